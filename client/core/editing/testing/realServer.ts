/**
 * Starts the real workspace server (`bin/tavik-server`) for page tests that cross the wire: a
 * child process on a free port in a temporary home, with a fresh key on its standard input.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '../../../..');

export interface RealServer {
  url: string;
  home: string;
  stop(): Promise<void>;
}

/** Builds dist/server/main.js when it is missing or older than the server sources. */
async function ensureServerBundle(): Promise<void> {
  await new Promise<void>((done, fail) =>
    execFile(process.execPath, [join(repoRoot, 'scripts', 'server-bundle.mjs')], { cwd: repoRoot }, (error) => (error ? fail(error) : done())),
  );
}

export async function startRealServer(): Promise<RealServer> {
  await ensureServerBundle();
  const home = await mkdtemp(join(tmpdir(), 'tavik-page-'));
  const child: ChildProcess = spawn(process.execPath, [join(repoRoot, 'bin', 'tavik-server')], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', TAVIK_PORT: '0', HOME: home, TAVIK_HOME: home },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  child.stdin!.on('error', () => undefined);
  child.stdin!.end(`${randomBytes(32).toString('base64')}\n`);
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${err}`)), 20_000);
    child.stdout!.on('data', () => {
      const match = /tavik-server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server exited before listening: ${err}`));
    });
  });
  return {
    url,
    home,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await rm(home, { recursive: true, force: true });
    },
  };
}
