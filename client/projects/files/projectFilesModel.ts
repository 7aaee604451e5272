/**
 * The Project Files panel's model: its roots, which entries are protected, an entry's git status
 * from the cached listing of its parent, the folders a reveal must list first, and what a key
 * does in the scrolling column.
 */
import { baseName, findContainingRoot, parentDirectory } from '../../core/stores/paths';
import type { TreeNode } from '../tree/treeFunctions';

export interface ListedEntry {
  path: string;
  name: string;
  isDir: boolean;
  status?: string;
}

export interface PanelRoots {
  /** The tree's root nodes: the worktree, then the Others entries. */
  nodes: TreeNode[];
  /** The worktree and the outside folders: every entry belongs to the longest that holds it. */
  roots: string[];
  externalFiles: Set<string>;
}

/** The roots of the tree for a worktree and its Others list. */
export function buildPanelRoots(worktreePath: string, external: readonly ListedEntry[]): PanelRoots {
  const folders = external.filter((entry) => entry.isDir);
  return {
    nodes: [{ path: worktreePath, name: baseName(worktreePath), isDir: true }, ...external.map((entry) => ({ path: entry.path, name: entry.name, isDir: entry.isDir }))],
    roots: [worktreePath, ...folders.map((entry) => entry.path)],
    externalFiles: new Set(external.filter((entry) => !entry.isDir).map((entry) => entry.path)),
  };
}

/** Roots and outside files can be neither renamed, deleted, cut nor copied. */
export function isProtectedEntry(path: string, panel: PanelRoots): boolean {
  return panel.roots.includes(path) || panel.externalFiles.has(path);
}

/** An entry's status: none for a root; else the status its parent's cached listing gives it. */
export function entryStatus(path: string, panel: PanelRoots, listingOf: (dir: string) => readonly ListedEntry[] | undefined): string | undefined {
  if (panel.roots.includes(path)) return undefined;
  const parent = parentDirectory(path, findContainingRoot(path, panel.roots));
  const name = baseName(path);
  return listingOf(parent)?.find((entry) => entry.name === name)?.status;
}

/**
 * The folders whose listings a reveal needs, root first: the root and every folder down to the
 * path's parent. None for a root itself or a path outside every root.
 */
export function revealChain(path: string, roots: readonly string[]): string[] {
  const root = findContainingRoot(path, roots);
  if (root === undefined || root === path) return [];
  const chain = [root];
  const rest = path.slice(root.length + 1).split('/');
  for (let i = 0; i < rest.length - 1; i++) chain.push(`${chain[chain.length - 1]}/${rest[i]}`);
  return chain;
}

export interface ColumnKey {
  key: string;
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

export type ColumnKeyAction = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'none';

/**
 * The file keys of the column (after the tree commands declined): undo and redo, and with a
 * selected entry cut, copy, paste and delete. Protected entries are neither cut, copied nor
 * deleted; paste needs something on the file clipboard and a selection that is neither a draft
 * nor an outside file.
 */
export function resolveColumnKey(
  input: ColumnKey,
  selection: { path: string | null; isProtected: boolean; isDraft: boolean; isExternalFile: boolean },
  hasClipboard: boolean,
): ColumnKeyAction {
  const mod = input.metaKey === true || input.ctrlKey === true;
  const key = input.key.toLowerCase();
  if (mod && key === 'z') return input.shiftKey ? 'redo' : 'undo';
  if (selection.path === null) return 'none';
  if (mod && (key === 'x' || key === 'c')) return selection.isProtected ? 'none' : key === 'x' ? 'cut' : 'copy';
  if (mod && key === 'v') return hasClipboard && !selection.isDraft && !selection.isExternalFile ? 'paste' : 'none';
  if (!mod && (input.key === 'Delete' || input.key === 'Backspace')) return selection.isProtected ? 'none' : 'delete';
  return 'none';
}

/** The folder a paste or a new entry goes into: a root itself, a folder itself, else the parent. */
export function targetFolderOf(path: string, panel: PanelRoots, isDir: (path: string) => boolean): string {
  if (panel.roots.includes(path)) return path;
  return isDir(path) ? path : parentDirectory(path, findContainingRoot(path, panel.roots));
}
