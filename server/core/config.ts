import { homedir } from 'node:os';
import { join } from 'node:path';

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerConfig {
  /** Port to listen on; 0 picks a free one (tests). */
  port: number;
  isDev: boolean;
  /** The user's home folder; every data folder lies below it. */
  home: string;
  /** Folder of the SQLite file and other server data. */
  dataDir: string;
  /** Folder the desktop shell reads `pending.json` from. */
  updatesDir: string;
  /** Folder of the page files, or null when there is no page. */
  staticDir: string | null;
  /** The updatable resources folder, where an update archive is unpacked. */
  resourcesDir: string;
  /** Where updates are looked for: a URL or a local folder, or null for none. */
  updateFeed: string | null;
  /**
   * Origins trusted besides the server's own: in development mode the page comes from the dev
   * server (`DEV_SERVER_URL`), which forwards its requests here.
   */
  extraOrigins: string[];
}

export const defaultPort = 7433;
export const defaultDevPort = 7434;

/** Reads the configuration from environment variables; a bad `TAVIK_PORT` throws. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const isDev = env.TAVIK_DEV === '1' || env.TAVIK_DEV === 'true';
  const home = nonEmpty(env.TAVIK_HOME) ?? nonEmpty(env.HOME) ?? homedir();
  let port = isDev ? defaultDevPort : defaultPort;
  const portText = nonEmpty(env.TAVIK_PORT);
  if (portText !== null) {
    const parsed = Number(portText);
    if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
      throw new Error(`TAVIK_PORT must be a port number from 0 to 65535, got '${portText}'`);
    }
    port = parsed;
  }
  return {
    port,
    isDev,
    home,
    dataDir: join(home, '.local', 'share', 'tavik', isDev ? 'server-dev' : 'server'),
    updatesDir: join(home, '.local', 'state', 'tavik', 'tavik', 'updates'),
    staticDir: nonEmpty(env.TAVIK_STATIC_DIR),
    resourcesDir: nonEmpty(env.TAVIK_RESOURCES_DIR) ?? join(home, '.local', 'share', 'tavik', 'tavik'),
    updateFeed: nonEmpty(env.TAVIK_UPDATE_FEED),
    extraOrigins: isDev ? originsOf(nonEmpty(env.DEV_SERVER_URL)) : [],
  };
}

function originsOf(url: string | null): string[] {
  if (!url) return [];
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? [] : [origin.toLowerCase()];
  } catch {
    return [];
  }
}

function nonEmpty(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== '' ? value : null;
}
