/**
 * The Project Files side panel: the drafts, the active worktree's folder tree (one level at a time
 * from the server, kept current by its folder-change messages) and the folders and files outside
 * it under "Others"; with reveal, the file context menu, keyboard file operations and drag and drop.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { fetchDirEntries, removeExternalFolder, unwatchDir } from '../../core/api/fileRoutes';
import { useDiscardChanges } from '../../core/api/gitMutations';
import type { DirEntry } from '../../core/api/types';
import { useEditorFileStore } from '../../core/editing';
import { serverSocket } from '../../core/live/serverSocket';
import { onAppEvent } from '../../core/services/appEvents';
import { showToast } from '../../core/services/toasts';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { useActivePaths } from '../../core/stores/activePaths';
import { fileStatusTextClass, findContainingRoot, isPathWithin, type ProjectFileStatus } from '../../core/stores/paths';
import { queryKeys } from '../../core/stores/queryKeys';
import { openFileInEditor } from '../../workbench/panels/openFileRouting';
import { removeDirContentsQueries, useEdgeAutoScroll } from '../../workbench/projects/projectViewHelpers';
import { ConfirmDialog } from '../../workbench/ui';
import { InlineRenameInput } from '../tree/InlineRenameInput';
import { findRowButton, useTreeKeyboard } from '../tree/treeKeyboard';
import { TreeView, type TreeNode, type TreeViewHandle } from '../tree/TreeView';
import { usePanelActive } from '../tree/usePanelActive';
import { gitRestoreText } from './contextMenuModel';
import { DraftRow } from './DraftRow';
import { FileContextMenu } from './FileContextMenu';
import { deleteDialogText } from './fileOperations';
import { isListedFolder, useFileClipboard, useFileOperations, useTreeDragAndDrop } from './fileOperationHooks';
import { ProjectFilesHeader } from './ProjectFilesHeader';
import { useDetachedFiles, useExternalFiles } from './projectFilesQueries';
import { buildPanelRoots, entryStatus, isProtectedEntry, targetFolderOf } from './projectFilesModel';
import { handleColumnKey } from './columnKeys';
import { useActiveEditorPath } from './useActiveEditorPath';
import { useTreeReveal } from './useTreeReveal';

/**
 * Taken from the hook's parameter, so the prop follows the hook if its type changes.
 */
type PanelApi = Parameters<typeof usePanelActive>[0];

/**
 * One shared array, because a new `[]` on each render would count as a change and rebuild the
 * memos below, and with them `loadSubtree`.
 */
const emptyEntries: DirEntry[] = [];
const statusClass = (status: string | undefined) => fileStatusTextClass(status as ProjectFileStatus | undefined);
/**
 * An `Error` with an empty message also gets the fallback, so the toast does not come up blank.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * The open menu: viewport coordinates of the click and the entry it belongs to. `isDir` is stored
 * with it, so the menu needs no lookup to tell files from folders.
 */
interface MenuState {
  x: number;
  y: number;
  path: string;
  isDir: boolean;
}

/**
 * Joins three sources: queries supply drafts, outside entries and folder listings, the worktree's
 * UI store holds selection and expansion, and the hooks for file operations, clipboard and drag
 * and drop carry out changes. Keys, menu and drops all end in those hooks, while the tree is
 * steered through its ref.
 */
export function ProjectFilesPanel({ panelApi }: { panelApi?: PanelApi }) {
  const { activeWorktreePath: wt, activeProjectPath: project } = useActivePaths();
  const queryClient = useQueryClient();
  const discardFiles = useDiscardChanges();
  const isPanelActive = usePanelActive(panelApi);
  const selected = useWorktreeUiStore.useStore((state) => state.selectedProjectFile);
  const expanded = useWorktreeUiStore.useStore((state) => state.expandedProjectFolders);
  const drafts = useDetachedFiles().data ?? emptyEntries;
  const external = useExternalFiles().data ?? emptyEntries;
  const tree = useRef<TreeViewHandle>(null);
  const column = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  // Kept apart from `menu`, because choosing "Git Restore" closes the menu while the question
  // still has to know its entry.
  const [restoreTarget, setRestoreTarget] = useState<{ path: string; isDir: boolean } | null>(null);
  const activeEditorPath = useActiveEditorPath();
  // Reads the store at the moment of the call. Handlers that run after an await or long after a
  // render then see the present selection and expansion, not those of their render.
  const ui = () => useWorktreeUiStore.getCurrent().getState();

  // Without a worktree the roots are built from an empty path, so later code can use `panel`
  // without null checks; the tree itself is not drawn then.
  const panel = useMemo(() => buildPanelRoots(wt ?? '', external), [wt, external]);
  const draftPaths = useMemo(() => new Set(drafts.map((entry) => entry.path)), [drafts]);
  const externalFolders = useMemo(() => new Set(external.filter((entry) => entry.isDir).map((entry) => entry.path)), [external]);
  const rootOf = useCallback((path: string) => findContainingRoot(path, panel.roots), [panel]);
  const isDraft = useCallback((path: string) => draftPaths.has(path), [draftPaths]);
  // Looks in the query cache without sending a request, so a folder that has not been loaded gives
  // undefined. Status colours can therefore be worked out during rendering.
  const listingOf = useCallback((dir: string) => queryClient.getQueryData<DirEntry[]>(queryKeys.dirContents(project, dir)), [queryClient, project]);
  // Drafts are excluded before the model is asked, so they can be renamed and deleted wherever
  // their files lie.
  const isProtected = (path: string) => !isDraft(path) && isProtectedEntry(path, panel);

  // A row already drawn, a draft's included, gets the focus directly and without scrolling. For a
  // path with no row the tree is asked, since it can handle entries that are not on screen.
  const focusRow = useCallback((path: string) => {
    const row = findRowButton(column.current, path);
    if (row) row.focus({ preventScroll: true });
    else tree.current?.focusPath(path);
  }, []);

  // The next hooks depend on each other in this order: the drag hook needs the path being renamed
  // from here and the cut path from the clipboard.
  const fileOps = useFileOperations({ isDraft, tree, focusRow });
  const clipboard = useFileClipboard(isDraft, queryClient, wt, rootOf, panel.roots);
  const { startAutoScroll, stopAutoScroll } = useEdgeAutoScroll(column);
  const dnd = useTreeDragAndDrop({ renamingPath: fileOps.renamingPath, cutPath: clipboard.cutPath, column, startAutoScroll, stopAutoScroll, rootOf, worktreePath: wt });

  // Gives the tree the children of one folder. A failed request rejects and is left to the caller,
  // both the tree and the reveal hook.
  const loadSubtree = useCallback(
    async (path: string): Promise<TreeNode[]> => {
      if (!wt) return [];
      const isWorktreeFolder = findContainingRoot(path, panel.roots) === wt;
      // `Infinity` serves the cached listing until it is invalidated or removed, which collapsing
      // does below; with 0 each load of an outside folder asks the server again.
      const entries = await queryClient.fetchQuery({
        queryKey: queryKeys.dirContents(project, path),
        queryFn: () => fetchDirEntries(wt, path),
        // Worktree listings follow the server's live folder messages; outside folders have none.
        staleTime: isWorktreeFolder ? Infinity : 0,
      });
      // The tree receives path, name and kind alone. The complete entries stay in the cache, where
      // `listingOf` finds them for the status colours.
      return entries.map((entry) => ({ path: entry.path, name: entry.name, isDir: entry.isDir }));
    },
    [wt, project, panel, queryClient],
  );

  // First sight of a worktree: its root is expanded and gets the focus, once the focus is in this
  // panel: taking it from elsewhere would make this dock group the active one, a layout change.
  const seen = useRef(new Set<string>());
  // The worktree whose root still waits for the focus, or null. The column's focus handler redeems
  // it.
  const pendingRootFocus = useRef<string | null>(null);
  useEffect(() => {
    // The set lives as long as the panel, so returning to a worktree does not expand a root the
    // user has collapsed or move the focus again.
    if (!wt || seen.current.has(wt)) return;
    seen.current.add(wt);
    const current = ui().expandedProjectFolders;
    // Adds the root to the stored folders instead of replacing them, so folders expanded earlier
    // stay open.
    if (!current.has(wt)) ui().setExpandedProjectFolders([...current, wt]);
    if (column.current?.contains(document.activeElement)) tree.current?.focusPath(wt);
    else pendingRootFocus.current = wt;
  }, [wt]);

  // The value returned by `onAppEvent` serves as the effect's cleanup. The tree is read from its
  // ref when the event arrives, so the empty dependency list still reaches the tree of the current
  // worktree.
  useEffect(() => onAppEvent('tavik-dir-changed', (detail) => detail && tree.current?.reloadSubtree(detail.dir)), []);
  // After the reload above: a folder change reloads the tree before a pending reveal tries again.
  const reveal = useTreeReveal({ worktreePath: wt, panel, loadSubtree, tree, column, activeEditorPath });

  // Collapsing makes the panel forget the folder in three places: the tree's nodes, the server's
  // watch and the cached listings.
  const onToggle = (path: string, isExpanded: boolean) => {
    // Expanding needs no work here, as the tree loads the children through `loadSubtree`.
    if (isExpanded || !wt) return;
    tree.current?.clearSubtree(path);
    unwatchDir(wt, path);
    // Without this the endless `staleTime` would bring back the old listing on the next expansion,
    // missing whatever changed while the folder was not watched.
    removeDirContentsQueries(queryClient, path);
  };

  // Asks the server first and clears local state after success, so a refused removal leaves tree,
  // cache and expansion as they were.
  const removeFromOthers = async (path: string) => {
    if (!wt) return;
    try {
      await removeExternalFolder(wt, path);
    } catch (error) {
      showToast(messageOf(error, 'Failed to remove folder'));
      return;
    }
    tree.current?.clearSubtree(path);
    removeDirContentsQueries(queryClient, path);
    // Forgets the expansion of folders within the removed one: removing `/o` drops `/o/a` and
    // keeps `/r/src`. Otherwise they would spring open if the folder were added again.
    ui().setExpandedProjectFolders([...ui().expandedProjectFolders].filter((folder) => !isPathWithin(folder, path)));
    // Editors can still hold files from the removed folder. Their paths are registered
    // individually over the socket, and with none open no message is sent.
    const openInside = [...useEditorFileStore.getState().files.keys()].filter((file) => isPathWithin(file, path));
    if (openInside.length > 0) serverSocket.send({ type: 'register_external_files', worktreePath: wt, filePaths: openInside });
  };

  // Runs after the user has confirmed; it covers a file or a whole folder with a single path.
  const gitRestore = async (target: { path: string; isDir: boolean }) => {
    if (!wt) return;
    // Turns the path into one relative to the worktree: with `/r`, `/r/src/a.ts` becomes
    // `src/a.ts`. The added slash keeps a neighbour such as `/r2/a.ts` from matching.
    const relative = target.path.startsWith(wt + '/') ? target.path.slice(wt.length + 1) : target.path;
    // A refusal reaches the user as a toast from the hook.
    await discardFiles([relative]).catch(() => undefined);
  };

  // Drafts are ruled out first; for other paths the answer comes from listings and roots already
  // known, without a request.
  const isFolderPath = (path: string) => !isDraft(path) && isListedFolder(queryClient, path, rootOf);
  const navigate = useTreeKeyboard(column, (path) => tree.current?.togglePath(path));

  // Passes the key to `handleColumnKey` with the selection and the tests it needs. It is created
  // anew on each render, so it works with the selection last drawn.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) =>
    handleColumnKey(event, {
      selected,
      fileOps,
      clipboard,
      navigate,
      togglePath: (path) => tree.current?.togglePath(path),
      isProtected,
      isDraft,
      isExternalFile: (path) => panel.externalFiles.has(path),
      isFolderPath,
    });

  // Shared by draft rows and tree rows; a second right click replaces the state and so moves the
  // menu to the new entry.
  const openMenu = (event: MouseEvent, path: string, isDir: boolean) => setMenu({ x: event.clientX, y: event.clientY, path, isDir });

  // The node's own path goes to `handleFinishRename`, which matters in a merged row, where two
  // folders share one line and either can be renamed.
  const renameField = (node: TreeNode) => (
    <InlineRenameInput currentName={node.name} isDir={node.isDir} onFinish={(name) => fileOps.handleFinishRename(node.path, name)} onCancel={fileOps.handleCancelRename} />
  );

  // Draws a label where the panel needs its own. Undefined leaves the label to the tree; `inner`
  // is given when a folder and its child are merged into one row, as in `src / lib`.
  const renderLabel = (node: TreeNode, inner?: TreeNode): ReactNode | undefined => {
    if (inner) {
      // A merged row takes its colour from the inner folder, and the ordinary folder colour when
      // that has no status.
      const colour = statusClass(entryStatus(inner.path, panel, listingOf)) ?? 'tv-tree-row__label--folder';
      return (
        <span className={`tv-tree-row__label ${colour}`}>
          {fileOps.renamingPath === node.path ? renameField(node) : node.name}
          <span className="tv-tree-row__merge-slash"> / </span>
          {fileOps.renamingPath === inner.path ? renameField(inner) : inner.name}
        </span>
      );
    }
    // The rename check comes first, since an outside file or a status label returned earlier would
    // hide the input field.
    if (fileOps.renamingPath === node.path) return renameField(node);
    if (panel.externalFiles.has(node.path)) return <span className="tv-tree-row__label tv-tree-row__label--external">{node.name}</span>;
    // Roots return before the status lookup, so they keep the root style whatever has changed
    // inside them.
    if (panel.roots.includes(node.path)) return <span className="tv-tree-row__label tv-tree-row__label--folder tv-tree-row__label--root">{node.name}</span>;
    const colour = statusClass(entryStatus(node.path, panel, listingOf));
    if (!colour) return undefined;
    return <span className={`tv-tree-row__label ${colour}`}>{node.name}</span>;
  };

  const getRowProps = (node: TreeNode) => {
    // The worktree may itself be listed among the outside folders; the last condition keeps its
    // row from being marked as lying outside.
    const isOutside = panel.externalFiles.has(node.path) || (externalFolders.has(node.path) && node.path !== wt);
    // `title` follows the spread, so it wins over a title from the drag props.
    return { ...dnd.getRowProps(node), title: isOutside ? node.path : undefined };
  };

  // The menu's callbacks capture this value when rendering. Closing the menu clears `menu` just
  // before the action runs, but the action still works on the entry that was clicked.
  const menuPath = menu?.path ?? '';
  const menuDraft = menu !== null && isDraft(menuPath);
  // New file, new folder and paste share this target. The callback answers from the menu's own
  // `isDir`, so the folder need not have been loaded.
  const menuTarget = menu ? targetFolderOf(menuPath, panel, () => menu.isDir) : '';
  // Null keeps the delete dialog closed, so the text and the open state cannot disagree.
  const deleteText = fileOps.deleteTarget ? deleteDialogText(fileOps.deleteTarget.path, fileOps.deleteTarget.isDir, isDraft(fileOps.deleteTarget.path)) : null;

  // The tree is keyed by the worktree, so switching mounts a new one and no nodes are carried
  // over. Its own key navigation is turned off because keys bubble to the column, which also
  // serves the drafts.
  return (
    <div className="tv-project-files">
      <ProjectFilesHeader worktreePath={wt} onReveal={() => activeEditorPath && void reveal(activeEditorPath)} />
      <div
        ref={column}
        className="tv-project-files__column"
        tabIndex={0}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          // Gives a new worktree's root its delayed focus, provided that worktree is still active
          // and the column itself was focused. Clicking straight on a row is the user's choice and
          // goes to the selection below.
          const pending = pendingRootFocus.current;
          if (pending !== null && pending === wt && event.target === column.current) {
            // Cleared before moving the focus, because focusing the row brings another focus event
            // to this same handler.
            pendingRootFocus.current = null;
            tree.current?.focusPath(pending);
            return;
          }
          // Focus decides the selection for drafts and tree rows alike. Focus on something outside
          // a row, such as the column, leaves the selection unchanged.
          const row = event.target instanceof Element ? event.target.closest('button[data-tree-path]') : null;
          if (!row) return;
          ui().setSelectedProjectFile(row.getAttribute('data-tree-path'));
          setMenu(null);
        }}
        onDragOverCapture={dnd.onContainerDragOver}
        onDragLeave={dnd.onContainerDragLeave}
        onDrop={dnd.onContainerDrop}
      >
        {drafts.length > 0 ? (
          <>
            <div className="tv-project-files__heading">Drafts</div>
            {drafts.map((entry) => (
              <DraftRow
                key={entry.path}
                entry={entry}
                isPanelActive={isPanelActive}
                isSelected={selected === entry.path}
                onContextMenu={openMenu}
                renamingPath={fileOps.renamingPath}
                onFinishRename={fileOps.handleFinishRename}
                onCancelRename={fileOps.handleCancelRename}
              />
            ))}
            <div className="tv-project-files__separator" role="separator" />
          </>
        ) : null}
        {wt ? (
          <TreeView
            key={wt}
            ref={tree}
            nodes={panel.nodes}
            loadSubtree={loadSubtree}
            compactRoot={false}
            disableBuiltinKeyNav
            expandedPaths={expanded}
            onExpandedPathsChange={(paths) => ui().setExpandedProjectFolders([...paths])}
            focusedPath={selected}
            activePath={activeEditorPath}
            isPanelActive={isPanelActive}
            onOpen={(path) => openFileInEditor(path)}
            onSelect={(path) => {
              // Selecting in the tree does the same as focusing a row, so a selection made without
              // a focus change also reaches the store and closes the menu.
              ui().setSelectedProjectFile(path);
              setMenu(null);
            }}
            onToggle={onToggle}
            onContextMenu={openMenu}
            renderLabel={renderLabel}
            renderRootHeader={(_node, index) =>
              index === 1 ? (
                <>
                  <div className="tv-project-files__separator" role="separator" />
                  <div className="tv-project-files__heading">Others</div>
                </>
              ) : null
            }
            getRowProps={getRowProps}
            getRowClassName={dnd.getRowClassName}
          />
        ) : null}
      </div>
      {menu ? (
        <FileContextMenu
          open
          position={{ x: menu.x, y: menu.y }}
          filePath={menu.path}
          isDir={menu.isDir}
          canPaste={clipboard.clipboard !== null}
          subject={{
            isDraft: menuDraft,
            isExternalFile: panel.externalFiles.has(menu.path),
            isRoot: panel.roots.includes(menu.path),
            isExternalFolder: externalFolders.has(menu.path),
            status: menuDraft ? undefined : entryStatus(menu.path, panel, listingOf),
          }}
          onClose={() => setMenu(null)}
          onNewFile={() => fileOps.handleNewFile(menuTarget)}
          onNewDir={() => fileOps.handleNewDir(menuTarget)}
          onRename={() => fileOps.handleStartRename(menuPath)}
          onCut={() => clipboard.handleCut(menuPath)}
          onCopy={() => clipboard.handleCopyFile(menuPath)}
          onPaste={() => clipboard.handlePaste(menuTarget)}
          onRemoveFromOthers={() => void removeFromOthers(menuPath)}
          onGitRestore={() => setRestoreTarget({ path: menuPath, isDir: menu.isDir })}
          onDelete={() => fileOps.handleRequestDelete(menuPath, menu.isDir)}
        />
      ) : null}
      <ConfirmDialog
        open={deleteText !== null}
        title={deleteText?.title ?? ''}
        description={deleteText?.text ?? ''}
        confirmLabel="Delete"
        destructive
        onConfirm={fileOps.handleConfirmDelete}
        onCancel={fileOps.handleCancelDelete}
      />
      <ConfirmDialog
        open={restoreTarget !== null}
        title="Git Restore"
        description={restoreTarget ? gitRestoreText(restoreTarget.path, restoreTarget.isDir) : ''}
        confirmLabel="Discard"
        destructive
        onConfirm={() => {
          // The dialog closes at once and does not wait for git; the target read here is handed on
          // to the restore, which runs in the background.
          const target = restoreTarget;
          setRestoreTarget(null);
          if (target) void gitRestore(target);
        }}
        onCancel={() => setRestoreTarget(null)}
      />
    </div>
  );
}

