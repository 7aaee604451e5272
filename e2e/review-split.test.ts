/**
 * The side-by-side review of a working tree's change: both texts with the connector between them,
 * a collapsed unchanged stretch, lines selected in the line-number column and a new thread that
 * follows its code when the file changes.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../server/testing/harness.js';
import { startE2e, type E2eSession } from './harness.js';

let session: E2eSession;
let repo: string;
const shots = process.env.TAVIK_E2E_SHOTS;

const original = Array.from({ length: 40 }, (_, i) => `export const v${i + 1} = ${i + 1};`);
// Lines 13 and 14 become four lines: the change of the 40-line example.
const changed = [...original.slice(0, 12), 'export const a = 13;', 'export const b = 14;', 'export const c = 15;', 'export const d = 16;', ...original.slice(14)];
const text = (lines: string[]) => lines.join('\n') + '\n';

beforeAll(async () => {
  session = await startE2e();
  repo = join(await realpath(session.server.home), 'shop');
  execFileSync('mkdir', ['-p', join(repo, 'src')]);
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=Tess', ...args], { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  writeFileSync(join(repo, 'src', 'a.ts'), text(original));
  git('add', '.');
  git('commit', '-q', '-m', 'start');
  writeFileSync(join(repo, 'src', 'a.ts'), text(changed));
  await session.page.setViewportSize({ width: 1400, height: 900 });
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
}, 60_000);

afterAll(() => session?.close());

async function shot(name: string): Promise<void> {
  if (shots) await session.page.screenshot({ path: join(shots, `${name}.png`) });
}

describe('the review split view', () => {
  it('shows both sides joined by the connector, with the unchanged tail collapsed', async () => {
    const { page, server } = session;
    await page.goto(server.url + '/');
    await page.getByRole('button', { name: 'main', exact: true }).click();
    // The worktree's layouts are read after the click; a side panel opened before they are
    // restored is closed again by the restored layout.
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Changes', exact: true }).click();
    const tree = page.getByTestId('changes-panel');
    await tree.locator('button[data-tree-path="src/a.ts"]').dblclick({ timeout: 15000 });
    const view = page.locator('.tv-rv');
    await view.locator('.tv-rv-editor .view-lines').nth(1).waitFor({ timeout: 20000 });
    expect(await view.locator('.tv-rv__header').textContent()).toMatch(/^HEAD \([0-9a-f]{7}\)Working Tree$/);

    const halves = await view.locator('.tv-rv__half').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    expect(Math.abs(halves[0]! - halves[1]!)).toBeLessThanOrEqual(1);
    // One modified pair: a band between old 13..14 and new 13..16, 44 and 88 px high at its ends.
    const band = await view.locator('.tv-rv-band--modify path').getAttribute('d');
    expect(band).toMatch(/^M 0 264 C 64 264, 64 264, 128 264 L 128 352 C 64 352, 64 308, 0 308 Z$/);
    // The 20 unchanged lines after the hunk are collapsed on both sides behind their markers.
    await expect.poll(() => view.locator('.tv-rv-collapse__label').first().textContent()).toBe('20 hidden lines');
    expect(await view.locator('.tv-rv__half--right .tv-rv-gutter__number').count()).toBe(42 - 20);
    const modified = await view.locator('.tv-rv__half--left .tv-rv-gutter__number--modify').first().evaluate((el) => getComputedStyle(el).color);
    const plain = await view.locator('.tv-rv__half--left .tv-rv-gutter__number').first().evaluate((el) => getComputedStyle(el).color);
    expect(modified).not.toBe(plain);
    await shot('review-split');

    await view.locator('.tv-rv-collapse__label').first().click();
    await expect.poll(() => view.locator('.tv-rv__half--right .tv-rv-gutter__number').count()).toBe(42);
  });

  it('comments on lines selected in the column, and the thread follows its code', async () => {
    const { page } = session;
    // A review to comment in, made in the comments panel's picker.
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    await page.getByTestId('review-picker').click();
    await page.getByTitle('New review').click();
    await page.getByPlaceholder('Review name...').press('Enter');
    await expect.poll(() => page.getByTestId('review-picker').textContent()).toBe('Review of uncommitted changes');

    const column = page.locator('.tv-rv__half--right .tv-rv-gutter');
    const row = (line: number) => column.locator('.tv-rv-gutter__number', { hasText: new RegExp(`^${line}$`) });
    await row(14).hover();
    await page.mouse.down();
    await row(15).hover();
    await page.mouse.up();
    const popover = page.getByRole('dialog', { name: 'New comment' });
    await expect.poll(() => popover.locator('.tv-rv-popover__header').textContent()).toBe('Comment on L14–L15 (current)');
    await popover.getByPlaceholder('Write a comment...').fill('Why two new constants?');
    await shot('review-popover');
    await popover.getByPlaceholder('Write a comment...').press('Control+Enter');
    await expect.poll(() => popover.count()).toBe(0);
    const thread = page.getByTestId('comment-thread');
    await expect.poll(() => thread.locator('.tv-cm-thread__lines').textContent()).toBe('L14–15');
    expect(await column.locator('.tv-rv-gutter__number--commented, .tv-rv-gutter__number--selected').count()).toBeGreaterThan(0);

    // Three lines are added at the top: the thread moves with its code.
    writeFileSync(join(repo, 'src', 'a.ts'), text(['// one', '// two', '// three', ...changed]));
    await expect.poll(() => page.locator('.tv-rv-band').count(), { timeout: 15000 }).toBe(2);
    await page.reload();
    const picker = page.getByTestId('review-picker');
    await page.locator('.tv-rv-editor .view-lines').nth(1).waitFor({ timeout: 20000 });
    const comments = page.getByRole('button', { name: 'Comments', exact: true });
    if ((await comments.getAttribute('aria-pressed')) !== 'true') await comments.click();
    await picker.click();
    await page.locator('.tv-cm-popup').getByTitle('Select').click();
    await expect.poll(() => thread.locator('.tv-cm-thread__lines').textContent(), { timeout: 15000 }).toBe('L17–18');
    expect(await thread.locator('.tv-cm-badge').textContent()).toContain('Relocated');
    await shot('review-relocated');
  });
});
