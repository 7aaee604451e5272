/**
 * Terminals in the whole workbench: the built page in Chromium against the real server, a git
 * project as the active worktree, terminals made from the status bar.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectLive, request, type LiveClient } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';
import { cellCentre, clickWith, cursorAt } from './terminalScreen.js';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const document: any;

/**
 * Set by beforeAll and shared by all the tests. The observer is a second live connection beside
 * the page's own, through which the tests see what the server announces.
 */
let session: E2eSession;
let page: Page;
let project: string;
let observer: LiveClient;

/**
 * Rows are joined with newlines so that patterns with the m flag can anchor to one row, and
 * no-break spaces become plain ones so that a literal space matches. A terminal that is not in the
 * page gives an empty string, so waiting for one simply goes on.
 */
async function screenText(panelId: string): Promise<string> {
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-terminal-id="${id}"] .xterm-rows > div`)]
        .map((row: any) => (row.textContent ?? '').replace(/\u00a0/g, ' '))
        .join('\n'),
    panelId,
  );
}

/**
 * Reads the screen before it looks at the clock, so even an expired timeout gets one try. The
 * match is returned for its groups, such as a pid, and the error carries the screen as it was at
 * the end.
 */
async function waitForScreen(terminalId: string, pattern: RegExp, timeoutMs = 15000): Promise<RegExpMatchArray> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = (await screenText(terminalId)).match(pattern);
    if (match) return match;
    if (Date.now() > deadline) throw new Error(`terminal never showed ${pattern}:\n${await screenText(terminalId)}`);
    await page.waitForTimeout(50);
  }
}

/**
 * The keys go to whatever has the focus, so the terminal must have been clicked first.
 */
async function typeLine(text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Makes a terminal from the status bar and gives its id once its shell answers. */
async function newTerminal(): Promise<string> {
  // The new terminal is recognised as the id that was not in the page before the click.
  const before: string[] = await page.evaluate(() => [...document.querySelectorAll('[data-terminal-id]')].map((el: any) => el.dataset.terminalId));
  await page.getByTitle('New Terminal').click();
  let id: string | undefined;
  await expect
    .poll(async () => {
      const now: string[] = await page.evaluate(() => [...document.querySelectorAll('[data-terminal-id]')].map((el: any) => el.dataset.terminalId));
      id = now.find((candidate) => !before.includes(candidate));
      return id !== undefined;
    }, { timeout: 10000 })
    .toBe(true);
  await page.locator(`[data-terminal-id="${id}"]`).click();
  // The shell has to work out the sum: the echoed command still reads $((1+1)), so only real
  // output can give a row with ready-2.
  await typeLine('echo "ready-$((1+1))"');
  await waitForScreen(id!, /^ready-2\s*$/m);
  return id!;
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; any error counts as
 * not alive.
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
  // Resolved because the path is later compared with what pwd prints and with ids the page builds
  // from it; a temp folder behind a symbolic link would differ.
  project = await realpath(await mkdtemp(join(tmpdir(), 'tavik-term-project-')));
  await mkdir(join(project, 'src'));
  await writeFile(join(project, 'src', 'app.md'), 'one\ntwo\nthree\n');
  // The identity is given on the command line, so the commit does not depend on the git settings
  // of the machine.
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: project });
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'start');
  session = await startE2e();
  page = session.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  // The project is registered before the page loads, so its main branch is there to be clicked.
  const added = await request(session.server.url, 'POST', '/api/projects', { path: project });
  expect(added.status).toBe(200);
  observer = await connectLive(session.server.url);
  await page.goto(session.server.url + '/');
  await page.getByText('main', { exact: true }).first().click();
  await page.getByTitle('New Terminal').waitFor({ timeout: 15000 });
});

afterAll(async () => {
  await observer?.close();
  await session?.close();
  if (project) await rm(project, { recursive: true, force: true });
});

describe('terminals in the workbench', () => {
  // The tests run in order and hand these on: the first terminal is made, hidden and at last
  // closed, the second is reloaded and then used for the link and the find bar.
  let first: string;
  let second: string;

  it('runs what is typed in a shell of the worktree', async () => {
    first = await newTerminal();
    await typeLine('echo "hi-$((40+2))"; pwd');
    await waitForScreen(first, /^hi-42\s*$/m);
    // The path is escaped because characters such as the dot have a meaning in a pattern.
    await waitForScreen(first, new RegExp(`^${project.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'm'));
  });

  it('turns a notification sequence of a terminal in a hidden tab into a server notification', async () => {
    // The sleep leaves time to open the second terminal, which hides this one, before the sequence
    // is printed. The 7 is filled in by printf, so the typed text itself never contains done-7.
    await typeLine("sleep 1; printf '\\033]9;done-%s\\007' 7");
    second = await newTerminal();
    const added = await observer.next<{ data: { body?: string; source: { panelId?: string; worktreePath?: string } } }>(
      'notification_added',
      (message) => message.data.body === 'done-7',
      10000,
    );
    // The source must be the hidden terminal, not the one in front.
    expect(added.data.source).toEqual({ kind: 'terminal', panelId: first, worktreePath: project });
  });

  it('keeps the same shell across a reload of the page', async () => {
    // The shell replaces $$ with its own process id, which identifies it after the reload. The
    // second terminal still has the focus from newTerminal.
    await typeLine('echo "pid-$$"');
    const [, pid] = await waitForScreen(second, /^pid-(\d+)\s*$/m);
    // The reload restores the layout the page saved with this terminal in it.
    const centerLayoutKey = await observer.next<{ key: string }>('store_updated', (message) => message.key.startsWith('layout:session:') && message.key.includes(':center:'));
    // Without this wait the reload could come before the layout with the second terminal is
    // stored, and the page would come back without it.
    await expect
      .poll(async () => {
        const stored = await request(session.server.url, 'GET', `/api/stores/${encodeURIComponent(centerLayoutKey.key)}`);
        return String(stored.body?.value ?? '').includes(second);
      }, { timeout: 10000 })
      .toBe(true);
    await page.reload();
    await waitForScreen(second, new RegExp(`^pid-${pid}\\s*$`, 'm'));
    await page.locator(`[data-terminal-id="${second}"]`).click();
    const deadline = Date.now() + 10000;
    // Typed again every 300 ms, since input sent before the terminal is ready may be lost. Repeats
    // do no harm: one matching row is enough, and a new shell would print another pid and never
    // match.
    while (!new RegExp(`^again-${pid}\\s*$`, 'm').test(await screenText(second))) {
      if (Date.now() > deadline) throw new Error(`the shell did not answer after the reload:\n${await screenText(second)}`);
      await typeLine('echo "again-$$"');
      await page.waitForTimeout(300);
    }
  });

  it('ends the shell when its tab is closed', async () => {
    // The second terminal is in front at this point, so the first one's tab is selected before its
    // screen is clicked.
    await page.locator(`[data-tab-panel-id="terminal-${first}"]`).click();
    await page.locator(`[data-terminal-id="${first}"]`).click();
    await typeLine('echo "shell-$$"');
    const [, pid] = await waitForScreen(first, /^shell-(\d+)\s*$/m);
    // Shows that the pid is real, so that the later false means the shell has ended.
    expect(isAlive(Number(pid))).toBe(true);
    await page.locator(`[data-tab-panel-id="terminal-${first}"] [aria-label="Close"]`).click();
    await expect.poll(() => isAlive(Number(pid)), { timeout: 10000 }).toBe(false);
  });
  // The page runs on Linux: a link opens with Ctrl, and shows that it is one under the pointer.
  it('opens a printed path at its line on Ctrl-click', async () => {
    await page.locator(`[data-tab-panel-id="terminal-${second}"]`).click();
    await page.locator(`[data-terminal-id="${second}"]`).click();
    await typeLine('echo "see ./src/app.md:2:1."');
    await waitForScreen(second, /^see \.\/src\/app\.md:2:1\.\s*$/m);
    // Index 6 of "see ./src" is the s of src, which lies inside the link.
    const { x, y } = await cellCentre(page, `[data-terminal-id="${second}"] .xterm-rows`, 'see ./src', 6);
    // Two moves, so that the pointer travels over the terminal and arrives at the cell instead of
    // just appearing there.
    await page.mouse.move(x - 4, y);
    await page.mouse.move(x, y);
    await expect.poll(() => cursorAt(page, x, y), { timeout: 5000 }).toBe('pointer');
    await clickWith(page, 'Control', x, y);
    // The tab's id holds the bare path: the :2:1 and the full stop after it are not part of the
    // file name.
    await page.locator(`[data-tab-panel-id="editor-${project}/src/app.md"]`).waitFor({ timeout: 10000 });
  });

  it("opens the terminal's find bar on Ctrl+Shift+F, not the workbench's Find in Files", async () => {
    await page.locator(`[data-tab-panel-id="terminal-${second}"]`).click();
    await page.locator(`[data-terminal-id="${second}"]`).click();
    await page.keyboard.press('Control+Shift+F');
    await page.getByRole('textbox', { name: 'Find in terminal' }).waitFor({ timeout: 5000 });
    // Again from the bar's own field: still the terminal's.
    await page.keyboard.press('Control+Shift+F');
    // Gives a wrongly opened search panel time to appear before its absence is checked.
    await page.waitForTimeout(200);
    expect(await page.getByPlaceholder('Search in files...').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('textbox', { name: 'Find in terminal' }).waitFor({ state: 'detached', timeout: 5000 });
  });
});
