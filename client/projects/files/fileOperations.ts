/**
 * Decisions of the file operations in the Project Files panel, as functions: what an undone or
 * redone operation changes on the page, where a paste goes, and the texts of the delete dialog.
 */
import type { FileOperationResult } from '../../../src/lib/wire/tree';
import { comboForPlatform } from '../../core/commands/keyComboText';
import { baseName, parentDirectory } from '../../core/stores/paths';
import { isMacPlatform } from '../../core/support/platform';

export type { FileOperationResult };

/** What the page does after an operation: each field is acted on in this order. */
export interface FileOperationEffects {
  /** Move the selection, expanded folders and tree state from the old path to the new one. */
  renamed?: { oldPath: string; newPath: string };
  /** Raise `tavik-file-moved` (also for a folder, so editors of files inside it can follow). */
  moved?: { oldPath: string; newPath: string };
  /** Raise `tavik-file-deleted`. */
  deleted?: string;
  /** Folders whose cached listings are invalid now. */
  invalidate: string[];
}

/**
 * The page's effects of an undo or redo answer; `worktreePath` is null without an active worktree
 * (no listing is invalidated then). Any other type throws.
 */
export function fileOperationEffects(result: { type: string } & Record<string, unknown>, worktreePath: string | null): FileOperationEffects {
  const parentOf = (path: string) => parentDirectory(path, worktreePath ?? undefined);
  const typed = result as FileOperationResult;
  switch (typed.type) {
    case 'rename':
    case 'move': {
      const change = { oldPath: typed.oldPath, newPath: typed.newPath };
      return { renamed: change, moved: change, invalidate: [...new Set([parentOf(typed.oldPath), parentOf(typed.newPath)])] };
    }
    case 'delete':
      return { deleted: typed.path, invalidate: worktreePath ? [parentOf(typed.path)] : [] };
    case 'restore':
    case 'create':
      return { invalidate: worktreePath ? [parentOf(typed.path)] : [] };
    default:
      throw new Error(`Unknown FileOperationResult type: ${String(result.type)}`);
  }
}

export interface ClipboardEntry {
  path: string;
  mode: 'cut' | 'copy';
}

export type PasteDecision =
  | { kind: 'crossRoot' }
  | { kind: 'moveDraft'; path: string; destDir: string }
  | { kind: 'copyDraft'; path: string; destDir: string }
  | { kind: 'moveEntry'; path: string; destDir: string }
  | { kind: 'copyEntry'; path: string; destDir: string };

/** Refusal text of a paste across roots. */
export const crossRootPasteMessage = "Can't move or copy between the project and other folders";

/**
 * Where a paste goes. A draft counts as part of the worktree; an empty `destDir` is the worktree.
 * Source and target must share a root, else the paste is refused (and the clipboard kept).
 */
export function decidePaste(entry: ClipboardEntry, destDir: string, worktreePath: string, isDraft: (path: string) => boolean, rootOf: (path: string) => string | undefined): PasteDecision {
  const target = destDir === '' ? worktreePath : destDir;
  const draft = isDraft(entry.path);
  const sourceRoot = draft ? worktreePath : rootOf(entry.path);
  if (sourceRoot === undefined || sourceRoot !== rootOf(target)) return { kind: 'crossRoot' };
  if (draft) return { kind: entry.mode === 'cut' ? 'moveDraft' : 'copyDraft', path: entry.path, destDir: target };
  return { kind: entry.mode === 'cut' ? 'moveEntry' : 'copyEntry', path: entry.path, destDir: target };
}

/**
 * The confirmation dialog of a delete: its title and text. A draft is named by its file name and
 * has no undo; the undo key is the one the panel takes on this platform.
 */
export function deleteDialogText(path: string, isDir: boolean, isDraft: boolean, isMac = isMacPlatform): { title: string; text: string } {
  const shown = isDraft ? baseName(path) : path;
  const text = isDir ? `Delete "${shown}" and all its contents?` : `Delete "${shown}"?`;
  return { title: isDir ? 'Delete directory' : 'Delete file', text: isDraft ? text : `${text} This can be undone with ${comboForPlatform('Cmd+Z', isMac)}.` };
}

/** Whether the selection must be cleared after a delete: it is the deleted path or lies below it. */
export function isSelectionDeleted(selected: string | null, deleted: string): boolean {
  return selected !== null && (selected === deleted || selected.startsWith(deleted + '/'));
}
