/**
 * Reveal in the Project Files tree: on request, following the active editor while the setting
 * asks for it, and a folder asked for before it was listed (retried with every folder change).
 */
import { useCallback, useEffect, type RefObject } from 'react';
import { onAppEvent } from '../../core/services/appEvents';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { findContainingRoot } from '../../core/stores/paths';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { findRowButton } from '../tree/treeKeyboard';
import type { TreeNode, TreeViewHandle } from '../tree/TreeView';
import { revealChain, type PanelRoots } from './projectFilesModel';

export interface TreeRevealOptions {
  worktreePath: string | null;
  panel: PanelRoots;
  loadSubtree(path: string): Promise<TreeNode[]>;
  tree: RefObject<TreeViewHandle | null>;
  column: RefObject<HTMLElement | null>;
  activeEditorPath: string | null;
}

const ui = () => useWorktreeUiStore.getCurrent().getState();

/** @returns reveal(path): loads the folders down to the path, selects it and scrolls to it. */
export function useTreeReveal({ worktreePath: wt, panel, loadSubtree, tree, column, activeEditorPath }: TreeRevealOptions): (path: string) => Promise<void> {
  const pendingRevealFolder = useWorktreeUiStore.useStore((state) => state.pendingRevealFolder);
  const autoReveal = useSettingsStore((state) => state.autoRevealInExplorer);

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
    [wt, panel, loadSubtree, tree],
  );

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
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new loader is no reason for another attempt
  }, [pendingRevealFolder, panel, wt]);

  return reveal;
}
