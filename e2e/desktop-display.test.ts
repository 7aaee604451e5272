// The desktop shell with a display, as a user runs it: a real (virtual) X display, Chromium not
// headless, the real server. Skipped where Xvfb is not installed (.ci/run installs it).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShellBundle } from '../desktop/testing/shell-bundle.js';
import { ensureServerBundle } from '../server/testing/harness.js';
import { until } from './harness.js';
import { freePort } from '../desktop/testing/free-port.js';

/**
 * Worked out while the file loads, because skipIf needs its value before any hook runs. A missing
 * program gives a non-zero status.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;

let xvfb: ChildProcess | undefined;
let shell: ChildProcess | undefined;
let browser: Browser | undefined;
let home: string;
let port: number;
/**
 * Both output streams of the shell end up here; the cleanup reads the server's pid from it.
 */
let output = '';
/**
 * One promise for the shell's exit, shared by the last test and the cleanup. It can be awaited
 * again after the process has gone, where a new listener would wait forever.
 */
let shellExit: Promise<number | null>;

describe.skipIf(!hasXvfb)('the desktop shell on a display', () => {
  beforeAll(async () => {
    await ensureServerBundle();
    const main = await buildShellBundle();
    // Takes the first display number from 90 up with neither a socket nor a lock file. With a
    // socket for 90 and a lock for 91, it settles on 92.
    let display = 90;
    while (existsSync(`/tmp/.X11-unix/X${display}`) || existsSync(`/tmp/.X${display}-lock`)) display += 1;
    // The screen is larger than the 1400 by 900 window the first test measures, so the window fits
    // on it.
    xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // The socket appears once Xvfb is listening; a shell started before that would find no
    // display.
    await until(() => existsSync(`/tmp/.X11-unix/X${display}`));
    home = mkdtempSync(join(tmpdir(), 'tavik-e2e-display-'));
    port = await freePort();
    const devtoolsPort = await freePort();
    // This environment replaces the parent's instead of adding to it. HOME is the temporary
    // folder, so the user's own settings and profile stay out of the test.
    shell = spawn(process.execPath, [main], {
      env: { PATH: process.env.PATH, HOME: home, DISPLAY: `:${display}`, TAVIK_PORT: String(port), TAVIK_DEVTOOLS_PORT: String(devtoolsPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    shellExit = new Promise((resolve) => shell!.on('exit', resolve));
    shell.stdout!.on('data', (chunk) => (output += chunk));
    shell.stderr!.on('data', (chunk) => (output += chunk));
    // Connections are refused until Chromium listens on its port; turning the failure into
    // undefined makes until try again.
    browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`).catch(() => undefined));
  }, 60000);

  afterAll(async () => {
    await browser?.close().catch(() => {});
    // The last test has normally stopped the shell already; this covers runs that failed or were
    // cut short before it.
    if (shell && shell.exitCode === null) {
      shell.kill('SIGTERM');
      await shellExit;
    }
    // The server is a process of its own that stopping the shell may leave running, so its pid is
    // taken from the shell's output and signalled separately.
    const pid = /Started tavik-server \(pid (\d+)\)/.exec(output)?.[1];
    if (pid) {
      try {
        process.kill(Number(pid), 'SIGTERM');
      } catch {
        // already gone
      }
    }
    // Stopped after the shell, whose Chromium draws on this display.
    xvfb?.kill('SIGTERM');
    try {
      if (home) rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // Chromium's helpers may still be writing the profile; the folder is a temporary one
    }
  });

  it('opens a new window by its shortcut, 1400 by 900', async () => {
    const context = browser!.contexts()[0];
    const first = await until(() => context.pages().find((p) => p.url().startsWith(`http://tavik.localhost:${port}/`)));
    // The page's window identity is read from this global further down, so its presence is the
    // sign that the page is ready.
    await first.waitForFunction(() => 'tavikWindow' in globalThis);
    // Chromium takes no input before a page's first frame is painted.
    await first.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const other = () => context.pages().find((p) => p !== first && p.url().startsWith(`http://tavik.localhost:${port}/`));
    // A key pressed while the page is still settling its first layout can go unseen: press again
    // after a while, as a user would.
    let second: Page | undefined;
    // Up to three presses with four seconds' wait after each. A window that opens late from an
    // earlier press is found by the next wait, since other accepts any app page but the first.
    for (let attempt = 0; attempt < 3 && !second; attempt++) {
      await first.keyboard.press('Control+Shift+N');
      second = await until(other, 4000).catch(() => undefined);
    }
    if (!second) throw new Error('no second window opened');
    await second.waitForFunction(() => 'tavikWindow' in globalThis);
    const session = await context.newCDPSession(second);
    // This windowId is Chromium's own number for the window, needed to ask for its bounds; it is
    // not the id in tavikWindow.
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } };
    // Promise.all keeps the order of the pages, so the expected flags read first window, then
    // second.
    const flags = await Promise.all([first, second].map((p) => p.evaluate(() => (globalThis as any).tavikWindow.isFirstWindow)));
    expect([bounds.width, bounds.height, flags]).toEqual([1400, 900, [true, false]]);
  });

  it('opens a window that a page of its own asks for as an app window, and quits on a signal', async () => {
    const context = browser!.contexts()[0];
    const first = context.pages()[0];
    // Windows left open by the test above are in this set, so the page found below can only be a
    // new one.
    const before = new Set(context.pages());
    // The window is opened from a real click on a button, because browsers may block window.open
    // without a user's action. Fixed in the corner with a very high z-index, the button is not
    // covered by the workbench.
    await first.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'another-window';
      button.style.cssText = 'position:fixed;top:0;left:0;width:40px;height:40px;z-index:2147483647';
      // The address is on the app's own origin, which makes this an app window and not a link to
      // send elsewhere.
      button.onclick = () => void window.open('/', '_blank');
      document.body.append(button);
    });
    await first.click('#another-window');
    const third = await until(() => context.pages().find((p) => !before.has(p) && p.url().startsWith(`http://tavik.localhost:${port}/`)));
    await third.waitForFunction(() => 'tavikWindow' in globalThis);
    // Copied out before the signal, because the page goes away with the shell.
    const identity = await third.evaluate(() => ({ ...(globalThis as any).tavikWindow }));
    shell!.kill('SIGTERM');
    // A process ended by a signal it does not handle reports a null code, so 0 shows that the
    // shell caught SIGTERM and quit by itself.
    expect([identity.isFirstWindow, typeof identity.windowId, await shellExit]).toEqual([false, 'string', 0]);
  });
});
