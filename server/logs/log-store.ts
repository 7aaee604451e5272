/*
 * Appends log records to SQLite and reads them back in pages keyed by id. A record is inserted
 * first, then counted if it is an error, and after that handed to the listeners as the same entry
 * a later page would return. Dropping old rows is tied to the number of appends in this process,
 * not to time. The error count lives in its own table, which dropping rows leaves alone.
 */
import type { Db } from '../core/db.js';
import type { Disposer } from '../core/hub.js';
import type { LogEntry, LogLevel, LogPage, LogRecord } from '../../src/lib/wire/core.js';

/** Entries kept; older ones are dropped in batches as new ones arrive. */
export const defaultMaxLogEntries = 100_000;

interface LogRow {
  id: number;
  ts: string;
  level: LogLevel;
  cat: string;
  msg: string;
  ctx: string | null;
}

/**
 * The server's log in SQLite. Ids grow with every entry and survive restarts; the running total of
 * error entries is kept apart, so it keeps growing when old entries are dropped.
 */
export class LogStore {
  private readonly insert;
  private readonly selectPage;
  private readonly selectLatest;
  private readonly bumpErrors;
  private readonly selectErrors;
  private readonly listeners: ((entry: LogEntry) => void)[] = [];
  /**
   * Appends since the last trim. It starts at 0 in each process, so the table can run past
   * `maxEntries` between trims.
   */
  private sinceTrim = 0;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = defaultMaxLogEntries,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ts TEXT NOT NULL,
        level TEXT NOT NULL,
        cat TEXT NOT NULL,
        msg TEXT NOT NULL,
        ctx TEXT
      );
      CREATE TABLE IF NOT EXISTS log_counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT OR IGNORE INTO log_counters (name, value) VALUES ('errors', 0);
    `);
    this.insert = db.prepare('INSERT INTO logs (ts, level, cat, msg, ctx) VALUES (?, ?, ?, ?, ?)');
    this.selectPage = db.prepare('SELECT id, ts, level, cat, msg, ctx FROM logs WHERE id < ? ORDER BY id DESC LIMIT ?');
    this.selectLatest = db.prepare('SELECT id, ts, level, cat, msg, ctx FROM logs ORDER BY id DESC LIMIT ?');
    this.bumpErrors = db.prepare("UPDATE log_counters SET value = value + 1 WHERE name = 'errors'");
    this.selectErrors = db.prepare("SELECT value FROM log_counters WHERE name = 'errors'");
  }

  /** Stores one record and tells the listeners. */
  append(record: LogRecord): LogEntry {
    const ts = new Date().toISOString();
    const ctxText = record.ctx === undefined ? null : JSON.stringify(record.ctx);
    const result = this.insert.run(ts, record.level, record.cat, record.msg, ctxText);
    if (record.level === 'error') this.bumpErrors.run();
    const entry: LogEntry = { id: Number(result.lastInsertRowid), level: record.level, cat: record.cat, ts, msg: record.msg };
    // `ctx` is left off rather than set to undefined, matching what `toEntry` builds from a NULL
    // column.
    if (record.ctx !== undefined) entry.ctx = record.ctx;
    this.sinceTrim += 1;
    if (this.sinceTrim >= 1000) this.trim();
    for (const listener of this.listeners) listener(entry);
    return entry;
  }

  /** Up to `limit` entries older than `before` (all when absent), newest first. */
  page(before: number | undefined, limit: number): LogPage {
    // One row more than asked for shows whether older entries exist: with limit 2, three rows back
    // means `hasMore`, and the third is cut off. Limit 0 still reads one row, so it gives an empty
    // page with `hasMore` true unless nothing matches.
    const rows = (before === undefined ? this.selectLatest.all(limit + 1) : this.selectPage.all(before, limit + 1)) as LogRow[];
    const hasMore = rows.length > limit;
    return { entries: rows.slice(0, limit).map(toEntry), hasMore };
  }

  /** Error entries ever written. */
  errorTotal(): number {
    return (this.selectErrors.get() as { value: number }).value;
  }

  onDidAppend(listener: (entry: LogEntry) => void): Disposer {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      // After removal `indexOf` gives -1, and `splice(-1, 1)` would drop the last listener
      // instead.
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  private trim(): void {
    this.sinceTrim = 0;
    // Works by id distance, not by counting rows: with a highest id of 101000 and 100000 kept, ids
    // up to 1000 go. On an empty table MAX is NULL, so nothing matches.
    this.db.prepare('DELETE FROM logs WHERE id <= (SELECT MAX(id) FROM logs) - ?').run(this.maxEntries);
  }
}

function toEntry(row: LogRow): LogEntry {
  const entry: LogEntry = { id: row.id, level: row.level, cat: row.cat, ts: row.ts, msg: row.msg };
  if (row.ctx !== null) entry.ctx = JSON.parse(row.ctx) as Record<string, unknown>;
  return entry;
}
