// Where the desktop process finds its state, its resources and the server. Read once at start
// from the environment and HOME, so tests run the whole shell against a temporary home folder.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { desktopPageOrigin } from '../src/lib/wire/desktop-page-host';

export interface DesktopConfig {
  /** On when DEV_SERVER_URL is set and not empty; fixed for the life of the process. */
  isDevMode: boolean;
  devServerUrl?: string;
  home: string;
  stateDir: string;
  resourcesDir: string;
  updatesDir: string;
  keyFile: string;
  /** The server as the shell's own requests reach it. */
  serverBaseUrl: string;
  /** The server as the windows reach it: under a name of its own, never a site the user browses. */
  pageBaseUrl: string;
  /** The origin the windows' pages must stay on. */
  appOrigin: string;
  /** The page every window loads. */
  appUrl: string;
  /** The repository (or installed application) root: two levels above the shell's script. */
  appRoot: string;
  appVersion: string;
  bundledServer: string;
  bundledRenderer: string;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
}

export const DEFAULT_PORT = 7433;
export const DEV_PORT = 7434;

/** The application root when running from dist/desktop/main.js or desktop/*.ts. */
export function defaultAppRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  // Bundled: dist/desktop/main.js, two levels below the root; from source: desktop/*.ts.
  return basename(dirname(here)) === 'dist' ? dirname(dirname(here)) : dirname(here);
}

function readAppVersion(appRoot: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  options: { appRoot?: string; appVersion?: string; platform?: NodeJS.Platform } = {},
): DesktopConfig {
  const devServerUrl = env.DEV_SERVER_URL ? env.DEV_SERVER_URL : undefined;
  const isDevMode = devServerUrl !== undefined;
  const home = env.HOME || homedir();
  const appRoot = options.appRoot ?? defaultAppRoot();
  // TAVIK_PORT lets tests run a server of their own beside a user's real one.
  const port = env.TAVIK_PORT ? Number(env.TAVIK_PORT) : isDevMode ? DEV_PORT : DEFAULT_PORT;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`Invalid TAVIK_PORT: ${env.TAVIK_PORT}`);
  const serverBaseUrl = `http://127.0.0.1:${port}`;
  const stateRoot = join(home, '.local', 'state', 'tavik');
  const stateDir = join(stateRoot, isDevMode ? 'tavik-dev' : 'tavik');
  const pageBaseUrl = desktopPageOrigin(port);
  const appUrl = devServerUrl ?? pageBaseUrl;
  return {
    isDevMode,
    devServerUrl,
    home,
    stateDir,
    resourcesDir: join(home, '.local', 'share', 'tavik', 'tavik'),
    updatesDir: join(stateRoot, 'tavik', 'updates'),
    keyFile: join(stateDir, 'data-encryption-key.enc'),
    serverBaseUrl,
    pageBaseUrl,
    appOrigin: new URL(appUrl).origin,
    appUrl,
    appRoot,
    appVersion: options.appVersion ?? readAppVersion(appRoot),
    bundledServer: join(appRoot, 'bin', 'tavik-server'),
    bundledRenderer: join(appRoot, 'dist', 'client'),
    platform: options.platform ?? process.platform,
    env,
  };
}
