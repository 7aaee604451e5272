/*
 * Stores the name and creation time of worktrees in an SQLite table and reads them back by path.
 * The constructor creates the table first, because preparing a statement against a missing table
 * fails, and the methods then run the prepared statements. The project path is kept for deleting a
 * project's rows together and is not returned by reads.
 */
import type { Db } from '../core/db.js';

/** What the server remembers of a worktree it made: the name it was created with and when. */
export interface WorktreeMeta {
  name: string;
  createdAt: string;
}

/** The `worktree_meta` table: one row per worktree made through the server, keyed by its path. */
export class WorktreeMetaStore {
  private readonly selectOne;
  private readonly upsert;
  private readonly deleteOne;
  private readonly deleteOfProject;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS worktree_meta (
      path TEXT PRIMARY KEY,
      project_path TEXT NOT NULL,
      name TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`);
    this.selectOne = db.prepare<[string], { name: string; created_at: string }>('SELECT name, created_at FROM worktree_meta WHERE path = ?');
    this.upsert = db.prepare<[string, string, string, string]>(
      'INSERT INTO worktree_meta (path, project_path, name, created_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(path) DO UPDATE SET project_path = excluded.project_path, name = excluded.name, created_at = excluded.created_at',
    );
    this.deleteOne = db.prepare<[string]>('DELETE FROM worktree_meta WHERE path = ?');
    this.deleteOfProject = db.prepare<[string]>('DELETE FROM worktree_meta WHERE project_path = ?');
  }

  /**
   * Undefined means the path was never recorded; planWorktreeRemove then falls back to the
   * folder's name.
   */
  get(path: string): WorktreeMeta | undefined {
    const row = this.selectOne.get(path);
    return row ? { name: row.name, createdAt: row.created_at } : undefined;
  }

  /**
   * A second put for the same path overwrites the whole row instead of failing on the primary key.
   */
  put(path: string, projectPath: string, meta: WorktreeMeta): void {
    this.upsert.run(path, projectPath, meta.name, meta.createdAt);
  }

  delete(path: string): void {
    this.deleteOne.run(path);
  }

  deleteProject(projectPath: string): void {
    this.deleteOfProject.run(projectPath);
  }
}
