/**
 * The frame in a real Chromium at 1400 by 900: side zones keep their sizes over a reload and a
 * worktree switch, and a worktree made in the page is usable at once.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

// Page globals inside page.evaluate callbacks (this project type-checks e2e without the DOM library).
declare const document: any;
declare const window: any;
declare const CustomEvent: any;

let session: E2eSession;
let page: Page;
let repo: string;
/**
 * Gathers uncaught exceptions and console errors alike. The tests share it, so one that wants only
 * its own errors must empty it first.
 */
const pageErrors: string[] = [];

/** The side zones' sizes: left and right widths, bottom height, 0 for a closed zone. */
async function zoneSizes(): Promise<{ left: number; bottom: number; right: number }> {
  // Tells the zones apart by where each group lies relative to the group holding the centre dock,
  // not by names. The centre itself matches none of the cases, and a zone without a group keeps 0.
  return page.evaluate(() => {
    const outer = document.querySelector('.tv-outer-dock .dv-dockview');
    // Docks nest, so a plain query would also find the groups inside the centre dock. Only groups
    // whose nearest dock is the outer one count.
    const groups = [...outer.querySelectorAll('.dv-groupview')].filter((group: any) => group.closest('.dv-dockview') === outer);
    const center = groups.find((group: any) => group.querySelector('.tv-center-dock')).getBoundingClientRect();
    const sizes = { left: 0, bottom: 0, right: 0 };
    for (const group of groups) {
      const rect = group.getBoundingClientRect();
      // The pixel of slack allows for fractional positions at the borders. Where several groups
      // share a side, the largest gives the zone's size.
      if (rect.right <= center.left + 1) sizes.left = Math.max(sizes.left, Math.round(rect.width));
      else if (rect.left >= center.right - 1) sizes.right = Math.max(sizes.right, Math.round(rect.width));
      else if (rect.top >= center.bottom - 1) sizes.bottom = Math.max(sizes.bottom, Math.round(rect.height));
    }
    return sizes;
  });
}

/**
 * Gives the attribute's text, so compare with 'true', not with a boolean.
 */
const pressed = (name: string) => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');

/** Opens the three zones one by one, through their activity-bar buttons. */
async function openZones(): Promise<void> {
  // The buttons toggle, so one already pressed is left alone; clicking it would close its zone.
  // Waiting for the pressed state keeps the next click from racing this one.
  for (const name of ['Project Files', 'Logs', 'Comments']) {
    if ((await pressed(name)) !== 'true') await page.getByRole('button', { name, exact: true }).click();
    await expect.poll(() => pressed(name)).toBe('true');
  }
  // A zone takes its size on the frame after it opens.
  await page.waitForTimeout(300);
}

/**
 * Does not wait for the zones to go; a caller that depends on it must allow time itself.
 */
async function closeZones(): Promise<void> {
  for (const name of ['Project Files', 'Logs', 'Comments']) {
    if ((await pressed(name)) === 'true') await page.getByRole('button', { name, exact: true }).click();
  }
}

beforeAll(async () => {
  session = await startE2e();
  page = session.page;
  // Attached before the first navigation, so errors while the page starts are caught too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  await page.setViewportSize({ width: 1400, height: 900 });
  repo = join(session.server.home, 'proj');
  mkdirSync(repo);
  writeFileSync(join(repo, 'a.txt'), 'a\n');
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('add', '.');
  git('commit', '-q', '-m', 'init');
  git('worktree', 'add', '-q', '-b', 'feature', join(session.server.home, 'proj-feature'));
  // Registered before the page loads, so that its worktrees are there to click.
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  await page.goto(session.server.url + '/');
  await page.getByRole('button', { name: 'main' }).click();
  await page.locator('.tv-watermark').waitFor({ timeout: 20000 });
}, 90000);

afterAll(() => session?.close());

describe('the frame', () => {
  it('opens the side zones at their default sizes and brings them back as they were after a reload and a worktree switch', async () => {
    await openZones();
    const first = await zoneSizes();
    expect(first).toEqual({ left: 250, bottom: 300, right: 320 });
    // The user widens the left zone by its sash.
    const edge = await page.evaluate(() => {
      const outer = document.querySelector('.tv-outer-dock .dv-dockview');
      const center = [...outer.querySelectorAll('.dv-groupview')].find((group: any) => group.querySelector('.tv-center-dock'));
      return center.getBoundingClientRect().left;
    });
    // The centre's left edge is where the left zone's sash lies. A height of 400 is clear of the
    // bottom zone, which takes 300 of the window's 900.
    await page.mouse.move(edge, 400);
    await page.mouse.down();
    await page.mouse.move(edge + 60, 400, { steps: 5 });
    await page.mouse.up();
    const widened = await zoneSizes();
    // 250 plus the drag of 60 makes about 310; the lower limit leaves room for where the sash was
    // gripped.
    expect(widened.left).toBeGreaterThan(290);
    // With the zones closed before the reload, their sizes must come back from what was
    // remembered, not from zones still open.
    await closeZones();

    // Time for the layout to be stored; a reload straight away could come before that.
    await page.waitForTimeout(800);
    await page.reload();
    await page.locator('.tv-watermark').waitFor({ timeout: 20000 });
    await openZones();
    expect(await zoneSizes()).toEqual(widened);

    await page.getByRole('button', { name: 'feature' }).click();
    await page.locator('.tv-watermark').waitFor({ timeout: 20000 });
    await openZones();
    // Sizes belong to a worktree: this one has never been resized and must show the defaults, not
    // the widened 310 or so of "main".
    expect(await zoneSizes()).toEqual({ left: 250, bottom: 300, right: 320 });
    await page.getByRole('button', { name: 'main' }).click();
    // No openZones here: the zones were left open in "main" and must return open by themselves.
    // The pressed button shows that its layout is back.
    await expect.poll(() => pressed('Logs'), { timeout: 15000 }).toBe('true');
    await page.waitForTimeout(300);
    expect(await zoneSizes()).toEqual(widened);
    // Covers everything since the page was first loaded, including the reload and both switches.
    expect(pageErrors).toEqual([]);
  });

  it('makes a new worktree usable at once: its name in the title bar, its branch in the status bar, no reload', async () => {
    await page.getByTitle('Add worktree').click();
    await page.getByRole('button', { name: 'Add worktree' }).click();
    await page.getByPlaceholder('worktree name').fill('spike');
    await page.keyboard.press('Enter');
    const row = page.getByRole('button', { name: 'spike' });
    await row.waitFor({ timeout: 20000 });
    // Selectable once the server has made it.
    await expect.poll(() => page.locator('.tv-worktree-row--pending').count(), { timeout: 20000 }).toBe(0);
    await row.click();
    // The pattern allows any spacing around the slash between project and worktree.
    await expect.poll(() => page.locator('.tv-title-bar').textContent(), { timeout: 10000 }).toMatch(/proj\s*\/\s*spike/);
    await expect.poll(() => page.locator('.tv-status-bar').textContent(), { timeout: 10000 }).toContain('spike');
    await page.getByTitle('Collapse sidebar').click();
  });

  it('switches worktrees with code editors open without a page error', async () => {
    // Starts afresh, so errors of earlier tests are not blamed on this one. Setting the length
    // empties the same array that the listeners push to.
    pageErrors.length = 0;
    // Written after the commit, so it exists only in the folder of "main" and not in "feature".
    writeFileSync(join(repo, 'main.ts'), 'export const answer: number = 42;\n');
    await page.getByRole('button', { name: 'main' }).click();
    await page.evaluate((path: string) => window.dispatchEvent(new CustomEvent('tavik-open-code-editor', { detail: { filePath: path } })), join(repo, 'main.ts'));
    await page.locator('.monaco-editor .view-line').first().waitFor({ timeout: 20000 });
    // Let the language servers' channels open before leaving them.
    await page.waitForTimeout(1500);
    // Leaves the worktree with the open editor twice and returns to it once, so both closing and
    // restoring are exercised. The pause after each click lets late errors arrive before the
    // check.
    for (const name of ['feature', 'main', 'feature']) {
      await page.getByRole('button', { name, exact: true }).click();
      await page.waitForTimeout(700);
    }
    expect(pageErrors).toEqual([]);
  });
});
