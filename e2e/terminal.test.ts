/**
 * The terminal panel in a real Chromium against the real server: a page that mounts the panel
 * alone (bundled here from the panel's sources), a registered project as its worktree.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, request, spawnTestServer, type ChildServer } from '../server/testing/harness.js';
import { chromiumArgs, chromiumPath, newAppContext } from './harness.js';
import { cellCentre, clickWith, cursorAt } from './terminalScreen.js';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const document: any;
/**
 * The mounted page puts its probe object on window, and the tests read and drive the page through
 * it.
 */
declare const window: any;

/**
 * Source text of the page's entry module. The repoRoot parts are filled in here in Node; the rest
 * runs in the browser after bundling. The probe is the bridge to the tests: it records the window
 * events that open editors or browsers and every message of the live connection, and offers
 * functions to drop the connection and close the tab. Listeners and the subscription are set up
 * before the connection and the panel, so nothing early is missed.
 */
const pageEntry = `
import { createRoot } from 'react-dom/client';
import { configureTerminalServices } from '${repoRoot}/client/editors/terminal/terminalServices.ts';
import { destroyServerTerminal } from '${repoRoot}/client/editors/terminal/terminalSupport.ts';
import { TerminalPanel } from '${repoRoot}/client/editors/terminal/TerminalPanel.tsx';
import { serverSocket } from '${repoRoot}/client/core/live/serverSocket.ts';
import { useNotificationStore } from '${repoRoot}/client/core/notifications/index.ts';

const params = new URLSearchParams(location.search);
const terminalId = params.get('id');
const worktreePath = params.get('wt');
const probe = { events: [], messages: [] };
window.__probe = probe;
for (const name of ['tavik-open-code-editor', 'tavik-open-markdown-editor', 'tavik-create-browser']) {
  window.addEventListener(name, (event) => probe.events.push({ name, detail: event.detail }));
}
configureTerminalServices({ usePanelWorktreePath: () => worktreePath, loadFileIndex: async () => ['src/app.md'] });
useNotificationStore.getState().registerPanel(terminalId, worktreePath);
serverSocket.subscribe((message) => probe.messages.push(message));
serverSocket.connect();
const root = createRoot(document.getElementById('root'));
root.render(
  <div style={{ width: '900px', height: '480px' }}>
    <TerminalPanel terminalId={terminalId} />
  </div>,
);
probe.isConnected = () => serverSocket.isConnected;
probe.dropConnection = () => {
  serverSocket.disconnect();
  serverSocket.connect();
};
probe.closeTab = () => {
  root.unmount();
  destroyServerTerminal(terminalId);
};
`;

/**
 * page.css and page.js are the names the bundler gives its output for the entry point called page;
 * renaming that entry means changing them here too.
 */
const indexHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>Terminal</title><link rel="stylesheet" href="./page.css"></head>
<body style="margin:0;background:#111;color:#ddd"><div id="root"></div><script type="module" src="./page.js"></script></body></html>`;

let server: ChildServer;
let browser: Browser;
let page: Page;
let pageDir: string;
let worktree: string;
/**
 * Chosen here and passed in the page's address, so the tests know which panel id to expect from
 * the server.
 */
const terminalId = randomUUID();

/** The terminal's screen as text, one line per row. */
async function screenText(): Promise<string> {
  // The page holds a single terminal, so the rows need no id in the selector. No-break spaces
  // become plain ones so that patterns can use a literal space.
  return page.evaluate(() =>
    [...document.querySelectorAll('.xterm-rows > div')].map((row) => (row.textContent ?? '').replace(/\u00a0/g, ' ')).join('\n'),
  );
}

/**
 * Tries at least once, then every 50 ms until the deadline. The match is returned so that callers
 * can take groups from it, and a failure shows the last screen.
 */
async function waitForScreen(pattern: RegExp, timeoutMs = 15000): Promise<RegExpMatchArray> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = (await screenText()).match(pattern);
    if (match) return match;
    if (Date.now() > deadline) throw new Error(`screen never matched ${pattern}:\n${await screenText()}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Goes to the focused element, so it relies on the panel having been clicked, as beforeAll does.
 */
async function typeLine(text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * Signal 0 only tests whether the process can be signalled and leaves it running.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  // Two temporary folders: one for the bundled page, one as the terminal's worktree. Only the
  // second is resolved, because pwd's output and the link targets are compared with it.
  pageDir = await mkdtemp(join(tmpdir(), 'tavik-terminal-page-'));
  worktree = await realpath(await mkdtemp(join(tmpdir(), 'tavik-terminal-wt-')));
  await writeFile(join(pageDir, 'entry.tsx'), pageEntry);
  await writeFile(join(pageDir, 'index.html'), indexHtml);
  // The entry lies in a temp folder outside the repository, so nodePaths is needed for packages
  // such as react-dom to be found. NODE_ENV is replaced at build time because a browser has no
  // process object.
  await build({
    entryPoints: { page: join(pageDir, 'entry.tsx') },
    outdir: pageDir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    loader: { '.css': 'css' },
    define: { 'process.env.NODE_ENV': '"production"' },
    nodePaths: [join(repoRoot, 'node_modules')],
    logLevel: 'warning',
  });
  // Started after the build, with the folder of the bundled page as its static files.
  server = await spawnTestServer({ env: { TAVIK_STATIC_DIR: pageDir } });
  // The worktree has to be a registered project before the page opens a terminal in it.
  const added = await request(server.url, 'POST', '/api/projects', { path: worktree });
  expect(added.status).toBe(200);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  page = await (await newAppContext(browser, server)).newPage();
  await page.goto(`${server.url}/?id=${terminalId}&wt=${encodeURIComponent(worktree)}`);
  await page.locator('.xterm-rows').waitFor({ timeout: 15000 });
  // Gives the terminal the focus for the typeLine calls of the first tests.
  await page.locator('.terminal-panel').click();
});

afterAll(async () => {
  // The browser and the server stop first, so that neither is still using the folders when they
  // are removed.
  await browser?.close();
  await server?.stop();
  await rm(pageDir, { recursive: true, force: true });
  if (worktree) await rm(worktree, { recursive: true, force: true });
});

describe('terminal panel against the real server', () => {
  it('runs what is typed in the worktree and shows the output', async () => {
    // The sum keeps the echoed command from matching: hi-42 can only come from the shell.
    await typeLine('echo "hi-$((40+2))"; pwd');
    await waitForScreen(/^hi-42\s*$/m);
    await waitForScreen(new RegExp(`^${worktree.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'm'));
  });

  it('turns a notification sequence printed by a program into a server notification', async () => {
    // The doubled backslashes reach the shell as \033 and \007, which printf turns into the escape
    // and bell characters around a notification sequence. Its %s becomes 7, giving the body
    // done-7.
    await typeLine("printf '\\033]9;done-%s\\007' 7");
    // The list must hold exactly one entry, so a notification raised twice fails as well; the
    // entry itself may have further fields.
    await expect
      .poll(() => page.evaluate(() => window.__probe.messages.filter((m: any) => m.type === 'notification_added').map((m: any) => m.data)), {
        timeout: 10000,
      })
      .toEqual([expect.objectContaining({ body: 'done-7', urgency: 'normal', source: { kind: 'terminal', panelId: terminalId, worktreePath: worktree } })]);
  });

  // The page runs on Linux: links open with Ctrl, the desktop keeps Super for itself.
  it('shows a printed path as a link under the pointer and opens it at its line and column on Ctrl-click only', async () => {
    await typeLine('echo "error in ./src/app.md:12:5."');
    await waitForScreen(/^error in \.\/src\/app\.md:12:5\.\s*$/m);
    // The 13th character of that row ("s" of "./src").
    const { x, y } = await cellCentre(page, '.xterm-rows', 'error in ./src', 12);
    // Comes from the side, so that the terminal sees the pointer move onto the link.
    await page.mouse.move(x - 5, y);
    await page.mouse.move(x, y);
    await expect.poll(() => cursorAt(page, x, y), { timeout: 5000 }).toBe('pointer');
    // First the clicks that must do nothing, a plain one and one with Super. The pause gives a
    // wrongly sent event time to arrive before the list is checked.
    await page.mouse.click(x, y);
    await clickWith(page, 'Meta', x, y);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__probe.events)).toEqual([]);
    await clickWith(page, 'Control', x, y);
    // The link ends at 12:5, without the full stop after it, and the .md ending leads to the
    // Markdown editor's event. The list has one entry, from the Ctrl-click alone.
    await expect.poll(() => page.evaluate(() => window.__probe.events), { timeout: 5000 }).toEqual([
      { name: 'tavik-open-markdown-editor', detail: { filePath: `${worktree}/src/app.md`, line: 12, column: 5 } },
    ]);
  });

  it('opens a web link in a browser panel on Ctrl-click', async () => {
    // Drops the event of the previous test, so that the exact comparison below sees only this one.
    await page.evaluate(() => (window.__probe.events = []));
    await typeLine('echo "docs at https://example.com/guide now"');
    await waitForScreen(/^docs at https:\/\/example\.com\/guide now\s*$/m);
    // Index 12 of "docs at https" is the s of https, inside the link.
    const { x, y } = await cellCentre(page, '.xterm-rows', 'docs at https', 12);
    await page.mouse.move(x - 5, y);
    await page.mouse.move(x, y);
    await expect.poll(() => cursorAt(page, x, y), { timeout: 5000 }).toBe('pointer');
    await clickWith(page, 'Control', x, y);
    // The address stops at the space, so the word now is not part of it.
    await expect.poll(() => page.evaluate(() => window.__probe.events), { timeout: 5000 }).toEqual([
      { name: 'tavik-create-browser', detail: { url: 'https://example.com/guide' } },
    ]);
  });

  it('opens the find bar with Ctrl+Shift+F and leaves Ctrl+F to the shell', async () => {
    await page.locator('.terminal-panel').click();
    await page.keyboard.press('Control+f');
    // Time for a find bar to open if Ctrl+F were taken by the panel; a check made at once would
    // pass too early.
    await page.waitForTimeout(200);
    expect(await page.getByRole('textbox', { name: 'Find in terminal' }).count()).toBe(0);
    await page.keyboard.press('Control+Shift+F');
    await page.getByRole('textbox', { name: 'Find in terminal' }).waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    // Back from the find bar to the terminal, since the next test starts typing straight away.
    await page.locator('.terminal-panel').click();
  });

  it('keeps the same shell across a dropped and restored connection', async () => {
    await typeLine('echo "pid-$$"');
    // The first element is the whole match, the second the pid in the group.
    const [, pid] = await waitForScreen(/^pid-(\d+)\s*$/m);
    await page.evaluate(() => window.__probe.dropConnection());
    await expect.poll(() => page.evaluate(() => window.__probe.isConnected()), { timeout: 10000 }).toBe(true);
    // The screen is reset and replayed by the server; then the shell takes input again.
    await waitForScreen(new RegExp(`^pid-${pid}\\s*$`, 'm'));
    const deadline = Date.now() + 10000;
    // The line is retyped because input sent while the terminal is being restored may be lost.
    // Only a shell with the same pid can print the expected row.
    while (!new RegExp(`^again-${pid}\\s*$`, 'm').test(await screenText())) {
      if (Date.now() > deadline) throw new Error(`the shell did not answer after the reconnect:\n${await screenText()}`);
      await typeLine('echo "again-$$"');
      await page.waitForTimeout(300);
    }
  });

  // Has to stay last: closing the tab unmounts the page's only terminal, and beforeAll does not
  // run again.
  it('ends the shell when its tab is closed', async () => {
    await typeLine('echo "shell-$$"');
    const [, pid] = await waitForScreen(/^shell-(\d+)\s*$/m);
    // Without this check a wrongly read pid would look like a shell that has ended.
    expect(isAlive(Number(pid))).toBe(true);
    await page.evaluate(() => window.__probe.closeTab());
    await expect.poll(() => isAlive(Number(pid)), { timeout: 10000 }).toBe(false);
  });
});
