/**
 * Test harness: the real server, in-process (through the factory) or as a child process (through
 * bin/tavik-server, exactly as the desktop shell starts it), on a free port in a temporary home.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createServer, type CreateServerOptions, type TavikServer } from '../app.js';
import { readConfig } from '../core/config.js';
import { filesServiceOf } from '../files/files-service.js';
import { connectionTokenHeader, connectionTokenOf } from '../../scripts/connection-token.mjs';
import { ensureServerBundle } from '../../scripts/server-bundle.mjs';

export { connectionTokenOf, ensureServerBundle };

/**
 * The token of each server a test started, by base URL: `request` and `connectLive` send it, so
 * a test says nothing about it unless the token is what it tests.
 */
const tokensByUrl = new Map<string, string>();

/** The header that carries a server's connection token. */
export function tokenHeaders(token: string): Record<string, string> {
  return { [connectionTokenHeader]: token };
}

/** The caller's headers, plus the token of the server at `baseUrl` unless they carry one already. */
function withToken(baseUrl: string, headers: Record<string, string>): Record<string, string> {
  const token = tokensByUrl.get(baseUrl);
  const names = Object.keys(headers).map((name) => name.toLowerCase());
  if (!token || names.includes(connectionTokenHeader) || names.includes('cookie')) return headers;
  return { ...headers, ...tokenHeaders(token) };
}

export const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** A fresh random data-encryption key in its wire form (44 base64 characters). */
export function newKeyText(): string {
  return randomBytes(32).toString('base64');
}

export interface TestServer extends TavikServer {
  home: string;
  keyText: string;
  /** Closes the server and removes its home. */
  dispose(): Promise<void>;
}

export interface TestServerOptions extends Partial<Omit<CreateServerOptions, 'config' | 'key'>> {
  /** Extra environment read by the configuration (TAVIK_STATIC_DIR, TAVIK_UPDATE_FEED, ...). */
  env?: Record<string, string>;
  home?: string;
  keyText?: string;
}

/**
 * Starts the server in this process on a free port in a temporary home.
 *
 * @example const server = await startTestServer(); ...; await server.dispose();
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const home = options.home ?? (await mkdtemp(join(tmpdir(), 'tavik-test-')));
  const keyText = options.keyText ?? newKeyText();
  const config = readConfig({ TAVIK_PORT: '0', ...options.env, TAVIK_HOME: home });
  const { env: _env, home: _home, keyText: _key, ...rest } = options;
  let server: TavikServer;
  try {
    server = await createServer({ echo: () => undefined, ...rest, config, key: Buffer.from(keyText, 'base64') });
  } catch (error) {
    if (!options.home) await rm(home, { recursive: true, force: true });
    throw error;
  }
  tokensByUrl.set(server.url, server.token);
  return {
    ...server,
    home,
    keyText,
    async dispose() {
      tokensByUrl.delete(server.url);
      await server.close();
      if (!options.home) await rm(home, { recursive: true, force: true });
    },
  };
}

export interface ChildServer {
  child: ChildProcess;
  url: string;
  port: number;
  home: string;
  /** The connection token of the key it was given (empty when that was not a key). */
  token: string;
  /** Everything the process wrote so far. */
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** SIGTERM, wait for the exit, remove the home; resolves with the exit code. */
  stop(): Promise<number | null>;
}

export interface ChildServerOptions {
  env?: Record<string, string>;
  home?: string;
  /** The first line written to standard input; a fresh key when absent. */
  stdinText?: string;
  /** Resolve at once, without waiting for the "listening" line (failure tests). */
  noWait?: boolean;
}

/**
 * Starts bin/tavik-server as a child process on a free port in a temporary home and waits for its
 * "listening" line.
 */
export async function spawnTestServer(options: ChildServerOptions = {}): Promise<ChildServer> {
  await ensureServerBundle();
  const home = options.home ?? (await mkdtemp(join(tmpdir(), 'tavik-child-')));
  const child = spawn(process.execPath, [join(repoRoot, 'bin', 'tavik-server')], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', TAVIK_PORT: '0', ...options.env, HOME: home, TAVIK_HOME: home },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.stdin!.on('error', () => undefined);
  const keyText = options.stdinText ?? newKeyText();
  child.stdin!.end(keyText + '\n');
  const token = /^[A-Za-z0-9+/]{43}=$/.test(keyText) ? connectionTokenOf(keyText) : '';

  let url = '';
  if (!options.noWait) {
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start: ${err}`)), 15000);
      const onData = () => {
        const match = /tavik-server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          child.stdout!.off('data', onData);
          resolve(match[1]);
        }
      };
      child.stdout!.on('data', onData);
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code} before listening: ${err}`));
      });
    });
  }
  if (url && token) tokensByUrl.set(url, token);
  return {
    child,
    url,
    port: url ? Number(new URL(url).port) : 0,
    home,
    token,
    stdout: () => out,
    stderr: () => err,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const code = await exited;
      if (url) tokensByUrl.delete(url);
      if (!options.home) await rm(home, { recursive: true, force: true });
      return code;
    },
  };
}

/** A live-channel client for tests: collects every message and waits for the ones asked for. */
export interface LiveClient {
  ws: WebSocket;
  /** Every JSON message received, in order. */
  messages: Record<string, unknown>[];
  /** Every binary frame received, in order. */
  frames: Uint8Array[];
  send(message: object): void;
  sendBinary(frame: Uint8Array): void;
  /** The first message of the type (and matching the predicate) not yet taken by `next`. */
  next<T = Record<string, unknown>>(type: string, predicate?: (message: T) => boolean, timeoutMs?: number): Promise<T>;
  /** Messages of a type received so far. */
  ofType(type: string): Record<string, unknown>[];
  close(): Promise<void>;
}

/** Opens `/ws` of a server (with its token); rejects when the upgrade is refused. */
export function connectLive(baseUrl: string, headers: Record<string, string> = {}): Promise<LiveClient> {
  const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + '/ws', { headers: withToken(baseUrl, headers) });
  const messages: Record<string, unknown>[] = [];
  const frames: Uint8Array[] = [];
  const taken = new Set<Record<string, unknown>>();
  const waiters: (() => void)[] = [];
  ws.on('message', (data, isBinary) => {
    if (isBinary) frames.push(new Uint8Array(data as Buffer));
    else messages.push(JSON.parse(String(data)) as Record<string, unknown>);
    for (const wake of [...waiters]) wake();
  });
  const client: LiveClient = {
    ws,
    messages,
    frames,
    send: (message) => ws.send(JSON.stringify(message)),
    sendBinary: (frame) => ws.send(frame, { binary: true }),
    ofType: (type) => messages.filter((m) => m.type === type),
    next<T>(type: string, predicate?: (message: T) => boolean, timeoutMs = 5000) {
      return new Promise<T>((resolve, reject) => {
        const check = () => {
          const found = messages.find((m) => !taken.has(m) && m.type === type && (!predicate || predicate(m as T)));
          if (!found) return false;
          taken.add(found);
          resolve(found as T);
          return true;
        };
        if (check()) return;
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(wake), 1);
          reject(new Error(`no '${type}' message within ${timeoutMs} ms; got ${messages.map((m) => m.type).join(', ')}`));
        }, timeoutMs);
        const wake = () => {
          if (check()) {
            clearTimeout(timer);
            waiters.splice(waiters.indexOf(wake), 1);
          }
        };
        waiters.push(wake);
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('unexpected-response', (_request, response) => reject(new Error(`upgrade refused with ${response.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Opens `/ws` of an in-process server subscribed to a worktree's file changes. Resolves once the
 * subscription counts: subscribers join only when the worktree's watcher is ready.
 */
export async function connectWorktreeLive(server: TestServer, worktreePath: string): Promise<LiveClient> {
  const live = await connectLive(server.url);
  live.send({ type: 'subscribe_worktree', worktreePath });
  await vi.waitFor(() => expect(filesServiceOf(server.ctx).subscribersOf(worktreePath)).toHaveLength(1), { timeout: 10000 });
  return live;
}

/** JSON request helper for tests (with the server's token): returns status and parsed body. */
export async function request(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const sent = withToken(baseUrl, headers);
  const response = await fetch(baseUrl + path, {
    method,
    headers: body === undefined ? sent : { 'content-type': 'application/json', ...sent },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: left as text for the test to see
  }
  return { status: response.status, body: parsed };
}

/**
 * Waits until the server has handled every message sent so far on this connection: messages of
 * one connection are handled in order, so the answer to a `notifications_clear` sent now comes
 * after them. (It clears the notifications: use it where that does not matter.)
 */
export async function roundTrip(client: LiveClient): Promise<void> {
  client.send({ type: 'notifications_clear' });
  await client.next('notifications_cleared');
}
