/** The bar along the bottom: the active worktree's git state and the new-panel buttons. */
import { useQuery } from '@tanstack/react-query';
import { ArrowDown, ArrowUp, Bot, CircleAlert, FileText, GitBranch, Globe, LoaderCircle, PenTool, SquareTerminal } from 'lucide-react';
import type { GitStatus } from '../../../src/lib/wire/files';
import { fetchGitStatus } from '../../core/api/gitRoutes';
import { useActivePaths } from '../../core/stores/activePaths';
import { queryKeys } from '../../core/stores/queryKeys';
import { createBrowserPanel } from '../panels/openFileRouting';
import { createAgentPanel, createDrawingPanel, createNotePanel, createTerminalPanel } from '../panels/panelFactories';
import { Badge } from '../ui';

/**
 * Reads the git status of the active worktree. Both paths are part of the query key, so switching
 * worktree moves to another cache entry instead of showing the previous one's state.
 */
export function useGitStatus() {
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  return useQuery({
    queryKey: queryKeys.status(activeProjectPath, activeWorktreePath),
    // The non-null assertion relies on `enabled` below, which keeps the query from running by
    // itself while either path is null. The cast changes only the type and checks nothing at run
    // time, and the bar reads `length` on four lists of this result.
    queryFn: async () => (await fetchGitStatus(activeWorktreePath!)) as unknown as GitStatus,
    enabled: activeProjectPath !== null && activeWorktreePath !== null,
  });
}

/**
 * Each title serves as tooltip, accessible name and React key, so titles must stay unique. Where
 * `void` is used, the creator's result is deliberately discarded and the click handler returns
 * nothing.
 */
const newPanelButtons = [
  { title: 'New Agent', Icon: Bot, create: () => createAgentPanel() },
  { title: 'New Editor', Icon: FileText, create: () => void createNotePanel() },
  { title: 'New Drawing', Icon: PenTool, create: () => void createDrawingPanel() },
  { title: 'New Browser', Icon: Globe, create: () => createBrowserPanel() },
  { title: 'New Terminal', Icon: SquareTerminal, create: () => createTerminalPanel() },
] as const;

export function StatusBar() {
  const { data, isLoading, error } = useGitStatus();
  // The error is tested before the data, because a failed refetch can leave earlier data in the
  // query. The message then replaces the whole bar, new-panel buttons included, rather than
  // sitting beside an outdated status.
  if (error) {
    return (
      <footer className="tv-status-bar tv-status-bar--error">
        <CircleAlert size={12} />
        <span>{error instanceof Error ? error.message : String(error)}</span>
      </footer>
    );
  }
  // Ahead and behind counts appear only with an upstream and only above zero: branch `main`,
  // upstream `origin/main`, 2 ahead and 1 behind reads main, 2, 1, origin/main. A null branch
  // reads `detached`. Exactly one spacer is rendered: with data it stands between the branch
  // details and the count badges, without data it stands just before the new-panel buttons.
  return (
    <footer className="tv-status-bar">
      {data ? (
        <span className="tv-status-bar__item">
          <GitBranch size={12} />
          {data.branch ?? 'detached'}
        </span>
      ) : null}
      {data?.upstream ? (
        <span className="tv-status-bar__item">
          {data.ahead > 0 ? (
            <>
              <ArrowUp size={12} />
              {data.ahead}
            </>
          ) : null}
          {data.behind > 0 ? (
            <>
              <ArrowDown size={12} />
              {data.behind}
            </>
          ) : null}
          <span>{data.upstream}</span>
        </span>
      ) : null}
      {data ? <span className="tv-spacer" /> : null}
      {data && data.staged.length > 0 ? <Badge>{data.staged.length} staged</Badge> : null}
      {data && data.unstaged.length > 0 ? <Badge variant="secondary">{data.unstaged.length} modified</Badge> : null}
      {data && data.untracked.length > 0 ? <Badge variant="outline">{data.untracked.length} untracked</Badge> : null}
      {data && data.conflicted.length > 0 ? <Badge variant="destructive">{data.conflicted.length} conflicts</Badge> : null}
      {isLoading ? (
        <span className="tv-status-bar__item">
          <LoaderCircle size={12} className="tv-spin" />
          Loading...
        </span>
      ) : null}
      {!data ? <span className="tv-spacer" /> : null}
      {newPanelButtons.map(({ title, Icon, create }) => (
        <button key={title} type="button" className="tv-status-button" title={title} aria-label={title} onClick={create}>
          <Icon size={12} />
        </button>
      ))}
    </footer>
  );
}
