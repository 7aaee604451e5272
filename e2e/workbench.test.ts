/*
 * Takes one page through the workbench, from the empty start screen through panels, menus, keys
 * and logs to handing its layout to a new window. The tests share a session and build on each
 * other: the project posted in the second stays open, and the two terminals made in the third are
 * the tabs that later tests expect, so a test that opens more tabs closes them again. The last
 * test closes the shared page and therefore has to stay last.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHeaders } from '../server/testing/harness.js';
import { newAppContext, startE2e, type E2eSession } from './harness.js';

/**
 * Shows the Logs panel whether or not it came back open (the button toggles it). The name is
 * matched whole: Playwright's default matches any button whose name contains "Logs".
 */
async function openLogs(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Logs', exact: true });
  // The attribute is a string, or null when absent, so it is compared with 'true' and not tested
  // for truthiness.
  if ((await button.getAttribute('aria-pressed')) !== 'true') await button.click();
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
}

/**
 * Creates a repository with one commit on main under the given folder and returns its path. The
 * identity is passed on the command line, so the commit works on a machine without a git
 * configuration.
 */
function makeRepo(root: string): string {
  const repo = join(root, 'demo');
  mkdirSync(repo, { recursive: true });
  writeFileSync(join(repo, 'README.md'), '# demo\n');
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('-c', 'user.email=t@example.com', '-c', 'user.name=t', 'add', '.');
  git('-c', 'user.email=t@example.com', '-c', 'user.name=t', 'commit', '-q', '-m', 'init');
  return repo;
}

describe('the workbench frame', () => {
  let session: E2eSession;
  let repo: string;
  beforeAll(async () => {
    session = await startE2e();
    repo = makeRepo(session.server.home);
  });
  afterAll(() => session?.close());

  it('starts on the no-project screen', async () => {
    const { page, server } = session;
    await page.goto(server.url + '/');
    await page.getByText('No project open').waitFor({ timeout: 15000 });
    expect(await page.locator('.tv-title-bar__name').textContent()).toBe('Tavik');
    // A count does not wait; it is meaningful here because the start screen's text was awaited
    // first.
    expect(await page.locator('.tv-status-bar').count()).toBe(0);
  });

  it('with a project shows the bars and the default layout with an empty center', async () => {
    const { page, server } = session;
    // Sent from inside the page, so the browser adds the cookies of its own origin; requests made
    // from Node in the later tests carry the token headers instead.
    const answer = await page.evaluate(async (path) => {
      const response = await fetch('/api/projects', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
      return response.status;
    }, repo);
    expect(answer).toBe(200);
    // Loads the page again so that it starts up with the project already registered.
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'main' }).click();
    await page.locator('.tv-status-bar').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Project Files' }).waitFor();
    await page.getByRole('button', { name: 'Comments' }).waitFor();
    // A locator that matches several elements makes waitFor throw, so the first match is picked.
    await page.getByText('New Terminal').first().waitFor();
    await page.locator('.tv-status-bar').getByText('main').waitFor({ timeout: 15000 });
  });

  it('creates a terminal panel from its window event and focuses it', async () => {
    const { page } = session;
    await page.evaluate(() => window.dispatchEvent(new Event('tavik-create-terminal')));
    await page.evaluate(() => window.dispatchEvent(new Event('tavik-create-terminal')));
    const tabs = page.locator('.tv-tab__title');
    // The second panel gets a number because the plain title is taken; later tests rely on exactly
    // these two titles in this order.
    await expect.poll(() => tabs.allTextContents()).toEqual(['Terminal', 'Terminal 2']);
    const activeTitle = page.locator('.dv-tab.dv-active-tab .tv-tab__title');
    expect(await activeTitle.textContent()).toBe('Terminal 2');
  });

  it('opens files and folders the server pushes, and drafts from the status bar', async () => {
    const { page, server } = session;
    // Runs in Node, outside the browser, and so has to name the full server URL and send the token
    // itself.
    const post = (path: string, body: object) =>
      fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...tokenHeaders(server.token) }, body: JSON.stringify(body) });
    expect((await post('/api/open', { filePath: join(repo, 'README.md') })).status).toBe(200);
    await page.locator('.tv-tab', { hasText: 'README.md' }).waitFor({ timeout: 15000 });
    expect((await post('/api/open-folder', { path: repo + '/' })).status).toBe(200);
    await expect.poll(() => page.getByRole('button', { name: 'Project Files' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'New Editor' }).click();
    // Only the start and the extension of the draft's title are pinned; what stands between them
    // may vary.
    await page.locator('.tv-tab__title', { hasText: /^Note.*\.md$/ }).waitFor({ timeout: 15000 });
    // Closes both tabs opened above, which brings the center back to the two terminals.
    for (const title of ['README.md', 'Note']) {
      const tab = page.locator('.tv-tab', { hasText: title }).first();
      await tab.locator('.tv-tab__close').click();
    }
    await expect.poll(() => page.locator('.tv-tab__title').allTextContents()).toEqual(['Terminal', 'Terminal 2']);
    await page.getByRole('button', { name: 'Project Files' }).click();
  });

  it('opens a tab menu at the pointer', async () => {
    const { page } = session;
    const tab = page.locator('.tv-tab', { hasText: 'Terminal 2' });
    // Gives null for an element that is not visible, hence the assertion. The click position
    // counts from the tab's top left corner: for a tab at x 200 the pointer is at 210, and the
    // menu must start less than 3 pixels from there.
    const box = (await tab.boundingBox())!;
    await tab.click({ button: 'right', position: { x: 10, y: 5 } });
    const menu = page.locator('[data-slot="context-menu-content"]');
    await menu.waitFor();
    const menuBox = (await menu.boundingBox())!;
    expect(Math.abs(menuBox.x - (box.x + 10))).toBeLessThan(3);
    expect(Math.abs(menuBox.y - (box.y + 5))).toBeLessThan(3);
    await page.keyboard.press('Escape');
    // Waits until the menu has left the page, so that it cannot take the keys of the next test.
    await menu.waitFor({ state: 'detached' });
  });

  it('opens a new terminal panel from the keyboard', async () => {
    const { page } = session;
    // Outside a terminal: there Ctrl+T is the shell's own key.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+t');
    await expect.poll(() => page.locator('.tv-tab__title').allTextContents()).toEqual(['Terminal', 'Terminal 2', 'Terminal 3']);
    // The new panel is the active one, so this closes Terminal 3 and leaves the earlier two.
    await page.locator('.dv-tab.dv-active-tab .tv-tab__close').click();
    await expect.poll(() => page.locator('.tv-tab__title').allTextContents()).toEqual(['Terminal', 'Terminal 2']);
  });

  it('keeps the layout over a reload', async () => {
    const { page } = session;
    await openLogs(page);
    // Either the placeholder or the list will do, as both show that the panel has been drawn.
    await page.getByText('Loading...').or(page.locator('.tv-logs__list')).first().waitFor();
    await page.reload();
    await expect.poll(() => page.locator('.tv-tab__title').allTextContents(), { timeout: 15000 }).toEqual(['Terminal', 'Terminal 2']);
  });

  it('pages older log entries and follows live ones', async () => {
    const { page } = session;
    // Each request is awaited before the next one, so the entries arrive in order from bulk 0 to
    // bulk 249.
    await page.evaluate(async () => {
      for (let n = 0; n < 250; n++) {
        await fetch('/api/log', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ level: 'info', cat: 'ui', msg: `bulk ${n}` }) });
      }
    });
    await page.reload();
    await openLogs(page);
    const count = page.locator('.tv-logs .tv-side-header__count');
    await count.waitFor({ timeout: 15000 });
    expect(Number(await count.textContent())).toBeGreaterThanOrEqual(200);
    await page.evaluate(() =>
      fetch('/api/log', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ level: 'warn', cat: 'ui', msg: 'live one' }) }),
    );
    // The row has to appear without a reload, which is what shows that live entries are followed.
    await page.locator('.tv-log-row', { hasText: 'live one' }).waitFor({ timeout: 15000 });
    await page.locator('.tv-logs__list').evaluate((list) => (list.scrollTop = 0));
    // The 250 bulk entries and the live one make at least 251 on the server, so the count can pass
    // 250 once scrolling to the top has brought in the older ones.
    await expect.poll(async () => Number(await count.textContent()), { timeout: 15000 }).toBeGreaterThan(250);
  });

  it('promotes the layout of a closed window to the next first window', async () => {
    const { page, server, browser } = session;
    // Read before the page closes, since a closed page can no longer be evaluated.
    const windowId = await page.evaluate(() => localStorage.getItem('tavik-window-id'));
    await page.close();
    const promoted = await fetch(server.url + '/api/layout/promote', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...tokenHeaders(server.token) },
      body: JSON.stringify({ windowId }),
    });
    expect(promoted.status).toBe(200);
    const context = await newAppContext(browser, server);
    // Picks the worktree before the app's scripts run, so no click on main is needed.
    await context.addInitScript((path) => sessionStorage.setItem('tavik-activeWorktreePath', path), repo);
    const next = await context.newPage();
    await next.goto(server.url + '/');
    await expect.poll(() => next.locator('.tv-tab__title').allTextContents(), { timeout: 15000 }).toEqual(['Terminal', 'Terminal 2']);
    // A different id shows that the tabs came through the promotion and not from a window id used
    // again.
    expect(await next.evaluate(() => localStorage.getItem('tavik-window-id'))).not.toBe(windowId);
    await context.close();
  });
});
