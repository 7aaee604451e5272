/**
 * The local database in the whole page: a table created in the Database panel, columns added in
 * the schema editor, rows added and a cell edited in the grid; the change seen by a second window.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../server/testing/harness.js';
import { newAppContext, startE2e, type E2eSession } from './harness.js';

let session: E2eSession;
let project: string;
const shots = process.env.TAVIK_E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
};

async function openWorkbench(page: Page) {
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(session.server.url + '/');
  await page.getByRole('button', { name: 'main', exact: true }).first().click();
  await page.locator('.tv-status-bar').waitFor({ timeout: 15000 });
}

async function openDatabase(page: Page) {
  await page.locator('.tv-quickstart', { hasText: 'Database' }).click();
  await page.locator('.ldb-panel').waitFor({ timeout: 15000 });
}

beforeAll(async () => {
  session = await startE2e();
  project = join(await realpath(session.server.home), 'shop');
  mkdirSync(project, { recursive: true });
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=t@example.com', '-c', 'user.name=t', ...args], { cwd: project, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('commit', '-q', '--allow-empty', '-m', 'init');
  expect((await request(session.server.url, 'POST', '/api/projects', { path: project })).status).toBe(200);
}, 60_000);

afterAll(() => session?.close());

describe('database panel', () => {
  it('creates a table, adds columns and rows, and edits a cell', async () => {
    const { page } = session;
    await openWorkbench(page);
    await openDatabase(page);
    await page.getByText('No tables yet. Click + to create one.').waitFor();
    await page.getByText('Select a table to get started').waitFor();
    await shot(page, 'panel-empty');

    await page.getByRole('button', { name: 'New table' }).click();
    await page.getByPlaceholder('name (snake_case)').fill('tasks');
    await page.getByPlaceholder('label').fill('Tasks');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.locator('.ldb-panel__table', { hasText: 'tasks' }).click();
    await page.getByText('No rows').waitFor();

    await page.locator('.ldb-panel__tab', { hasText: 'Schema' }).click();
    await page.getByText('No columns yet').waitFor();
    const addColumn = async (label: string, kind: string, setup?: () => Promise<void>) => {
      await page.getByRole('button', { name: 'Add Column' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByPlaceholder('Column label').fill(label);
      await dialog.locator('select').first().selectOption(kind);
      await setup?.();
      await shot(page, `dialog-${kind}`);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator('.ldb-schema__line', { hasText: label }).waitFor();
    };
    await addColumn('Title', 'text');
    await addColumn('Status', 'text', async () => {
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('switch', { name: 'Constrained options' }).click();
      for (const [value, label] of [['todo', 'To do'], ['doing', 'Doing'], ['done', 'Done']]) {
        await dialog.getByPlaceholder('Value (e.g. open)').fill(value);
        await dialog.getByPlaceholder('Label (e.g. Open)').fill(label);
        await dialog.getByPlaceholder('Label (e.g. Open)').press('Enter');
      }
    });
    await addColumn('Points', 'number');
    await expect.poll(() => page.locator('.ldb-schema__line').count()).toBe(3);
    await expect(page.locator('.ldb-schema__line', { hasText: 'Status' }).locator('.ldb-schema__summary').textContent()).resolves.toBe('options(3)');
    await shot(page, 'schema');

    // Renaming a column's label keeps its options.
    await page.locator('.ldb-schema__line', { hasText: 'Status' }).hover();
    await page.getByRole('button', { name: 'Edit status' }).click();
    await page.getByRole('dialog').getByPlaceholder('Column label').fill('State');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.locator('.ldb-schema__line', { hasText: 'State' }).locator('.ldb-schema__summary', { hasText: 'options(3)' }).waitFor();

    await page.locator('.ldb-panel__tab', { hasText: 'Data' }).click();
    for (const [title, status, points] of [['Write docs', 'todo', '3'], ['Fix bug', 'doing', '5']]) {
      await page.getByRole('button', { name: '+ Add row' }).click();
      const line = page.locator('.ldb-table__row--new');
      await line.locator('td[data-column="title"] input').fill(title);
      await line.locator('td[data-column="status"] select').selectOption(status);
      await line.locator('td[data-column="points"] input').fill(points);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('.ldb-table__cell', { hasText: title }).waitFor();
    }
    await shot(page, 'table');

    const cell = page.locator('.ldb-table__row').nth(0).locator('td[data-column="points"]');
    await cell.click();
    await cell.locator('input').fill('8');
    await cell.locator('input').press('Enter');
    await cell.locator('input').waitFor({ state: 'detached' });
    await expect(cell.textContent()).resolves.toBe('8');
    const rows = await request(session.server.url, 'POST', `/api/localdb/tables/tasks/query?project=${encodeURIComponent(project)}`, {});
    expect(rows.body.rows.map((row: Record<string, unknown>) => [row.title, row.status, row.points])).toEqual([
      ['Write docs', 'todo', 8],
      ['Fix bug', 'doing', 5],
    ]);

  });

  it('shows a change made in one window in a second window', async () => {
    const second = await (await newAppContext(session.browser, session.server)).newPage();
    await openWorkbench(second);
    await openDatabase(second);
    await second.locator('.ldb-panel__table', { hasText: 'tasks' }).waitFor();
    const { page } = session;
    await page.getByRole('button', { name: 'New table' }).click();
    await page.getByPlaceholder('name (snake_case)').fill('notes');
    await page.getByPlaceholder('label').fill('Notes');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await second.locator('.ldb-panel__table', { hasText: 'notes' }).waitFor({ timeout: 10000 });
    await second.close();
  });
});
