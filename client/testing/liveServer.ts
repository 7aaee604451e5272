/**
 * The real workspace server for client tests that cross the wire: bin/tavik-server's bundle run
 * as a child process on a free port in a temporary home. A server can be stopped and started
 * again on the same port and home (a restart), and built with another version text (an update).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { connectionTokenHeader, connectionTokenOf } from '../../scripts/connection-token.mjs';

const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** Builds the server bundle (with the version text of package.json, or the given one). */
async function ensureBundle(version?: string): Promise<string> {
  const name = version ? `server-${version.replace(/[^a-z0-9.-]/gi, '_')}.js` : 'server.js';
  const outfile = join(repoRoot, 'dist', 'client-tests', name);
  await new Promise<void>((resolve, reject) => {
    const args = [join(repoRoot, 'scripts', 'server-bundle.mjs'), outfile, ...(version ? [version] : [])];
    execFile(process.execPath, args, { cwd: repoRoot }, (error, _stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve()));
  });
  return outfile;
}

export interface LiveServer {
  url: string;
  port: number;
  home: string;
  /** The connection token, derived from the key the server was given. */
  token: string;
  /** `fetch` with the token: for the page's requests (`configureApiConnection`) and the test's own. */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  /** The `ws` WebSocket with the token, for the page's live channel (`serverSocket.configure`). */
  WebSocket: typeof WebSocket;
  /** Registers a project folder (optionally with a name); throws when the server refuses it. */
  addProject(path: string, name?: string): Promise<void>;
  /** Ends the process (SIGTERM) and waits for it; the home stays for a restart. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and home, optionally as another version. */
  restart(options?: { version?: string }): Promise<void>;
  /** Stops it and removes the home. */
  dispose(): Promise<void>;
}

async function spawnServer(bundle: string, home: string, keyText: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [bundle], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', TAVIK_PORT: String(port), HOME: home, TAVIK_HOME: home },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  child.stdin!.on('error', () => undefined);
  child.stdin!.end(keyText + '\n');
  const url = await new Promise<string>((resolve, reject) => {
    const onData = () => {
      const match = /tavik-server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!match) return;
      child.stdout!.off('data', onData);
      resolve(match[1]);
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening: ${err}`)));
  });
  return { child, url };
}

/**
 * @example const server = await startLiveServer(); configureApiConnection({ baseUrl: server.url, fetch: server.fetch });
 */
export async function startLiveServer(): Promise<LiveServer> {
  const home = await mkdtemp(join(tmpdir(), 'tavik-client-'));
  const keyText = randomBytes(32).toString('base64');
  const token = connectionTokenOf(keyText);
  let current = await spawnServer(await ensureBundle(), home, keyText, 0);
  const port = Number(new URL(current.url).port);
  const stop = async () => {
    const { child } = current;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const fetchWithToken = (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    headers.set(connectionTokenHeader, token);
    return globalThis.fetch(input, { ...init, headers });
  };
  return {
    url: current.url,
    port,
    home,
    token,
    fetch: fetchWithToken,
    async addProject(path, name) {
      const body = JSON.stringify(name === undefined ? { path } : { path, name });
      const response = await fetchWithToken(`${current.url}/api/projects`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      if (!response.ok) throw new Error(`adding the project ${path} answered ${response.status}: ${await response.text()}`);
    },
    WebSocket: class extends WebSocket {
      constructor(address: string | URL, protocols?: string | string[]) {
        super(address, protocols, { headers: { [connectionTokenHeader]: token } });
      }
    } as typeof WebSocket,
    stop,
    async restart(options = {}) {
      await stop();
      current = await spawnServer(await ensureBundle(options.version), home, keyText, port);
    },
    async dispose() {
      await stop();
      await rm(home, { recursive: true, force: true });
    },
  };
}
