/** Constants and small functions shared by the views of projects, worktrees, files and search. */
import { formatDistanceToNow } from 'date-fns';
import { useEffect, useRef } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { moveDetachedFile } from '../../core/api/fileRoutes';
import { logger } from '../../core/api/logger';
import { dispatchAppEvent } from '../../core/services/appEvents';
import { resolveRelativePath } from '../../core/services/paths';
import { AppQueryClient } from '../../core/services/queryClient';
import { showToast } from '../../core/services/toasts';
import { getActivePaths } from '../../core/stores/activePaths';
import { queryKeys } from '../../core/stores/queryKeys';
import { isMacPlatform } from '../../core/support/platform';
import { pageTimers, type TimerHandle } from '../../core/timers';

export const collapsedSidebarWidth = 48;
export const openInAppsStaleTime = 60000;
export const detachedFileMimeType = 'application/x-detached-file';
export const projectFileMimeType = 'application/x-project-file';

/**
 * Shared frozen arrays keep one reference across renders, so code comparing by identity sees no
 * change; being frozen, they cannot be filled by one user and leak into another.
 */
export const emptyWorktreeList: readonly never[] = Object.freeze([]);
export const emptyHiddenPaths: readonly never[] = Object.freeze([]);

export const isMac = isMacPlatform;

const uiLog = logger.child('ui');
const filesLog = logger.child('files');
export const searchLogger = logger.child('search');

interface WorktreeLike {
  path: string;
  createdAt?: string | number | null;
}

/**
 * A missing, null, zero or empty createdAt falls back to the path, so the label is not blank for
 * lack of a date.
 */
export function worktreeAgeLabel(worktree: WorktreeLike): string {
  return worktree.createdAt ? formatDistanceToNow(new Date(worktree.createdAt), { addSuffix: true }) : worktree.path;
}

/**
 * Does not reject when the copy fails: even a browser without navigator.clipboard ends in the
 * catch, since the property is read inside the try. The caller therefore cannot tell success from
 * failure.
 */
export async function copyToClipboard(text: string, description: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    uiLog.error(`Failed to copy ${description} to clipboard`, error instanceof Error ? { error } : undefined);
  }
}

export function toastError(label: string, error: unknown): void {
  showToast(`${label}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Marks the listing of each given folder stale in the app-wide client, without waiting for the
 * refetch. The active paths are read once, so all folders resolve against the same worktree.
 */
export function invalidateDirContents(...directories: string[]): void {
  const { activeProjectPath, activeWorktreePath } = getActivePaths();
  for (const directory of directories) {
    const resolved = resolveRelativePath(directory, activeWorktreePath);
    // With exact, only this one folder's key matches; other keys that merely start with it are
    // left alone.
    void AppQueryClient.invalidateQueries({ queryKey: queryKeys.dirContents(activeProjectPath, resolved), exact: true });
  }
}

/**
 * Unlike invalidateDirContents, this deletes the entries, including those of nested folders, and
 * works on the client passed in. A predicate is needed because nested folders are separate string
 * keys that a key prefix cannot match.
 */
export function removeDirContentsQueries(queryClient: QueryClient, directory: string): void {
  const { activeProjectPath, activeWorktreePath } = getActivePaths();
  const resolved = resolveRelativePath(directory, activeWorktreePath);
  queryClient.removeQueries({
    predicate: (query) => {
      const [kind, project, dir] = query.queryKey;
      // The added slash marks a folder boundary: for '/p/src' it accepts '/p/src/a' but not
      // '/p/srcx'. The typeof check guards startsWith, as key parts are untyped.
      return kind === 'dirContents' && project === activeProjectPath && typeof dir === 'string' && (dir === resolved || dir.startsWith(resolved + '/'));
    },
  });
}

/**
 * Does nothing without an active worktree. The event goes out only after the move call has
 * returned newPath, so listeners do not hear of a failed move; a failure is logged and not passed
 * to the caller.
 */
export async function moveDetachedFileToFolder(draftPath: string, destinationDirectory: string): Promise<void> {
  const wt = getActivePaths().activeWorktreePath;
  if (!wt) return;
  try {
    const { newPath } = await moveDetachedFile({ wt, path: draftPath, destPath: destinationDirectory });
    dispatchAppEvent('tavik-file-moved', { oldPath: draftPath, newPath });
  } catch (error) {
    filesLog.error('Failed to move file', error instanceof Error ? { error } : undefined);
  }
}

/** Scrolls a container while a drag stays near its edge; the first step holds until stopped. */
export function useEdgeAutoScroll(container: { current: HTMLElement | null }) {
  // Holds the pending timer and doubles as the "is running" flag. Being a ref, it is shared by the
  // functions of every render, so a stop from an older render still cancels the current timer.
  const timer = useRef<TimerHandle | undefined>(undefined);
  const stopAutoScroll = () => {
    if (timer.current === undefined) return;
    pageTimers.clearTimeout(timer.current);
    timer.current = undefined;
  };
  const startAutoScroll = (step: number) => {
    // Drag events may call this many times; without the check each call would begin another loop
    // and the scrolling would speed up.
    if (timer.current !== undefined) return;
    const tick = () => {
      container.current?.scrollBy(0, step);
      // The handle is replaced on every tick, so that stopAutoScroll cancels the timer now pending
      // and not one that has already fired.
      timer.current = pageTimers.setTimeout(tick, 16);
    };
    timer.current = pageTimers.setTimeout(tick, 16);
  };
  // Stops the loop at unmount, where it would otherwise keep rescheduling itself.
  useEffect(() => stopAutoScroll, []);
  return { startAutoScroll, stopAutoScroll };
}
