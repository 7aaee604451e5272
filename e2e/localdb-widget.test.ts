/**
 * Database widgets in a markdown note, in the whole page: a widget put in a note through the slash
 * menu and pointed at a table; a kanban block configured in the note, a card dragged to another
 * column, and the change seen by the same note in a second window. The bytes on disk and the
 * rows on the server are the verdict.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, writeFiles } from '../server/git/test-repo.js';
import { request } from '../server/testing/harness.js';
import { newAppContext, startE2e, type E2eSession } from './harness.js';

let session: E2eSession;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
/**
 * A folder for screenshots. Without the variable the tests take none and check the same things.
 */
const shots = process.env.TAVIK_E2E_SHOTS;
/**
 * The kanban block names a table and a view type but no viewId, so its widget first asks to be
 * configured. The other note is a single line for the slash menu to add to.
 */
const files = {
  'notes/board.md': '# Board\n\n:::localdb\ntable: tasks\nview: kanban\n:::\n\nEnd.\n',
  'notes/new.md': 'Start.\n',
};
/**
 * Reads the file itself and not the server's answer, so a test sees what was really saved.
 */
const disk = (relative: string) => readFile(join(repo, relative), 'utf8');
/**
 * The project is added behind the path, so a path given here must not carry a query of its own.
 * The repository path is encoded because it contains slashes.
 */
const api = (method: string, path: string, body?: unknown) => request(session.server.url, method, `/api/localdb${path}?project=${encodeURIComponent(repo)}`, body);

async function openWorkbench(page: Page) {
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto(session.server.url + '/');
  // Session storage is separate for each tab, so every window opened by these tests has to be told
  // its worktree. It can be written once the origin is loaded, and the reload makes the app start
  // from it.
  await page.evaluate((wt: string) => window.sessionStorage.setItem('tavik-activeWorktreePath', wt), repo);
  await page.reload();
  await page.locator('.tv-status-bar').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Project Files' }).click();
  await page.locator(`button[data-tree-path="${repo}"]`).waitFor({ timeout: 15000 });
}

async function openNote(page: Page, relative: string) {
  const row = (path: string) => page.locator(`button[data-tree-path="${path}"]`);
  const file = row(join(repo, relative));
  // The first segment is taken as the folder to unfold, so this works for notes exactly one folder
  // deep, such as notes/board.md.
  const folder = row(join(repo, relative.split('/')[0]));
  await folder.waitFor({ timeout: 15000 });
  // The folder may still be loading or already open from this worktree's saved tree state.
  await expect
    .poll(
      async () => {
        // Looks before it clicks, because a click on a folder that is already open would fold it
        // and hide the file.
        if (await file.isVisible()) return true;
        await folder.click();
        // A file that has not come up within two seconds must not fail the poll, so the timeout is
        // swallowed and the next round tries again.
        await file.waitFor({ timeout: 2000 }).catch(() => undefined);
        return file.isVisible();
      },
      { timeout: 20000 },
    )
    .toBe(true);
  await file.dblclick();
  // Notes opened by earlier tests can remain in the page behind the current one, hence the
  // restriction to the visible editor.
  await page.locator('.tv-md-editor .ProseMirror:visible').waitFor({ timeout: 20000 });
}

beforeAll(async () => {
  dir = await makeTempDir();
  repo = join(dir.path, 'widgets');
  await mkdir(repo, { recursive: true });
  // The repository has an identity of its own: the machine may have no global one.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  git('config', 'user.email', 'widgets@example.com');
  git('config', 'user.name', 'Widgets');
  await writeFiles(repo, files);
  git('add', '-A');
  git('commit', '-q', '-m', 'first');
  session = await startE2e();
  expect((await request(session.server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  const status = { source: 'inline', items: [{ value: 'todo', label: 'To do', position: 0 }, { value: 'done', label: 'Done', position: 1 }] };
  expect((await api('POST', '/tables', { name: 'tasks', label: 'Tasks', columns: [{ kind: 'text', label: 'Title' }, { kind: 'text', label: 'Status', options: status }] })).status).toBe(200);
  // The rows are added one after the other, so their ids follow this order and "Ship it" is row 2,
  // which the kanban test reads back. The board starts with two cards in "To do" and one in
  // "Done".
  for (const [title, state] of [['Write docs', 'todo'], ['Ship it', 'todo'], ['Plan', 'done']]) await api('POST', '/tables/tasks/rows', { title, status: state });
  await api('POST', '/tables', { name: 'plan', label: 'Plan', columns: [{ kind: 'text', label: 'Step' }, { kind: 'datetime', label: 'Start' }, { kind: 'datetime', label: 'End' }] });
  // Dates with minutes and no time zone, 16 characters long; the gantt test checks that a move
  // keeps this form.
  await api('POST', '/tables/plan/rows', { step: 'Build', start: '2024-05-01T10:30', end: '2024-05-08T16:45' });
  await api('POST', '/tables/plan/rows', { step: 'Test', start: '2024-05-08T09:00', end: '2024-05-20T12:00' });
  // A view is tied to its table by id and not by name, so the id is read from the schema first.
  const planId = (await api('GET', '/tables/plan/schema')).body.table.id;
  const gantt = await api('POST', '/views', { tableId: planId, name: 'default', type: 'gantt', config: { type: 'gantt', startColumn: 'start', endColumn: 'end' } });
  // Written after the first commit because the note must hold the id of the view just created, and
  // before the page opens so that the file tree finds it.
  await writeFile(join(repo, 'notes/plan.md'), `:::localdb\ntable: plan\nview: gantt\nviewId: ${gantt.body.id}\n:::\n`);
  await openWorkbench(session.page);
}, 90000);

afterAll(async () => {
  await session?.close();
  await dir?.dispose();
});

describe('database widgets in notes', () => {
  it('puts a widget in a note through the slash menu and points it at a table', async () => {
    const { page } = session;
    await openNote(page, 'notes/new.md');
    const editor = page.locator('.tv-md-editor .ProseMirror:visible');
    await editor.locator('p', { hasText: 'Start.' }).click();
    // The caret goes to the end of the line and Enter starts a new paragraph, so the slash is
    // typed into an empty one and "Start." stays whole.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('/');
    await page.getByText('Database Widget').click();
    const widget = page.locator('.ldb-widget:visible');
    await widget.getByText('Select a table to display').waitFor({ timeout: 10000 });
    await widget.getByRole('button', { name: 'Tasks' }).click();
    await widget.locator('.ldb-table__cell', { hasText: 'Write docs' }).waitFor({ timeout: 10000 });
    if (shots) await page.screenshot({ path: join(shots, 'widget-table.png') });
    // The page saves on its own time, so the file is polled. The closing colons must follow the
    // view line directly: a plain table widget is written without a viewId.
    await expect.poll(() => disk('notes/new.md'), { timeout: 10000 }).toContain(':::localdb\ntable: tasks\nview: table\n:::');
  });

  it('configures a kanban, moves a card, and a second window shows the move', async () => {
    const { page } = session;
    await openNote(page, 'notes/board.md');
    const widget = page.locator('.ldb-widget:visible');
    await widget.getByText('This view needs configuration.').waitFor({ timeout: 10000 });
    await widget.getByRole('button', { name: 'Configure', exact: true }).click();
    // The choice is made by the option's value, the column name "status", and not by the label
    // shown in the list.
    await widget.locator('label', { hasText: 'Group by column *' }).locator('select').selectOption('status');
    if (shots) await page.screenshot({ path: join(shots, 'widget-config.png') });
    await widget.getByRole('button', { name: 'Apply' }).click();
    await widget.locator('.ldb-board__column', { hasText: 'To do (2)' }).waitFor({ timeout: 10000 });
    // The pattern is anchored at both ends: the heading, the blank lines and "End." must come back
    // unchanged, with the viewId line as the sole addition.
    await expect.poll(() => disk('notes/board.md'), { timeout: 10000 }).toMatch(/^# Board\n\n:::localdb\ntable: tasks\nview: kanban\nviewId: \d+\n:::\n\nEnd\.\n$/);

    // A browser context of its own shares no storage with the first window, so whatever it learns
    // of the move has to come through the server.
    const second = await (await newAppContext(session.browser, session.server)).newPage();
    await openWorkbench(second);
    await openNote(second, 'notes/board.md');
    // The second window must show the old state before the card moves; otherwise it could simply
    // have loaded the new one, and the last check would prove nothing about updates.
    await second.locator('.ldb-board__column:visible', { hasText: 'To do (2)' }).waitFor({ timeout: 15000 });

    const card = widget.locator('.ldb-card', { hasText: 'Ship it' });
    const target = widget.locator('.ldb-board__column[data-group="done"]');
    const from = (await card.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move with the button held comes before the long one, so the drag is under way before
    // the pointer leaves the card's surroundings.
    await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2, { steps: 3 });
    // Ends 40 pixels below the column's top edge, inside the column even when it holds few cards.
    // The steps produce moves along the way instead of one jump.
    await page.mouse.move(to.x + to.width / 2, to.y + 40, { steps: 12 });
    await page.mouse.up();
    await widget.locator('.ldb-board__column', { hasText: 'Done (2)' }).waitFor({ timeout: 10000 });
    if (shots) await page.screenshot({ path: join(shots, 'widget-kanban.png') });
    // The board may show the move before the server has stored it, so the row itself is polled: id
    // 2 is "Ship it".
    await expect.poll(async () => (await api('GET', '/tables/tasks/rows/2')).body.status, { timeout: 10000 }).toBe('done');
    await second.locator('.ldb-board__column:visible', { hasText: 'Done (2)' }).locator('.ldb-card', { hasText: 'Ship it' }).waitFor({ timeout: 15000 });
    await second.close();
  });

  it('moves a gantt bar and keeps the time of day of its dates', async () => {
    const { page } = session;
    await openNote(page, 'notes/plan.md');
    const widget = page.locator('.ldb-widget:visible');
    const bar = widget.locator('.ldb-gantt__bar[data-row-id="1"]');
    await bar.waitFor({ timeout: 10000 });
    if (shots) await page.screenshot({ path: join(shots, 'widget-gantt.png') });
    const box = (await bar.boundingBox())!;
    // The header's width gives the scale of the drag: the bar is moved by a tenth of it, whatever
    // size the chart was drawn at.
    const header = (await widget.locator('.ldb-gantt__header').boundingBox())!;
    const ticks = await widget.locator('.ldb-gantt__tick').count();
    expect(ticks).toBeGreaterThanOrEqual(5);
    // Takes hold of the bar 20 pixels in from its left edge and at half its height; the pointer
    // stays at that height, so the move is purely sideways.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20 + header.width / 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Waits until the stored start has changed at all, since the distance in time depends on the
    // chart's scale and is not known beforehand.
    await expect.poll(async () => (await api('GET', '/tables/plan/rows/1')).body.start, { timeout: 10000 }).not.toBe('2024-05-01T10:30');
    const row = (await api('GET', '/tables/plan/rows/1')).body;
    const moved = Date.parse(row.start) - Date.parse('2024-05-01T10:30');
    // Start and end must have shifted by the same number of milliseconds, so the bar was moved and
    // not stretched. A length of 16 is the form "2024-05-01T10:30"; a date that lost its time
    // would have 10.
    expect([row.start.length, row.end.length, Date.parse(row.end) - Date.parse('2024-05-08T16:45')]).toEqual([16, 16, moved]);
    // The drag went to the right, so the dates must be later than before.
    expect(moved).toBeGreaterThan(0);
  });
});
