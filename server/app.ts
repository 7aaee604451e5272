import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import packageJson from '../package.json';
import type { ServerConfig } from './core/config.js';
import { decideAccess, deriveConnectionToken, signInPage, tokenCookieHeader, tokenRefusal } from './core/access.js';
import { createFileCapabilities, fileCapabilityQuery } from './core/capability.js';
import type { ServerArea, ServerContext, UpgradeHandler } from './core/context.js';
import { createSecretBox } from './core/crypto.js';
import { openDatabase } from './core/db.js';
import { ApiError, codeForStatus } from './core/errors.js';
import { LiveHub } from './core/hub.js';
import { createLogger, serializeError } from './core/logger.js';
import { refusalReason } from './core/security.js';
import { LogStore } from './logs/log-store.js';
import { areas as defaultAreas } from './routes.js';

export interface CreateServerOptions {
  config: ServerConfig;
  /** The 32-byte data-encryption key. */
  key: Buffer;
  /** The areas to register; the route table by default. */
  areas?: readonly ServerArea[];
  /** Called when an area asks the process to end (exit code 42 after an update install). */
  onExitRequest?: (code: number) => void;
  /** Where warnings are echoed; standard error by default. */
  echo?: (line: string) => void;
}

export interface TavikServer {
  app: FastifyInstance;
  ctx: ServerContext;
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The connection token every request but the version route and the page's files must carry. */
  token: string;
  close(): Promise<void>;
}

/** Largest request body; file writes are the big ones. */
export const bodyLimitBytes = 64 * 1024 * 1024;
/** Largest live-channel frame. */
export const maxLiveFrameBytes = 16 * 1024 * 1024;

/**
 * Starts the workspace server on 127.0.0.1 and resolves once it listens. Rejects with the
 * listen error (EADDRINUSE) after releasing what it opened.
 *
 * @example const server = await createServer({ config: readConfig(), key }); await server.close();
 */
export async function createServer(options: CreateServerOptions): Promise<TavikServer> {
  const { config } = options;
  const db = await openDatabase(config.dataDir);
  const logStore = new LogStore(db);
  const logger = createLogger((record) => logStore.append(record), 'server', options.echo);
  const hub = new LiveHub(logger);
  const upgrades = new Map<string, UpgradeHandler>();
  const closers: (() => void | Promise<void>)[] = [];
  const token = deriveConnectionToken(options.key);
  let listeningPort = 0;

  const ctx: ServerContext = {
    config,
    version: packageJson.version,
    db,
    secrets: createSecretBox(options.key),
    fileCapabilities: createFileCapabilities(options.key),
    hub,
    logger,
    logStore,
    get port() {
      return listeningPort;
    },
    registerUpgrade(pathname, handler) {
      upgrades.set(pathname, handler);
      return () => {
        if (upgrades.get(pathname) === handler) upgrades.delete(pathname);
      };
    },
    onClose(dispose) {
      closers.push(dispose);
    },
    requestExit(code) {
      options.onExitRequest?.(code);
    },
  };

  const app = Fastify({
    logger: false,
    bodyLimit: bodyLimitBytes,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 8192 },
  });
  installBaseline(app, ctx, token);

  const liveServer = new WebSocketServer({ noServer: true, maxPayload: maxLiveFrameBytes });
  upgrades.set('/ws', (request, socket, head) => {
    liveServer.handleUpgrade(request, socket, head, (ws) => hub.attach(ws));
  });
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    handleUpgrade(request, socket, head, upgrades, () => listeningPort, config.extraOrigins, token);
  });

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await hub.closeAll();
    for (const dispose of closers.reverse()) {
      try {
        await dispose();
      } catch (error) {
        logger.error('Shutdown step failed', { error: serializeError(error) });
      }
    }
    liveServer.close();
    await app.close().catch(() => undefined);
    db.close();
  };

  try {
    for (const area of options.areas ?? defaultAreas) {
      await app.register(async (scope) => {
        await area.register(scope, ctx);
      });
    }
    await app.listen({ host: '127.0.0.1', port: config.port });
  } catch (error) {
    // What the areas started before the failure (watchers, timers) is released here.
    await close();
    throw error;
  }
  const address = app.server.address();
  listeningPort = typeof address === 'object' && address ? address.port : config.port;
  logger.info('Server started', { port: listeningPort, version: ctx.version, isDev: config.isDev });
  return { app, ctx, port: listeningPort, url: `http://127.0.0.1:${listeningPort}`, token, close };
}

/** Host, Origin and token checks, JSON-only bodies, and the JSON error shape for every route. */
function installBaseline(app: FastifyInstance, ctx: ServerContext, token: string): void {
  app.addHook('onRequest', async (request, reply) => {
    const withCapability = hasValidCapability(request, ctx);
    // The sandboxed media frame's requests come from an opaque origin ("null"); its capability,
    // which only a page holding the token could get, is what lets them in.
    const origin = withCapability && request.headers.origin === 'null' ? undefined : request.headers.origin;
    const reason = refusalReason({ host: request.headers.host, origin }, ctx.port, ctx.config.extraOrigins);
    if (reason) return reply.code(403).send({ error: reason, code: 'forbidden' });
    const decision = decideAccess({ method: request.method, url: request.url, headers: request.headers, hasValidCapability: withCapability }, token);
    switch (decision.kind) {
      case 'pass':
        return;
      case 'enter':
        return reply
          .code(303)
          .header('Set-Cookie', tokenCookieHeader(token))
          .header('Location', decision.location)
          .header('Cache-Control', 'no-store')
          .header('Referrer-Policy', 'no-referrer')
          .send({ ok: true });
      case 'sign-in':
        return reply.code(401).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(signInPage(ctx.port));
      case 'refuse':
        return reply.code(401).send({ error: decision.message, code: 'unauthorized' });
      default:
        return assertNever(decision);
    }
  });

  // The page sends Content-Type application/json also on requests without a body; those must
  // not fail. Other bodies are parsed by the default (prototype-poisoning safe) parser.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    // The default parser answers through the callback, never a promise.
    void parseJson(request, body as string, (error, value) => {
      if (error) return done(new ApiError('bad_request', `The request body is not valid JSON: ${error.message}`), undefined);
      done(null, value);
    });
  });
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ error: error.message, code: error.code });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      ctx.logger.error('Request failed', { method: request.method, url: request.routeOptions.url, error: serializeError(error) });
      return reply.code(status).send({ error: 'Internal server error', code: 'internal' });
    }
    const code = codeForStatus(status);
    const message =
      code === 'unsupported_media_type'
        ? `Request bodies must be application/json, got '${request.headers['content-type'] ?? ''}'`
        : code === 'payload_too_large'
          ? `The request body is larger than ${bodyLimitBytes} bytes`
          : error.message;
    return reply.code(status).send({ error: message, code });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: `No route for ${request.method} ${request.url.split('?')[0]}`, code: 'not_found' });
  });
}

/** Whether a route that takes file capabilities was given one that checks for its `path`. */
function hasValidCapability(request: FastifyRequest, ctx: ServerContext): boolean {
  if (!(request.routeOptions.config as { fileCapability?: boolean } | undefined)?.fileCapability) return false;
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[fileCapabilityQuery];
  const path = query?.path;
  return typeof value === 'string' && typeof path === 'string' && ctx.fileCapabilities.check(value, path) === 'ok';
}

function assertNever(value: never): never {
  throw new Error(`Unexpected access decision ${JSON.stringify(value)}`);
}

function handleUpgrade(
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  upgrades: Map<string, UpgradeHandler>,
  port: () => number,
  extraOrigins: readonly string[],
  token: string,
): void {
  const refuse = (status: string, text: string) => {
    const body = JSON.stringify({ error: text });
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };
  const origin = request.headers.origin;
  const reason = refusalReason({ host: request.headers.host, origin: typeof origin === 'string' ? origin : undefined }, port(), extraOrigins);
  if (reason) return refuse('403 Forbidden', reason);
  const refusal = tokenRefusal(request.headers, token);
  if (refusal) return refuse('401 Unauthorized', refusal);
  const pathname = (request.url ?? '/').split('?')[0];
  const handler = upgrades.get(pathname);
  if (!handler) return refuse('404 Not Found', `No WebSocket endpoint at ${pathname}`);
  handler(request, socket, head);
}
