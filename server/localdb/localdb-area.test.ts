import Database from 'better-sqlite3';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../git/test-repo.js';
import { connectLive, request, startTestServer, type TestServer } from '../testing/harness.js';
import { localDbFile } from './localdb-area.js';

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let projectPath: string;

const q = () => `project=${encodeURIComponent(projectPath)}`;
const api = (method: string, path: string, body?: unknown) => request(server.url, method, `/api/localdb${path}${path.includes('?') ? '&' : '?'}${q()}`, body);

async function makeTable(name: string, columns: unknown[] = []) {
  const res = await api('POST', '/tables', { name, label: name.toUpperCase(), columns });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as { id: number; name: string };
}

beforeAll(async () => {
  dir = await makeTempDir();
  server = await startTestServer({ home: join(dir.path, 'home') });
  projectPath = join(dir.path, 'proj');
  const { mkdir } = await import('node:fs/promises');
  await mkdir(projectPath);
  const registered = await request(server.url, 'POST', '/api/projects', { path: projectPath });
  expect(registered.status).toBe(200);
});
afterAll(async () => {
  await server?.dispose();
  await dir.dispose();
});

describe('project parameter', () => {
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

    for (let i = 1; i <= 7; i++) {
      const res = await api('POST', '/tables/tasks/rows', { title: `t${i}`, points: i % 3, done: i % 2 === 0, tags: i === 1 ? ['a', 'b'] : [] });
      expect(res.status).toBe(200);
      expect(res.body.ok).toBe(true);
    }
    await live[1].next('localdb_changed', (m: any) => m.data.scope === 'rows');
    const first = await api('GET', '/tables/tasks/rows/1');
    expect(first.body).toEqual({ id: 1, title: 't1', points: 1, done: false, tags: ['a', 'b'], double: 2 });

    const page2 = await api('POST', '/tables/tasks/query', { page: 2, pageSize: 3 });
    expect([page2.body.rows.map((r: any) => r.id), page2.body.total, page2.body.hasNext]).toEqual([[4, 5, 6], 7, true]);
    const page3 = await api('POST', '/tables/tasks/query', { page: 3, pageSize: 3 });
    expect([page3.body.rows.map((r: any) => r.id), page3.body.hasNext]).toEqual([[7], false]);
    const sorted = await api('POST', '/tables/tasks/query', { sort: [{ column: 'points', direction: 'desc' }] });
    expect(sorted.body.rows.map((r: any) => r.points)).toEqual([2, 2, 1, 1, 1, 0, 0]);
    const filtered = await api('POST', '/tables/tasks/query', { filters: [{ column: 'done', op: 'eq', value: true }, { column: 'title', op: 'contains', value: 'T' }] });
    expect(filtered.body.rows.map((r: any) => r.id)).toEqual([2, 4, 6]);
    expect(filtered.body.total).toBe(3);
    const empty = await api('POST', '/tables/tasks/query', { filters: [{ column: 'tags', op: 'isNull' }] });
    expect(empty.body.total).toBe(6);

    const updated = await api('PATCH', '/tables/tasks/rows/2', { points: 5, title: 'renamed' });
    expect(updated.body).toEqual({ ok: true, row: { id: 2, title: 'renamed', points: 5, done: true, tags: null, double: 10 } });
    expect((await api('DELETE', '/tables/tasks/rows/7')).body).toEqual({ ok: true });
    expect((await api('GET', '/tables/tasks/rows/7')).status).toBe(404);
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
    ]);
    expect((await api('POST', '/tables/people/rows', { email: 'a@x', status: { value: 'open', label: 'Open' }, level: 1 })).body.ok).toBe(true);
    const cases: [Record<string, unknown>, string[][]][] = [
      [{}, [['email']]],
      [{ email: '' }, [['email']]],
      [{ email: 'a@x' }, [['email']]],
      [{ email: 'b@x', age: '3' }, [['age']]],
      [{ email: 'b@x', age: 2.5, status: 'later', born: '2024-02-30', colour: 'red', site: 'not a url', time: -1, level: 2, nope: 1 }, [['age'], ['status'], ['born'], ['colour'], ['site'], ['time'], ['level'], ['nope']]],
    ];
    for (const [values, paths] of cases) {
      const res = await api('POST', '/tables/people/rows', values);
      expect(res.status).toBe(422);
      expect(res.body.ok).toBe(false);
      expect(res.body.issues.map((issue: any) => issue.path).sort()).toEqual([...paths].sort());
      expect(res.body.issues.every((issue: any) => typeof issue.message === 'string' && issue.message.length > 0)).toBe(true);
    }
    const patch = await api('PATCH', '/tables/people/rows/1', { email: null });
    expect([patch.status, patch.body.issues]).toEqual([422, [{ path: ['email'], message: 'Required' }]]);
    expect((await api('POST', '/tables/people/query', {})).body.total).toBe(1);
    // An empty text is stored as empty, a change of one's own unique value to itself is fine.
    const ok = await api('PATCH', '/tables/people/rows/1', { email: 'a@x', status: '', level: '' });
    expect(ok.body.row).toMatchObject({ email: 'a@x', status: null, level: null });
  });

  it.each([
    ['name with SQL', { name: 'x"; DROP TABLE ldb_tables; --', label: 'bad' }, 400],
    ['capitals', { name: 'Tasks', label: 'x' }, 400],
    ['missing name', { label: 'x' }, 400],
    ['duplicate', { name: 'tasks', label: 'again' }, 409],
    ['bad column', { name: 'ok_table', label: 'x', columns: [{ kind: 'nope', label: 'x' }] }, 400],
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
    expect(column.body.name).toBe('x_drop_table_ldb_tables');
    expect((await api('POST', '/tables/safe/columns', { kind: 'text', label: 'a', name: 'a"b' })).status).toBe(400);
    expect((await api('POST', '/tables/safe/columns', { kind: 'text', label: 'ID' })).body.name).toBe('id_2');
    const row = await api('POST', '/tables/safe/rows', { x_drop_table_ldb_tables: evil });
    expect(row.body.row.x_drop_table_ldb_tables).toBe(evil);
    const query = await api('POST', '/tables/safe/query', { sort: [{ column: 'x" DESC; --', direction: 'asc' }] });
    expect(query.status).toBe(400);
    const byPath = await api('GET', `/tables/${encodeURIComponent('safe"; DROP TABLE ldb_tables; --')}/schema`);
    expect(byPath.status).toBe(404);
    expect((await api('POST', '/tables/safe/query', { filters: [{ column: 'x_drop_table_ldb_tables', op: 'eq', value: evil }] })).body.total).toBe(1);
    expect((await api('GET', '/tables')).body.map((t: any) => t.name)).toContain('safe');
  });

  it('refuses bad formulas and queries by formula columns', async () => {
    await makeTable('calc', [{ kind: 'number', label: 'A' }]);
    const cases: [unknown, number][] = [
      [{ kind: 'formula', label: 'F', expression: 'a +', resultKind: 'number' }, 400],
      [{ kind: 'formula', label: 'F', expression: 'missing * 2', resultKind: 'number' }, 400],
      [{ kind: 'formula', label: 'F', expression: 'drop(a)', resultKind: 'number' }, 400],
      [{ kind: 'formula', label: 'F', expression: "if(a > 1, 'big', 'small')", resultKind: 'text' }, 200],
    ];
    for (const [body, status] of cases) expect((await api('POST', '/tables/calc/columns', body)).status).toBe(status);
    await api('POST', '/tables/calc/rows', { a: 3 });
    expect((await api('POST', '/tables/calc/query', {})).body.rows[0]).toEqual({ id: 1, a: 3, f: 'big' });
    expect((await api('POST', '/tables/calc/rows', { f: 'x' })).body.issues[0].path).toEqual(['f']);
    expect((await api('POST', '/tables/calc/query', { sort: [{ column: 'f' }] })).status).toBe(400);
  });
});

describe('migrations', () => {
  it('converts the stored values and keeps them', async () => {
    await makeTable('mig', [{ kind: 'text', label: 'Amount' }, { kind: 'number', label: 'Flag' }, { kind: 'text', label: 'Tags', multi: true }]);
    for (const values of [{ amount: '12', flag: 1, tags: ['x', 'y'] }, { amount: '3.5', flag: 0, tags: ['z'] }, {}]) await api('POST', '/tables/mig/rows', values);
    const steps: [string, unknown, unknown[]][] = [
      ['amount', { kind: 'number', label: 'Amount' }, [12, 3.5, null]],
      ['amount', { kind: 'text', label: 'Amount (text)' }, ['12', '3.5', null]],
      ['flag', { kind: 'boolean', label: 'Flag' }, [true, false, null]],
      ['tags', { kind: 'text', label: 'Tags' }, ['x, y', 'z', null]],
      ['tags', { kind: 'text', label: 'Tags', multi: true }, [['x, y'], ['z'], null]],
    ];
    for (const [column, newDef, values] of steps) {
      const res = await api('POST', `/tables/mig/columns/${column}/apply-migration`, { newDef });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      const rows = (await api('POST', '/tables/mig/query', {})).body.rows;
      expect(rows.map((row: any) => row[column])).toEqual(values);
    }
    const schema = (await api('GET', '/tables/mig/schema')).body;
    expect(schema.columns[0].def).toEqual({ kind: 'text', label: 'Amount (text)' });
  });

  it.each([
    ['text that is no number', 'word', { kind: 'number', label: 'W' }, /cannot be kept as number/],
    ['empty into required', 'word', { kind: 'text', label: 'W', nullable: false }, /cannot be kept/],
    ['repeats into unique', 'word', { kind: 'text', label: 'W', unique: true }, /more than once/],
    ['values into a formula', 'word', { kind: 'formula', label: 'W', expression: '1', resultKind: 'number' }, /formula would drop/],
    ['values outside new options', 'word', { kind: 'text', label: 'W', options: { source: 'inline', items: [{ value: 'bye', label: 'bye', position: 0 }] } }, /cannot be kept/],
  ])('refuses a migration that would lose data: %s', async (_name, column, newDef, message) => {
    const existing = (await api('GET', '/tables')).body.find((t: any) => t.name === 'lossy');
    if (!existing) {
      await makeTable('lossy', [{ kind: 'text', label: 'Word' }]);
      for (const word of ['hello', 'hello', null]) await api('POST', '/tables/lossy/rows', { word });
    }
    const res = await api('POST', `/tables/lossy/columns/${column}/apply-migration`, { newDef });
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(message);
    const rows = (await api('POST', '/tables/lossy/query', {})).body.rows;
    expect(rows.map((row: any) => row.word)).toEqual(['hello', 'hello', null]);
    expect((await api('GET', '/tables/lossy/schema')).body.columns[0].def).toEqual({ kind: 'text', label: 'Word' });
  });

  it('turns a formula into a data column holding its computed values', async () => {
    await makeTable('fm', [{ kind: 'number', label: 'N' }, { kind: 'formula', label: 'Sq', expression: 'n * n', resultKind: 'number' }]);
    await api('POST', '/tables/fm/rows', { n: 4 });
    expect((await api('POST', '/tables/fm/columns/sq/apply-migration', { newDef: { kind: 'number', label: 'Sq' } })).status).toBe(200);
    await api('PATCH', '/tables/fm/rows/1', { n: 5 });
    expect((await api('GET', '/tables/fm/rows/1')).body).toEqual({ id: 1, n: 5, sq: 16 });
    // An empty column can become a formula and a data column again.
    await api('POST', '/tables/fm/columns', { kind: 'text', label: 'Spare' });
    expect((await api('POST', '/tables/fm/columns/spare/apply-migration', { newDef: { kind: 'formula', label: 'Spare', expression: 'n + 1', resultKind: 'number' } })).status).toBe(200);
    expect((await api('GET', '/tables/fm/rows/1')).body.spare).toBe(6);
    expect((await api('POST', '/tables/fm/columns/spare/apply-migration', { newDef: { kind: 'number', label: 'Spare' } })).status).toBe(200);
    expect((await api('GET', '/tables/fm/rows/1')).body.spare).toBe(6);
  });
});

describe('views', () => {
  it('stores, lists, changes and deletes saved views', async () => {
    const table = await makeTable('boards', [{ kind: 'text', label: 'Status' }]);
    const created = await api('POST', '/views', { tableId: table.id, name: 'default', type: 'kanban', config: { type: 'kanban', groupByColumn: 'status' } });
    expect(created.body).toEqual({ id: expect.any(Number), tableId: table.id, name: 'default', type: 'kanban', config: { type: 'kanban', groupByColumn: 'status' } });
    const changed = await api('PATCH', `/views/${created.body.id}`, { ...created.body, type: 'graph', config: { xColumn: 'status', yColumn: 'status', chartKind: 'pie' } });
    expect(changed.body.config).toEqual({ type: 'graph', xColumn: 'status', yColumn: 'status', chartKind: 'pie' });
    expect((await api('GET', `/views?tableId=${table.id}`)).body).toEqual([changed.body]);
    expect((await api('POST', '/views', { tableId: 99999, name: 'x', type: 'table', config: {} })).status).toBe(400);
    expect((await api('POST', '/views', { tableId: table.id, name: 'x', type: 'pivot', config: {} })).status).toBe(400);
    expect((await api('GET', '/views')).status).toBe(400);
    expect((await api('DELETE', `/views/${created.body.id}`)).body).toEqual({ ok: true });
    expect((await api('GET', `/views?tableId=${table.id}`)).body).toEqual([]);
    expect((await api('PATCH', `/views/${created.body.id}`, created.body)).status).toBe(404);
  });
});

describe('storage', () => {
  it('keeps everything in a SQLite file of its own in the data folder, across a restart', async () => {
    const file = localDbFile(server.ctx.config.dataDir, projectPath);
    expect(await readdir(join(server.ctx.config.dataDir, 'localdb'))).toContain(file.split('/').pop());
    const before = (await api('POST', '/tables/tasks/query', {})).body;
    await server.close();
    server = await startTestServer({ home: join(dir.path, 'home') });
    expect((await api('POST', '/tables/tasks/query', {})).body).toEqual(before);
    const direct = new Database(file, { readonly: true });
    expect(direct.pragma('journal_mode', { simple: true })).toBe('wal');
    direct.close();
  });
});
