/** The page's client of a project's local database (`/api/localdb`), and its cache keys. */
import type { ColumnDef, LocalDbRow, LocalDbRowPage, LocalDbSchema, LocalDbTable, LocalDbView, MigrationPlan, RowQuery, RowWriteResult } from '../../../src/lib/wire/localdb';
import { useEffect, useState } from 'react';
import { apiFetch, apiPrefix, apiUrl } from '../../core/api/apiRequest';
import { onAppEvent } from '../../core/services/appEvents';
import { useActivePaths } from '../../core/stores/activePaths';

export interface LocalDbClient {
  listTables(): Promise<LocalDbTable[]>;
  getSchema(table: string): Promise<LocalDbSchema>;
  query(table: string, query?: RowQuery): Promise<LocalDbRowPage>;
  get(table: string, id: number): Promise<LocalDbRow>;
  insert(table: string, values: Record<string, unknown>): Promise<RowWriteResult>;
  update(table: string, id: number, values: Record<string, unknown>): Promise<RowWriteResult>;
  delete(table: string, id: number): Promise<void>;
  listViews(tableId: number): Promise<LocalDbView[]>;
  upsertView(view: Omit<LocalDbView, 'id'> & { id?: number }): Promise<LocalDbView>;
  deleteView(id: number): Promise<void>;
}

export const localDbBase = '/api/localdb';

/** The URL of a path below `/api`, through the page's API connection (its origin and fetch). */
function resolve(url: string): string {
  return url.startsWith(apiPrefix + '/') ? apiUrl(url.slice(apiPrefix.length)) : url;
}

const segment = (name: string) => encodeURIComponent(name);

/**
 * A client bound to one project.
 *
 * @example const client = createLocalDbClient('/api/localdb', '/home/me/app'); await client.listTables();
 */
export function createLocalDbClient(base: string, projectPath: string | null | undefined): LocalDbClient {
  const root = base.replace(/\/$/, '');
  const withProject = (path: string) => (projectPath ? `${path}${path.includes('?') ? '&' : '?'}project=${encodeURIComponent(projectPath)}` : path);

  async function call<T>(method: string, path: string, body?: unknown, allow422 = false): Promise<T> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await apiFetch(resolve(root + withProject(path)), init);
    if (allow422 && response.status === 422) return (await response.json()) as T;
    if (!response.ok) throw new Error(`${method} ${path} failed: ${response.status}`);
    if (method === 'DELETE') return undefined as T;
    return (await response.json()) as T;
  }

  return {
    listTables: () => call('GET', '/tables'),
    getSchema: (table) => call('GET', `/tables/${segment(table)}/schema`),
    query: (table, query) => call('POST', `/tables/${segment(table)}/query`, query ?? {}),
    get: (table, id) => call('GET', `/tables/${segment(table)}/rows/${id}`),
    insert: (table, values) => call('POST', `/tables/${segment(table)}/rows`, values, true),
    update: (table, id, values) => call('PATCH', `/tables/${segment(table)}/rows/${id}`, values, true),
    delete: (table, id) => call('DELETE', `/tables/${segment(table)}/rows/${id}`),
    listViews: (tableId) => call('GET', `/views?tableId=${tableId}`),
    upsertView: (view) => (view.id !== undefined && view.id !== null ? call('PATCH', `/views/${view.id}`, view) : call('POST', '/views', view)),
    deleteView: (id) => call('DELETE', `/views/${id}`),
  };
}

/** A client of the active project; a new object on every call, never a reason to reload. */
export function useLocalDbClient(): LocalDbClient {
  const { activeProjectPath } = useActivePaths();
  return createLocalDbClient(localDbBase, activeProjectPath);
}

/**
 * A count that grows with every change the server reports of the table, or of the whole database
 * (a change that names no table), in the project: rows are not cached, so views reload on it.
 */
export function useTableChangeCount(projectPath: string | null, tableName: string | null): number {
  const [count, setCount] = useState(0);
  useEffect(
    () =>
      onAppEvent('tavik-localdb-changed', (detail) => {
        if (!detail || detail.projectPath !== projectPath) return;
        if (!detail.tableName || detail.tableName === tableName) setCount((current) => current + 1);
      }),
    [projectPath, tableName],
  );
  return count;
}

export const localDbKeys = {
  tables: (projectPath: string | null) => ['localdb', projectPath, 'tables'] as const,
  schema: (projectPath: string | null, table: string) => ['localdb', projectPath, 'schema', table] as const,
  views: (projectPath: string | null, tableId: number) => ['localdb', projectPath, 'views', tableId] as const,
};

/**
 * The calls made outside the client (create a table, add a column, plan and apply a migration):
 * they always carry `project` (empty when none is known) and fail with the answer's text.
 */
async function direct(path: string, body: unknown, projectPath: string | null): Promise<unknown> {
  const url = `${localDbBase}${path}?project=${encodeURIComponent(projectPath ?? '')}`;
  const response = await apiFetch(resolve(url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(await readError(response));
  return response.json();
}

async function readError(response: Response): Promise<string> {
  const text = await response.text();
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    if (typeof parsed.error === 'string') return parsed.error;
  } catch {
    // not JSON: the text itself
  }
  return text || `Request failed: ${response.status}`;
}

export async function createTable(projectPath: string | null, name: string, label: string): Promise<void> {
  await direct('/tables', { name, label, columns: [] }, projectPath);
}

export async function addColumn(projectPath: string | null, table: string, def: ColumnDef): Promise<void> {
  await direct(`/tables/${segment(table)}/columns`, def, projectPath);
}

/** What changing a column would do, nothing applied: the values it would alter are its warnings. */
export async function planColumnMigration(projectPath: string | null, table: string, column: string, newDef: ColumnDef): Promise<MigrationPlan> {
  return (await direct(`/tables/${segment(table)}/columns/${segment(column)}/plan-migration`, { newDef }, projectPath)) as MigrationPlan;
}

/** Applies a column change; one that alters stored values needs its plan's `confirmation`. */
export async function applyColumnMigration(projectPath: string | null, table: string, column: string, newDef: ColumnDef, confirmation?: string): Promise<void> {
  await direct(`/tables/${segment(table)}/columns/${segment(column)}/apply-migration`, confirmation === undefined ? { newDef } : { newDef, confirmation }, projectPath);
}
