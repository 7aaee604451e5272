/**
 * Server diagnostics are held in the query cache per worktree. They are read again a moment
 * after a script or JSON file of the worktree changed on disk (the editor's own saves included)
 * and after the worktree was resynced, so errors the user fixed do not stay marked. The delay
 * folds a burst of autosaves into one whole-project check.
 */
import { pageTimers, type TimerHandle, type Timers } from '../../core/timers';

export const diagnosticsRefreshDelayMs = 1000;

const checkedFile = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs|json)$/;

interface ChangeMessage {
  type: string;
  wtPath?: string;
  data?: { path?: string };
}

/** The worktree whose diagnostics a live message makes stale, or null. */
export function staleDiagnosticsWorktree(message: ChangeMessage): string | null {
  if (!message.wtPath) return null;
  if (message.type === 'worktree_files_resynced') return message.wtPath;
  if (message.type === 'file_content_changed' && checkedFile.test(message.data?.path ?? '')) return message.wtPath;
  return null;
}

/** A live-message handler that calls `refresh(worktreePath)` once per burst of changes. */
export function createDiagnosticsRefresher(refresh: (worktreePath: string) => void, timers: Timers = pageTimers): (message: ChangeMessage) => void {
  const pending = new Map<string, TimerHandle>();
  return (message) => {
    const worktreePath = staleDiagnosticsWorktree(message);
    if (worktreePath === null) return;
    const previous = pending.get(worktreePath);
    if (previous !== undefined) timers.clearTimeout(previous);
    pending.set(
      worktreePath,
      timers.setTimeout(() => {
        pending.delete(worktreePath);
        refresh(worktreePath);
      }, diagnosticsRefreshDelayMs),
    );
  };
}
