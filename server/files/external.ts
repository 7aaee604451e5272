import { basename } from 'node:path';
import type { DirEntry } from '../../src/lib/wire/files.js';
import type { Db } from '../core/db.js';
import { isPathWithin } from './paths.js';

type Listener = (worktreePath: string) => void;

/**
 * What lies outside a worktree but is shown and edited with it: outside folders (kept in the
 * `external_folders` table, so they survive a restart) and single outside files that are open in
 * an editor (kept in memory; the page registers them again after every reconnect).
 */
export class ExternalRegistry {
  private readonly files = new Map<string, string[]>();
  private readonly listeners = new Set<Listener>();
  private readonly selectFolders;
  private readonly insertFolder;
  private readonly deleteFolder;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS external_folders (
      worktree_path TEXT NOT NULL,
      path TEXT NOT NULL,
      added_at TEXT NOT NULL,
      PRIMARY KEY (worktree_path, path)
    )`);
    this.selectFolders = db.prepare<[string], { path: string }>('SELECT path FROM external_folders WHERE worktree_path = ? ORDER BY rowid');
    this.insertFolder = db.prepare<[string, string, string]>('INSERT OR IGNORE INTO external_folders (worktree_path, path, added_at) VALUES (?, ?, ?)');
    this.deleteFolder = db.prepare<[string, string]>('DELETE FROM external_folders WHERE worktree_path = ? AND path = ?');
  }

  /** Runs after the outside folders or files of a worktree changed. */
  onDidChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  folders(worktreePath: string): string[] {
    return this.selectFolders.all(worktreePath).map((row) => row.path);
  }

  filesOf(worktreePath: string): string[] {
    return [...(this.files.get(worktreePath) ?? [])];
  }

  /** Every outside root of a worktree: its folders and its single files. */
  roots(worktreePath: string): string[] {
    return [...this.folders(worktreePath), ...this.filesOf(worktreePath)];
  }

  /** True when the path is one of the worktree's outside files or lies in one of its outside folders. */
  covers(worktreePath: string, path: string): boolean {
    return this.filesOf(worktreePath).includes(path) || this.folders(worktreePath).some((folder) => isPathWithin(path, folder));
  }

  addFolder(worktreePath: string, folder: string): void {
    if (this.insertFolder.run(worktreePath, folder, new Date().toISOString()).changes > 0) this.emit(worktreePath);
  }

  removeFolder(worktreePath: string, folder: string): void {
    if (this.deleteFolder.run(worktreePath, folder).changes > 0) this.emit(worktreePath);
  }

  /**
   * Adds open outside files; files inside the worktree or an outside folder are covered already and
   * are skipped. Returns whether the list changed.
   */
  addFiles(worktreePath: string, paths: readonly string[]): boolean {
    const list = this.files.get(worktreePath) ?? [];
    const folders = this.folders(worktreePath);
    let changed = false;
    for (const path of paths) {
      if (isPathWithin(path, worktreePath) || list.includes(path) || folders.some((f) => isPathWithin(path, f))) continue;
      list.push(path);
      changed = true;
    }
    if (changed) {
      this.files.set(worktreePath, list);
      this.emit(worktreePath);
    }
    return changed;
  }

  removeFile(worktreePath: string, path: string): boolean {
    const list = this.files.get(worktreePath);
    if (!list || !list.includes(path)) return false;
    const rest = list.filter((p) => p !== path);
    if (rest.length === 0) this.files.delete(worktreePath);
    else this.files.set(worktreePath, rest);
    this.emit(worktreePath);
    return true;
  }

  /** The Others list of a worktree: outside folders, then outside files. */
  entries(worktreePath: string): DirEntry[] {
    return [
      ...this.folders(worktreePath).map((path) => ({ path, name: basename(path), isDir: true })),
      ...this.filesOf(worktreePath).map((path) => ({ path, name: basename(path), isDir: false })),
    ];
  }

  private emit(worktreePath: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(worktreePath);
      } catch {
        // A failing listener must not stop the others; each area logs its own failures.
      }
    }
  }
}
