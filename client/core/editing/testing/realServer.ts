/**
 * Starts the real workspace server (`bin/tavik-server`) for page tests that cross the wire: a
 * child process on a free port in a temporary home, with a fresh key on its standard input.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '../../../..');

export interface RealServer {
  url: string;
  home: string;
  stop(): Promise<void>;
}

function newestMtime(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) if (entry !== 'node_modules') newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds dist/server/main.js when it is missing or older than the server sources. */
async function ensureServerBundle(): Promise<void> {
  const outfile = join(repoRoot, 'dist', 'server', 'main.js');
  const built = existsSync(outfile) ? statSync(outfile).mtimeMs : 0;
  const sources = Math.max(newestMtime(join(repoRoot, 'server')), newestMtime(join(repoRoot, 'src')), newestMtime(join(repoRoot, 'package.json')));
  if (built >= sources) return;
  // esbuild runs in a plain Node child: inside the page test environment its checks of the
  // typed arrays fail.
  const temp = `${outfile}.${process.pid}.${randomBytes(4).toString('hex')}.tmp.js`;
  const script = `import { build } from 'esbuild';
await build({ entryPoints: [${JSON.stringify(join(repoRoot, 'server', 'main.ts'))}], outfile: ${JSON.stringify('TEMP')}, bundle: true,
  platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });`.replace('"TEMP"', JSON.stringify(temp));
  await new Promise<void>((done, fail) =>
    execFile(process.execPath, ['--input-type=module', '-e', script], { cwd: repoRoot }, (error) => (error ? fail(error) : done())),
  );
  await rename(temp, outfile);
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
