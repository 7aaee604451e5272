import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export type Db = Database.Database;

export const databaseFileName = 'tavik.db';

/**
 * Opens the server's one SQLite file in WAL mode. Areas create their own tables with
 * `CREATE TABLE IF NOT EXISTS` when they register; statements bind every value.
 */
export async function openDatabase(dataDir: string): Promise<Db> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}
