// The real desktop shell, headless, as the owner of the server it started: when that server is
// killed, the shell brings it back, its window reconnects and the edit typed meanwhile is saved.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellBundle } from '../desktop/testing/shell-bundle.js';
import { freePort } from '../desktop/testing/free-port.js';
import { makeRepo, useTestGitIdentity } from '../server/git/test-repo.js';
import { ensureServerBundle, repoRoot, tokenHeaders } from '../server/testing/harness.js';
import { editorPage } from './editorPage.js';
import { pageDir, until } from './harness.js';

/**
 * For the type checker alone: the callbacks given to evaluate run in the page, where window
 * exists.
 */
declare const window: any;

useTestGitIdentity();

let home: string;
let port: number;
let shell: ChildProcess;
let output = '';
let browser: Browser;
let page: Page;
let repo: string;
/**
 * Without the g flag this finds the first match, so the token stays the one printed first even
 * after another server start adds to the output. It is empty until the address has been printed.
 */
const token = () => /\/\?token=([0-9a-f]{64}) /.exec(output)?.[1] ?? '';
/**
 * One pid for each start, oldest first: the test kills entry 0 and takes a second entry as proof
 * of the restart.
 */
const serverPids = () => [...output.matchAll(/\[desktop\] Started tavik-server \(pid (\d+)\)/g)].map((match) => Number(match[1]));

beforeAll(async () => {
  await ensureServerBundle();
  const main = await buildShellBundle();
  home = mkdtempSync(join(tmpdir(), 'tavik-e2e-recovery-'));
  repo = await makeRepo(join(home, 'app'), { 'notes.txt': 'kept line\n' });
  port = await freePort();
  const devtoolsPort = await freePort();
  // The built workbench page, offered as a newer renderer so the shell's server serves it.
  const resources = join(home, '.local', 'share', 'tavik', 'tavik');
  mkdirSync(resources, { recursive: true });
  symlinkSync(pageDir, join(resources, 'renderer'));
  writeFileSync(join(resources, 'version'), '99.0.0');
  // With exec the server takes over the script's process, so the pid the shell prints is the
  // server's own and a signal to it reaches the server, not a wrapper.
  writeFileSync(join(resources, 'tavik-server'), `#!/bin/sh\nexec "${join(repoRoot, 'bin', 'tavik-server')}"\n`);
  chmodSync(join(resources, 'tavik-server'), 0o755);
  shell = spawn(process.execPath, [main], {
    env: { PATH: process.env.PATH, HOME: home, TAVIK_PORT: String(port), TAVIK_HEADLESS: '1', TAVIK_DEVTOOLS_PORT: String(devtoolsPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  shell.stdout!.on('data', (chunk) => (output += chunk));
  shell.stderr!.on('data', (chunk) => (output += chunk));
  // Both are needed before going on: the pid for the kill and the cleanup, the token for the
  // request below.
  await until(() => serverPids().length > 0 && token() !== '');
  // The repository has to be known to the server as a project before the page is pointed at it.
  const registered = await fetch(`http://127.0.0.1:${port}/api/projects`, {
    method: 'POST',
    headers: { ...tokenHeaders(token()), 'content-type': 'application/json' },
    body: JSON.stringify({ path: repo }),
  });
  expect(registered.status).toBe(200);
  browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`).catch(() => undefined));
  page = await until(() => browser.contexts()[0]?.pages().find((p) => p.url().startsWith(`http://tavik.localhost:${port}/`)));
  await page.waitForFunction(() => 'tavikWindow' in globalThis);
  // Session storage survives a reload of the same tab, so the page finds this path when it starts
  // afresh on the next line.
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('.tv-watermark').waitFor({ timeout: 30000 });
}, 90000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  // The shell goes first: while it runs it brings back a server that dies, so killing the servers
  // before it could start another.
  if (shell && shell.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => shell.once('exit', resolve));
    shell.kill('SIGTERM');
    await exited;
  }
  // Goes through every server ever started, including the one the test killed; signalling a pid
  // that is gone throws, which the catch absorbs.
  for (const pid of serverPids()) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // The servers write their data folder until they are gone.
  if (home) rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('a desktop shell whose own server is killed', () => {
  it('starts it again, its window reconnects, and the edit typed while it was gone reaches the disk', async () => {
    const editor = editorPage(page, repo);
    await editor.openFile('notes.txt', /^kept line\n$/);
    // SIGKILL cannot be caught, so the server gets no chance to save or say goodbye. A death by
    // signal has no exit code, hence the null in the line awaited next.
    process.kill(serverPids()[0], 'SIGKILL');
    // Typing starts after the shell has noticed the death, so the edit is made while no server can
    // take it.
    await until(() => output.includes('[desktop] Server exited with code null'));
    await editor.endOfLine(1);
    await page.keyboard.type(' typed offline');
    await until(() => serverPids().length > 1, 30000);
    // A refused connection counts as false and is tried again; the result is true once the new
    // server answers.
    const version = await until(() => fetch(`http://127.0.0.1:${port}/api/version`).then((r) => r.ok, () => false), 30000);
    await expect.poll(() => readFile(join(repo, 'notes.txt'), 'utf8'), { timeout: 30000 }).toBe('kept line typed offline\n');
    // The logged line shows that recovery started from the server being unreachable, besides the
    // restart itself.
    expect([version, output.includes('[desktop] Server unreachable (non-owner), attempting recovery...')]).toEqual([true, true]);
  }, 90000);
});
