// Start-up failures of the whole desktop process (the built shell, run as a child process).
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopLog } from './log';
import { installProcessHandlers } from './startup';
import { buildShellBundle } from './testing/shell-bundle';
import { freePort } from './testing/free-port';

let main: string;
// One build serves the tests that go through runShell, which spawn the file it returns. It bundles
// the whole shell with esbuild, hence the 60 s limit in place of the runner's short default. The
// handler tests below import from source and don't use it.
beforeAll(async () => {
  main = await buildShellBundle();
}, 60000);

const homes: string[] = [];
// splice(0) empties the array while returning its entries, so a folder is deleted after the test
// that made it and isn't tried again later.
afterEach(() => homes.splice(0).forEach((h) => rmSync(h, { recursive: true, force: true })));

/**
 * The child's environment is built from scratch: PATH is the one variable inherited, so a DISPLAY
 * set on the developer's machine can't change the result. The caller's env is spread last and
 * wins. prepare must run before the spawn, because the shell looks at its home during start-up.
 * code is null if a signal ended the child.
 */
async function runShell(env: Record<string, string>, prepare?: (home: string) => void) {
  const home = mkdtempSync(join(tmpdir(), 'tavik-startup-'));
  homes.push(home);
  prepare?.(home);
  const child = spawn(process.execPath, [main], { env: { PATH: process.env.PATH, HOME: home, TAVIK_PORT: String(await freePort()), ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, stdout, stderr, home };
}

describe('start-up failures', () => {
  it('says plainly that there is no display, and starts no server', async () => {
    // requireChromium looks for Chromium before it checks the display, so this message needs a
    // machine where Chromium is found.
    const run = await runShell({});
    expect([run.code, run.stderr, run.stdout.includes('Started tavik-server')]).toEqual([
      1,
      '[desktop] Startup Error: Error: No display is available: Tavik needs DISPLAY or WAYLAND_DISPLAY to show its window (TAVIK_HEADLESS=1 runs without one)\n',
      false,
    ]);
  });

  it('stops with "Encryption Unavailable" when the keychain is demanded and absent, before any server or window', async () => {
    const run = await runShell({ TAVIK_HEADLESS: '1', TAVIK_REQUIRE_KEYCHAIN: '1' });
    expect([run.code, run.stderr, run.stdout]).toEqual([
      1,
      '[desktop] Encryption Unavailable: System keychain encryption is not available. Tavik cannot start without secure key storage.\n',
      '',
    ]);
  });

  // The 10 s wait is real, so the test needs a limit above it.
  it('gives up on a server that does not become ready within 10 s, and stops the server it started', async () => {
    const run = await runShell({ TAVIK_HEADLESS: '1' }, (home) => {
      const resources = join(home, '.local', 'share', 'tavik', 'tavik');
      mkdirSync(join(resources, 'renderer'), { recursive: true });
      writeFileSync(join(resources, 'version'), '99.0.0');
      // A server that never listens; it notes its pid and whether it was asked to stop.
      writeFileSync(join(resources, 'tavik-server'), `#!/bin/sh\necho $$ > "${join(home, 'server.pid')}"\ntrap 'echo term > "${join(home, 'server.term')}"; exit 0' TERM\nwhile true; do sleep 0.1; done\n`);
      chmodSync(join(resources, 'tavik-server'), 0o755);
    });
    // runDesktop doesn't wait for killServer to take effect, and sh runs its trap only once the
    // current sleep 0.1 returns. The file may therefore appear just after the desktop process has
    // exited.
    await new Promise((r) => setTimeout(r, 300));
    expect([run.code, run.stderr.split('\n').find((l) => l.includes('Startup Error')), existsSync(join(run.home, 'server.term')) && readFileSync(join(run.home, 'server.term'), 'utf8')]).toEqual([
      1,
      '[desktop] Startup Error: Error: Server did not start within 10000ms',
      'term\n',
    ]);
  }, 20000);
});

describe('process-wide handlers', () => {
  it.each([
    ['a rejection with errno -3', 'unhandledRejection', Object.assign(new Error('aborted'), { errno: -3 }), []],
    ['another rejection', 'unhandledRejection', new Error('boom'), ['Unhandled rejection: Error: boom']],
    ['a rejection that is not an error', 'unhandledRejection', undefined, ['Unhandled rejection: undefined']],
    ['an uncaught exception', 'uncaughtException', new TypeError('bad'), ['Uncaught exception: TypeError: bad']],
  ])('%s', (_name, event, value, lines) => {
    // Handlers are collected here instead of being registered on the test runner's own process,
    // then called by hand with the row's value.
    const handlers = new Map<string, (value: unknown) => void>();
    const seen: string[] = [];
    const log: DesktopLog = { info: () => {}, error: (m, c) => seen.push(`${m} ${c instanceof Error ? `${c.name}: ${c.message}` : String(c)}`) };
    installProcessHandlers({ on: ((name: string, handler: (value: unknown) => void) => handlers.set(name, handler)) as never }, log);
    handlers.get(event)!(value);
    expect(seen).toEqual(lines);
  });
});
