import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerConfig } from './config.js';
import type { FileCapabilities } from './capability.js';
import type { SecretBox } from './crypto.js';
import type { Db } from './db.js';
import type { Disposer, LiveHub } from './hub.js';
import type { ServerLogger } from './logger.js';
import type { LogStore } from '../logs/log-store.js';

/** Handles a WebSocket upgrade on a path of its own, after the Host and Origin checks passed. */
export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What every area is given: the shared services of the server. */
export interface ServerContext {
  readonly config: ServerConfig;
  /** The server's version, from package.json. */
  readonly version: string;
  readonly db: Db;
  /** Seals secrets at rest under the data-encryption key. */
  readonly secrets: SecretBox;
  /**
   * Signed short-lived reads of one file, for frames that cannot carry the token cookie: a route
   * declared with `{ config: acceptsFileCapability }` lets in a request whose `cap` query value
   * checks for its `path` query value.
   */
  readonly fileCapabilities: FileCapabilities;
  /** The live channel `/ws`: message table, connections, broadcast. */
  readonly hub: LiveHub;
  /** Root logger (category `server`); use `logger.child('<cat>')` for an area's own category. */
  readonly logger: ServerLogger;
  /** The server's log; the logger writes here, the logs area reads it. */
  readonly logStore: LogStore;
  /** The port actually listened on; known once listening (requests only arrive after that). */
  readonly port: number;
  /** Adds a WebSocket endpoint other than `/ws` (language-server channels). */
  registerUpgrade(pathname: string, handler: UpgradeHandler): Disposer;
  /** Runs at shutdown, in reverse order of registration; may be async. */
  onClose(dispose: () => void | Promise<void>): void;
  /** Ends the server process with this exit code once the server has closed (42: staged update). */
  requestExit(code: number): void;
}

/**
 * One area of the server: its routes and live-channel messages. `register` runs in its own
 * encapsulated fastify scope, so hooks and decorators it adds stay inside the area.
 *
 * @example
 * export const versionArea: ServerArea = {
 *   name: 'version',
 *   register(app, ctx) { app.get('/api/version', async () => ({ version: ctx.version })); },
 * };
 */
export interface ServerArea {
  name: string;
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}
