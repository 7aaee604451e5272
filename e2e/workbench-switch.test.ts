/*
 * Drives a real page against a started server to check what a git worktree keeps for itself: its
 * center tabs, its pressed panel buttons and the zone a button sits in. The tests share one
 * session and one repository with the worktrees main and feature, and they depend on order: the
 * first leaves main with a single Terminal tab, which the second waits for. The third opens a
 * browser context of its own and mainly watches the requests it sends.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAppContext, startE2e, type E2eSession } from './harness.js';

describe('switching worktrees', () => {
  let session: E2eSession;
  let repo: string;
  beforeAll(async () => {
    session = await startE2e();
    repo = join(session.server.home, 'proj');
    mkdirSync(repo);
    writeFileSync(join(repo, 'a.txt'), 'a\n');
    // Git's output is dropped, but a non-zero exit still throws and so fails the setup.
    const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });
    // The tests click a button called main, so the branch name is fixed here instead of left to
    // git's configured default.
    git('init', '-q', '-b', 'main');
    git('-c', 'user.email=t@example.com', '-c', 'user.name=t', 'add', '.');
    git('-c', 'user.email=t@example.com', '-c', 'user.name=t', 'commit', '-q', '-m', 'init');
    // Has to follow the commit: the new branch starts at HEAD, which an empty repository does not
    // have yet.
    git('worktree', 'add', '-q', '-b', 'feature', join(session.server.home, 'proj-feature'));
    // The relative URL in the fetch below resolves against the loaded page, so the page must be on
    // the server first.
    await session.page.goto(session.server.url + '/');
    await session.page.evaluate(async (path) => {
      await fetch('/api/projects', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
    }, repo);
  });
  afterAll(() => session?.close());

  // Reads the titles as they are now without waiting, so callers poll it where the layout may
  // still be changing.
  const tabs = () => session.page.locator('.tv-tab__title').allTextContents();
  const pressed = (name: string) => session.page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');

  it('gives each worktree its own layout and zones, kept over a switch and a reload', async () => {
    const { page, server } = session;
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'main' }).click();
    await page.locator('.tv-watermark').waitFor({ timeout: 15000 });
    // An event sent before its listener exists is lost, hence the wait for the watermark first.
    await page.evaluate(() => window.dispatchEvent(new Event('tavik-create-terminal')));
    await page.getByRole('button', { name: 'Logs', exact: true }).click();
    await expect.poll(tabs).toEqual(['Terminal']);

    await page.getByRole('button', { name: 'feature' }).click();
    // Main has a tab by now, so the watermark serves as the sign that feature's empty center has
    // replaced it; the two checks below do not retry.
    await page.locator('.tv-watermark').waitFor({ timeout: 15000 });
    expect(await tabs()).toEqual([]);
    expect(await pressed('Logs')).toBe('false');
    // Move Git to the right zone in this worktree only.
    await page.getByRole('button', { name: 'Git', exact: true }).dragTo(page.locator('[data-zone="right"]'));
    await expect.poll(() => page.locator('[data-zone="right"] [aria-label="Git"]').count()).toBe(1);

    await page.getByRole('button', { name: 'main' }).click();
    await expect.poll(tabs, { timeout: 15000 }).toEqual(['Terminal']);
    expect(await pressed('Logs')).toBe('true');
    // Git was moved to the right in feature, so finding it at the bottom here shows that the move
    // did not leak into main.
    expect(await page.locator('[data-zone="bottom"] [aria-label="Git"]').count()).toBe(1);

    // After a reload the other worktree's zone lists come from its stored layout.
    await page.waitForTimeout(700);
    await page.reload();
    await expect.poll(tabs, { timeout: 15000 }).toEqual(['Terminal']);
    expect(await page.locator('[data-zone="bottom"] [aria-label="Git"]').count()).toBe(1);
    expect(await page.locator('[data-zone="right"] [aria-label="Comments"]').count()).toBe(1);
    expect(await page.locator('[data-zone="left"] [aria-label="Project Files"]').count()).toBe(1);
    await page.getByRole('button', { name: 'feature' }).click();
    await page.locator('.tv-watermark').waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('[data-zone="right"] [aria-label="Git"]').count(), { timeout: 15000 }).toBe(1);
  });

  it('moves a side panel dragged by its header onto the middle of another zone', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'main' }).click();
    // The switch is done once main's own center layout shows.
    await expect.poll(tabs, { timeout: 15000 }).toEqual(['Terminal']);
    for (const name of ['Project Files', 'Logs']) {
      // The buttons toggle, and the first test left Logs open in main; a blind click would close
      // it.
      if ((await pressed(name)) !== 'true') await page.getByRole('button', { name, exact: true }).click();
    }
    const header = page.locator('.tv-logs .tv-side-header');
    await header.waitFor({ timeout: 15000 });
    // Onto the middle of the left zone's group (near its edges a drop would split the group and is refused).
    const leftGroup = page.locator('.dv-groupview', { has: page.locator('[data-panel-id="projectFiles"]') });
    // Without a target position dragTo drops at the element's center, which keeps it off the
    // edges.
    await header.dragTo(leftGroup);
    await expect.poll(() => page.locator('[data-zone="left"] [aria-label="Logs"]').count(), { timeout: 15000 }).toBe(1);
    expect(await page.locator('[data-zone="bottom"] [aria-label="Logs"]').count()).toBe(0);
  });

  it('starts a later window with the default layout and writes nothing until the user changes it', async () => {
    const { browser, server } = session;
    const context = await newAppContext(browser, server);
    // Init scripts run before the page's own, so the window id and the worktree are set when the
    // app starts.
    await context.addInitScript((path) => {
      Object.defineProperty(window, 'tavikWindow', { value: { windowId: 'later-window', isFirstWindow: false } });
      sessionStorage.setItem('tavik-activeWorktreePath', path);
    }, repo);
    const page = await context.newPage();
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && decodeURIComponent(request.url()).includes('layout:session:later-window')) writes.push(decodeURIComponent(request.url()));
    });
    await page.goto(server.url + '/');
    await page.locator('.tv-watermark').waitFor({ timeout: 15000 });
    await page.waitForTimeout(1200);
    // Side panels may retitle themselves (a layout change of the outer dock); the center has none.
    expect(writes.filter((url) => url.includes(':center:'))).toEqual([]);
    await page.evaluate(() => window.dispatchEvent(new Event('tavik-create-terminal')));
    // Also shows that the listener does catch center writes, which gives the empty list above its
    // meaning.
    await expect.poll(() => writes.some((url) => url.includes(':center:')), { timeout: 15000 }).toBe(true);
    await context.close();
  });
});
