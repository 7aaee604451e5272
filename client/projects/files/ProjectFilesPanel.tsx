/**
 * The Project Files side panel: the drafts, the active worktree's folder tree (one level at a time
 * from the server, kept current by its folder-change messages) and the folders and files outside
 * it under "Others"; with reveal, the file context menu, keyboard file operations and drag and drop.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Check, Copy, LocateFixed } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { fetchDetachedFiles, fetchDirEntries, fetchExternalFiles, removeExternalFolder, unwatchDir } from '../../core/api/fileRoutes';
import { useDiscardChanges } from '../../source-control/gitQueries';
import type { DirEntry } from '../../core/api/types';
import { activeFilePanelPath } from '../../core/dock/dockOperations';
import { getCenterDockApi, onCenterDockApiChange } from '../../core/dock/centerDockRegistry';
import { useEditorFileStore } from '../../core/editing';
import { serverSocket } from '../../core/live/serverSocket';
import { onAppEvent } from '../../core/services/appEvents';
import { showToast } from '../../core/services/toasts';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { useActivePaths } from '../../core/stores/activePaths';
import { fileStatusTextClass, findContainingRoot, isPathWithin, type ProjectFileStatus } from '../../core/stores/paths';
import { queryKeys } from '../../core/stores/queryKeys';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { pageTimers } from '../../core/timers';
import { openFileInEditor } from '../../workbench/panels/openFileRouting';
import { copyToClipboard, detachedFileMimeType, removeDirContentsQueries, useEdgeAutoScroll } from '../../workbench/projects/projectViewHelpers';
import { SidePanelHeader } from '../../workbench/services/SidePanelHeader';
import { Button } from '../../workbench/ui';
import { InlineRenameInput } from '../tree/InlineRenameInput';
import { findRowButton, resolveTreeCommand, TreeRow, TreeView, usePanelActive, useTreeKeyboard, type TreeNode, type TreeViewHandle } from '../tree/TreeView';
import { ConfirmDialog } from '../../workbench/ui';
import { gitRestoreText } from './contextMenuModel';
import { FileContextMenu } from './FileContextMenu';
import { deleteDialogText } from './fileOperations';
import { isListedFolder, setTreeDragImage, useFileClipboard, useFileOperations, useTreeDragAndDrop } from './fileOperationHooks';
import { buildPanelRoots, entryStatus, isProtectedEntry, resolveColumnKey, revealChain, targetFolderOf } from './projectFilesModel';

type PanelApi = Parameters<typeof usePanelActive>[0];

const emptyEntries: DirEntry[] = [];
const statusClass = (status: string | undefined) => fileStatusTextClass(status as ProjectFileStatus | undefined);
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function useDetachedFiles() {
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  return useQuery({
    queryKey: queryKeys.detachedFiles(activeProjectPath, activeWorktreePath),
    queryFn: () => fetchDetachedFiles(activeWorktreePath!),
    enabled: activeProjectPath !== null && activeWorktreePath !== null,
    staleTime: Infinity,
  });
}

export function useExternalFiles() {
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  return useQuery({
    queryKey: queryKeys.externalFiles(activeProjectPath, activeWorktreePath),
    queryFn: () => fetchExternalFiles(activeWorktreePath!),
    enabled: activeProjectPath !== null && activeWorktreePath !== null,
    staleTime: Infinity,
  });
}

export interface DraftRowProps {
  entry: DirEntry;
  isPanelActive: boolean;
  isSelected: boolean;
  onContextMenu: (event: MouseEvent, path: string, isDir: boolean) => void;
  renamingPath: string | null;
  onFinishRename: (path: string, newName: string) => void;
  onCancelRename: () => void;
}

export function DraftRow({ entry, isPanelActive, isSelected, onContextMenu, renamingPath, onFinishRename, onCancelRename }: DraftRowProps) {
  const isRenaming = renamingPath === entry.path;
  return (
    <TreeRow
      path={entry.path}
      name={entry.name}
      depth={0}
      isDir={false}
      isSelected={isSelected}
      isPanelActive={isPanelActive}
      label={
        isRenaming ? (
          <InlineRenameInput currentName={entry.name} isDir={false} onFinish={(name) => onFinishRename(entry.path, name)} onCancel={onCancelRename} />
        ) : (
          <span className="tv-tree-row__label tv-tree-row__label--muted">{entry.name}</span>
        )
      }
      buttonProps={{
        draggable: !isRenaming,
        onDragStart: (event: DragEvent<HTMLButtonElement>) => {
          event.dataTransfer.setData(detachedFileMimeType, entry.path);
          event.dataTransfer.effectAllowed = 'move';
          setTreeDragImage(event);
        },
      }}
      onClick={(event) => event.currentTarget.focus()}
      onDoubleClick={() => {
        if (!isRenaming) openFileInEditor(entry.path);
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        onContextMenu(event, entry.path, false);
      }}
    />
  );
}

interface MenuState {
  x: number;
  y: number;
  path: string;
  isDir: boolean;
}

/** The path the active center panel edits, followed across panel and dock changes. */
function useActiveEditorPath(): string | null {
  const [path, setPath] = useState<string | null>(() => activeFilePanelPath());
  useEffect(() => {
    let subscription: { dispose(): void } | undefined;
    const update = () => setPath(activeFilePanelPath());
    const follow = () => {
      subscription?.dispose();
      subscription = getCenterDockApi()?.onDidActivePanelChange(update);
      update();
    };
    follow();
    const stop = onCenterDockApiChange(follow);
    return () => {
      stop();
      subscription?.dispose();
    };
  }, []);
  return path;
}

function CopyPathButton({ path }: { path: string }) {
  const [isCopied, setIsCopied] = useState(false);
  useEffect(() => {
    if (!isCopied) return;
    const handle = pageTimers.setTimeout(() => setIsCopied(false), 1500);
    return () => pageTimers.clearTimeout(handle);
  }, [isCopied]);
  return (
    <Button
      variant="ghost"
      size="icon-xs"
      title="Copy path"
      onClick={() => {
        void copyToClipboard(path, 'worktree path');
        setIsCopied(true);
      }}
    >
      {isCopied ? <Check size={12} /> : <Copy size={12} />}
    </Button>
  );
}

export function ProjectFilesPanel({ panelApi }: { panelApi?: PanelApi }) {
  const { activeWorktreePath: wt, activeProjectPath: project } = useActivePaths();
  const queryClient = useQueryClient();
  const discardFiles = useDiscardChanges();
  const isPanelActive = usePanelActive(panelApi);
  const selected = useWorktreeUiStore.useStore((state) => state.selectedProjectFile);
  const expanded = useWorktreeUiStore.useStore((state) => state.expandedProjectFolders);
  const pendingRevealFolder = useWorktreeUiStore.useStore((state) => state.pendingRevealFolder);
  const autoReveal = useSettingsStore((state) => state.autoRevealInExplorer);
  const drafts = useDetachedFiles().data ?? emptyEntries;
  const external = useExternalFiles().data ?? emptyEntries;
  const tree = useRef<TreeViewHandle>(null);
  const column = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [restoreTarget, setRestoreTarget] = useState<{ path: string; isDir: boolean } | null>(null);
  const activeEditorPath = useActiveEditorPath();
  const ui = () => useWorktreeUiStore.getCurrent().getState();

  const panel = useMemo(() => buildPanelRoots(wt ?? '', external), [wt, external]);
  const draftPaths = useMemo(() => new Set(drafts.map((entry) => entry.path)), [drafts]);
  const externalFolders = useMemo(() => new Set(external.filter((entry) => entry.isDir).map((entry) => entry.path)), [external]);
  const rootOf = useCallback((path: string) => findContainingRoot(path, panel.roots), [panel]);
  const isDraft = useCallback((path: string) => draftPaths.has(path), [draftPaths]);
  const listingOf = useCallback((dir: string) => queryClient.getQueryData<DirEntry[]>(queryKeys.dirContents(project, dir)), [queryClient, project]);
  const isProtected = (path: string) => !isDraft(path) && isProtectedEntry(path, panel);

  const focusRow = useCallback((path: string) => {
    const row = findRowButton(column.current, path);
    if (row) row.focus({ preventScroll: true });
    else tree.current?.focusPath(path);
  }, []);

  const fileOps = useFileOperations({ isDraft, tree, focusRow });
  const clipboard = useFileClipboard(isDraft, queryClient, wt, rootOf, panel.roots);
  const { startAutoScroll, stopAutoScroll } = useEdgeAutoScroll(column);
  const dnd = useTreeDragAndDrop({ renamingPath: fileOps.renamingPath, cutPath: clipboard.cutPath, column, startAutoScroll, stopAutoScroll, rootOf, worktreePath: wt });

  const loadSubtree = useCallback(
    async (path: string): Promise<TreeNode[]> => {
      if (!wt) return [];
      const isWorktreeFolder = findContainingRoot(path, panel.roots) === wt;
      const entries = await queryClient.fetchQuery({
        queryKey: queryKeys.dirContents(project, path),
        queryFn: () => fetchDirEntries(wt, path),
        // Worktree listings follow the server's live folder messages; outside folders have none.
        staleTime: isWorktreeFolder ? Infinity : 0,
      });
      return entries.map((entry) => ({ path: entry.path, name: entry.name, isDir: entry.isDir }));
    },
    [wt, project, panel, queryClient],
  );

  const reveal = useCallback(
    async (path: string) => {
      if (!wt) return;
      try {
        for (const dir of revealChain(path, panel.roots)) await loadSubtree(dir);
        ui().setSelectedProjectFile(path);
        await tree.current?.revealPath(path);
      } catch {
        // A path that cannot be shown is simply not revealed.
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [wt, panel, loadSubtree],
  );

  // First sight of a worktree: its root is expanded and gets the focus, once the focus is in this
  // panel: taking it from elsewhere would make this dock group the active one, a layout change.
  const seen = useRef(new Set<string>());
  const pendingRootFocus = useRef<string | null>(null);
  useEffect(() => {
    if (!wt || seen.current.has(wt)) return;
    seen.current.add(wt);
    const current = ui().expandedProjectFolders;
    if (!current.has(wt)) ui().setExpandedProjectFolders([...current, wt]);
    if (column.current?.contains(document.activeElement)) tree.current?.focusPath(wt);
    else pendingRootFocus.current = wt;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wt]);

  useEffect(() => onAppEvent('tavik-dir-changed', (detail) => detail && tree.current?.reloadSubtree(detail.dir)), []);
  useEffect(() => onAppEvent('tavik-reveal-in-explorer', (detail) => detail && void reveal(detail.filePath)), [reveal]);

  useEffect(() => {
    if (autoReveal && activeEditorPath) void reveal(activeEditorPath);
  }, [autoReveal, activeEditorPath, reveal]);

  // A folder to show once it lies within a root; every folder change is another attempt until one succeeds.
  useEffect(() => {
    const folder = pendingRevealFolder;
    if (!folder || !wt || findContainingRoot(folder, panel.roots) === undefined) return;
    let isCancelled = false;
    let isDone = false;
    const attempt = async () => {
      await reveal(folder);
      if (isCancelled || isDone || !findRowButton(column.current, folder)) return;
      isDone = true;
      tree.current?.expandPath(folder);
      ui().setPendingRevealFolder(null);
    };
    void attempt();
    const stop = onAppEvent('tavik-dir-changed', () => {
      if (!isDone) void attempt();
    });
    return () => {
      isCancelled = true;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingRevealFolder, panel, wt]);

  const onToggle = (path: string, isExpanded: boolean) => {
    if (isExpanded || !wt) return;
    tree.current?.clearSubtree(path);
    unwatchDir(wt, path);
    removeDirContentsQueries(queryClient, path);
  };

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
    ui().setExpandedProjectFolders([...ui().expandedProjectFolders].filter((folder) => !isPathWithin(folder, path)));
    const openInside = [...useEditorFileStore.getState().files.keys()].filter((file) => isPathWithin(file, path));
    if (openInside.length > 0) serverSocket.send({ type: 'register_external_files', worktreePath: wt, filePaths: openInside });
  };

  const gitRestore = async (target: { path: string; isDir: boolean }) => {
    if (!wt) return;
    const relative = target.path.startsWith(wt + '/') ? target.path.slice(wt.length + 1) : target.path;
    // A refusal reaches the user as a toast from the hook.
    await discardFiles([relative]).catch(() => undefined);
  };

  const isFolderPath = (path: string) => !isDraft(path) && isListedFolder(queryClient, path, rootOf);
  const navigate = useTreeKeyboard(column, (path) => tree.current?.togglePath(path));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (fileOps.renamingPath !== null) return;
    const mod = event.metaKey || event.ctrlKey;
    if (mod && event.key.toLowerCase() === 'z') {
      event.preventDefault();
      if (event.shiftKey) fileOps.handleRedo();
      else fileOps.handleUndo();
      return;
    }
    if (navigate(event)) return;
    const command = resolveTreeCommand(event);
    if (command === 'tree.open' || command === 'tree.rename') {
      const source = event.target instanceof Element ? event.target.closest('button[data-tree-path]') : null;
      const row = source ?? (document.activeElement?.closest('button[data-tree-path]') || null);
      const path = row?.getAttribute('data-tree-path');
      if (!path) return;
      event.preventDefault();
      if (command === 'tree.open') {
        if (row!.hasAttribute('data-tree-dir')) tree.current?.togglePath(path);
        else openFileInEditor(path);
      } else if (!isProtected(path)) {
        fileOps.handleStartRename(path);
      }
      return;
    }
    const path = selected;
    const action = resolveColumnKey(
      event,
      { path, isProtected: path !== null && isProtected(path), isDraft: path !== null && isDraft(path), isExternalFile: path !== null && panel.externalFiles.has(path) },
      clipboard.clipboard !== null,
    );
    if (action === 'none' || path === null) return;
    event.preventDefault();
    switch (action) {
      case 'cut':
        clipboard.handleCut(path);
        break;
      case 'copy':
        clipboard.handleCopyFile(path);
        break;
      case 'paste':
        clipboard.handlePaste(clipboard.resolveTargetDir(path));
        break;
      case 'delete':
        fileOps.handleRequestDelete(path, isFolderPath(path));
        break;
      case 'undo':
      case 'redo':
        break;
      default: {
        const unknown: never = action;
        throw new Error(`Unknown column key action ${String(unknown)}`);
      }
    }
  };

  const openMenu = (event: MouseEvent, path: string, isDir: boolean) => setMenu({ x: event.clientX, y: event.clientY, path, isDir });

  const renameField = (node: TreeNode) => (
    <InlineRenameInput currentName={node.name} isDir={node.isDir} onFinish={(name) => fileOps.handleFinishRename(node.path, name)} onCancel={fileOps.handleCancelRename} />
  );

  const renderLabel = (node: TreeNode, inner?: TreeNode): ReactNode | undefined => {
    if (inner) {
      const colour = statusClass(entryStatus(inner.path, panel, listingOf)) ?? 'tv-tree-row__label--folder';
      return (
        <span className={`tv-tree-row__label ${colour}`}>
          {fileOps.renamingPath === node.path ? renameField(node) : node.name}
          <span className="tv-tree-row__merge-slash"> / </span>
          {fileOps.renamingPath === inner.path ? renameField(inner) : inner.name}
        </span>
      );
    }
    if (fileOps.renamingPath === node.path) return renameField(node);
    if (panel.externalFiles.has(node.path)) return <span className="tv-tree-row__label tv-tree-row__label--external">{node.name}</span>;
    if (panel.roots.includes(node.path)) return <span className="tv-tree-row__label tv-tree-row__label--folder tv-tree-row__label--root">{node.name}</span>;
    const colour = statusClass(entryStatus(node.path, panel, listingOf));
    if (!colour) return undefined;
    return <span className={`tv-tree-row__label ${colour}`}>{node.name}</span>;
  };

  const getRowProps = (node: TreeNode) => {
    const isOutside = panel.externalFiles.has(node.path) || (externalFolders.has(node.path) && node.path !== wt);
    return { ...dnd.getRowProps(node), title: isOutside ? node.path : undefined };
  };

  const menuPath = menu?.path ?? '';
  const menuDraft = menu !== null && isDraft(menuPath);
  const menuTarget = menu ? targetFolderOf(menuPath, panel, () => menu.isDir) : '';
  const deleteText = fileOps.deleteTarget ? deleteDialogText(fileOps.deleteTarget.path, fileOps.deleteTarget.isDir, isDraft(fileOps.deleteTarget.path)) : null;

  return (
    <div className="tv-project-files">
      <SidePanelHeader panelId="projectFiles" className="tv-files-header">
        <div className="tv-side-header__rows">
          <div className="tv-side-header__row">
            <span className="tv-side-header__title">Project Files</span>
            <Button variant="ghost" size="icon-xs" title="Reveal active editor in tree" onClick={() => activeEditorPath && void reveal(activeEditorPath)}>
              <LocateFixed size={12} />
            </Button>
          </div>
          {wt ? (
            <div className="tv-side-header__row">
              <span className="tv-side-header__path" title={wt}>
                <bdi>{wt}</bdi>
              </span>
              <CopyPathButton path={wt} />
            </div>
          ) : null}
        </div>
      </SidePanelHeader>
      <div
        ref={column}
        className="tv-project-files__column"
        tabIndex={0}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          const pending = pendingRootFocus.current;
          if (pending !== null && pending === wt && event.target === column.current) {
            pendingRootFocus.current = null;
            tree.current?.focusPath(pending);
            return;
          }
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
          const target = restoreTarget;
          setRestoreTarget(null);
          if (target) void gitRestore(target);
        }}
        onCancel={() => setRestoreTarget(null)}
      />
    </div>
  );
}

