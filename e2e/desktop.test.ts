// The real desktop shell (dist/desktop/main.js) with headless Chromium and the real server.
// The page is a small one of the test's own, installed as a newer renderer in the resources
// folder, so these checks do not depend on the workbench page.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildShellBundle } from '../desktop/testing/shell-bundle.js';
import { ensureServerBundle, repoRoot, tokenHeaders } from '../server/testing/harness.js';
import { until } from './harness.js';
import { freePort } from '../desktop/testing/free-port.js';

/**
 * Each window loading this page announces its windowId over the socket and keeps the paths from
 * open_file messages in __opened. Storing them matters because a message can arrive before a test
 * looks. The link gives the tests an address on another origin to click.
 */
const testPage = `<!doctype html><html><head><title>Tavik</title><script>
window.__opened = [];
const ws = new WebSocket('ws://' + location.host + '/ws');
ws.onopen = () => ws.send(JSON.stringify({ type: 'window_hello', windowId: tavikWindow.windowId }));
ws.onmessage = (event) => { const m = JSON.parse(event.data); if (m.type === 'open_file') window.__opened.push(m.data.filePath); };
</script></head><body><a id="away" href="https://example.com/docs">docs</a></body></html>`;

let home: string;
let port: number;
let shell: ChildProcess;
let output = '';
let browser: Browser;
let first: Page;
let serverPid: number | undefined;
/**
 * Set up once in beforeAll and awaited by the last test, so an exit in between is not lost.
 */
let shellExit: Promise<number | null>;
/** The server's token, from the entry address it printed (the shell copies its output). */
const token = () => /\/\?token=([0-9a-f]{64}) /.exec(output)?.[1] ?? '';
/**
 * These paths are functions because home has no value until beforeAll has run.
 */
const chosenFolder = () => join(home, 'projects', 'chosen');
const openedFile = () => join(home, 'notes', 'todo.md');
const browserLog = () => join(home, 'browser.log');

beforeAll(async () => {
  await ensureServerBundle();
  const main = await buildShellBundle();
  home = mkdtempSync(join(tmpdir(), 'tavik-e2e-desktop-'));
  port = await freePort();
  const devtoolsPort = await freePort();
  const resources = join(home, '.local', 'share', 'tavik', 'tavik');
  mkdirSync(join(resources, 'renderer'), { recursive: true });
  writeFileSync(join(resources, 'renderer', 'index.html'), testPage);
  writeFileSync(join(resources, 'version'), '99.0.0');
  // The shell starts this script as its server; exec puts the repository's server in its place
  // under the same pid, which the cleanup later signals.
  writeFileSync(join(resources, 'tavik-server'), `#!/bin/sh\nexec "${join(repoRoot, 'bin', 'tavik-server')}"\n`);
  chmodSync(join(resources, 'tavik-server'), 0o755);
  mkdirSync(chosenFolder(), { recursive: true });
  // Stands in for the system browser: each address it is called with becomes one line of the log,
  // where the tests look for it.
  writeFileSync(join(home, 'browser.sh'), `#!/bin/sh\necho "$1" >> "${browserLog()}"\n`);
  chmodSync(join(home, 'browser.sh'), 0o755);
  // The extra argument is the file to open. Its folder is never created here, as the tests check
  // just the path that reaches the page. The environment is a fresh one, with HOME in the
  // temporary folder and BROWSER set to the logging script.
  shell = spawn(process.execPath, [main, openedFile()], {
    env: {
      PATH: process.env.PATH,
      HOME: home,
      TAVIK_PORT: String(port),
      TAVIK_HEADLESS: '1',
      TAVIK_DEVTOOLS_PORT: String(devtoolsPort),
      TAVIK_TEST_FOLDER_CHOICE: chosenFolder(),
      BROWSER: join(home, 'browser.sh'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached straight after the spawn, before anything is awaited, so even an early exit is seen.
  shellExit = new Promise((resolve) => shell.on('exit', (code) => resolve(code)));
  shell.stdout!.on('data', (chunk) => (output += chunk));
  shell.stderr!.on('data', (chunk) => (output += chunk));
  // Gives undefined, and so another try, until the shell has printed the pid of the server it
  // started.
  serverPid = await until(() => {
    const match = /\[desktop\] Started tavik-server \(pid (\d+)\)/.exec(output);
    return match ? Number(match[1]) : undefined;
  });
  browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`).catch(() => undefined));
  // The host name tells the app's window from any other page Chromium may have open.
  first = await until(() => browser.contexts()[0]?.pages().find((p) => p.url().startsWith(`http://tavik.localhost:${port}/`)));
  await first.waitForFunction(() => 'tavikWindow' in globalThis);
}, 60000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  if (shell && shell.exitCode === null) shell.kill('SIGTERM');
  // The server is meant to outlive the shell, so it has to be stopped by its own pid.
  if (serverPid) {
    try {
      process.kill(serverPid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the desktop shell', () => {
  it('opens the first window on the server page, whose page sees its identity and the bridge', async () => {
    // Values leave the page as plain data, so the identity is copied into a new object and the
    // bridge, which holds functions, is reduced to its key names.
    const seen = await first.evaluate(() => ({
      identity: { ...(globalThis as any).tavikWindow },
      bridge: Object.keys((globalThis as any).desktopBridge),
      namesHost: navigator.userAgent.endsWith(' TavikDesktop'),
    }));
    // The bridge names are compared in order, so adding, removing or moving a member of the bridge
    // means changing this list too.
    expect(seen).toEqual({
      identity: { windowId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/), isFirstWindow: true },
      bridge: ['onOpenInBrowserTab', 'setDockBadge', 'onWindowFocusChange', 'webViews', 'openFolderDialog'],
      namesHost: true,
    });
    // Each non-empty line so far must start with one of the two known prefixes. A stray warning
    // from Chromium or Node would be left in the array and shown by the failure.
    expect(output.split('\n').filter((line) => line && !line.startsWith('[desktop] ') && !line.startsWith('tavik-server'))).toEqual([]);
  });

  it('gives its windows the token as a cookie the page cannot read, and pages on 127.0.0.1 never get', async () => {
    const context = browser.contexts()[0];
    // Asks for the cookies the browser would send to an address and keeps the fields that matter
    // here, so the comparison does not depend on the others.
    const tokenCookies = async (url: string) =>
      (await context.cookies(url)).filter((cookie) => cookie.name === 'tavik-token').map(({ value, httpOnly, sameSite, path }) => ({ value, httpOnly, sameSite, path }));
    expect(await tokenCookies(`http://tavik.localhost:${port}/`)).toEqual([{ value: token(), httpOnly: true, sameSite: 'Strict', path: '/' }]);
    expect(await tokenCookies(`http://127.0.0.1:${port + 1}/`)).toEqual([]);
    // The page's script must not see the cookie either, which is what httpOnly is for.
    expect(await first.evaluate(() => document.cookie)).not.toContain(token());
    // Without the token nothing but the version answers.
    expect((await fetch(`http://127.0.0.1:${port}/api/stores/ui`)).status).toBe(401);
  });

  it('answers openFolderDialog through the bridge', async () => {
    // The answer comes from TAVIK_TEST_FOLDER_CHOICE in the shell's environment, since no one is
    // there to click a dialog in a headless run.
    expect(await first.evaluate(() => (globalThis as any).desktopBridge.openFolderDialog())).toBe(chosenFolder());
  });

  it('forwards the file it was asked to open to the page as open_file', async () => {
    // The path travels from the shell through the server to the page's socket, so it may arrive
    // after the page has loaded.
    await first.waitForFunction(() => (globalThis as any).__opened.length > 0);
    // Comparing the whole list also fails if the file is forwarded twice.
    expect(await first.evaluate(() => (globalThis as any).__opened)).toEqual([openedFile()]);
  });

  it('sends a link to another origin to the system browser and keeps the page where it is', async () => {
    await first.click('#away');
    // The log does not exist until the first address is sent out, and a file that is still empty
    // reads as an empty string, which makes until look again.
    const logged = await until(() => (existsSync(browserLog()) ? readFileSync(browserLog(), 'utf8') : undefined));
    // This compares the entire log, so no earlier test may send an address to the browser. The
    // tests after it look for their own line instead, because the log keeps growing.
    expect([logged, first.url()]).toEqual(['https://example.com/docs\n', `http://tavik.localhost:${port}/`]);
  });

  // The filter drops the empty piece that split leaves after the last newline.
  const browserLogLines = () => (existsSync(browserLog()) ? readFileSync(browserLog(), 'utf8').split('\n').filter(Boolean) : []);

  it('cancels a scripted navigation to another origin and routes the address instead', async () => {
    // No click is involved here: the page moves itself. The path differs from the link's, so its
    // line in the log cannot be mistaken for the earlier one.
    await first.evaluate(() => {
      location.href = 'https://example.com/scripted';
    });
    await until(() => browserLogLines().includes('https://example.com/scripted'));
    // Checked after the address has been logged, when the shell has already dealt with the
    // navigation.
    expect(first.url()).toBe(`http://tavik.localhost:${port}/`);
  });

  it('hands a link clicked with Meta held to the page as an in-app browser request', async () => {
    // The callback runs in the page, so it collects the addresses in a page global that the test
    // can read afterwards.
    await first.evaluate(() => {
      (globalThis as any).__browserTabs = [];
      (globalThis as any).desktopBridge.onOpenInBrowserTab((url: string) => (globalThis as any).__browserTabs.push(url));
    });
    await first.click('#away', { modifiers: ['Meta'] });
    await first.waitForFunction(() => (globalThis as any).__browserTabs.length > 0);
    expect(await first.evaluate(() => (globalThis as any).__browserTabs)).toEqual(['https://example.com/docs']);
  });

  it('closes a popup to another origin as it appears and routes its address', async () => {
    const context = browser.contexts()[0];
    // void keeps the new window's handle from being returned, as it is not plain data that
    // evaluate could pass back.
    await first.evaluate(() => void window.open('https://example.com/popup', '_blank'));
    await until(() => browserLogLines().includes('https://example.com/popup'));
    // The popup may be listed for a moment before it is closed, so this waits until no page is on
    // that origin.
    await until(() => context.pages().every((p) => !p.url().startsWith('https://example.com')) || undefined);
    expect(context.pages().filter((p) => p.url().includes('example.com'))).toEqual([]);
  });

  it('lets a second desktop process join the same server with a Chromium profile of its own', async () => {
    const devtoolsPort = await freePort();
    // The same HOME and server port make this process meet the running server; the separate
    // devtools port lets the test reach its Chromium and not the first one's.
    const second = spawn(process.execPath, [join(repoRoot, 'dist', 'desktop', 'main.js')], {
      env: { PATH: process.env.PATH, HOME: home, TAVIK_PORT: String(port), TAVIK_HEADLESS: '1', TAVIK_DEVTOOLS_PORT: String(devtoolsPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let secondOutput = '';
    second.stdout!.on('data', (chunk) => (secondOutput += chunk));
    second.stderr!.on('data', (chunk) => (secondOutput += chunk));
    // Created before the signal in the finally block, so the exit is caught whenever it comes.
    const exited = new Promise<number | null>((resolve) => second.on('exit', resolve));
    try {
      const other = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`).catch(() => undefined));
      const page = await until(() => other.contexts()[0]?.pages().find((p) => p.url().startsWith(`http://tavik.localhost:${port}/`)));
      await page.waitForFunction(() => 'tavikWindow' in globalThis);
      const identity = await page.evaluate(() => ({ ...(globalThis as any).tavikWindow }));
      // Drops the test's connection first, leaving the shell to close its own Chromium.
      await other.close().catch(() => {});
      // isFirstWindow is true here although the first process has a window open, so the flag
      // counts within one desktop process. The two output checks show that it joined the server
      // and started none.
      expect([identity.isFirstWindow, secondOutput.includes('[desktop] Joined the running server'), secondOutput.includes('Started tavik-server')]).toEqual([true, true, false]);
    } finally {
      // Runs after a failed check as well, so no second shell is left behind.
      second.kill('SIGTERM');
    }
    // Exit code 0 means the shell handled SIGTERM; an unhandled signal would give null.
    expect(await exited).toBe(0);
  });

  it('opens a second window by its shortcut, and promotes its layout when it closes', async () => {
    const context = browser.contexts()[0];
    await first.keyboard.press('Control+Shift+N');
    // Excludes the first page, which has the same address prefix.
    const second = await until(() => context.pages().find((p) => p !== first && p.url().startsWith(`http://tavik.localhost:${port}/`)));
    await second.waitForFunction(() => 'tavikWindow' in globalThis);
    const identity = await second.evaluate(() => ({ ...(globalThis as any).tavikWindow }));
    expect(identity.isFirstWindow).toBe(false);
    // A window's layout is stored under its own id, while the canonical key read below has no id
    // in it.
    const key = `layout:session:${identity.windowId}:main:default`;
    // Runs inside the second window, so the cookie signs the request. The key goes in as an
    // argument because the callback cannot see the test's variables, and it is encoded to stay a
    // single path segment despite its colons.
    const stored = await second.evaluate(async (storeKey) => {
      const response = await fetch(`/api/stores/${encodeURIComponent(storeKey)}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ value: '{"grid":"two"}' }) });
      return response.status;
    }, key);
    expect(stored).toBe(200);
    // The close is what sets off the promotion; the test never writes the canonical key itself.
    await second.close();
    // The promotion happens some time after the close, so the value is asked for until it is no
    // longer null. This request comes from Node, which has no cookie, and sends the token in its
    // headers.
    const canonical = await until(async () => {
      const response = await fetch(`http://127.0.0.1:${port}/api/stores/${encodeURIComponent('layout:canonical:main:default')}`, { headers: tokenHeaders(token()) });
      const body = (await response.json()) as { value: string | null };
      return body.value ?? undefined;
    });
    expect(canonical).toBe('{"grid":"two"}');
  });

  it('quits when its last window closes, leaving the server running, also once it writes to its output again', async () => {
    // The other windows were closed by the tests above, which makes this the shell's last one. The
    // test has to stay at the end, because nothing after it would have a shell to talk to.
    await first.close();
    const code = await shellExit;
    // Something the server warns about on its standard error, whose reader has now gone.
    const live = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers: tokenHeaders(token()) });
    // Messages can be sent once the socket is open, so the send waits for that.
    await new Promise((resolve) => live.once('open', resolve));
    live.send(JSON.stringify({ type: 'agent_create' }));
    // Leaves the server time to write its warning, and to fall over if the closed pipe were to end
    // it, before it is asked for its version.
    await new Promise((r) => setTimeout(r, 300));
    live.close();
    const version = await fetch(`http://127.0.0.1:${port}/api/version`);
    // Code 0 is the shell's orderly exit, and 200 shows that the server is still answering after
    // the write.
    expect([code, version.status]).toEqual([0, 200]);
  });
});
