/** Records of a project's local database, as they travel on the `/api/localdb` routes. */

export const columnKinds = ['text', 'longtext', 'number', 'boolean', 'date', 'datetime', 'duration', 'color', 'url', 'formula', 'ref'] as const;
export type ColumnKind = (typeof columnKinds)[number];

/** Kinds whose columns may hold a list of values. */
export const multiColumnKinds: readonly ColumnKind[] = ['text', 'url', 'color', 'number'];
/** Kinds whose columns may be limited to a list of options. */
export const optionColumnKinds: readonly ColumnKind[] = ['text', 'number'];

export interface OptionItem {
  value: string | number;
  label: string;
  position: number;
}

/** Inline (`source` "inline" with `items`) or taken from another table (`table`, any other `source`). */
export interface ColumnOptions {
  source: string;
  items?: OptionItem[];
  table?: string;
}

interface BaseDef {
  label: string;
  nullable?: boolean;
}

export type ColumnDef =
  | (BaseDef & { kind: 'text'; maxLength?: number; unique?: true; multi?: true; options?: ColumnOptions })
  | (BaseDef & { kind: 'number'; min?: number; max?: number; integer?: true; unique?: true; multi?: true; options?: ColumnOptions })
  | (BaseDef & { kind: 'url'; unique?: true; multi?: true })
  | (BaseDef & { kind: 'color'; multi?: true })
  | (BaseDef & { kind: 'longtext' | 'boolean' | 'date' | 'datetime' | 'duration' })
  | { kind: 'formula'; label: string; expression: string; resultKind: 'number' | 'text' | 'boolean' }
  | (BaseDef & { kind: 'ref'; targetTable: string; targetColumn: string });

export interface LocalDbTable {
  id: number;
  name: string;
  label: string;
}

export interface LocalDbColumn {
  id: number;
  name: string;
  def: ColumnDef;
}

export interface LocalDbSchema {
  table: LocalDbTable;
  columns: LocalDbColumn[];
}

export type LocalDbRow = { id: number | unknown } & Record<string, unknown>;

export interface LocalDbRowPage {
  rows: LocalDbRow[];
  total: number;
  hasNext: boolean;
}

export type SortDirection = 'asc' | 'desc';
export const filterOps = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'contains', 'isNull', 'notNull'] as const;
export type FilterOp = (typeof filterOps)[number];

/** Body of a row query. `sort` and `filters` are optional refinements of the server. */
export interface RowQuery {
  page?: number;
  pageSize?: number;
  sort?: { column: string; direction?: SortDirection }[];
  filters?: { column: string; op: FilterOp; value?: unknown }[];
}

export interface ValidationIssue {
  path: string[];
  message: string;
}

export type RowWriteResult = { ok: true; row: LocalDbRow } | { ok: false; issues: ValidationIssue[] };

/** One step of a column change, as the migration card lists it. */
export interface MigrationStep {
  kind: string;
  description: string;
}

/**
 * What a column change would do, computed without applying it: `warnings` name the stored values
 * it would alter. A destructive plan is applied only with its `confirmation`.
 */
export interface MigrationPlan {
  tableName: string;
  columnName: string;
  newDef: ColumnDef;
  warnings: string[];
  steps: MigrationStep[];
  isDestructive: boolean;
  confirmation: string;
}

export const viewTypes = ['table', 'kanban', 'form', 'calendar', 'graph', 'gantt'] as const;
export type ViewType = (typeof viewTypes)[number];

export type ChartKind = 'bar' | 'line' | 'scatter' | 'pie';

export type ViewConfig =
  | { type: 'table'; hiddenColumns?: string[]; columnOrder?: string[]; columnComponents?: Record<string, string> }
  | { type: 'form'; hiddenColumns?: string[]; fieldOrder?: string[]; readonlyColumns?: string[] }
  | { type: 'kanban'; groupByColumn: string; cardTitleColumn?: string; cardColumns?: string[] }
  | { type: 'calendar'; dateColumn: string; labelColumn?: string }
  | { type: 'graph'; xColumn: string; yColumn: string; chartKind: ChartKind; groupByColumn?: string }
  | { type: 'gantt'; startColumn: string; endColumn: string; labelColumn?: string; groupByColumn?: string };

export interface LocalDbView {
  id: number;
  tableId: number;
  name: string;
  type: ViewType;
  config: ViewConfig;
}

/** What a `localdb_changed` message says changed. */
export type LocalDbChangeScope = 'tables' | 'schema' | 'rows' | 'views';

export interface LocalDbChangedMessage {
  type: 'localdb_changed';
  projectPath: string;
  data: { tableName?: string; tableId?: number; scope: LocalDbChangeScope };
}
