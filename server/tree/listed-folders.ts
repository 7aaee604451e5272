import { dirname } from 'node:path';
import type { DirEntry } from '../../src/lib/wire/files.js';
import type { FilesDirChangedMessage } from '../../src/lib/wire/tree.js';
import type { FileChangeBatch } from '../files/watcher.js';
import { isPathWithin } from '../files/paths.js';

interface WorktreeFolders {
  /** Listed folder to the text of its last listing. */
  last: Map<string, string>;
  pending: Set<string>;
  running: Promise<void> | null;
}

export interface ListedFoldersOptions {
  /** Lists a folder of a worktree again (null when it is gone). */
  list: (worktreePath: string, dir: string) => Promise<DirEntry[] | null>;
  send: (worktreePath: string, message: FilesDirChangedMessage) => void;
}

/**
 * The folders the page has listed, per worktree, and their last listing: when the watcher or one
 * of our own operations touches one of them it is listed again and, if it changed, sent as
 * `files_dir_changed`. A folder stays listed until the page unwatches it (collapses it).
 */
export class ListedFolders {
  private readonly byWorktree = new Map<string, WorktreeFolders>();

  constructor(private readonly options: ListedFoldersOptions) {}

  note(worktreePath: string, dir: string, entries: DirEntry[]): void {
    this.of(worktreePath).last.set(dir, JSON.stringify(entries));
  }

  /** Forgets a folder and every folder below it. */
  unwatch(worktreePath: string, dir: string): void {
    const folders = this.byWorktree.get(worktreePath);
    if (!folders) return;
    for (const listed of [...folders.last.keys()]) if (isPathWithin(listed, dir)) folders.last.delete(listed);
  }

  isListed(worktreePath: string, dir: string): boolean {
    return this.byWorktree.get(worktreePath)?.last.has(dir) ?? false;
  }

  /**
   * The listed folders a batch touches: folders whose entries changed, the folders holding
   * changed files and their listed ancestors (a folder's status follows its contents), or every
   * listed folder after a git change (a commit or a stage changes statuses anywhere).
   */
  touchedBy(worktreePath: string, batch: FileChangeBatch): string[] {
    const folders = this.byWorktree.get(worktreePath);
    if (!folders) return [];
    const listed = [...folders.last.keys()];
    if (batch.isGitChanged || batch.isOverflow) return listed;
    const touched = new Set<string>();
    for (const path of [...batch.dirs, ...batch.files.map((file) => dirname(file))]) {
      for (const dir of listed) if (isPathWithin(path, dir)) touched.add(dir);
    }
    return [...touched];
  }

  /** Lists the folders again (those still listed), one run at a time per worktree. */
  refresh(worktreePath: string, dirs: readonly string[]): Promise<void> {
    const folders = this.byWorktree.get(worktreePath);
    if (!folders) return Promise.resolve();
    for (const dir of dirs) if (folders.last.has(dir)) folders.pending.add(dir);
    if (!folders.running && folders.pending.size > 0) {
      folders.running = this.drain(worktreePath, folders).finally(() => {
        folders.running = null;
      });
    }
    return folders.running ?? Promise.resolve();
  }

  private async drain(worktreePath: string, folders: WorktreeFolders): Promise<void> {
    while (folders.pending.size > 0) {
      const [dir] = folders.pending;
      folders.pending.delete(dir);
      if (!folders.last.has(dir)) continue;
      const entries = await this.options.list(worktreePath, dir).catch(() => null);
      if (!folders.last.has(dir)) continue;
      const next = entries ?? [];
      const text = JSON.stringify(next);
      if (text === folders.last.get(dir)) continue;
      folders.last.set(dir, text);
      this.options.send(worktreePath, { type: 'files_dir_changed', wtPath: worktreePath, data: { dir, entries: next } });
      // A folder that is gone is forgotten once the page has been told it is empty.
      if (entries === null) this.unwatch(worktreePath, dir);
    }
  }

  private of(worktreePath: string): WorktreeFolders {
    let folders = this.byWorktree.get(worktreePath);
    if (!folders) {
      folders = { last: new Map(), pending: new Set(), running: null };
      this.byWorktree.set(worktreePath, folders);
    }
    return folders;
  }
}
