/**
 * Opening a folder or a file that the server or a link asks for: find the worktree that owns the
 * path, switch to it when needed, then show the folder in Project Files or open the file.
 */
import { addExternalFolder } from '../../core/api/fileRoutes';
import { logger } from '../../core/api/logger';
import { getCenterDockWorktree } from '../../core/dock/centerDockRegistry';
import { deferSidebarToggle, showSidebarPanel } from '../../core/dock/zoneOperations';
import { AppQueryClient } from '../../core/services/queryClient';
import { showToast } from '../../core/services/toasts';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { findProjectForPath } from '../../core/stores/paths';
import { useProjectStore, whenProjectsLoaded } from '../../core/stores/projectStore';
import { queryKeys } from '../../core/stores/queryKeys';
import { deriveOwningWorktree, useWorktreeStore } from '../../core/stores/worktreeStore';
import { openFileInEditor } from './openFileRouting';

const filesLog = logger.child('files');

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Switches worktree; a failure is shown and reported to the caller as false. */
async function switchTo(worktreePath: string): Promise<boolean> {
  try {
    useWorktreeStore.getState().switchWorktree(worktreePath);
    return true;
  } catch (error) {
    showToast(`Failed to switch worktree: ${errorMessage(error)}`);
    return false;
  }
}

export function trimTrailingSlashes(path: string): string {
  let end = path.length;
  // The limit of 1 keeps the root: / stays / while /a/b// becomes /a/b.
  while (end > 1 && path[end - 1] === '/') end--;
  return path.slice(0, end);
}

function revealInCurrentWorktree(path: string): void {
  useWorktreeUiStore.getCurrent().getState().setPendingRevealFolder(path);
}

export async function openFolder(rawPath: string): Promise<void> {
  // Before the projects have loaded, the path could seem to belong to no project and be added as
  // an external folder.
  await whenProjectsLoaded;
  const path = trimTrailingSlashes(rawPath);
  const { projects } = useProjectStore.getState();
  const { byProject, activeWorktreePath } = useWorktreeStore.getState();
  // Three cases follow: a worktree owns the path, a project contains it but no worktree does, or
  // it lies outside all projects and is added to the active worktree.
  const owner = deriveOwningWorktree(path, projects, byProject);
  if (owner) {
    if (owner === activeWorktreePath) {
      showSidebarPanel('projectFiles');
    } else {
      // switchTo has already shown the failure, so nothing more is done.
      if (!(await switchTo(owner))) return;
      deferSidebarToggle('projectFiles');
    }
    // Comes after the switch, because the worktree's store is looked up at the time of the call.
    revealInCurrentWorktree(path);
    return;
  }
  const project = findProjectForPath(path, projects);
  if (project) {
    showToast(`${path} is inside ${project.name} but not in any of its worktrees`);
    return;
  }
  if (!activeWorktreePath) {
    showToast('Open a project before opening other folders');
    return;
  }
  try {
    await addExternalFolder(activeWorktreePath, path);
  } catch (error) {
    filesLog.error('Failed to open folder', { error, path });
    // An Error with an empty message would give a blank toast, so the general text replaces it.
    showToast(error instanceof Error && error.message ? error.message : 'Failed to open folder');
    return;
  }
  const activeProject = findProjectForPath(activeWorktreePath, projects)?.path ?? null;
  // The cached list is invalidated only once the server call has succeeded; done earlier, it could
  // be fetched again without the new folder.
  await AppQueryClient.invalidateQueries({ queryKey: queryKeys.externalFiles(activeProject, activeWorktreePath) });
  showSidebarPanel('projectFiles');
  revealInCurrentWorktree(path);
}

export async function openFileInWorktree(path: string): Promise<void> {
  await whenProjectsLoaded;
  const { projects } = useProjectStore.getState();
  const { byProject, activeWorktreePath } = useWorktreeStore.getState();
  // A file that no worktree owns opens in the active one; the call gives up only when there is
  // neither.
  const target = deriveOwningWorktree(path, projects, byProject) ?? activeWorktreePath;
  if (!target) {
    showToast('Open a project before opening other files');
    return;
  }
  const ui = useWorktreeUiStore.getStore(target).getState();
  // Opens directly only when the target is active, its center dock is in place and nothing is
  // queued. With files still waiting, this one joins the queue rather than overtaking them.
  if (target === activeWorktreePath && getCenterDockWorktree() === target && ui.pendingOpenFiles.length === 0) {
    openFileInEditor(path);
    return;
  }
  ui.queueOpenFile(path);
  // The file stays queued when the switch fails; that worktree's center dock opens it later.
  if (target !== activeWorktreePath) await switchTo(target);
}
