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

/**
 * The session and the project are declared further down and set in beforeAll. They are read when
 * the function is called, so it may be used from the tests but not while the file loads.
 */
const api = (method: string, path: string, body?: unknown) => request(session.server.url, method, `/api/localdb${path}?project=${encodeURIComponent(project)}`, body);

let session: E2eSession;
let project: string;
const shots = process.env.TAVIK_E2E_SHOTS;
/**
 * Does nothing unless a folder for screenshots is given, so calls can stand anywhere in a test
 * without changing its outcome.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
};

/**
 * Enters the worktree by the button with its branch name. The status bar appears with the
 * workbench, so callers can go on once this returns.
 */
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
  // After init the branch has no commit yet; an empty one makes main a real branch without adding
  // a file.
  git('commit', '-q', '--allow-empty', '-m', 'init');
  expect((await request(session.server.url, 'POST', '/api/projects', { path: project })).status).toBe(200);
}, 60_000);

afterAll(() => session?.close());

describe('database panel', () => {
  // Leaves the table "tasks" with two rows and three columns behind. The later tests of this block
  // build on it, so they cannot run without this one.
  it('creates a table, adds columns and rows, and edits a cell', async () => {
    const { page } = session;
    await openWorkbench(page);
    await openDatabase(page);
    await page.getByText('No tables yet. Click + to create one.').waitFor();
    await page.getByText('Select a table to get started').waitFor();
    await shot(page, 'panel-empty');

    await page.getByRole('button', { name: 'New table' }).click();
    // The name is what the routes use, as in /tables/tasks, while the label is for display.
    await page.getByPlaceholder('name (snake_case)').fill('tasks');
    await page.getByPlaceholder('label').fill('Tasks');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.locator('.ldb-panel__table', { hasText: 'tasks' }).click();
    await page.getByText('No rows').waitFor();

    await page.locator('.ldb-panel__tab', { hasText: 'Schema' }).click();
    await page.getByText('No columns yet').waitFor();
    // Adds one column through the dialog. The optional setup runs after the kind is chosen and
    // before Save, for settings that the dialog offers beyond label and kind.
    const addColumn = async (label: string, kind: string, setup?: () => Promise<void>) => {
      await page.getByRole('button', { name: 'Add Column' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByPlaceholder('Column label').fill(label);
      await dialog.locator('select').first().selectOption(kind);
      await setup?.();
      await shot(page, `dialog-${kind}`);
      await dialog.getByRole('button', { name: 'Save' }).click();
      // The dialog has to be gone before the next call, since the helper finds it by its role
      // alone and would otherwise meet the old one.
      await dialog.waitFor({ state: 'detached' });
      await page.locator('.ldb-schema__line', { hasText: label }).waitFor();
    };
    await addColumn('Title', 'text');
    await addColumn('Status', 'text', async () => {
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('switch', { name: 'Constrained options' }).click();
      // The two option fields and their Add button stand as one row of one height.
      const heights = await Promise.all(
        [dialog.getByPlaceholder('Value (e.g. open)'), dialog.getByPlaceholder('Label (e.g. Open)'), dialog.getByRole('button', { name: 'Add', exact: true })].map(async (control) => (await control.boundingBox())!.height),
      );
      // A set keeps equal numbers once, so a size of 1 means that all three controls are equally
      // high.
      expect(new Set(heights).size).toBe(1);
      for (const [value, label] of [['todo', 'To do'], ['doing', 'Doing'], ['done', 'Done']]) {
        await dialog.getByPlaceholder('Value (e.g. open)').fill(value);
        await dialog.getByPlaceholder('Label (e.g. Open)').fill(label);
        // Enter in the label field adds the option without the Add button. The next round fills
        // the same two fields again, so three rounds give three options.
        await dialog.getByPlaceholder('Label (e.g. Open)').press('Enter');
      }
    });
    await addColumn('Points', 'number');
    await expect.poll(() => page.locator('.ldb-schema__line').count()).toBe(3);
    await expect(page.locator('.ldb-schema__line', { hasText: 'Status' }).locator('.ldb-schema__summary').textContent()).resolves.toBe('options(3)');
    await shot(page, 'schema');

    // Renaming a column's label keeps its options.
    await page.locator('.ldb-schema__line', { hasText: 'Status' }).hover();
    // The button is named after the column's name, "status". The new label "State" does not alter
    // that name, and the cells below are still found as data-column="status".
    await page.getByRole('button', { name: 'Edit status' }).click();
    await page.getByRole('dialog').getByPlaceholder('Column label').fill('State');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    // The line is found by its new label and must still show three options, which proves that
    // saving the label did not write the column back without them.
    await page.locator('.ldb-schema__line', { hasText: 'State' }).locator('.ldb-schema__summary', { hasText: 'options(3)' }).waitFor();

    await page.locator('.ldb-panel__tab', { hasText: 'Data' }).click();
    for (const [title, status, points] of [['Write docs', 'todo', '3'], ['Fix bug', 'doing', '5']]) {
      await page.getByRole('button', { name: '+ Add row' }).click();
      const line = page.locator('.ldb-table__row--new');
      await line.locator('td[data-column="title"] input').fill(title);
      await line.locator('td[data-column="status"] select').selectOption(status);
      await line.locator('td[data-column="points"] input').fill(points);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The saved row has to show up as an ordinary cell before the next one is begun, so the rows
      // are stored in this order.
      await page.locator('.ldb-table__cell', { hasText: title }).waitFor();
    }
    await shot(page, 'table');

    const cell = page.locator('.ldb-table__row').nth(0).locator('td[data-column="points"]');
    await cell.click();
    await cell.locator('input').fill('8');
    await cell.locator('input').press('Enter');
    // The input goes away once the edit is over; before that, the cell's text would not yet be the
    // stored value.
    await cell.locator('input').waitFor({ state: 'detached' });
    await expect(cell.textContent()).resolves.toBe('8');
    // Asks the server for the rows, so the check does not rest on what the grid draws. Points must
    // come back as the numbers 8 and 5 although they were typed as text, and the status as its
    // value, not its label.
    const rows = await request(session.server.url, 'POST', `/api/localdb/tables/tasks/query?project=${encodeURIComponent(project)}`, {});
    expect(rows.body.rows.map((row: Record<string, unknown>) => [row.title, row.status, row.points])).toEqual([
      ['Write docs', 'todo', 8],
      ['Fix bug', 'doing', 5],
    ]);

  });

  it('shows a change made in one window in a second window', async () => {
    // A separate browser context, so the second window shares no page state or storage with the
    // first and can hear of changes only from the server.
    const second = await (await newAppContext(session.browser, session.server)).newPage();
    await openWorkbench(second);
    await openDatabase(second);
    // The second window must have its list up before the table is created; a list loaded
    // afterwards would contain "notes" without any update having arrived.
    await second.locator('.ldb-panel__table', { hasText: 'tasks' }).waitFor();
    const { page } = session;
    await page.getByRole('button', { name: 'New table' }).click();
    await page.getByPlaceholder('name (snake_case)').fill('notes');
    await page.getByPlaceholder('label').fill('Notes');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    // The second window is not reloaded or touched in between, so the new entry can come only from
    // a live update.
    await second.locator('.ldb-panel__table', { hasText: 'notes' }).waitFor({ timeout: 10000 });
    await second.close();
  });

  it('follows rows and columns changed in another window and through the routes, without reopening', async () => {
    const second = await (await newAppContext(session.browser, session.server)).newPage();
    await openWorkbench(second);
    await openDatabase(second);
    await second.locator('.ldb-panel__table', { hasText: 'tasks' }).click();
    // Takes the page as an argument so that the same cell can be read in either window. Rows count
    // from 0: row 1 is "Fix bug".
    const pointsOf = (page: Page, row: number) => page.locator('.ldb-table__row').nth(row).locator('td[data-column="points"]');
    // Fixes the starting point: the second window shows the old value 5, so the 13 seen later must
    // have arrived while it was open.
    await expect.poll(() => pointsOf(second, 1).textContent()).toBe('5');

    // A cell edited in the first window.
    const { page } = session;
    await page.locator('.ldb-panel__table', { hasText: 'tasks' }).click();
    const cell = pointsOf(page, 1);
    await cell.click();
    await cell.locator('input').fill('13');
    await cell.locator('input').press('Enter');
    await expect.poll(() => pointsOf(second, 1).textContent(), { timeout: 10000 }).toBe('13');

    // A row and a column added through the routes.
    expect((await api('POST', '/tables/tasks/rows', { title: 'From the API', points: 2 })).status).toBe(200);
    await second.locator('.ldb-table__cell', { hasText: 'From the API' }).waitFor({ timeout: 10000 });
    expect((await api('POST', '/tables/tasks/columns', { kind: 'text', label: 'Owner' })).status).toBe(200);
    // The new column must appear in the open grid first and then in the Schema tab, so both views
    // follow the change.
    await second.locator('.ldb-table__head', { hasText: 'Owner' }).waitFor({ timeout: 10000 });
    await second.locator('.ldb-panel__tab', { hasText: 'Schema' }).click();
    await second.locator('.ldb-schema__line', { hasText: 'Owner' }).waitFor();
    await shot(second, 'followed');
    await second.close();
  });

  it('shows a column change that alters stored values as a plan, and applies it only on Apply Migration', async () => {
    expect((await api('POST', '/tables', { name: 'measures', label: 'Measures', columns: [{ kind: 'number', label: 'V' }] })).status).toBe(200);
    // The values are chosen for what a boolean keeps of them: 56.693 and -1 both become true and
    // lose their number, while 1 passes as true without a warning.
    for (const v of [56.693, 1, -1]) expect((await api('POST', '/tables/measures/rows', { v })).status).toBe(200);
    // Reads the column from the server on every call, so each check below sees what is stored at
    // that moment and not what the page shows.
    const stored = async () => (await api('POST', '/tables/measures/query', {})).body.rows.map((row: { v: unknown }) => row.v);
    const { page } = session;
    await page.locator('.ldb-panel__table', { hasText: 'measures' }).click({ timeout: 10000 });
    await page.locator('.ldb-panel__tab', { hasText: 'Schema' }).click();
    // Asks for the change from number to boolean. It is used twice, once to cancel the plan and
    // once to apply it, and returns when the dialog is gone, with the plan card still to be
    // awaited.
    const toBoolean = async () => {
      await page.locator('.ldb-schema__line', { hasText: 'V' }).hover();
      await page.getByRole('button', { name: 'Edit v' }).click();
      await page.getByRole('dialog').locator('select').first().selectOption('boolean');
      await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    await toBoolean();
    const card = page.getByRole('region', { name: 'Schema Migration Required' });
    await card.waitFor();
    // The dialog's Save took the focus with it: the card takes it, so Tab reaches its buttons.
    await expect.poll(() => card.evaluate((element: any) => element.contains(element.ownerDocument.activeElement))).toBe(true);
    // Rows count from 1 here. Row 2 holds 1, which turns into true without a loss, so it is not
    // listed.
    expect(await card.locator('.ldb-migration__warnings li').allTextContents()).toEqual(['Row 1: 56.693 becomes true', 'Row 3: -1 becomes true']);
    await card.getByText('⚠ This migration is destructive and may cause data loss.').waitFor();
    // The order matters as well: the column's definition is changed first and the stored values
    // after it.
    expect(await card.locator('.ldb-migration__steps li code').allTextContents()).toEqual(['update_definition', 'alter_values']);
    await shot(page, 'migration-card');
    // Saving in the dialog has so far produced just the plan; the stored numbers must be untouched
    // while the card is open.
    expect(await stored()).toEqual([56.693, 1, -1]);

    await card.getByRole('button', { name: 'Cancel' }).click();
    await card.waitFor({ state: 'detached' });
    expect(await stored()).toEqual([56.693, 1, -1]);
    // After Cancel the column's kind is checked as well as its values, since a definition changed
    // on its own would not show in the numbers.
    expect((await api('GET', '/tables/measures/schema')).body.columns[0].def.kind).toBe('number');

    // The cancelled plan is gone, so the change is asked for again from the start.
    await toBoolean();
    await card.getByRole('button', { name: 'Apply Migration' }).click();
    await card.waitFor({ state: 'detached' });
    await page.locator('.ldb-schema__line', { hasText: 'V' }).getByText('boolean').waitFor();
    // None of the three numbers is zero, so all become true, and they must come back as real
    // booleans and not as 1.
    expect(await stored()).toEqual([true, true, true]);
  });

  it('says where the user typed why a table name, a number cell and a column without options are refused', async () => {
    const { page } = session;
    await page.getByRole('button', { name: 'New table' }).click();
    // A capital letter and a space both break snake_case, so this name is refused for its form.
    await page.getByPlaceholder('name (snake_case)').fill('Bad Name');
    await page.getByPlaceholder('label').fill('Bad');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const form = page.locator('.ldb-panel__new-table');
    await form.getByRole('alert').filter({ hasText: 'Use snake_case' }).waitFor();
    // The form stays open after a refusal and keeps its label, so only the name is replaced. This
    // one is well formed but already taken by the first test's table.
    await page.getByPlaceholder('name (snake_case)').fill('tasks');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await form.getByRole('alert').filter({ hasText: "A table named 'tasks' exists" }).waitFor();
    await shot(page, 'refused-name');
    await form.getByRole('button', { name: 'Cancel' }).click();

    await page.locator('.ldb-panel__table', { hasText: 'tasks' }).click();
    // The first row's points are still 8 from the first test; the edits made since then were in
    // the second row.
    const cell = page.locator('.ldb-table__row').nth(0).locator('td[data-column="points"]');
    await cell.click();
    // Selects the 8 so that the typed letters replace it. They are sent key by key, as a user
    // would enter them, and not set in one go.
    await cell.locator('input').press('Control+a');
    await cell.locator('input').pressSequentially('abc');
    // The message is looked for inside the cell and while the input is still open, so the refusal
    // comes at the place of typing and before anything is saved.
    await cell.getByRole('alert').filter({ hasText: 'Must be a number' }).waitFor();
    await shot(page, 'refused-number');
    await cell.locator('input').press('Escape');
    await cell.locator('input').waitFor({ state: 'detached' });
    // Escape drops the refused text, and the cell must return to its old value instead of showing
    // "abc" or nothing.
    await expect(cell.textContent()).resolves.toBe('8');

    await page.locator('.ldb-panel__tab', { hasText: 'Schema' }).click();
    await page.getByRole('button', { name: 'Add Column' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('Column label').fill('Kind');
    // Turns the options on without adding one, the state in which Save has to refuse.
    await dialog.getByRole('switch', { name: 'Constrained options' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Add at least one option, or turn Constrained options off' }).waitFor();
    await shot(page, 'refused-options');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Names come from labels in lower case, so a column wrongly created as "Kind" would be listed
    // as "kind". The server is asked, as the closed dialog alone would not show whether something
    // had been stored.
    expect((await api('GET', '/tables/tasks/schema')).body.columns.map((column: { name: string }) => column.name)).not.toContain('kind');
  });
});
