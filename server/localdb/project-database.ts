/**
 * One project's local database: a SQLite file of its own in the server's data folder. The
 * user's table and column names live only in the catalogue tables; the stored tables and columns
 * are named by id (`t_3`, `c_12`), so a name never becomes SQL, and values are always bound.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type {
  ColumnDef,
  LocalDbColumn,
  LocalDbRow,
  LocalDbRowPage,
  LocalDbSchema,
  LocalDbTable,
  LocalDbView,
  MigrationPlan,
  MigrationStep,
  RowQuery,
  RowWriteResult,
  ValidationIssue,
  ViewConfig,
  ViewType,
} from '../../src/lib/wire/localdb.js';
import { fail } from '../core/errors.js';
import { describe } from '../core/validate.js';
import { checkCell, convertCell, decodeCell, encodeCell, filterValue, foldCase, identifierPattern, keepsValue, nameFromLabel, quoteIdentifier } from './columns.js';
import { castFormulaResult, evaluateFormula, formulaColumns, parseFormula, type FormulaNode } from './formula.js';

type Db = Database.Database;

/**
 * A catalogue row as stored. `def` is the ColumnDef as JSON text, and `position` sets the column
 * order, which also limits what a formula may read.
 */
interface ColumnRow {
  id: number;
  table_id: number;
  name: string;
  position: number;
  def: string;
}

/**
 * What `info` caches for a table. `formula` is the parsed expression, kept so that it is not
 * parsed again for each row; it is undefined when the stored expression does not parse.
 */
interface TableInfo {
  table: LocalDbTable;
  columns: (LocalDbColumn & { formula?: FormulaNode })[];
}

/** A value changed by a column change: the row, the stored value and what it would become. */
interface ValueChange {
  id: number;
  from: unknown;
  to: unknown;
}

/** Warnings listed one by one; the rest are counted. */
const maxListedChanges = 20;

/**
 * Only a numeric id goes into the identifier, so renaming or odd names can't affect the SQL: table
 * 3 is `t_3`.
 */
const tableSql = (tableId: number) => quoteIdentifier(`t_${tableId}`);
const columnSql = (columnId: number) => quoteIdentifier(`c_${columnId}`);

export class ProjectDatabase {
  readonly db: Db;
  /**
   * Filled by `info` and keyed by table name. Whatever changes a table's columns must delete its
   * entry, or reads would go on decoding with the old definitions. The cached objects are handed
   * out as they are, so callers must not modify them.
   */
  private readonly schemaCache = new Map<string, TableInfo>();

  constructor(file: string) {
    this.db = new Database(file);
    // With a write-ahead log readers and a writer do not block each other. Under WAL, synchronous
    // NORMAL keeps the file consistent, though a power cut may lose the latest commits.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // Waits up to two seconds for a lock held by another connection before failing as busy.
    this.db.pragma('busy_timeout = 2000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS ldb_tables (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, label TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS ldb_columns (id INTEGER PRIMARY KEY AUTOINCREMENT, table_id INTEGER NOT NULL, name TEXT NOT NULL, position INTEGER NOT NULL, def TEXT NOT NULL, UNIQUE (table_id, name));
      CREATE TABLE IF NOT EXISTS ldb_views (id INTEGER PRIMARY KEY AUTOINCREMENT, table_id INTEGER NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, config TEXT NOT NULL);
    `);
    // SQLite's own lower() folds ASCII only.
    this.db.function('ldb_fold', { deterministic: true }, (value: unknown) => (value === null || value === undefined ? null : foldCase(String(value))));
  }

  close(): void {
    this.db.close();
  }

  listTables(): LocalDbTable[] {
    return this.db.prepare<[], LocalDbTable>('SELECT id, name, label FROM ldb_tables ORDER BY id').all();
  }

  /** The table and its columns; a 404 for a name that is not in the catalogue. */
  info(name: string): TableInfo {
    const cached = this.schemaCache.get(name);
    if (cached) return cached;
    const table = this.db.prepare<[string], LocalDbTable>('SELECT id, name, label FROM ldb_tables WHERE name = ?').get(name);
    if (!table) throw fail('not_found', `No table named '${name}'`);
    // The order matters: `rowFrom` computes formulas in this sequence, and `prepareMigration`
    // takes the columns before a formula from it.
    const rows = this.db.prepare<[number], ColumnRow>('SELECT id, table_id, name, position, def FROM ldb_columns WHERE table_id = ? ORDER BY position, id').all(table.id);
    const columns = rows.map((row) => {
      const def = JSON.parse(row.def) as ColumnDef;
      return { id: row.id, name: row.name, def, ...(def.kind === 'formula' ? { formula: safeParse(def.expression) } : {}) };
    });
    const info = { table, columns };
    this.schemaCache.set(name, info);
    return info;
  }

  schema(name: string): LocalDbSchema {
    const { table, columns } = this.info(name);
    // Copies only the wire fields, which leaves the parsed formula out of the answer.
    return { table, columns: columns.map(({ id, name: columnName, def }) => ({ id, name: columnName, def })) };
  }

  createTable(name: string, label: string, columns: { name?: string; def: ColumnDef }[]): LocalDbTable {
    if (!identifierPattern.test(name)) throw fail('bad_request', `name must be a snake_case identifier (a to z, digits, _; starting with a letter), got '${name}'`);
    // The catalogue row, the stored table and its columns form one transaction. The calls to
    // `addColumn` open their own inside it, which better-sqlite3 runs as savepoints, so an error
    // at the third column also takes the table and the first two out of the file.
    return this.db.transaction(() => {
      if (this.db.prepare('SELECT 1 FROM ldb_tables WHERE name = ?').get(name)) throw fail('conflict', `A table named '${name}' exists`);
      // The row goes in first because its generated id names the stored table. An empty label is
      // replaced by the name.
      const id = Number(this.db.prepare('INSERT INTO ldb_tables (name, label) VALUES (?, ?)').run(name, label || name).lastInsertRowid);
      this.db.exec(`CREATE TABLE ${tableSql(id)} (id INTEGER PRIMARY KEY AUTOINCREMENT)`);
      this.schemaCache.delete(name);
      // Added one by one in list order, so a formula may read columns listed before it but not
      // after it.
      for (const column of columns) this.addColumn(name, column.def, column.name);
      return { id, name, label: label || name };
    })();
  }

  /**
   * Registers the column in the catalogue and, unless it is a formula, adds its stored column. A
   * requested name that is taken is a conflict, whereas a name made from the label is numbered
   * until it is free.
   */
  addColumn(tableName: string, def: ColumnDef, requestedName?: string): LocalDbColumn {
    const { table, columns } = this.info(tableName);
    // `id` is reserved because each row already carries its key under that name.
    const taken = new Set(['id', ...columns.map((column) => column.name)]);
    let name: string;
    if (requestedName !== undefined) {
      if (!identifierPattern.test(requestedName)) throw fail('bad_request', `A column name must be a snake_case identifier, got '${requestedName}'`);
      if (taken.has(requestedName)) throw fail('conflict', `Table '${tableName}' has a column named '${requestedName}'`);
      name = requestedName;
    } else {
      const base = nameFromLabel(def.label);
      name = base;
      // With `price` and `price_2` taken, the loop ends at `price_3`.
      for (let n = 2; taken.has(name); n++) name = `${base}_${n}`;
    }
    // The new column goes last, so all present columns come before it and may be read.
    if (def.kind === 'formula') checkFormulaColumns(def.expression, columns.map((column) => column.name));
    return this.db.transaction(() => {
      // One past the highest position in use: positions 0, 1 and 2 give 3, and the first column of
      // a table gets 0.
      const position = columns.length === 0 ? 0 : Math.max(...columns.map((column) => this.positionOf(column.id))) + 1;
      const id = Number(this.db.prepare('INSERT INTO ldb_columns (table_id, name, position, def) VALUES (?, ?, ?, ?)').run(table.id, name, position, JSON.stringify(def)).lastInsertRowid);
      // No type is declared, so SQLite applies no conversion of its own and a cell keeps the form
      // `encodeCell` gave it. Rows that already exist read as NULL here.
      if (def.kind !== 'formula') this.db.exec(`ALTER TABLE ${tableSql(table.id)} ADD COLUMN ${columnSql(id)}`);
      this.schemaCache.delete(tableName);
      return { id, name, def };
    })();
  }

  /**
   * Asks the catalogue because the cached columns are sorted by position but don't carry it.
   */
  private positionOf(columnId: number): number {
    return (this.db.prepare<[number], { position: number }>('SELECT position FROM ldb_columns WHERE id = ?').get(columnId)?.position ?? 0);
  }

  /**
   * What giving a column a new definition would do, computed without changing anything. A value
   * that cannot be carried over at all, an empty value in a column made required, or a repeat
   * in a column made unique refuses the change (409); values that would be carried over but
   * altered (56.693 made true) are the plan's warnings, and make it destructive.
   */
  planMigration(tableName: string, columnName: string, newDef: ColumnDef): MigrationPlan {
    // The same preparation as in `applyMigration`, so the warnings shown and the changes made come
    // from one computation.
    return this.prepareMigration(tableName, columnName, newDef).plan;
  }

  /**
   * Gives a column a new definition and converts its stored values, all or nothing. A change
   * that alters stored values goes through only with the `confirmation` of its plan, so nothing
   * is altered that the user was not shown (a value changed since the plan was made included).
   */
  applyMigration(tableName: string, columnName: string, newDef: ColumnDef, confirmation?: string): LocalDbColumn {
    // The plan is computed again inside the transaction, from the values as they are now, and the
    // given confirmation is compared with that fresh plan.
    return this.db.transaction(() => {
      const { plan, table, column, converted, changes } = this.prepareMigration(tableName, columnName, newDef);
      if (plan.isDestructive && confirmation !== plan.confirmation) {
        const count = `${changes.length} stored value${changes.length === 1 ? '' : 's'}`;
        throw fail('conflict', `The change of column '${columnName}' would alter ${count} (${plan.warnings[0]}); review its migration plan and confirm it. Nothing was changed`);
      }
      const hadData = column.def.kind !== 'formula';
      // `prepareMigration` has refused this case if any cell was filled, so the dropped column
      // holds nothing but NULL.
      if (hadData && newDef.kind === 'formula') {
        // A formula has no stored column; a later change back adds a fresh one.
        this.db.exec(`ALTER TABLE ${tableSql(table.id)} DROP COLUMN ${columnSql(column.id)}`);
      } else if (newDef.kind !== 'formula') {
        // The column keeps its catalogue id, so the stored column has the same name as before. It
        // must exist before the UPDATE below is prepared.
        if (!hadData) this.db.exec(`ALTER TABLE ${tableSql(table.id)} ADD COLUMN ${columnSql(column.id)}`);
        const write = this.db.prepare(`UPDATE ${tableSql(table.id)} SET ${columnSql(column.id)} = ? WHERE id = ?`);
        // Writes all converted rows, not just the altered ones, because a value that stays the
        // same may still be encoded differently under the new definition.
        for (const row of converted) write.run(encodeCell(newDef, row.value), row.id);
      }
      this.db.prepare('UPDATE ldb_columns SET def = ? WHERE id = ?').run(JSON.stringify(newDef), column.id);
      // Without this the next read would decode the new cells with the old definition.
      this.schemaCache.delete(tableName);
      return { id: column.id, name: column.name, def: newDef };
    })();
  }

  /**
   * The shared part of planning and applying: it reads the column's values, converts them in
   * memory and either throws or returns the plan with the converted values. It writes nothing.
   * From formula to formula no values are read, so the plan has no warnings.
   */
  private prepareMigration(tableName: string, columnName: string, newDef: ColumnDef) {
    const { table, columns } = this.info(tableName);
    const column = columns.find((entry) => entry.name === columnName);
    if (!column) throw fail('not_found', `Table '${tableName}' has no column named '${columnName}'`);
    if (newDef.kind === 'formula') {
      // Narrower than for a new column: only columns to the left count, since `rowFrom` has no
      // values yet for the column itself or those after it.
      const before = columns.slice(0, columns.indexOf(column)).map((entry) => entry.name);
      checkFormulaColumns(newDef.expression, before);
    }
    const hadData = column.def.kind !== 'formula';
    const converted: { id: number; value: unknown }[] = [];
    const changes: ValueChange[] = [];
    let filled = 0;
    if (hadData && newDef.kind === 'formula') {
      // Counts the filled cells; a single one is enough to refuse, while a column of NULLs can
      // become a formula.
      filled = this.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${tableSql(table.id)} WHERE ${columnSql(column.id)} IS NOT NULL`).get()!.n;
      if (filled > 0) throw fail('conflict', `Column '${columnName}' holds ${filled} values; a formula would drop them`);
    } else if (newDef.kind !== 'formula') {
      // Stored cells are decoded so that conversion starts from the value and not its encoding. A
      // formula has no cells, so its computed results are taken from full rows instead.
      const current = hadData
        ? this.db.prepare<[], { id: number; v: unknown }>(`SELECT id, ${columnSql(column.id)} AS v FROM ${tableSql(table.id)} ORDER BY id`).all().map((row) => ({ id: row.id, value: decodeCell(column.def, row.v) }))
        : this.readAllRows(tableName).map((row) => ({ id: row.id as number, value: row[columnName] }));
      let failures = 0;
      let firstFailure: unknown;
      // Goes on after a failure so that the message can give the total count along with the first
      // value that failed.
      for (const row of current) {
        const result = convertCell(row.value, newDef);
        if (!result.ok) {
          if (failures === 0) firstFailure = row.value;
          failures++;
          continue;
        }
        // Empty cells are converted too, but they don't count as stored values in the plan's
        // steps.
        if (row.value !== null && row.value !== undefined) filled++;
        converted.push({ id: row.id, value: result.value });
        // Only values that the conversion alters go into `changes`, and that list decides whether
        // the plan is destructive.
        if (!keepsValue(row.value, result.value, column.def)) changes.push({ id: row.id, from: row.value, to: result.value });
      }
      if (failures > 0) {
        const what = firstFailure === null || firstFailure === undefined ? 'empty' : `'${String(firstFailure).slice(0, 40)}'`;
        throw fail('conflict', `${failures} value${failures === 1 ? '' : 's'} of column '${columnName}' cannot be kept as ${describeDef(newDef)} (first: ${what}); nothing was changed`);
      }
      // Looks at the values after conversion, since those are what would be stored side by side.
      if ('unique' in newDef && newDef.unique) {
        const seen = new Set<string>();
        for (const row of converted) {
          // Empty cells may repeat in a unique column, as they may in `checkValues`.
          if (row.value === null) continue;
          // As JSON, lists are compared by content; in a Set, two equal arrays would count as
          // different. It also keeps the number 1 apart from the text "1".
          const key = JSON.stringify(row.value);
          if (seen.has(key)) throw fail('conflict', `Column '${columnName}' holds the value ${key} more than once; it cannot be unique`);
          seen.add(key);
        }
      }
    }
    const warnings = changes.slice(0, maxListedChanges).map((change) => `Row ${change.id}: ${shownValue(change.from)} becomes ${shownValue(change.to)}`);
    // With 23 changes, 20 are listed and this line reports the 3 others.
    if (changes.length > maxListedChanges) warnings.push(`${changes.length - maxListedChanges} more values change as well`);
    // The confirmation is a hash of the new definition and the full list of changes, including
    // those past the listed ones. If an affected value is edited after planning, the hash differs
    // and the old confirmation no longer fits; an edit that leaves the list as it was does not
    // disturb it.
    const plan: MigrationPlan = {
      tableName,
      columnName,
      newDef,
      warnings,
      steps: migrationSteps(columnName, column.def, newDef, filled, changes.length),
      isDestructive: changes.length > 0,
      confirmation: createHash('sha256').update(JSON.stringify([newDef, changes])).digest('hex').slice(0, 32),
    };
    return { plan, table, column, converted, changes };
  }

  /**
   * Builds the row a caller sees from one stored row. Formulas are evaluated against the row as
   * filled so far, so the columns must come in catalogue order; a formula can then also use the
   * result of an earlier formula.
   */
  private rowFrom(info: TableInfo, stored: Record<string, unknown>): LocalDbRow {
    const row: LocalDbRow = { id: stored.id };
    for (const column of info.columns) {
      if (column.def.kind === 'formula') {
        // An expression that did not parse shows as null instead of making the whole row
        // unreadable.
        row[column.name] = column.formula ? castFormulaResult(evaluateFormula(column.formula, row), column.def.resultKind) : null;
      } else {
        row[column.name] = decodeCell(column.def, stored[`c_${column.id}`]);
      }
    }
    return row;
  }

  /**
   * Leaves formulas out, as they have no stored column. The results come back under keys such as
   * `c_12`, which is where `rowFrom` looks for them.
   */
  private selectList(info: TableInfo): string {
    return ['id', ...info.columns.filter((column) => column.def.kind !== 'formula').map((column) => columnSql(column.id))].join(', ');
  }

  /**
   * Loads the whole table into memory; `prepareMigration` needs this to turn a formula's results
   * into stored values.
   */
  private readAllRows(tableName: string): LocalDbRow[] {
    const info = this.info(tableName);
    return this.db.prepare<[], Record<string, unknown>>(`SELECT ${this.selectList(info)} FROM ${tableSql(info.table.id)} ORDER BY id`).all().map((row) => this.rowFrom(info, row));
  }

  /**
   * Builds the SQL from catalogue ids and fixed operators, while the filter values are bound. The
   * filters are joined with AND. `where` and `params` must grow in step, because the placeholders
   * are matched by order.
   */
  query(tableName: string, query: RowQuery): LocalDbRowPage {
    const info = this.info(tableName);
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? 50;
    const where: string[] = [];
    const params: unknown[] = [];
    (query.filters ?? []).forEach((filter, index) => {
      // Turns the name into a catalogue column or throws, so no text from the request reaches the
      // SQL.
      const column = this.dataColumn(info, filter.column, 'filter');
      const target = columnSql(column.id);
      const label = `filters[${index}] (${filter.column} ${filter.op})`;
      switch (filter.op) {
        case 'isNull':
          where.push(`${target} IS NULL`);
          return;
        case 'notNull':
          where.push(`${target} IS NOT NULL`);
          return;
        case 'contains':
          if (typeof filter.value !== 'string' && typeof filter.value !== 'number') throw fail('bad_request', `${label} needs a text to look for, got ${describe(filter.value)}`);
          // `instr` looks for the text literally, so % and _ are no wildcards as they would be in
          // LIKE. Both sides are folded to ignore case. An empty cell folds to NULL and therefore
          // does not match.
          where.push(`instr(ldb_fold(${target}), ldb_fold(?)) > 0`);
          params.push(String(filter.value));
          return;
      }
      // An order between lists has no meaning here, so only equality is left; the three operators
      // handled above have already returned.
      if ('multi' in column.def && column.def.multi && filter.op !== 'eq' && filter.op !== 'neq') throw fail('bad_request', `${label}: a list column can only be compared with eq or neq`);
      // `IS NOT` rather than `<>` for neq: comparing NULL with `<>` gives NULL, which would drop
      // rows with an empty cell although they differ from the value.
      const operator = { eq: '=', neq: 'IS NOT', lt: '<', lte: '<=', gt: '>', gte: '>=' }[filter.op];
      where.push(`${target} ${operator} ?`);
      params.push(filterValue(column.def, filter.value, label));
    });
    const order = (query.sort ?? []).map((entry) => `${columnSql(this.dataColumn(info, entry.column, 'sort by').id)} ${entry.direction === 'desc' ? 'DESC' : 'ASC'}`);
    // The id comes last as a tie-breaker. Without it, rows with equal sort values could change
    // order between two requests and appear on two pages or on none.
    order.push('id ASC');
    const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
    const from = tableSql(info.table.id);
    // Counted with the same conditions and values as the page, so the total is that of the
    // filtered rows.
    const total = this.db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM ${from}${whereSql}`).get(...params)!.n;
    const rows = this.db
      .prepare<unknown[], Record<string, unknown>>(`SELECT ${this.selectList(info)} FROM ${from}${whereSql} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (page - 1) * pageSize)
      .map((row) => this.rowFrom(info, row));
    // With 120 matches and 50 per page, page 2 gives 50 + 50 = 100, below 120, so more follow;
    // page 3 gives 100 + 20 = 120 and is the last.
    return { rows, total, hasNext: (page - 1) * pageSize + rows.length < total };
  }

  /**
   * Formula columns are refused because SQLite has no stored column to filter or sort by.
   */
  private dataColumn(info: TableInfo, name: string, action: string) {
    const column = info.columns.find((entry) => entry.name === name);
    if (!column) throw fail('bad_request', `Table '${info.table.name}' has no column named '${name}' to ${action}`);
    if (column.def.kind === 'formula') throw fail('bad_request', `The formula column '${name}' is computed and cannot be used to ${action}`);
    return column;
  }

  getRow(tableName: string, id: number): LocalDbRow {
    const info = this.info(tableName);
    const stored = this.db.prepare<[number], Record<string, unknown>>(`SELECT ${this.selectList(info)} FROM ${tableSql(info.table.id)} WHERE id = ?`).get(id);
    if (!stored) throw fail('not_found', `Table '${tableName}' has no row ${id}`);
    return this.rowFrom(info, stored);
  }

  /** Checks the given values; `rowId` is set for an update, which checks only what it changes. */
  private checkValues(info: TableInfo, values: Record<string, unknown>, rowId?: number): { issues: ValidationIssue[]; cells: { columnId: number; value: string | number | null }[] } {
    const issues: ValidationIssue[] = [];
    const cells: { columnId: number; value: string | number | null }[] = [];
    const byName = new Map(info.columns.map((column) => [column.name, column]));
    for (const key of Object.keys(values)) {
      // Lets a caller send back a row as it was read; the id in it is ignored, not written.
      if (key === 'id') continue;
      if (!byName.has(key)) issues.push({ path: [key], message: `No column named '${key}'` });
    }
    for (const column of info.columns) {
      // An own-property test, because a column may be called `constructor`, which a plain lookup
      // would find on the prototype.
      const given = Object.prototype.hasOwnProperty.call(values, column.name);
      if (!given) {
        // On an update a missing column just keeps its value. Only an explicit `nullable: false`
        // makes a column required; an unset one does not.
        if (rowId === undefined && column.def.kind !== 'formula' && column.def.nullable === false) issues.push({ path: [column.name], message: 'Required' });
        continue;
      }
      const check = checkCell(column.def, values[column.name]);
      if (!check.ok) {
        issues.push({ path: [column.name], message: check.message });
        continue;
      }
      // Uniqueness is enforced here and in `prepareMigration`, not by a constraint in the stored
      // table. Empty values may repeat.
      if ('unique' in column.def && column.def.unique && check.value !== null) {
        // Compares the encoded form, as that is what the cells hold. On an update `id IS NOT ?`
        // leaves out the row itself, so saving an unchanged value is no clash; on an insert the
        // bound NULL differs from each id, so all rows are searched.
        const clash = this.db
          .prepare(`SELECT 1 FROM ${tableSql(info.table.id)} WHERE ${columnSql(column.id)} = ? AND id IS NOT ? LIMIT 1`)
          .get(encodeCell(column.def, check.value), rowId ?? null);
        if (clash) {
          issues.push({ path: [column.name], message: 'Must be unique; another row has this value' });
          continue;
        }
      }
      cells.push({ columnId: column.id, value: encodeCell(column.def, check.value) });
    }
    return { issues, cells };
  }

  insertRow(tableName: string, values: Record<string, unknown>): RowWriteResult {
    const info = this.info(tableName);
    const { issues, cells } = this.checkValues(info, values);
    if (issues.length) return { ok: false, issues };
    const from = tableSql(info.table.id);
    // SQL allows no empty column list, so a row without values needs the DEFAULT VALUES form.
    const sql = cells.length
      ? `INSERT INTO ${from} (${cells.map((cell) => columnSql(cell.columnId)).join(', ')}) VALUES (${cells.map(() => '?').join(', ')})`
      : `INSERT INTO ${from} DEFAULT VALUES`;
    const id = Number(this.db.prepare(sql).run(...cells.map((cell) => cell.value)).lastInsertRowid);
    // Read back from the table so that the answer includes the new id and the computed formulas.
    return { ok: true, row: this.getRow(tableName, id) };
  }

  updateRow(tableName: string, id: number, values: Record<string, unknown>): RowWriteResult {
    const info = this.info(tableName);
    // Called for its 404: a missing row is reported before its values are checked.
    this.getRow(tableName, id);
    const { issues, cells } = this.checkValues(info, values, id);
    if (issues.length) return { ok: false, issues };
    // Without a cell to write, the SET list would be empty and the statement invalid; the row is
    // then returned as it is.
    if (cells.length) {
      this.db.prepare(`UPDATE ${tableSql(info.table.id)} SET ${cells.map((cell) => `${columnSql(cell.columnId)} = ?`).join(', ')} WHERE id = ?`).run(...cells.map((cell) => cell.value), id);
    }
    return { ok: true, row: this.getRow(tableName, id) };
  }

  deleteRow(tableName: string, id: number): void {
    const info = this.info(tableName);
    const result = this.db.prepare(`DELETE FROM ${tableSql(info.table.id)} WHERE id = ?`).run(id);
    if (result.changes === 0) throw fail('not_found', `Table '${tableName}' has no row ${id}`);
  }

  /**
   * A 400 and not the 404 of `info`, because a table id comes in the request's data while a table
   * name is part of the address.
   */
  tableById(id: number): LocalDbTable {
    const table = this.db.prepare<[number], LocalDbTable>('SELECT id, name, label FROM ldb_tables WHERE id = ?').get(id);
    if (!table) throw fail('bad_request', `No table with id ${id}`);
    return table;
  }

  /**
   * Doesn't check the table: an unknown id simply gives an empty list.
   */
  listViews(tableId: number): LocalDbView[] {
    return this.db
      .prepare<[number], { id: number; table_id: number; name: string; type: string; config: string }>('SELECT id, table_id, name, type, config FROM ldb_views WHERE table_id = ? ORDER BY id')
      .all(tableId)
      .map(viewFrom);
  }

  /**
   * Inserts without an id and otherwise replaces all fields of the view, including its table.
   */
  saveView(view: { id?: number; tableId: number; name: string; type: ViewType; config: ViewConfig }): LocalDbView {
    // `ldb_views` declares no foreign key, so this check is what keeps a view from being saved for
    // a table that doesn't exist.
    this.tableById(view.tableId);
    const config = JSON.stringify(view.config);
    if (view.id === undefined) {
      const id = Number(this.db.prepare('INSERT INTO ldb_views (table_id, name, type, config) VALUES (?, ?, ?, ?)').run(view.tableId, view.name, view.type, config).lastInsertRowid);
      return this.view(id);
    }
    const result = this.db.prepare('UPDATE ldb_views SET table_id = ?, name = ?, type = ?, config = ? WHERE id = ?').run(view.tableId, view.name, view.type, config, view.id);
    if (result.changes === 0) throw fail('not_found', `No view with id ${view.id}`);
    return this.view(view.id);
  }

  view(id: number): LocalDbView {
    const row = this.db.prepare<[number], { id: number; table_id: number; name: string; type: string; config: string }>('SELECT id, table_id, name, type, config FROM ldb_views WHERE id = ?').get(id);
    if (!row) throw fail('not_found', `No view with id ${id}`);
    return viewFrom(row);
  }

  deleteView(id: number): LocalDbView {
    // Reads the view first, which gives the 404 for an unknown id and keeps the content to return
    // after the deletion.
    const view = this.view(id);
    this.db.prepare('DELETE FROM ldb_views WHERE id = ?').run(id);
    return view;
  }
}

function viewFrom(row: { id: number; table_id: number; name: string; type: string; config: string }): LocalDbView {
  return { id: row.id, tableId: row.table_id, name: row.name, type: row.type as ViewType, config: JSON.parse(row.config) as ViewConfig };
}

/**
 * Lets `info` load a table whose stored expression does not parse; with undefined as the formula,
 * `rowFrom` shows null. Checks on a new expression use `parseFormula` directly, so there an error
 * does reach the caller.
 */
function safeParse(expression: string): FormulaNode | undefined {
  try {
    return parseFormula(expression);
  } catch {
    return undefined;
  }
}

/** A formula may read only columns that exist before it. */
function checkFormulaColumns(expression: string, known: string[]): void {
  const missing = [...formulaColumns(parseFormula(expression))].filter((name) => !known.includes(name));
  if (missing.length) throw fail('bad_request', `The expression names no column of the table: ${missing.join(', ')}`);
}

/**
 * Quotes texts so that "1" and 1 look different in a warning. Anything over 80 characters is cut
 * to 79 plus the ellipsis; the items of a list are cut the same way before the list itself is.
 */
function shownValue(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : Array.isArray(value) ? `[${value.map(shownValue).join(', ')}]` : String(value);
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
}

/**
 * Words the plan for the user; `applyMigration` does not execute these steps. The definition step
 * comes first and at most one more follows, with a switch to or from a formula taking precedence.
 * With 5 filled cells of which 2 change, it reads "Alter 2 of 5 stored values"; if none change and
 * the kind stays the same, only the first step is left.
 */
function migrationSteps(columnName: string, from: ColumnDef, to: ColumnDef, filled: number, changed: number): MigrationStep[] {
  // Counts a list as a kind of its own, so going from a single value to a list of the same kind is
  // described as a change of kind.
  const kindOf = (def: ColumnDef) => ('multi' in def && def.multi ? `list of ${def.kind}` : def.kind);
  const steps: MigrationStep[] = [
    { kind: 'update_definition', description: kindOf(from) === kindOf(to) ? `Change the definition of column '${columnName}'` : `Change column '${columnName}' from ${kindOf(from)} to ${kindOf(to)}` },
  ];
  if (from.kind === 'formula' && to.kind !== 'formula') steps.push({ kind: 'store_values', description: `Store the computed values of '${columnName}'` });
  else if (to.kind === 'formula' && from.kind !== 'formula') steps.push({ kind: 'drop_storage', description: `Compute '${columnName}' from its expression instead of storing it` });
  else if (changed > 0) steps.push({ kind: 'alter_values', description: `Alter ${changed} of ${filled} stored value${filled === 1 ? '' : 's'}, as the warnings list` });
  else if (filled > 0 && kindOf(from) !== kindOf(to)) steps.push({ kind: 'convert_values', description: `Convert ${filled} stored value${filled === 1 ? '' : 's'}; each keeps what it says` });
  return steps;
}

/**
 * Worded with an article for a list, to fit the "cannot be kept as" message.
 */
function describeDef(def: ColumnDef): string {
  return 'multi' in def && def.multi ? `a list of ${def.kind}` : def.kind;
}
