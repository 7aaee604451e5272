/**
 * The file operations of the Project Files panel as hooks: rename, new entries, delete with undo
 * and redo, the one-entry file clipboard, and drag and drop with edge auto-scroll. The server does
 * the work; these bring the page's state in line with its answer.
 */
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState, type DragEvent, type RefObject } from 'react';
import {
  copyDetachedFileToProject,
  copyEntry,
  createDirectory,
  createFile,
  deleteDetachedFile,
  deleteEntry,
  moveDetachedFile,
  moveEntry,
  redoFileOperation,
  renameDetachedFile,
  renameEntry,
  undoFileOperation,
} from '../../core/api/fileRoutes';
import type { DirEntry } from '../../core/api/types';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { filesLogger } from '../../core/services/loggers';
import { showToast } from '../../core/services/toasts';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { getActivePaths } from '../../core/stores/activePaths';
import { baseName, parentDirectory } from '../../core/stores/paths';
import { queryKeys } from '../../core/stores/queryKeys';
import { getTimers } from '../../core/support/timers';
import { detachedFileMimeType, invalidateDirContents, moveDetachedFileToFolder, projectFileMimeType } from '../../workbench/projects/projectViewHelpers';
import type { TreeNode, TreeViewHandle } from '../tree/TreeView';
import { canReceiveDrop, dragOverRow, dropOnEmptySpace, dropTargetOfRow, edgeScrollStep, type DraggedEntry } from './dropRules';
import { crossRootPasteMessage, decidePaste, fileOperationEffects, isSelectionDeleted, type ClipboardEntry, type FileOperationResult } from './fileOperations';

/**
 * Gives the root that contains a path, or undefined when no root does.
 */
export type RootOf = (path: string) => string | undefined;

/**
 * The error's own message when it has one; anything thrown that is not an Error, or has no
 * message, gets the fallback.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * Read at each call, so a callback works on the worktree active when it runs, not the one at its
 * last render.
 */
const activeWorktree = () => getActivePaths().activeWorktreePath;
const parentOf = (path: string) => parentDirectory(path, activeWorktree() ?? undefined);

/** The page's side of an undone or redone operation; an unknown type throws. */
export function applyFileOperationResult(result: FileOperationResult): void {
  const effects = fileOperationEffects(result as FileOperationResult & Record<string, unknown>, activeWorktree());
  // The stored paths are renamed before the events go out, so the store is already up to date when
  // they are raised.
  if (effects.renamed) useWorktreeUiStore.getCurrent().getState().renameProjectPaths(effects.renamed.oldPath, effects.renamed.newPath);
  if (effects.moved) dispatchAppEvent('tavik-file-moved', effects.moved);
  if (effects.deleted) dispatchAppEvent('tavik-file-deleted', { filePath: effects.deleted });
  if (effects.invalidate.length > 0) invalidateDirContents(...effects.invalidate);
}

/** Moves a project entry into a folder; a folder's move is raised for the folder itself, so editors inside it can follow. */
export async function moveProjectPath(srcPath: string, destDir: string): Promise<string | undefined> {
  const wt = activeWorktree();
  if (!wt) return undefined;
  try {
    // An empty destination stands for the worktree root.
    const target = destDir === '' ? wt : destDir;
    const { newPath } = await moveEntry(wt, { srcPath, destDir: target });
    // The server's `newPath` is used instead of joining folder and name here, so the page follows
    // whatever path the entry really got.
    useWorktreeUiStore.getCurrent().getState().renameProjectPaths(srcPath, newPath);
    dispatchAppEvent('tavik-file-moved', { oldPath: srcPath, newPath });
    // Two listings are out of date after a move: that of the folder left and that of the folder
    // entered.
    invalidateDirContents(parentOf(srcPath), target);
    return newPath;
  } catch (error) {
    showToast(messageOf(error, 'Move failed'));
    // A failure ends as a toast and undefined, not as a rejection, so callers can start a move
    // without awaiting it.
    return undefined;
  }
}

export { moveDetachedFileToFolder };

interface FileOperationsOptions {
  isDraft: (path: string) => boolean;
  tree: RefObject<TreeViewHandle | null>;
  /** Focuses a row of the panel's column (drafts included). */
  focusRow: (path: string) => void;
}

/**
 * Holds which row is being renamed and which entry awaits confirmation of its deletion; null means
 * none. Requesting a delete only stores the target, and the server is called on confirmation. The
 * returned handlers give back nothing: the asynchronous ones run detached and deal with server
 * errors themselves.
 */
export function useFileOperations({ isDraft, tree, focusRow }: FileOperationsOptions) {
  const [renamingPath, setRenamingPath] = useState<string | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<{ path: string; isDir: boolean } | null>(null);
  // A ref rather than state, because it must block a second undo or redo at once, before any new
  // render.
  const isBusy = useRef(false);

  const handleFinishRename = useCallback(
    async (path: string, newName: string) => {
      // The name field closes before the server answers; if the rename then fails, the row simply
      // keeps its old name.
      setRenamingPath(null);
      const wt = activeWorktree();
      // An empty or unchanged name counts as a cancel: no request is sent and focus returns to the
      // row.
      if (!wt || newName === '' || newName === baseName(path)) {
        focusRow(path);
        return;
      }
      try {
        let newPath: string;
        // For a draft the new path is built here by replacing the part after the last slash:
        // "/data/drafts/Note 1.md" renamed to "b.md" becomes "/data/drafts/b.md". For a project
        // entry the server's answer supplies it.
        if (isDraft(path)) {
          await renameDetachedFile(wt, path, newName);
          newPath = path.slice(0, path.lastIndexOf('/') + 1) + newName;
        } else {
          newPath = (await renameEntry(wt, { path, newName })).newPath;
        }
        useWorktreeUiStore.getCurrent().getState().renameProjectPaths(path, newPath);
        // The tree is told of the new path before the row is focused, since from now on the row
        // goes by that path.
        tree.current?.handlePathsRenamed(path, newPath);
        dispatchAppEvent('tavik-file-moved', { oldPath: path, newPath });
        invalidateDirContents(parentOf(path));
        focusRow(newPath);
      } catch (error) {
        showToast(messageOf(error, 'Rename failed'));
        focusRow(path);
      }
    },
    [isDraft, tree, focusRow],
  );

  const handleCancelRename = useCallback(() => {
    // Taking the path from the updater spares the callback a dependency on `renamingPath`. With no
    // rename under way, focus stays where it is.
    setRenamingPath((current) => {
      if (current !== null) focusRow(current);
      return null;
    });
  }, [focusRow]);

  // Sends only the folder; the server answers with the path of the entry it made, and the rename
  // field opens on that path. The entry therefore exists already, and cancelling the rename keeps
  // it under the name it was given.
  const createEntry = useCallback(
    async (dir: string, kind: 'file' | 'dir') => {
      const wt = activeWorktree();
      if (!wt) return;
      // Opened first, so that the new row can show its name field; the folder stays open if
      // creation fails.
      tree.current?.expandPath(dir);
      try {
        const { path } = kind === 'file' ? await createFile(wt, { dir }) : await createDirectory(wt, { dir });
        setRenamingPath(path);
      } catch (error) {
        showToast(messageOf(error, kind === 'file' ? 'Create file failed' : 'Create directory failed'));
      }
    },
    [tree],
  );

  const handleConfirmDelete = useCallback(async () => {
    // The dialog closes at once, while the request goes on with the target this callback was
    // created with.
    const target = deleteTarget;
    setDeleteTarget(null);
    const wt = activeWorktree();
    if (!target || !wt) return;
    try {
      if (isDraft(target.path)) await deleteDetachedFile(wt, target.path);
      else await deleteEntry(wt, target.path);
      // Raised only after the server has deleted the entry, so a failure leaves listeners and the
      // selection untouched.
      dispatchAppEvent('tavik-file-deleted', { filePath: target.path });
      const ui = useWorktreeUiStore.getCurrent().getState();
      if (isSelectionDeleted(ui.selectedProjectFile, target.path)) ui.setSelectedProjectFile(null);
    } catch (error) {
      showToast(messageOf(error, 'Delete failed'));
    }
  }, [deleteTarget, isDraft]);

  // Runs one undo or redo at a time; calls made while one is in flight are dropped, not queued.
  const runHistory = useCallback(async (direction: 'undo' | 'redo') => {
    if (isBusy.current) return;
    const wt = activeWorktree();
    if (!wt) return;
    isBusy.current = true;
    try {
      const { result } = direction === 'undo' ? await undoFileOperation(wt) : await redoFileOperation(wt);
      // Without a result the page has nothing to bring in line and stays as it is.
      if (result) applyFileOperationResult(result);
    } catch (error) {
      // Unlike the other operations, a failure here goes to the log and shows no toast.
      filesLogger.error(direction === 'undo' ? 'Undo failed' : 'Redo failed', { error });
    } finally {
      // Released in `finally`, or one failed request would block undo and redo from then on.
      isBusy.current = false;
    }
  }, []);

  return {
    renamingPath,
    deleteTarget,
    handleStartRename: (path: string) => setRenamingPath(path),
    handleFinishRename: (path: string, newName: string) => void handleFinishRename(path, newName),
    handleCancelRename,
    handleRequestDelete: (path: string, isDir: boolean) => setDeleteTarget({ path, isDir }),
    handleConfirmDelete: () => void handleConfirmDelete(),
    handleCancelDelete: () => setDeleteTarget(null),
    handleUndo: () => void runHistory('undo'),
    handleRedo: () => void runHistory('redo'),
    handleNewFile: (dir: string) => void createEntry(dir, 'file'),
    handleNewDir: (dir: string) => void createEntry(dir, 'dir'),
  };
}

/** Whether the cached listing of a path's parent says it is a folder (false when unknown). */
export function isListedFolder(queryClient: QueryClient, path: string, rootOf: RootOf): boolean {
  const { activeProjectPath } = getActivePaths();
  // Looks only in the query cache and starts no request.
  const listing = queryClient.getQueryData<DirEntry[]>(queryKeys.dirContents(activeProjectPath, parentDirectory(path, rootOf(path))));
  // With no cached listing or no matching entry the comparison is with undefined and gives false,
  // so a folder not yet listed is treated like a file.
  return listing?.find((entry) => entry.path === path || entry.name === baseName(path))?.isDir === true;
}

/**
 * Holds one entry in the page's own state, apart from the system clipboard. Cut and copy merely
 * record path and mode; files change only on paste.
 */
export function useFileClipboard(isDraft: (path: string) => boolean, queryClient: QueryClient, worktreePath: string | null, rootOf: RootOf, roots: readonly string[]) {
  const [clipboard, setClipboard] = useState<ClipboardEntry | null>(null);

  const resolveTargetDir = useCallback(
    (path: string) => {
      // A root is known to be a folder, so no listing is consulted. Other paths need one:
      // "/w/repo/src" listed as a folder is its own target, while "/w/repo/src/b.ts" gives
      // "/w/repo/src".
      if (roots.includes(path)) return path;
      return isListedFolder(queryClient, path, rootOf) ? path : parentDirectory(path, rootOf(path));
    },
    [queryClient, rootOf, roots],
  );

  const handlePaste = useCallback(
    async (destDir: string) => {
      if (!clipboard || !worktreePath) return;
      const decision = decidePaste(clipboard, destDir, worktreePath, isDraft, rootOf);
      // Returns before the clipboard is emptied, so the refused entry can still be pasted within
      // its own root.
      if (decision.kind === 'crossRoot') {
        showToast(crossRootPasteMessage);
        return;
      }
      // Fetched before the request, so the answer goes to this store even if another becomes
      // current meanwhile.
      const ui = useWorktreeUiStore.getCurrent().getState();
      try {
        switch (decision.kind) {
          case 'moveDraft': {
            const { newPath } = await moveDetachedFile({ wt: worktreePath, path: decision.path, destPath: decision.destDir });
            dispatchAppEvent('tavik-file-moved', { oldPath: decision.path, newPath });
            break;
          }
          // A copy leaves the source where it is, so no path is renamed; the new file is selected
          // instead.
          case 'copyDraft': {
            const { newPath } = await copyDetachedFileToProject({ wt: worktreePath, path: decision.path, destPath: decision.destDir });
            ui.setSelectedProjectFile(newPath);
            break;
          }
          case 'moveEntry': {
            const { newPath } = await moveEntry(worktreePath, { srcPath: decision.path, destDir: decision.destDir });
            ui.renameProjectPaths(decision.path, newPath);
            dispatchAppEvent('tavik-file-moved', { oldPath: decision.path, newPath });
            // The source's parent is found relative to its own root, which may be an outside
            // folder and not the worktree.
            invalidateDirContents(parentDirectory(decision.path, rootOf(decision.path)), decision.destDir);
            break;
          }
          case 'copyEntry': {
            const { newPath } = await copyEntry(worktreePath, { srcPath: decision.path, destDir: decision.destDir });
            ui.setSelectedProjectFile(newPath);
            break;
          }
          default: {
            const unknown: never = decision;
            throw new Error(`Unknown paste ${JSON.stringify(unknown)}`);
          }
        }
      } catch (error) {
        showToast(messageOf(error, 'Paste failed'));
      }
      // One entry is pasted once, also after a copy or a failure.
      setClipboard(null);
    },
    [clipboard, worktreePath, isDraft, rootOf],
  );

  return {
    clipboard,
    cutPath: clipboard?.mode === 'cut' ? clipboard.path : null,
    handleCut: (path: string) => setClipboard({ path, mode: 'cut' }),
    handleCopyFile: (path: string) => setClipboard({ path, mode: 'copy' }),
    handlePaste: (destDir: string) => void handlePaste(destDir),
    resolveTargetDir,
  };
}

/** The path of the project entry this page is dragging, none when no drag started here. */
let draggedTreePath: string | null = null;

/** Whether a drag carries a draft or a project entry. */
export function hasTreeDragData(event: { dataTransfer: DataTransfer | null }): boolean {
  // The type names can be read during the whole drag, the data only at its start and on the drop,
  // so this check also works while hovering.
  const types = Array.from(event.dataTransfer?.types ?? []);
  return types.includes(detachedFileMimeType) || types.includes(projectFileMimeType);
}

/**
 * The draft type wins if both are present. A draft's path cannot be read while hovering, but the
 * hover rules use only its kind.
 */
function draggedEntryOf(event: DragEvent): DraggedEntry {
  const types = Array.from(event.dataTransfer?.types ?? []);
  if (types.includes(detachedFileMimeType)) return { kind: 'draft', path: event.dataTransfer.getData(detachedFileMimeType) };
  return { kind: 'project', path: draggedTreePath };
}

/** The carried path of a drag that began elsewhere; readable only on the drop. */
const foreignPathOf = (event: DragEvent) => (draggedTreePath === null ? event.dataTransfer.getData(projectFileMimeType) || undefined : undefined);

/** A translucent copy of the row, off screen, as the drag image; removed on the next frame. */
export function setTreeDragImage(event: DragEvent<HTMLElement>): void {
  const row = event.currentTarget;
  const rect = row.getBoundingClientRect();
  const copy = row.cloneNode(true) as HTMLElement;
  Object.assign(copy.style, { position: 'fixed', top: '-9999px', left: '-9999px', opacity: '0.7', width: `${rect.width}px`, pointerEvents: 'none' });
  // The copy has to be in the document for the browser to draw it, hence the place far off screen.
  document.body.appendChild(copy);
  // Keeps the pointer at the same horizontal spot of the row: grabbed at x=140 on a row starting
  // at 100, the image is held 40 px from its left edge.
  event.dataTransfer.setDragImage(copy, event.clientX - rect.left, 10);
  // Removed one frame later, because the browser takes its picture of the copy around the end of
  // the drag start.
  getTimers().requestAnimationFrame(() => copy.remove());
}

interface DragAndDropOptions {
  renamingPath: string | null;
  cutPath: string | null;
  column: RefObject<HTMLElement | null>;
  startAutoScroll: (dy: number) => void;
  stopAutoScroll: () => void;
  rootOf: RootOf;
  worktreePath: string | null;
}

/**
 * Handlers for the rows and for the column around them. They share `draggedTreePath`, set when a
 * row's drag starts and reset on drop or drag end, and `dropTargetDir`, the folder highlighted
 * while hovering.
 */
export function useTreeDragAndDrop({ renamingPath, cutPath, column, startAutoScroll, stopAutoScroll, rootOf, worktreePath }: DragAndDropOptions) {
  const [dropTargetDir, setDropTargetDir] = useState<string | null>(null);
  const clear = () => {
    setDropTargetDir(null);
    stopAutoScroll();
  };

  const getRowProps = (node: TreeNode) => {
    const root = rootOf(node.path);
    // A row being renamed cannot be dragged, so the mouse stays free for its name field. Roots
    // themselves and paths outside every root cannot be dragged either.
    const isDraggable = renamingPath !== node.path && root !== undefined && root !== node.path;
    return {
      draggable: isDraggable,
      onDragStart: isDraggable
        ? (event: DragEvent<HTMLButtonElement>) => {
            event.dataTransfer.setData(projectFileMimeType, node.path);
            event.dataTransfer.effectAllowed = 'move';
            // The path is kept twice: this variable can be read while hovering, whereas the
            // transfer data is what another window receives.
            draggedTreePath = node.path;
            setTreeDragImage(event);
          }
        : undefined,
      onDragEnd: () => {
        // Also runs when the drag is cancelled; a path left behind would make a later drag from
        // elsewhere pass for this row's.
        draggedTreePath = null;
      },
      onDragOver: (event: DragEvent<HTMLButtonElement>) => {
        if (!hasTreeDragData(event) || !worktreePath) return;
        const decision = dragOverRow(draggedEntryOf(event), node, worktreePath, rootOf);
        if (!decision.accept) {
          event.dataTransfer.dropEffect = 'none';
          return;
        }
        // The browser allows a drop only where the default of the drag-over event is prevented.
        event.preventDefault();
        event.stopPropagation();
        event.dataTransfer.dropEffect = 'move';
        setDropTargetDir(decision.highlight);
      },
      onDrop: (event: DragEvent<HTMLButtonElement>) => {
        if (!hasTreeDragData(event) || !worktreePath) return;
        event.preventDefault();
        event.stopPropagation();
        clear();
        // The entry and the carried path are both read before the variable is reset; afterwards a
        // drag from this page would look like one from elsewhere.
        const dragged = draggedEntryOf(event);
        const foreign = foreignPathOf(event);
        draggedTreePath = null;
        const target = dropTargetOfRow(node.path, node.isDir, rootOf);
        if (dragged.kind === 'draft') {
          if (canReceiveDrop(dragged, target, worktreePath, rootOf)) void moveDetachedFileToFolder(dragged.path, target);
          return;
        }
        // A drag from elsewhere names any path: only one inside the target's root is moved.
        const source = dragged.path ?? foreign;
        if (source === undefined || !canReceiveDrop(dragged, target, worktreePath, rootOf, foreign)) return;
        // While hovering, a foreign path was unknown. Now that it can be read, the row rules run
        // again, refusing a move into the same folder or of a folder into itself or below.
        if (!dragOverRow({ kind: 'project', path: source }, node, worktreePath, rootOf).accept) return;
        void moveProjectPath(source, target);
      },
    };
  };

  const getRowClassName = (node: TreeNode) => {
    const classes: string[] = [];
    if (cutPath === node.path) classes.push('tv-tree-row--cut');
    // Over a file row the highlight goes to its parent: hovering over src/b.ts marks the row of
    // src.
    if (node.isDir && dropTargetDir === node.path) classes.push('tv-tree-row--drop-target');
    return classes.join(' ') || undefined;
  };

  const onContainerDragOver = (event: DragEvent<HTMLElement>) => {
    if (!hasTreeDragData(event)) return;
    event.preventDefault();
    const element = column.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    // Stopped and started anew on each event, so the speed follows the pointer and scrolling ends
    // once it leaves the edge zone.
    stopAutoScroll();
    const step = edgeScrollStep(event.clientY, rect.top, rect.bottom);
    if (step !== 0) startAutoScroll(step);
  };

  const onContainerDragLeave = (event: DragEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    // The event also fires when the pointer passes from one element of the column to another; only
    // leaving the column clears the highlight.
    if (next instanceof Node && column.current?.contains(next)) return;
    clear();
  };

  const onContainerDrop = (event: DragEvent<HTMLElement>) => {
    if (!hasTreeDragData(event)) return;
    const dragged = draggedEntryOf(event);
    // A highlighted folder means the pointer last had a row as its target, so this does not count
    // as a drop on empty space.
    const hadTarget = dropTargetDir !== null;
    clear();
    const foreign = foreignPathOf(event);
    draggedTreePath = null;
    if (hadTarget || !worktreePath) return;
    // A path carried from elsewhere is put in as the entry's own, so the same rule applies: only a
    // path inside the worktree, and not already directly in its root, is moved.
    const entry: DraggedEntry = dragged.kind === 'project' && dragged.path === null && foreign !== undefined ? { kind: 'project', path: foreign } : dragged;
    const outcome = dropOnEmptySpace(entry, worktreePath, rootOf);
    if (outcome.move === 'none') {
      event.dataTransfer.dropEffect = 'none';
      return;
    }
    event.preventDefault();
    if (outcome.move === 'draft') void moveDetachedFileToFolder(outcome.path, outcome.destDir);
    else void moveProjectPath(outcome.path, outcome.destDir);
  };

  return { dropTargetDir, getRowProps, getRowClassName, onContainerDragLeave, onContainerDrop, onContainerDragOver };
}

export type { FileOperationResult };
