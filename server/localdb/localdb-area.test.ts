/*
 * Drives the local database API over HTTP against one real test server and one registered project,
 * set up once for the whole run. Helpers add the project to each request and create tables; the
 * tests then cover rows, validation, names, formulas, column migrations, filters, views and
 * storage. Tables stay in place between tests, so order matters: the `tasks` table of the first
 * row test is needed by the duplicate-name case and by the restart test at the end.
 */
import Database from 'better-sqlite3';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../git/test-repo.js';
import { connectLive, request, startTestServer, type TestServer } from '../testing/harness.js';
import { localDbFile } from './localdb-area.js';

/**
 * Not a constant beyond setup: the storage test replaces it after a restart, and the helpers read
 * `server.url` at each call, so they follow the new server.
 */
let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let projectPath: string;

/**
 * A function, because `projectPath` has no value until `beforeAll` has run.
 */
const q = () => `project=${encodeURIComponent(projectPath)}`;
/**
 * Appends the project with `&` when the path already has a query, as in `/views?tableId=1`, and
 * with `?` otherwise.
 */
const api = (method: string, path: string, body?: unknown) => request(server.url, method, `/api/localdb${path}${path.includes('?') ? '&' : '?'}${q()}`, body);

/**
 * Checks the status itself, so a failed setup stops the test here and shows the response body. The
 * label is the name in capitals, which is why `tasks` is later expected with the label `TASKS`.
 */
async function makeTable(name: string, columns: unknown[] = []) {
  const res = await api('POST', '/tables', { name, label: name.toUpperCase(), columns });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { id: number; name: string };
}

beforeAll(async () => {
  dir = await makeTempDir();
  server = await startTestServer({ home: join(dir.path, 'home') });
  // The project folder lies beside the server's home, in the same temporary directory. The restart
  // test relies on both paths staying the same.
  projectPath = join(dir.path, 'proj');
  const { mkdir } = await import('node:fs/promises');
  await mkdir(projectPath);
  const registered = await request(server.url, 'POST', '/api/projects', { path: projectPath });
  expect(registered.status).toBe(200);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned. The server goes
  // first, then the directory its home lies in.
  await server?.dispose();
  await dir.dispose();
});

describe('project parameter', () => {
  // These call `request` directly, because `api` would add the valid project. The last path is
  // well formed but was not registered, and is answered like a missing one.
  it.each([
    ['missing', '/api/localdb/tables'],
    ['empty', '/api/localdb/tables?project='],
    ['unknown', `/api/localdb/tables?project=${encodeURIComponent('/no/such/project')}`],
  ])('%s project is a 400', async (_name, path) => {
    const res = await request(server.url, 'GET', path);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/project/i);
  });
});

describe('tables, columns and rows', () => {
  it('creates a table with columns, inserts, reads, pages, sorts, filters, updates and deletes rows', async () => {
    // Two clients are connected before the table is created, so that both can be checked for the
    // same broadcast.
    const live = [await connectLive(server.url), await connectLive(server.url)];
    const table = await makeTable('tasks', [
      { kind: 'text', label: 'Title', nullable: false },
      { kind: 'number', label: 'Points', integer: true, min: 0 },
      { kind: 'boolean', label: 'Done' },
      { kind: 'text', label: 'Tags', multi: true },
    ]);
    // Every window hears of the change.
    for (const client of live) {
      await client.next('localdb_changed', (m: any) => m.data.tableName === 'tasks' && m.data.scope === 'tables');
    }
    // The expression uses the column name `points`, which was derived from the label 'Points'.
    const formula = await api('POST', '/tables/tasks/columns', { kind: 'formula', label: 'Double', expression: 'points * 2', resultKind: 'number' });
    expect(formula.status).toBe(200);
    const schema = await api('GET', '/tables/tasks/schema');
    expect(schema.body.table).toEqual({ id: table.id, name: 'tasks', label: 'TASKS' });
    expect(schema.body.columns.map((c: any) => [c.name, c.def.kind])).toEqual([
      ['title', 'text'],
      ['points', 'number'],
      ['done', 'boolean'],
      ['tags', 'text'],
      ['double', 'formula'],
    ]);
    expect((await api('GET', '/tables')).body).toEqual([{ id: table.id, name: 'tasks', label: 'TASKS' }]);

    // Gives points 1, 2, 0, 1, 2, 0, 1 for rows 1 to 7, done for the even rows, and tags for row 1
    // only. The counts and orders expected below follow from this.
    for (let i = 1; i <= 7; i++) {
      const res = await api('POST', '/tables/tasks/rows', { title: `t${i}`, points: i % 3, done: i % 2 === 0, tags: i === 1 ? ['a', 'b'] : [] });
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
    }
    await live[1].next('localdb_changed', (m: any) => m.data.scope === 'rows');
    const first = await api('GET', '/tables/tasks/rows/1');
    // The formula column is part of the row as read: 1 * 2 gives 2.
    expect(first.body).toEqual({ id: 1, title: 't1', points: 1, done: false, tags: ['a', 'b'], double: 2 });

    const page2 = await api('POST', '/tables/tasks/query', { page: 2, pageSize: 3 });
    // Seven rows in pages of three: page 2 holds rows 4 to 6, and row 7 is still to come, so
    // `hasNext` is true.
    expect([page2.body.rows.map((r: any) => r.id), page2.body.total, page2.body.hasNext]).toEqual([[4, 5, 6], 7, true]);
    const page3 = await api('POST', '/tables/tasks/query', { page: 3, pageSize: 3 });
    expect([page3.body.rows.map((r: any) => r.id), page3.body.hasNext]).toEqual([[7], false]);
    const sorted = await api('POST', '/tables/tasks/query', { sort: [{ column: 'points', direction: 'desc' }] });
    // Compares only the points, so the order among rows with equal points is left open.
    expect(sorted.body.rows.map((r: any) => r.points)).toEqual([2, 2, 1, 1, 1, 0, 0]);
    // Both filters must hold. The capital 'T' finds titles such as 't2', so `contains` ignores
    // case.
    const filtered = await api('POST', '/tables/tasks/query', { filters: [{ column: 'done', op: 'eq', value: true }, { column: 'title', op: 'contains', value: 'T' }] });
    expect(filtered.body.rows.map((r: any) => r.id)).toEqual([2, 4, 6]);
    expect(filtered.body.total).toBe(3);
    // Rows 2 to 7 were sent an empty list, which counts as null, hence six matches.
    const empty = await api('POST', '/tables/tasks/query', { filters: [{ column: 'tags', op: 'isNull' }] });
    expect(empty.body.total).toBe(6);

    const updated = await api('PATCH', '/tables/tasks/rows/2', { points: 5, title: 'renamed' });
    // Columns left out of the patch keep their values, and the formula follows the new points: 5 *
    // 2 is 10.
    expect(updated.body).toEqual({ ok: true, row: { id: 2, title: 'renamed', points: 5, done: true, tags: null, double: 10 } });
    expect((await api('DELETE', '/tables/tasks/rows/7')).body).toEqual({ ok: true });
    expect((await api('GET', '/tables/tasks/rows/7')).status).toBe(404);
    // Deleting a row that is already gone is a 404, not a silent success.
    expect((await api('DELETE', '/tables/tasks/rows/7')).status).toBe(404);
    await Promise.all(live.map((client) => client.close()));
  });

  it('answers 422 with issues per column and writes nothing', async () => {
    await makeTable('people', [
      { kind: 'text', label: 'Email', nullable: false, unique: true, maxLength: 20 },
      { kind: 'number', label: 'Age', integer: true, min: 0, max: 150 },
      { kind: 'text', label: 'Status', options: { source: 'inline', items: [{ value: 'open', label: 'Open', position: 0 }, { value: 'done', label: 'Done', position: 1 }] } },
      { kind: 'date', label: 'Born' },
      { kind: 'color', label: 'Colour' },
      { kind: 'url', label: 'Site' },
      { kind: 'duration', label: 'Time' },
      { kind: 'number', label: 'Level', options: { source: 'inline', items: [{ value: '1', label: 'One', position: 0 }] } },
      { kind: 'number', label: 'Score' },
    ]);
    // An option may be sent as a whole object with value and label. The number 1 matches the
    // option value '1' of a number column. This row also holds the address that the third case
    // below repeats.
    expect((await api('POST', '/tables/people/rows', { email: 'a@x', status: { value: 'open', label: 'Open' }, level: 1 })).body.ok).toBe(true);
    // Each case pairs the values sent with the complete set of paths expected. Empty text counts
    // as missing in a required column, and '12' is refused for a number instead of being
    // converted. The last case breaks eight columns at once, including the unknown `nope`, and
    // expects all eight in one answer, not just the first.
    const cases: [Record<string, unknown>, string[][]][] = [
      [{}, [['email']]],
      [{ email: '' }, [['email']]],
      [{ email: 'a@x' }, [['email']]],
      [{ email: 'b@x', age: '3' }, [['age']]],
      [{ email: 'b@x', score: 'abc' }, [['score']]],
      [{ email: 'b@x', score: '12' }, [['score']]],
      [{ email: 'b@x', age: 2.5, status: 'later', born: '2024-02-30', colour: 'red', site: 'not a url', time: -1, level: 2, nope: 1 }, [['age'], ['status'], ['born'], ['colour'], ['site'], ['time'], ['level'], ['nope']]],
    ];
    for (const [values, paths] of cases) {
      const res = await api('POST', '/tables/people/rows', values);
      expect(res.status).toBe(422);
      expect(res.body.ok).toBe(false);
      // Both sides are sorted because the order of the issues is not part of the check.
      expect(res.body.issues.map((issue: any) => issue.path).sort()).toEqual([...paths].sort());
      expect(res.body.issues.every((issue: any) => typeof issue.message === 'string' && issue.message.length > 0)).toBe(true);
    }
    const patch = await api('PATCH', '/tables/people/rows/1', { email: null });
    expect([patch.status, patch.body.issues]).toEqual([422, [{ path: ['email'], message: 'Required' }]]);
    // Still one row, so none of the refused inserts left anything behind.
    expect((await api('POST', '/tables/people/query', {})).body.total).toBe(1);
    // An empty text is stored as empty, a change of one's own unique value to itself is fine.
    const ok = await api('PATCH', '/tables/people/rows/1', { email: 'a@x', status: '', level: '' });
    // Even the empty text sent to the number column `level` is accepted and comes back as null,
    // unlike the text '12' above.
    expect(ok.body.row).toMatchObject({ email: 'a@x', status: null, level: null });
  });

  // The duplicate case needs the `tasks` table from the first test and is the only 409; the others
  // are 400 because the request itself is malformed. `ok_table` can be used twice since both
  // requests are refused.
  it.each([
    ['name with SQL', { name: 'x"; DROP TABLE ldb_tables; --', label: 'bad' }, 400],
    ['capitals', { name: 'Tasks', label: 'x' }, 400],
    ['missing name', { label: 'x' }, 400],
    ['duplicate', { name: 'tasks', label: 'again' }, 409],
    ['bad column', { name: 'ok_table', label: 'x', columns: [{ kind: 'nope', label: 'x' }] }, 400],
    ['a column limited to no option', { name: 'ok_table', label: 'x', columns: [{ kind: 'text', label: 'x', options: { source: 'inline', items: [] } }] }, 400],
  ])('refuses a table: %s', async (_name, body, status) => {
    const res = await api('POST', '/tables', body);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  it('keeps SQL in labels and values as plain data, and refuses it in names and paths', async () => {
    const evil = `x"); DROP TABLE ldb_tables; --`;
    await makeTable('safe');
    const column = await api('POST', '/tables/safe/columns', { kind: 'text', label: evil });
    expect(column.status).toBe(200);
    // The name is the label in lower case with each run of other characters turned into one
    // underscore and none left at the end. The label may hold anything, but an explicit name with
    // a quote is refused by the next check.
    expect(column.body.name).toBe('x_drop_table_ldb_tables');
    expect((await api('POST', '/tables/safe/columns', { kind: 'text', label: 'a', name: 'a"b' })).status).toBe(400);
    // Rows already have an `id` of their own, so the derived name gets a suffix instead of
    // clashing.
    expect((await api('POST', '/tables/safe/columns', { kind: 'text', label: 'ID' })).body.name).toBe('id_2');
    const row = await api('POST', '/tables/safe/rows', { x_drop_table_ldb_tables: evil });
    expect(row.body.row.x_drop_table_ldb_tables).toBe(evil);
    // A sort column must be the name of an existing column, so this text is answered with a 400.
    const query = await api('POST', '/tables/safe/query', { sort: [{ column: 'x" DESC; --', direction: 'asc' }] });
    expect(query.status).toBe(400);
    const byPath = await api('GET', `/tables/${encodeURIComponent('safe"; DROP TABLE ldb_tables; --')}/schema`);
    // A table name in the path is only looked up; one that matches no table is a 404.
    expect(byPath.status).toBe(404);
    // Filtering by the same text finds the one row that holds it, so the value is compared as
    // data, just as it was stored.
    expect((await api('POST', '/tables/safe/query', { filters: [{ column: 'x_drop_table_ldb_tables', op: 'eq', value: evil }] })).body.total).toBe(1);
    expect((await api('GET', '/tables')).body.map((t: any) => t.name)).toContain('safe');
  });

  it('refuses bad formulas and queries by formula columns', async () => {
    await makeTable('calc', [{ kind: 'number', label: 'A' }]);
    // The refusals have three different causes: a syntax error, a column that does not exist and
    // an unknown function. The last definition is accepted and creates column `f`, which the
    // checks below use.
    const cases: [unknown, number][] = [
      [{ kind: 'formula', label: 'F', expression: 'a +', resultKind: 'number' }, 400],
      [{ kind: 'formula', label: 'F', expression: 'missing * 2', resultKind: 'number' }, 400],
      [{ kind: 'formula', label: 'F', expression: 'drop(a)', resultKind: 'number' }, 400],
      [{ kind: 'formula', label: 'F', expression: "if(a > 1, 'big', 'small')", resultKind: 'text' }, 200],
    ];
    for (const [body, status] of cases) expect((await api('POST', '/tables/calc/columns', body)).status).toBe(status);
    await api('POST', '/tables/calc/rows', { a: 3 });
    expect((await api('POST', '/tables/calc/query', {})).body.rows[0]).toEqual({ id: 1, a: 3, f: 'big' });
    // A formula column cannot be written; the attempt comes back as an issue on that column.
    expect((await api('POST', '/tables/calc/rows', { f: 'x' })).body.issues[0].path).toEqual(['f']);
    // Formula columns appear in query results but cannot be sorted by.
    expect((await api('POST', '/tables/calc/query', { sort: [{ column: 'f' }] })).status).toBe(400);
  });
});

describe('migrations', () => {
  // `plan` asks what a change would do, and `apply` carries it out. A change that alters values
  // needs the `confirmation` text from its plan.
  const plan = (table: string, column: string, newDef: unknown) => api('POST', `/tables/${table}/columns/${column}/plan-migration`, { newDef });
  const apply = (table: string, column: string, newDef: unknown, confirmation?: string) => api('POST', `/tables/${table}/columns/${column}/apply-migration`, { newDef, confirmation });
  // Reads one column over all rows without a sort, so the expected lists follow the order in which
  // the rows were inserted.
  const columnValues = async (table: string, column: string) => (await api('POST', `/tables/${table}/query`, {})).body.rows.map((row: any) => row[column]);

  it('converts the stored values and keeps them; only a list made one text needs a confirmed plan', async () => {
    await makeTable('mig', [{ kind: 'text', label: 'Amount' }, { kind: 'number', label: 'Flag' }, { kind: 'text', label: 'Tags', multi: true }]);
    // The last row is empty, so each step also shows that null stays null.
    for (const values of [{ amount: '12', flag: 1, tags: ['x', 'y'] }, { amount: '3.5', flag: 0, tags: ['z'] }, {}]) await api('POST', '/tables/mig/rows', values);
    // Each entry is a column, its new definition, the values expected afterwards and whether the
    // plan is destructive. Order matters, because a step starts from what the previous one stored.
    // The list ['x', 'y'] becomes the text 'x, y', and the step back gives ['x, y'] with a single
    // item: the split is lost, which is why only that step needs confirming.
    const steps: [string, unknown, unknown[], boolean][] = [
      ['amount', { kind: 'number', label: 'Amount' }, [12, 3.5, null], false],
      ['amount', { kind: 'text', label: 'Amount (text)' }, ['12', '3.5', null], false],
      ['flag', { kind: 'boolean', label: 'Flag' }, [true, false, null], false],
      ['tags', { kind: 'text', label: 'Tags' }, ['x, y', 'z', null], true],
      ['tags', { kind: 'text', label: 'Tags', multi: true }, [['x, y'], ['z'], null], false],
    ];
    for (const [column, newDef, values, isDestructive] of steps) {
      const planned = await plan('mig', column, newDef);
      expect([planned.status, planned.body.isDestructive], JSON.stringify(planned.body)).toEqual([200, isDestructive]);
      // The confirmation is passed only for the destructive step, so the others also prove that
      // they go through without one.
      const res = await apply('mig', column, newDef, isDestructive ? planned.body.confirmation : undefined);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      expect(await columnValues('mig', column)).toEqual(values);
    }
    const schema = (await api('GET', '/tables/mig/schema')).body;
    // The definition is replaced as a whole, including its label, while the column name stays
    // `amount`.
    expect(schema.columns[0].def).toEqual({ kind: 'text', label: 'Amount (text)' });
  });

  // Only values that change their meaning are listed. 1 and 0 map exactly to true and false,
  // midnight loses nothing as a date, and '12' reads the same as a number, so none of them gets a
  // warning. But '02134' loses its zero, and '0x10' is read as 16.
  it.each([
    ['number to boolean', { kind: 'number', label: 'V' }, [56.693, -0.5, 2, -1, 1, 0], { kind: 'boolean', label: 'V' }, ['Row 1: 56.693 becomes true', 'Row 2: -0.5 becomes true', 'Row 3: 2 becomes true', 'Row 4: -1 becomes true'], [true, true, true, true, true, false]],
    ['text to date', { kind: 'text', label: 'V' }, ['2020-05-06 meeting notes', '2020-05-07'], { kind: 'date', label: 'V' }, ['Row 1: "2020-05-06 meeting notes" becomes "2020-05-06"'], ['2020-05-06', '2020-05-07']],
    ['datetime to date', { kind: 'datetime', label: 'V' }, ['2020-05-06T10:30', '2020-05-07T00:00'], { kind: 'date', label: 'V' }, ['Row 1: "2020-05-06T10:30" becomes "2020-05-06"'], ['2020-05-06', '2020-05-07']],
    ['text to number', { kind: 'text', label: 'V' }, ['02134', '0x10', '12', '3.5'], { kind: 'number', label: 'V' }, ['Row 1: "02134" becomes 2134', 'Row 2: "0x10" becomes 16'], [2134, 16, 12, 3.5]],
  ])('shows %s that alters values as a plan, and changes nothing until it is confirmed', async (name, oldDef, stored, newDef, warnings, after) => {
    // Each case gets a table of its own, such as `lossy_number_to_boolean`, so row numbers in the
    // warnings start at 1.
    const table = `lossy_${name.replace(/ /g, '_')}`;
    await makeTable(table, [oldDef]);
    for (const v of stored) expect((await api('POST', `/tables/${table}/rows`, { v })).status).toBe(200);
    const planned = await plan(table, 'v', newDef);
    expect(planned.body).toMatchObject({ tableName: table, columnName: 'v', newDef, warnings, isDestructive: true });
    expect(planned.body.steps.map((step: any) => step.kind)).toEqual(['update_definition', 'alter_values']);
    // Neither the plan nor an apply without its confirmation changes a thing.
    const refused = await apply(table, 'v', newDef);
    // The refusal repeats the first warning, so a caller who skipped the plan still learns what
    // would change.
    expect([refused.status, refused.body.error]).toEqual([409, expect.stringContaining(warnings[0])]);
    expect(await apply(table, 'v', newDef, 'not-the-plan')).toMatchObject({ status: 409 });
    expect(await columnValues(table, 'v')).toEqual(stored);
    expect((await api('GET', `/tables/${table}/schema`)).body.columns[0].def).toEqual(oldDef);

    // The refused attempts did not use up the plan: its confirmation still works while the values
    // are the same.
    expect((await apply(table, 'v', newDef, planned.body.confirmation)).status).toBe(200);
    expect(await columnValues(table, 'v')).toEqual(after);
  });

  it('refuses a confirmed plan when the values changed since it was made', async () => {
    await makeTable('moving', [{ kind: 'number', label: 'V' }]);
    await api('POST', '/tables/moving/rows', { v: 2 });
    const newDef = { kind: 'boolean', label: 'V' };
    const planned = await plan('moving', 'v', newDef);
    // The plan covered only the row with 2. This row adds a 7 that would also become true, a
    // change the plan did not show, so its confirmation no longer fits.
    await api('POST', '/tables/moving/rows', { v: 7 });
    expect((await apply('moving', 'v', newDef, planned.body.confirmation)).status).toBe(409);
    expect(await columnValues('moving', 'v')).toEqual([2, 7]);
  });

  it.each([
    ['text that is no number', 'word', { kind: 'number', label: 'W' }, /cannot be kept as number/],
    ['empty into required', 'word', { kind: 'text', label: 'W', nullable: false }, /cannot be kept/],
    ['repeats into unique', 'word', { kind: 'text', label: 'W', unique: true }, /more than once/],
    ['values into a formula', 'word', { kind: 'formula', label: 'W', expression: '1', resultKind: 'number' }, /formula would drop/],
    ['values outside new options', 'word', { kind: 'text', label: 'W', options: { source: 'inline', items: [{ value: 'bye', label: 'bye', position: 0 }] } }, /cannot be kept/],
  ])('refuses a migration that would lose data: %s', async (_name, column, newDef, message) => {
    // The cases share one table, created by whichever runs first, so each can also run alone. They
    // can share it because every case is refused and must leave the table as it was.
    const existing = (await api('GET', '/tables')).body.find((t: any) => t.name === 'lossy');
    if (!existing) {
      await makeTable('lossy', [{ kind: 'text', label: 'Word' }]);
      // These three values serve all cases: 'hello' is no number and not among the new options,
      // the pair breaks uniqueness, and the null breaks a required column.
      for (const word of ['hello', 'hello', null]) await api('POST', '/tables/lossy/rows', { word });
    }
    const res = await api('POST', `/tables/lossy/columns/${column}/apply-migration`, { newDef });
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(message);
    const rows = (await api('POST', '/tables/lossy/query', {})).body.rows;
    // Checks values and definition after the error, so a migration that fails halfway would be
    // noticed.
    expect(rows.map((row: any) => row.word)).toEqual(['hello', 'hello', null]);
    expect((await api('GET', '/tables/lossy/schema')).body.columns[0].def).toEqual({ kind: 'text', label: 'Word' });
  });

  it('turns a formula into a data column holding its computed values', async () => {
    await makeTable('fm', [{ kind: 'number', label: 'N' }, { kind: 'formula', label: 'Sq', expression: 'n * n', resultKind: 'number' }]);
    await api('POST', '/tables/fm/rows', { n: 4 });
    // No confirmation is needed, as the computed 16 is simply stored.
    expect((await api('POST', '/tables/fm/columns/sq/apply-migration', { newDef: { kind: 'number', label: 'Sq' } })).status).toBe(200);
    await api('PATCH', '/tables/fm/rows/1', { n: 5 });
    // With n now 5, a live formula would give 25; the 16 shows that the column has become plain
    // data.
    expect((await api('GET', '/tables/fm/rows/1')).body).toEqual({ id: 1, n: 5, sq: 16 });
    // An empty column can become a formula and a data column again.
    await api('POST', '/tables/fm/columns', { kind: 'text', label: 'Spare' });
    // Allowed because `spare` holds no values. A filled column is refused, as in the formula case
    // above.
    expect((await api('POST', '/tables/fm/columns/spare/apply-migration', { newDef: { kind: 'formula', label: 'Spare', expression: 'n + 1', resultKind: 'number' } })).status).toBe(200);
    expect((await api('GET', '/tables/fm/rows/1')).body.spare).toBe(6);
    expect((await api('POST', '/tables/fm/columns/spare/apply-migration', { newDef: { kind: 'number', label: 'Spare' } })).status).toBe(200);
    // The computed 6 has been written to the column, so it survives the removal of the formula.
    expect((await api('GET', '/tables/fm/rows/1')).body.spare).toBe(6);
  });
});

describe('row filters', () => {
  // Runs once for this group. Rows get ids 1 to 3 in the order they are inserted, and the expected
  // lists below refer to those ids.
  beforeAll(async () => {
    await makeTable('filtered', [
      { kind: 'number', label: 'Num' },
      { kind: 'boolean', label: 'Done' },
      { kind: 'text', label: 'Name' },
      { kind: 'date', label: 'Day' },
      { kind: 'text', label: 'Tags', multi: true },
    ]);
    // The third row has no tags, and the names contain letters outside ASCII, whose case a plain
    // ASCII comparison would not match.
    const rows = [
      { num: 3, done: true, name: 'ünïcode', day: '2024-01-02', tags: ['a'] },
      { num: 10, done: false, name: 'Straße', day: '2024-03-04', tags: ['a', 'b'] },
      { num: 7, done: true, name: 'ΣΟΦΙΑ plain', day: '2024-05-06' },
    ];
    for (const values of rows) expect((await api('POST', '/tables/filtered/rows', values)).status).toBe(200);
  });

  // Comparing a list needs the whole list, so ['a', 'b'] finds row 2 but not row 1 with ['a'].
  // `lte` includes the day itself. For `contains`, case is ignored beyond ASCII: 'STRASSE' finds
  // 'Straße', because ß corresponds to SS in capitals.
  it.each([
    ['num gt 5', [{ column: 'num', op: 'gt', value: 5 }], [2, 3]],
    ['done eq false', [{ column: 'done', op: 'eq', value: false }], [2]],
    ['done neq true', [{ column: 'done', op: 'neq', value: true }], [2]],
    ['day lte a date', [{ column: 'day', op: 'lte', value: '2024-03-04' }], [1, 2]],
    ['tags eq a list', [{ column: 'tags', op: 'eq', value: ['a', 'b'] }], [2]],
    ['contains ÜNÏ', [{ column: 'name', op: 'contains', value: 'ÜNÏ' }], [1]],
    ['contains ünï', [{ column: 'name', op: 'contains', value: 'ünï' }], [1]],
    ['contains STRASSE', [{ column: 'name', op: 'contains', value: 'STRASSE' }], [2]],
    ['contains σοφια', [{ column: 'name', op: 'contains', value: 'σοφια' }], [3]],
    ['contains PLAIN', [{ column: 'name', op: 'contains', value: 'PLAIN' }], [3]],
  ])('%s finds the right rows', async (_name, filters, ids) => {
    const res = await api('POST', '/tables/filtered/query', { filters });
    // The optional access lets an error answer without rows reach the comparison, where its body
    // is shown as the message.
    expect([res.status, res.body.rows?.map((row: any) => row.id)], JSON.stringify(res.body)).toEqual([200, ids]);
  });

  // A filter value must already have the column's own type: '5' is not converted for a number, nor
  // 0 for a boolean. List columns take only lists and have no order.
  it.each([
    ['a number as text', { column: 'num', op: 'gt', value: '5' }],
    ['a boolean as text', { column: 'done', op: 'eq', value: 'false' }],
    ['a number for a boolean', { column: 'done', op: 'eq', value: 0 }],
    ['no value', { column: 'num', op: 'eq' }],
    ['a text that is no date', { column: 'day', op: 'gt', value: '2024' }],
    ['one value for a list column', { column: 'tags', op: 'eq', value: 'a' }],
    ['an order on a list column', { column: 'tags', op: 'lt', value: ['a'] }],
    ['a list for one value', { column: 'num', op: 'eq', value: [1] }],
    ['contains without a text', { column: 'name', op: 'contains', value: null }],
  ])('refuses %s with a 400 that names the filter', async (_name, filter) => {
    const res = await api('POST', '/tables/filtered/query', { filters: [filter] });
    // The message gives the position, column and operator, for example `filters[0] (num gt)`, so a
    // caller with several filters can find the wrong one.
    expect([res.status, res.body.error]).toEqual([400, expect.stringContaining(`filters[0] (${filter.column} ${filter.op})`)]);
  });
});

describe('views', () => {
  it('stores, lists, changes and deletes saved views', async () => {
    const table = await makeTable('boards', [{ kind: 'text', label: 'Status' }]);
    const created = await api('POST', '/views', { tableId: table.id, name: 'default', type: 'kanban', config: { type: 'kanban', groupByColumn: 'status' } });
    expect(created.body).toEqual({ id: expect.any(Number), tableId: table.id, name: 'default', type: 'kanban', config: { type: 'kanban', groupByColumn: 'status' } });
    // Sends the whole view back with a new type and a config that has no `type` of its own.
    const changed = await api('PATCH', `/views/${created.body.id}`, { ...created.body, type: 'graph', config: { xColumn: 'status', yColumn: 'status', chartKind: 'pie' } });
    // The config takes its type from the view, and the old `groupByColumn` is gone: the new config
    // replaces the old one and is not merged into it.
    expect(changed.body.config).toEqual({ type: 'graph', xColumn: 'status', yColumn: 'status', chartKind: 'pie' });
    expect((await api('GET', `/views?tableId=${table.id}`)).body).toEqual([changed.body]);
    // An unknown table in the body is a 400, as is an unknown view type. Listing views without a
    // `tableId` is refused too.
    expect((await api('POST', '/views', { tableId: 99999, name: 'x', type: 'table', config: {} })).status).toBe(400);
    expect((await api('POST', '/views', { tableId: table.id, name: 'x', type: 'pivot', config: {} })).status).toBe(400);
    expect((await api('GET', '/views')).status).toBe(400);
    expect((await api('DELETE', `/views/${created.body.id}`)).body).toEqual({ ok: true });
    expect((await api('GET', `/views?tableId=${table.id}`)).body).toEqual([]);
    // The body was valid earlier, so the 404 comes from the view being gone.
    expect((await api('PATCH', `/views/${created.body.id}`, created.body)).status).toBe(404);
  });
});

describe('storage', () => {
  it('keeps everything in a SQLite file of its own in the data folder, across a restart', async () => {
    // The path follows from the data folder and the project path, so the test can work out the
    // file without asking the server.
    const file = localDbFile(server.ctx.config.dataDir, projectPath);
    expect(await readdir(join(server.ctx.config.dataDir, 'localdb'))).toContain(file.split('/').pop());
    // Taken before the restart, from the `tasks` rows that the first test left behind.
    const before = (await api('POST', '/tables/tasks/query', {})).body;
    await server.close();
    // The same home makes the new server find the old data. Assigning to the shared variable lets
    // `api` and the final cleanup use the new server.
    server = await startTestServer({ home: join(dir.path, 'home') });
    // The project is not registered again. As an unknown project would be a 400, this also shows
    // that the registration outlived the restart.
    expect((await api('POST', '/tables/tasks/query', {})).body).toEqual(before);
    // A second, read-only connection looks at the file while the server is still running.
    const direct = new Database(file, { readonly: true });
    expect(direct.pragma('journal_mode', { simple: true })).toBe('wal');
    direct.close();
  });
});
