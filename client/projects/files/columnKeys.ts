/**
 * The keys of the Project Files column: undo and redo of file operations, the tree's navigation,
 * open and rename on the focused row, and cut, copy, paste and delete on the selected entry.
 */
import type { KeyboardEvent } from 'react';
import { openFileInEditor } from '../../workbench/panels/openFileRouting';
import { resolveTreeCommand } from '../tree/treeKeyboard';
import type { useFileClipboard, useFileOperations } from './fileOperationHooks';
import { resolveColumnKey } from './projectFilesModel';

/**
 * What the key handler needs from the panel at the moment of a key press. `selected` is the entry
 * that cut, copy, paste and delete act on; open and rename take their path from the focused row
 * instead.
 */
export interface ColumnKeyContext {
  selected: string | null;
  fileOps: ReturnType<typeof useFileOperations>;
  clipboard: ReturnType<typeof useFileClipboard>;
  /** The tree's navigation keys; true when it handled the event. */
  navigate(event: KeyboardEvent): boolean;
  togglePath(path: string): void;
  isProtected(path: string): boolean;
  isDraft(path: string): boolean;
  isExternalFile(path: string): boolean;
  isFolderPath(path: string): boolean;
}

/**
 * Tries its branches in a fixed order and stops at the first that takes the key: undo or redo,
 * tree navigation, open or rename, then the clipboard and delete keys.
 */
export function handleColumnKey(event: KeyboardEvent<HTMLElement>, context: ColumnKeyContext): void {
  // While a row is being renamed, keys belong to the name field; otherwise a Delete typed there
  // could ask to delete the file.
  if (context.fileOps.renamingPath !== null) return;
  const mod = event.metaKey || event.ctrlKey;
  // Shift turns the key into an upper-case "Z", so it is lowered before comparing.
  if (mod && event.key.toLowerCase() === 'z') {
    event.preventDefault();
    if (event.shiftKey) context.fileOps.handleRedo();
    else context.fileOps.handleUndo();
    return;
  }
  if (context.navigate(event)) return;
  const command = resolveTreeCommand(event);
  if (command === 'tree.open' || command === 'tree.rename') {
    // The event may come from an element inside the row's button, hence `closest`; when it came
    // from outside a row, the focused element is tried.
    const source = event.target instanceof Element ? event.target.closest('button[data-tree-path]') : null;
    const row = source ?? (document.activeElement?.closest('button[data-tree-path]') || null);
    const path = row?.getAttribute('data-tree-path');
    if (!path) return;
    // Prevented before the protection check, so the rename key on a protected row is consumed
    // without effect.
    event.preventDefault();
    if (command === 'tree.open') {
      if (row!.hasAttribute('data-tree-dir')) context.togglePath(path);
      else openFileInEditor(path);
    } else if (!context.isProtected(path)) {
      context.fileOps.handleStartRename(path);
    }
    return;
  }
  const path = context.selected;
  const action = resolveColumnKey(
    event,
    { path, isProtected: path !== null && context.isProtected(path), isDraft: path !== null && context.isDraft(path), isExternalFile: path !== null && context.isExternalFile(path) },
    context.clipboard.clipboard !== null,
  );
  if (action === 'none' || path === null) return;
  event.preventDefault();
  switch (action) {
    case 'cut':
      context.clipboard.handleCut(path);
      break;
    case 'copy':
      context.clipboard.handleCopyFile(path);
      break;
    case 'paste':
      // The selected entry may be a file, so the clipboard hook first turns it into the folder to
      // paste into.
      context.clipboard.handlePaste(context.clipboard.resolveTargetDir(path));
      break;
    case 'delete':
      context.fileOps.handleRequestDelete(path, context.isFolderPath(path));
      break;
    // Cmd+Z and Ctrl+Z have already returned above; these cases keep the `never` assignment below
    // compiling.
    case 'undo':
    case 'redo':
      break;
    default: {
      const unknown: never = action;
      throw new Error(`Unknown column key action ${String(unknown)}`);
    }
  }
}
