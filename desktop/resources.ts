// Which server executable and page folder to run: an updated copy in the resources folder when
// it is newer than the application itself, else the application's own.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DesktopConfig } from './config';
import type { DesktopLog } from './log';
import { compareVersions } from './versions';

export interface ServerResources {
  server: string;
  renderer: string;
}

export function pickServerResources(config: Pick<DesktopConfig, 'resourcesDir' | 'appVersion' | 'bundledServer' | 'bundledRenderer'>, log: DesktopLog): ServerResources {
  const bundled = { server: config.bundledServer, renderer: config.bundledRenderer };
  const dir = config.resourcesDir;
  const server = join(dir, 'tavik-server');
  const renderer = join(dir, 'renderer');
  const versionFile = join(dir, 'version');
  if (!existsSync(server) || !existsSync(renderer) || !existsSync(versionFile)) return bundled;
  let version: string;
  try {
    version = readFileSync(versionFile, 'utf8').trim();
  } catch {
    log.error('Failed to read version file, falling back to bundled resources');
    return bundled;
  }
  if (compareVersions(version, config.appVersion) > 0) return { server, renderer };
  log.info(`Ignoring external resources (v${version}) — bundled v${config.appVersion} is newer or equal`);
  return bundled;
}
