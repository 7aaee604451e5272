// The window host's dialog page (used where the desktop has no dialog program): the real host on
// headless Chromium, the real server's page, clicked through Playwright.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowHost } from '../desktop/host/window-host.js';
import { startTestServer, type TestServer } from '../server/testing/harness.js';
import { freePort } from '../desktop/testing/free-port.js';

let server: TestServer;
let host: WindowHost;
let browser: Browser;
let profile: string;
/**
 * The host writes its log through this pair; empty functions keep the test output free of it.
 */
const quiet = { info: () => {}, error: () => {} };

/**
 * Pages already handed to a test. The dialog tests share one browser context and a closing window
 * can still be listed there, so without this set a later test could be given the dialog of the one
 * before it.
 */
const seenDialogs = new Set<Page>();

/** The dialog window just opened (an earlier one may still be closing). */
async function dialogPage(): Promise<Page> {
  // Looks up to 100 times, 50 ms apart, so a dialog has about five seconds to appear before the
  // error below is thrown.
  for (let i = 0; i < 100; i++) {
    const page = browser.contexts()[0]?.pages().find((p) => p.url().includes('/desktop/dialog') && !seenDialogs.has(p));
    if (page) {
      seenDialogs.add(page);
      return page;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('no dialog window');
}

beforeAll(async () => {
  server = await startTestServer();
  // The folder test lists these two and walks into beta; alpha is there so that the listing offers
  // a choice.
  mkdirSync(join(server.home, 'projects', 'alpha'), { recursive: true });
  mkdirSync(join(server.home, 'projects', 'beta'), { recursive: true });
  profile = mkdtempSync(join(tmpdir(), 'tavik-dialog-profile-'));
  // The port has to be known before Chromium starts, because both its launch options and the
  // Playwright connection below use it.
  const debuggingPort = await freePort();
  // The token travels as a cookie, so the host's windows are signed in to the server from their
  // first request. The policy callbacks do nothing, as these tests cover dialogs and windows
  // rather than routing. Where the platform has no getuid, isRoot comes out false.
  const started = await WindowHost.start(
    {
      chromium: { executable: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', userDataDir: profile, isHeadless: true, isRoot: process.getuid?.() === 0, width: 1400, height: 900, debuggingPort },
      bootUrl: `${server.url}/desktop/boot`,
      appOrigin: server.url,
      accelerators: [],
      isMetaPrimary: false,
      isReloadBlocked: true,
      policy: { onExternalNavigation: () => {}, onPopup: () => undefined, onBridgeMessage: () => {}, onMetaKey: () => {}, onMenuCommand: () => {} },
      log: quiet,
      cookies: [{ name: 'tavik-token', value: server.token, url: server.url, httpOnly: true, sameSite: 'Strict' }],
    },
    { windowId: 'main-window', isFirstWindow: true },
    `${server.url}/desktop/boot?window=settled`,
  );
  host = started.host;
  // A second connection to the Chromium the host has just started: the host opens the dialogs, and
  // Playwright clicks in them.
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
}, 60000);

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed halfway, with some of these still
  // unset.
  await browser?.close().catch(() => {});
  await host?.shutdown();
  await server?.dispose();
  // Chromium can go on writing its profile for a moment while it exits, hence the retries.
  rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

describe('the window host', () => {
  it("reports Chromium's processes with their CPU time, for the resource report", async () => {
    const processes = await host.processInfo();
    // An empty list would pass the every check, so the search for a browser process also proves
    // that something was reported.
    expect([processes.some((p) => p.type === 'browser'), processes.every((p) => p.pid > 0 && p.cpuTime >= 0)]).toEqual([true, true]);
  });
});

describe('stray browser windows', () => {
  it.each(['chrome://version/', 'about:blank'])('closes a window on %s that no app window opened', async (url) => {
    // Target commands concern the whole browser, so they go through a session that is not tied to
    // a page.
    const session = await browser.newBrowserCDPSession();
    const { targetId } = (await session.send('Target.createTarget', { url })) as { targetId: string };
    // Polls until the target's id is gone from the list. After 100 looks, about five seconds,
    // isOpen is still true and the expectation below fails.
    let isOpen = true;
    for (let i = 0; i < 100 && isOpen; i++) {
      const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string }[] };
      isOpen = targetInfos.some((t) => t.targetId === targetId);
      if (isOpen) await new Promise((r) => setTimeout(r, 50));
    }
    await session.detach();
    expect(isOpen).toBe(false);
  });
});

describe('the dialog page', () => {
  it('chooses a folder by walking into it and pressing Select', async () => {
    const start = join(server.home, 'projects');
    // Not awaited here: the promise settles once the dialog is answered, which takes the clicks
    // below.
    const answer = host.showDialogPage(`${server.url}/desktop/dialog?${new URLSearchParams({ kind: 'folder', title: 'Select Project Folder', start })}`, { width: 640, height: 520 });
    const page = await dialogPage();
    await page.getByText('beta/').click();
    // Select answers with the folder being shown, so the test waits for beta's path first.
    // Clicking earlier could return the starting folder.
    await page.getByText(join(start, 'beta')).waitFor();
    await page.getByRole('button', { name: 'Select' }).click();
    expect(await answer).toBe(join(start, 'beta'));
  });

  it('answers a message box with the index of the button pressed, and shows texts as text', async () => {
    // The button labels travel as a JSON array in one query value, and the message carries markup
    // on purpose.
    const query = new URLSearchParams({ kind: 'message', title: 'Choose a passkey', message: 'Which <b>account</b>?', buttons: JSON.stringify(['Jane', 'Joe', 'Cancel']) });
    const answer = host.showDialogPage(`${server.url}/desktop/dialog?${query}`, { width: 520, height: 260 });
    const page = await dialogPage();
    // Read before the click, since answering closes the window and its page with it.
    const message = await page.locator('#message').innerHTML();
    await page.getByRole('button', { name: 'Joe' }).click();
    // Joe is the second of the three labels, so the index is 1. The escaped brackets in innerHTML
    // show that the tag arrived as characters; parsed markup would read back as a real b element.
    expect([await answer, message]).toEqual([1, 'Which &lt;b&gt;account&lt;/b&gt;?']);
  });

  it('answers null when the dialog window is closed instead', async () => {
    const answer = host.showDialogPage(`${server.url}/desktop/dialog?kind=folder`, { width: 640, height: 520 });
    const page = await dialogPage();
    // Closing the page stands for the user closing the window without an answer, and null keeps
    // that apart from a chosen path or a button index.
    await page.close();
    expect(await answer).toBeNull();
  });
});
