/*
 * Serves the HTTP routes under /api/localdb, through which a project's own tables, rows, columns
 * and views are read and changed. Each handler first turns the `project` query parameter into a
 * registered path and an open ProjectDatabase, then checks the input and calls that database.
 * Errors in a request are thrown through `fail`, while a row refused by its column rules comes
 * back as a 422 with the list of issues. After a successful write the handler broadcasts a
 * `localdb_changed` message naming what was touched. The open databases are kept in a map shared
 * by the handlers and closed with the server.
 */
import { createHash } from 'node:crypto';
import { mkdir, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { filterOps, viewTypes, type FilterOp, type LocalDbChangedMessage, type RowQuery, type ViewConfig, type ViewType } from '../../src/lib/wire/localdb.js';
import type { ServerArea, ServerContext } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject, describe, isPlainObject, requireString, type Body } from '../core/validate.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import { parseColumnDef } from './columns.js';
import { ProjectDatabase } from './project-database.js';

/** The file of a project's local database: one per project, named by a hash of its path. */
export function localDbFile(dataDir: string, projectPath: string): string {
  // The hash turns a path of any length, with its separators, into a fixed name of 32 hex
  // characters. The same project must be passed with the same spelling each time, since one
  // different character leads to another file; `databaseOf` therefore passes the registered path,
  // not the one in the request.
  return join(dataDir, 'localdb', `${createHash('sha256').update(projectPath).digest('hex').slice(0, 32)}.db`);
}

/**
 * Takes digit strings as well as numbers, because path and query parameters arrive as text: "12"
 * gives 12, while "1.5", "-3" and an empty text become NaN and are refused. The safe integer test
 * also stops numbers too large to be held exactly, which could otherwise point at a neighbouring
 * id.
 */
function whole(text: unknown, name: string, min = 1): number {
  const value = typeof text === 'number' ? text : typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min) throw fail('bad_request', `${name} must be a whole number of at least ${min}, got ${describe(text)}`);
  return value;
}

/**
 * Checks the shape of a query only; whether the columns exist is settled in
 * `ProjectDatabase.query`. A field left out stays out, so the defaults there (page 1, 50 rows)
 * apply, but an explicit null is refused.
 */
function parseQuery(body: Body): RowQuery {
  const query: RowQuery = {};
  if (body.page !== undefined) query.page = whole(body.page, 'page');
  if (body.pageSize !== undefined) {
    query.pageSize = whole(body.pageSize, 'pageSize');
    // Bounds the rows that one request reads, decodes and computes formulas for; 1000 itself is
    // still accepted.
    if (query.pageSize > 1000) throw fail('bad_request', `pageSize must be at most 1000, got ${query.pageSize}`);
  }
  if (body.sort !== undefined) {
    if (!Array.isArray(body.sort)) throw fail('bad_request', `sort must be a list, got ${describe(body.sort)}`);
    query.sort = body.sort.map((entry, index) => {
      if (!isPlainObject(entry) || typeof entry.column !== 'string') throw fail('bad_request', `sort[${index}] must name a column`);
      if (entry.direction !== undefined && entry.direction !== 'asc' && entry.direction !== 'desc') throw fail('bad_request', `sort[${index}].direction must be asc or desc, got ${describe(entry.direction)}`);
      return { column: entry.column, direction: entry.direction ?? 'asc' };
    });
  }
  if (body.filters !== undefined) {
    if (!Array.isArray(body.filters)) throw fail('bad_request', `filters must be a list, got ${describe(body.filters)}`);
    query.filters = body.filters.map((entry, index) => {
      if (!isPlainObject(entry) || typeof entry.column !== 'string') throw fail('bad_request', `filters[${index}] must name a column`);
      // The operator later picks a piece of SQL, so only the listed ones may pass.
      if (typeof entry.op !== 'string' || !(filterOps as readonly string[]).includes(entry.op)) throw fail('bad_request', `filters[${index}].op must be one of ${filterOps.join(', ')}, got ${describe(entry.op)}`);
      // The value goes on unchecked: what is acceptable depends on the column's kind, which is
      // known only once the database has looked the column up.
      return { column: entry.column, op: entry.op as FilterOp, value: entry.value };
    });
  }
  return query;
}

/**
 * Used for creating and for patching a view, so a PATCH must also send the whole view: tableId,
 * name, type and config.
 */
function parseView(body: Body): { tableId: number; name: string; type: ViewType; config: ViewConfig } {
  const tableId = whole(body.tableId, 'tableId');
  const name = requireString(body, 'name', { maxLength: 200 });
  const type = body.type;
  if (typeof type !== 'string' || !(viewTypes as readonly string[]).includes(type)) throw fail('bad_request', `type must be one of ${viewTypes.join(', ')}, got ${describe(type)}`);
  if (!isPlainObject(body.config)) throw fail('bad_request', `config must be an object, got ${describe(body.config)}`);
  // `type` comes after the spread so that it overrides a `type` inside the sent config; the two
  // can't disagree in what is stored.
  return { tableId, name, type: type as ViewType, config: { ...body.config, type } as ViewConfig };
}

export const localDbArea: ServerArea = {
  name: 'localdb',
  register(app, ctx: ServerContext) {
    const log = ctx.logger.child('localdb');
    // The projects table is the registry's; make sure it exists before the lookup below runs.
    projectRegistryOf(ctx);
    const selectProject = ctx.db.prepare<[string], { path: string }>('SELECT path FROM projects WHERE path = ?');
    // Keyed by the registered path, so a request that spells the folder through a symlink reaches
    // the same entry as one that uses the path itself.
    const open = new Map<string, ProjectDatabase>();
    // Set only once `mkdir` has succeeded, so a failed attempt is repeated by the next request
    // that opens a database.
    let folderMade = false;

    /** The project's database; an empty or unregistered `project` is a 400. */
    async function databaseOf(query: unknown): Promise<{ projectPath: string; db: ProjectDatabase }> {
      const raw = isPlainObject(query) ? query.project : undefined;
      // A parameter given twice arrives as a list; the first one counts.
      const given = Array.isArray(raw) ? raw[0] : raw;
      if (typeof given !== 'string' || given === '') throw fail('bad_request', 'project must name a project folder');
      // The exact spelling is tried first, which also finds a registered folder that is gone from
      // disk. Otherwise symlinks are resolved; if that fails the given text is looked up again,
      // misses, and ends in the 400 below.
      const row = selectProject.get(given) ?? selectProject.get(await realpath(given).catch(() => given));
      if (!row) throw fail('bad_request', `No project is registered at ${given}`);
      let db = open.get(row.path);
      if (!db) {
        if (!folderMade) {
          // SQLite creates a missing file but not a missing folder, so this must come before the
          // open. The mode gives access to the server's own user alone.
          await mkdir(join(ctx.config.dataDir, 'localdb'), { recursive: true, mode: 0o700 });
          folderMade = true;
        }
        db = new ProjectDatabase(localDbFile(ctx.config.dataDir, row.path));
        open.set(row.path, db);
      }
      return { projectPath: row.path, db };
    }
    ctx.onClose(() => {
      for (const db of open.values()) db.close();
      open.clear();
    });

    // Call this only after the write has returned: the database methods throw on failure, so
    // listeners aren't told of a change that did not happen.
    const changed = (projectPath: string, data: LocalDbChangedMessage['data']) => {
      ctx.hub.broadcast<LocalDbChangedMessage>({ type: 'localdb_changed', projectPath, data });
    };
    type Params = { table: string; id: string; column: string };

    app.get('/api/localdb/tables', async (request) => (await databaseOf(request.query)).db.listTables());

    app.post('/api/localdb/tables', async (request) => {
      const { projectPath, db } = await databaseOf(request.query);
      const body = bodyObject(request.body);
      const name = requireString(body, 'name', { maxLength: 63 });
      // A label that is not text falls back to the name instead of failing the request.
      const label = typeof body.label === 'string' ? body.label : name;
      if (body.columns !== undefined && !Array.isArray(body.columns)) throw fail('bad_request', `columns must be a list, got ${describe(body.columns)}`);
      // The definitions are all parsed before `createTable` runs, so one that is refused here
      // stops the request before the database is touched. An entry without a text name passes
      // undefined, and the name is then derived from the label.
      const columns = ((body.columns as unknown[] | undefined) ?? []).map((entry) => ({
        name: isPlainObject(entry) && typeof entry.name === 'string' ? entry.name : undefined,
        def: parseColumnDef(entry),
      }));
      const table = db.createTable(name, label, columns);
      log.info('table created', { table: name });
      changed(projectPath, { tableName: name, tableId: table.id, scope: 'tables' });
      return table;
    });

    app.get<{ Params: Params }>('/api/localdb/tables/:table/schema', async (request) => (await databaseOf(request.query)).db.schema(request.params.table));

    app.post<{ Params: Params }>('/api/localdb/tables/:table/query', async (request) => {
      const { db } = await databaseOf(request.query);
      return db.query(request.params.table, parseQuery(bodyObject(request.body)));
    });

    app.get<{ Params: Params }>('/api/localdb/tables/:table/rows/:id', async (request) => {
      const { db } = await databaseOf(request.query);
      return db.getRow(request.params.table, whole(request.params.id, 'row id'));
    });

    app.post<{ Params: Params }>('/api/localdb/tables/:table/rows', async (request, reply) => {
      const { projectPath, db } = await databaseOf(request.query);
      const result = db.insertRow(request.params.table, bodyObject(request.body));
      // Refused values are a result, not an exception: nothing was written, so the handler returns
      // before the broadcast.
      if (!result.ok) return reply.code(422).send(result);
      const { table } = db.info(request.params.table);
      changed(projectPath, { tableName: table.name, tableId: table.id, scope: 'rows' });
      return result;
    });

    app.patch<{ Params: Params }>('/api/localdb/tables/:table/rows/:id', async (request, reply) => {
      const { projectPath, db } = await databaseOf(request.query);
      const result = db.updateRow(request.params.table, whole(request.params.id, 'row id'), bodyObject(request.body));
      if (!result.ok) return reply.code(422).send(result);
      const { table } = db.info(request.params.table);
      changed(projectPath, { tableName: table.name, tableId: table.id, scope: 'rows' });
      return result;
    });

    app.delete<{ Params: Params }>('/api/localdb/tables/:table/rows/:id', async (request) => {
      const { projectPath, db } = await databaseOf(request.query);
      // Throws a 404 when the row does not exist, so the message below is sent only for a real
      // deletion.
      db.deleteRow(request.params.table, whole(request.params.id, 'row id'));
      const { table } = db.info(request.params.table);
      changed(projectPath, { tableName: table.name, tableId: table.id, scope: 'rows' });
      return { ok: true };
    });

    app.post<{ Params: Params }>('/api/localdb/tables/:table/columns', async (request) => {
      const { projectPath, db } = await databaseOf(request.query);
      const body = bodyObject(request.body);
      // The name sits in the same body as the definition and is optional; without it the database
      // makes one from the label.
      const column = db.addColumn(request.params.table, parseColumnDef(body), typeof body.name === 'string' ? body.name : undefined);
      const { table } = db.info(request.params.table);
      changed(projectPath, { tableName: table.name, tableId: table.id, scope: 'schema' });
      return column;
    });

    // The plan of a column change, nothing applied: the page shows what would be altered.
    app.post<{ Params: Params }>('/api/localdb/tables/:table/columns/:column/plan-migration', async (request) => {
      const { db } = await databaseOf(request.query);
      return db.planMigration(request.params.table, request.params.column, parseColumnDef(bodyObject(request.body).newDef));
    });

    app.post<{ Params: Params }>('/api/localdb/tables/:table/columns/:column/apply-migration', async (request) => {
      const { projectPath, db } = await databaseOf(request.query);
      const body = bodyObject(request.body);
      // May be left out: only a change that alters stored values needs it, and `applyMigration`
      // decides that.
      if (body.confirmation !== undefined && typeof body.confirmation !== 'string') throw fail('bad_request', `confirmation must be a text, got ${describe(body.confirmation)}`);
      const column = db.applyMigration(request.params.table, request.params.column, parseColumnDef(body.newDef), body.confirmation as string | undefined);
      const { table } = db.info(request.params.table);
      log.info('column changed', { table: table.name, column: column.name, kind: column.def.kind });
      changed(projectPath, { tableName: table.name, tableId: table.id, scope: 'schema' });
      return column;
    });

    app.get('/api/localdb/views', async (request) => {
      const { db } = await databaseOf(request.query);
      // The cast holds because `databaseOf` has already refused a query that is not a plain
      // object.
      const tableId = whole((request.query as Record<string, unknown>).tableId, 'tableId');
      return db.listViews(tableId);
    });

    app.post('/api/localdb/views', async (request) => {
      const { projectPath, db } = await databaseOf(request.query);
      const view = db.saveView(parseView(bodyObject(request.body)));
      changed(projectPath, { tableName: db.tableById(view.tableId).name, tableId: view.tableId, scope: 'views' });
      return view;
    });

    app.patch<{ Params: Params }>('/api/localdb/views/:id', async (request) => {
      const { projectPath, db } = await databaseOf(request.query);
      const id = whole(request.params.id, 'view id');
      // Read before the save, which may move the view to another table and so lose the old table
      // id.
      const before = db.view(id);
      const view = db.saveView({ ...parseView(bodyObject(request.body)), id });
      changed(projectPath, { tableName: db.tableById(view.tableId).name, tableId: view.tableId, scope: 'views' });
      // A view moved from table 3 to table 5 gives two messages, so that pages showing either
      // table reload their views.
      if (before.tableId !== view.tableId) changed(projectPath, { tableId: before.tableId, scope: 'views' });
      return view;
    });

    app.delete<{ Params: Params }>('/api/localdb/views/:id', async (request) => {
      const { projectPath, db } = await databaseOf(request.query);
      // The deleted view is returned so that its table id is still known for the message.
      const view = db.deleteView(whole(request.params.id, 'view id'));
      changed(projectPath, { tableId: view.tableId, scope: 'views' });
      return { ok: true };
    });
  },
};
