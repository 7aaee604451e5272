/*
 * Builds a small repository with branch commits and uncommitted edits, walks through the source
 * control panels and saves four screenshots on the way. At the end it prints the warnings and
 * errors found in the server's log. Nothing is asserted: the test fails only when a step throws or
 * the time limit runs out.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { it } from 'vitest';
import { startE2e } from './harness.js';
import { request } from '../server/testing/harness.js';

it('shots', async () => {
  const session = await startE2e();
  try {
    // Resolves symbolic links in the home folder, so the path given to the server is the real one.
    const repo = join(await realpath(session.server.home), 'shop');
    const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=Tess', ...args], { cwd: repo, stdio: 'ignore' });
    // The git helper runs inside this folder, so it must exist before the first call.
    execFileSync('mkdir', ['-p', join(repo, 'src')]);
    git('init', '-q', '-b', 'main');
    writeFileSync(join(repo, 'src', 'cart.ts'), 'export function total(items: number[]) {\n  return items.reduce((a, b) => a + b, 0);\n}\n');
    git('add', '.'); git('commit', '-q', '-m', 'start the cart');
    git('checkout', '-q', '-b', 'feature/very-long-branch-name-for-testing');
    writeFileSync(join(repo, 'src', 'pay.ts'), 'export const pay = 1;\n'); git('add', '.'); git('commit', '-q', '-m', 'add payments');
    // The -a flag stages tracked files only; pay.ts needed an explicit add for its first commit.
    writeFileSync(join(repo, 'src', 'pay.ts'), 'export const pay = 2;\n'); git('commit', '-q', '-am', 'pay two');
    // From here on nothing is committed: the working tree keeps one modified file, cart.ts, and
    // one untracked file, notes.md.
    writeFileSync(join(repo, 'src', 'cart.ts'), 'export function total(items: number[]) {\n  return items.reduce((sum, item) => sum + item, 0);\n}\n');
    writeFileSync(join(repo, 'notes.md'), 'new\n');
    const { page, server } = session;
    await page.setViewportSize({ width: 1400, height: 900 });
    await request(server.url, 'POST', '/api/projects', { path: repo });
    await page.goto(server.url + '/');
    // Falls back to the first element with the branch's text when the click on the button fails.
    await page.getByRole('button', { name: 'feature/very-long-branch-name-for-testing', exact: true }).click().catch(() => page.getByText('feature/very-long-branch-name-for-testing').first().click());
    await page.getByRole('button', { name: 'Git', exact: true }).click();
    await page.locator('.tv-sc-row').first().waitFor();
    await page.getByRole('button', { name: 'Changes', exact: true }).click();
    await page.getByTestId('scope-picker').click();
    // A screenshot does not retry, so the pause gives the picker time to finish drawing.
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/gt/shots/s1-picker.png' });
    await page.keyboard.press('Escape');
    await page.locator('.tv-sc-row').nth(1).click({ button: 'right' });
    await page.waitForTimeout(200);
    await page.screenshot({ path: '/tmp/gt/shots/s2-menu.png' });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Hide branches' }).click();
    await page.waitForTimeout(400);
    await page.locator('.tv-sc-row').nth(0).click();
    await page.getByTestId('changes-panel').locator('button[data-tree-path="src/cart.ts"]').dblclick();
    await page.getByTestId('diff-panel').waitFor();
    await page.getByRole('button', { name: 'Split', exact: true }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/gt/shots/s3-collapsed-split.png' });
    await page.locator('[title="Show branches"]').last().click();
    await page.waitForTimeout(400);
    await page.getByTitle('Filter by branch').click();
    await page.waitForTimeout(200);
    await page.screenshot({ path: '/tmp/gt/shots/s4-expanded-filter.png' });
    const logs = await request(server.url, 'GET', '/api/logs?limit=100');
    console.log('LOGS', JSON.stringify(logs.body.entries.filter((e: { level: string }) => e.level === 'error' || e.level === 'warn')));
  } finally {
    // Runs after a failed step too, so the session does not outlive the test.
    await session.close();
  }
}, 120000);
