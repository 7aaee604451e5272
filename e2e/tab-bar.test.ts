/**
 * The center dock's tab bar with more tabs than fit, in a real Chromium: the active tab is always
 * in sight, and no native scrollbar shows in the dark bar.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../server/git/test-repo.js';
import { showWorktree, startE2e, type E2eSession } from './harness.js';

/**
 * The page.evaluate callbacks run in the browser, and window and document exist only there. These
 * declarations satisfy the type checker everywhere in the file, but using either name in the Node
 * part of the test would throw.
 */
declare const window: any;
declare const document: any;
declare const CustomEvent: any;

useTestGitIdentity();

let session: E2eSession;
let page: Page;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
/**
 * Twenty-four long names make far more tabs than a 1200 pixel wide page can show. Padding gives
 * module-with-a-long-name-00.ts to -23.ts, all of one length, so the tabs are about equally wide.
 */
const names = Array.from({ length: 24 }, (_, i) => `module-with-a-long-name-${String(i).padStart(2, '0')}.ts`);

beforeAll(async () => {
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'tabs-app'), Object.fromEntries(names.map((name, i) => [`src/${name}`, `export const n${i} = ${i};\n`])));
  session = await startE2e();
  page = session.page;
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(session.server.url + '/');
  await showWorktree(page, session.server.url, repo);
}, 90000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: whatever was not created yet is
  // undefined and is skipped.
  await session?.close();
  await dir?.dispose();
});

/**
 * Resolves when the event has been dispatched, not when the editor is open, so callers have to
 * wait for the tab themselves.
 */
const openFile = (name: string) =>
  page.evaluate((path: string) => window.dispatchEvent(new CustomEvent('tavik-open-code-editor', { detail: { filePath: path } })), join(repo, 'src', name));

/** The active tab's box against the part of the tab strip that shows (overflow control excluded). */
function activeTabPlacement() {
  return page.evaluate(() => {
    const strip = document.querySelector('.tv-center-dock .dv-tabs-container');
    const tab = strip.querySelector('.dv-tab.dv-active-tab');
    const stripBox = strip.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    // Half a pixel of tolerance absorbs fractional layout: with a strip starting at 100, a tab
    // starting at 99.6 is in sight and one at 99.4 is not. The width check keeps a collapsed tab
    // from passing.
    return {
      title: tab.textContent,
      isInSight: tabBox.left >= stripBox.left - 0.5 && tabBox.right <= stripBox.right + 0.5 && tabBox.width > 0,
      overflows: strip.scrollWidth > strip.clientWidth,
    };
  });
}

describe('the tab bar', () => {
  it('keeps the active tab in sight as tabs are opened and switched, with no native scrollbar', async () => {
    for (const [index, name] of names.entries()) {
      await openFile(name);
      await page.locator(`.tv-center-dock .dv-tab.dv-active-tab:has-text("${name}")`).waitFor({ timeout: 15000 });
      // Polled because the strip may scroll only after the tab has become active.
      await expect.poll(activeTabPlacement, { timeout: 5000 }).toMatchObject({ title: name, isInSight: true });
      // Proves the case is a real one: if all the tabs fitted, every one would be in sight without
      // any scrolling.
      if (index === names.length - 1) expect((await activeTabPlacement()).overflows).toBe(true);
    }
    // Back to the first, far out of sight to the left, then to one in the middle.
    for (const name of [names[0], names[12]]) {
      await openFile(name);
      await expect.poll(activeTabPlacement, { timeout: 5000 }).toMatchObject({ title: name, isInSight: true });
    }
    // A classic scrollbar takes height away from clientHeight, so a lane of 0 means none is laid
    // out. An overlay scrollbar takes no room, which is why the computed style is checked as well.
    const scrollbar = await page.evaluate(() => {
      const strip = document.querySelector('.tv-center-dock .dv-tabs-container');
      return { lane: strip.offsetHeight - strip.clientHeight, width: window.getComputedStyle(strip).scrollbarWidth };
    });
    expect(scrollbar).toEqual({ lane: 0, width: 'none' });
    if (process.env.TAVIK_E2E_SHOTS) await page.screenshot({ path: join(process.env.TAVIK_E2E_SHOTS, 'tab-bar.png') });
  });

  it('draws every tab title, in the active group and beside it, legibly on its tab', async () => {
    // Puts the keyboard focus in the editor before the split shortcut. The tabs opened by the
    // previous test must still be there.
    await page.locator('.tv-center-dock .monaco-editor .view-lines').first().click();
    await page.keyboard.press('Control+Backslash');
    await expect.poll(() => page.locator('.tv-center-dock .dv-groupview').count(), { timeout: 5000 }).toBe(2);
    const ratios: { title: string; ratio: number }[] = await page.evaluate(() => {
      // Keeps the first three numbers only, so the alpha of an rgba colour is ignored.
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const luminance = (text: string) => {
        const [r, g, b] = rgb(text).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // The contrast ratio of title against tab, lighter over darker, so it is never below 1:
      // white on black gives (1 + 0.05) / (0 + 0.05) = 21.
      return [...document.querySelectorAll('.tv-center-dock .dv-tabs-container .dv-tab')].map((tab: any) => {
        const title = tab.querySelector('.tv-tab__title');
        const [a, b] = [luminance(window.getComputedStyle(title).color), luminance(window.getComputedStyle(tab).backgroundColor)];
        return { title: title.textContent, ratio: Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100 };
      });
    });
    // More titles than files means the tab of the second group was measured too.
    expect(ratios.length).toBeGreaterThan(names.length);
    // Comparing the filtered list with an empty one makes a failure name the tabs that are too
    // faint.
    expect(ratios.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
    if (process.env.TAVIK_E2E_SHOTS) await page.screenshot({ path: join(process.env.TAVIK_E2E_SHOTS, 'tab-bar-split.png') });
  });
});
