/**
 * The Diff panel's unified view of a long added file draws only the lines near its view, and
 * scrolling shows the right lines at every depth: the first, one in the middle, the last.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startE2e, type E2eSession } from './harness.js';

let session: E2eSession;
const lineCount = 6000;

beforeAll(async () => {
  session = await startE2e();
  const repo = join(await realpath(session.server.home), 'long');
  execFileSync('mkdir', ['-p', repo]);
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=Tess', ...args], { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  writeFileSync(join(repo, 'README.md'), 'long\n');
  git('add', '.');
  git('commit', '-q', '-m', 'start');
  writeFileSync(join(repo, 'long.txt'), Array.from({ length: lineCount }, (_, i) => `row ${i + 1}`).join('\n') + '\n');
  await session.page.setViewportSize({ width: 1400, height: 900 });
  const { request } = await import('../server/testing/harness.js');
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
}, 60_000);

afterAll(() => session?.close());

it('draws the lines in view of a long added file and scrolls to each depth', async () => {
  const { page, server } = session;
  await page.goto(server.url + '/');
  await page.getByRole('button', { name: 'main', exact: true }).click();
  await page.getByRole('button', { name: 'Changes', exact: true }).click();
  await page.getByTestId('changes-panel').locator('button[data-tree-path="long.txt"]').dblclick();
  await page.getByRole('button', { name: 'Unified', exact: true }).click();
  const diff = page.getByTestId('diff-panel');
  await diff.locator('tr.diff-line-add').first().waitFor({ timeout: 15000 });
  /** Scrolls the view to `fraction` of its height; gives the rows drawn and the first line in view. */
  const at = (fraction: number) =>
    diff.locator('.tv-sc-diff__scroll').evaluate(async (box, f) => {
      box.scrollTop = f * (box.scrollHeight - box.clientHeight);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const view = box.getBoundingClientRect();
      const rows = [...box.querySelectorAll('tr.diff-line-add')];
      // The first row wholly below the sticky file header.
      const first = rows.find((row) => row.getBoundingClientRect().top >= view.top + 30);
      return { drawn: rows.length, first: Number(first?.textContent?.replace(/^\+/, '').match(/row (\d+)$/)?.[1]) };
    }, fraction);
  const top = await at(0);
  const middle = await at(0.5);
  const bottom = await at(1);
  expect(top).toEqual({ drawn: expect.any(Number), first: 1 });
  expect(top.drawn).toBeLessThan(400);
  // Half the height is half the lines, give or take the rows of a view.
  expect(Math.abs(middle.first - lineCount / 2)).toBeLessThan(50);
  expect(bottom.first).toBeGreaterThan(lineCount - 50);
  expect(await diff.locator('tr.diff-line-add').last().textContent()).toBe(`${lineCount}+row ${lineCount}`);
});
