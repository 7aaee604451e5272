import type { RefsChangedMessage, WorktreeStatusChangedMessage } from '../../src/lib/wire/git.js';
import type { WorktreesChangedMessage } from '../../src/lib/wire/projects.js';
import type { ServerContext } from '../core/context.js';
import { serializeError } from '../core/logger.js';
import { filesServiceOf } from '../files/files-service.js';
import type { ProjectRegistry } from '../projects/registry.js';
import { readWorktreeStatuses } from './branches.js';
import { runGit } from './git.js';

interface ProjectState {
  refsText: string | null;
  heads: Map<string, string>;
  statusesText: string | null;
  /** The branch each worktree was last seen on (null when detached). */
  branches: Map<string, string | null>;
  /** A check is running; `again` asks for one more after it. */
  running: boolean;
  again: boolean;
  refsWanted: boolean;
}

/**
 * Turns the change batches of the watched worktrees into the git live messages for every
 * window: `refs_changed` when a branch, tag or remote ref moved, `log_changed` when a worktree's
 * HEAD moved, `worktree_status_changed` with every worktree's status when one of them changed,
 * `worktrees_changed` when a worktree is on another branch than before.
 * The worktree watcher already follows HEAD, the index and the refs of each repository.
 */
export function watchGitState(ctx: ServerContext, registry: ProjectRegistry): void {
  const log = ctx.logger.child('git');
  const projects = new Map<string, ProjectState>();

  const check = async (worktreePath: string, state: ProjectState, projectPath: string): Promise<void> => {
    const resolved = await registry.resolveWorktree(worktreePath);
    if (!resolved || !resolved.project.isRepo) return;
    const worktrees = await registry.worktreesOf(resolved.project);
    if (state.refsWanted) {
      state.refsWanted = false;
      const refs = await runGit(worktreePath, ['for-each-ref', '--format=%(refname) %(objectname)']);
      // The first look has nothing to compare with: the change that caused it may be a ref's.
      if (refs.stdout !== state.refsText) {
        state.refsText = refs.stdout;
        ctx.hub.broadcast<RefsChangedMessage>({ type: 'refs_changed', projectPath });
      }
      let isLogChanged = false;
      for (const worktree of worktrees) {
        const head = await runGit(worktree.path, ['rev-parse', '--verify', '--quiet', 'HEAD'], { allowFailure: true });
        const commit = head.code === 0 ? head.stdout.trim() : '';
        const before = state.heads.get(worktree.path);
        if (before !== undefined && before !== commit) isLogChanged = true;
        state.heads.set(worktree.path, commit);
      }
      if (isLogChanged) ctx.hub.broadcast<RefsChangedMessage>({ type: 'log_changed', projectPath });
    }
    const statuses = await readWorktreeStatuses(worktrees);
    const text = JSON.stringify(statuses);
    if (text !== state.statusesText) {
      state.statusesText = text;
      ctx.hub.broadcast<WorktreeStatusChangedMessage>({ type: 'worktree_status_changed', projectPath, data: statuses });
    }
    // A checkout outside the page (a terminal) moves a worktree to another branch: every view
    // that names the worktree by its branch (title bar, worktree list) reads the list again.
    let isBranchChanged = false;
    for (const status of statuses) {
      const before = state.branches.get(status.path);
      if (before !== undefined && before !== status.branch) isBranchChanged = true;
      state.branches.set(status.path, status.branch);
    }
    if (isBranchChanged) ctx.hub.broadcast<WorktreesChangedMessage>({ type: 'worktrees_changed', data: { projectPath } });
  };

  const schedule = (worktreePath: string, projectPath: string, isGitChanged: boolean) => {
    let state = projects.get(projectPath);
    if (!state) {
      state = { refsText: null, heads: new Map(), statusesText: null, branches: new Map(), running: false, again: false, refsWanted: true };
      projects.set(projectPath, state);
    }
    if (isGitChanged) state.refsWanted = true;
    if (state.running) {
      state.again = true;
      return;
    }
    state.running = true;
    const run = async (current: ProjectState) => {
      do {
        current.again = false;
        await check(worktreePath, current, projectPath).catch((error: unknown) => {
          if (!isClosed) log.warn('Failed to read the git state after a change', { worktreePath, error: serializeError(error) });
        });
      } while (current.again && !isClosed);
      current.running = false;
    };
    void run(state);
  };

  let isClosed = false;
  ctx.onClose(() => {
    isClosed = true;
  });
  filesServiceOf(ctx).onDidChangeFiles((worktreePath, batch) => {
    if (isClosed) return;
    registry.resolveWorktree(worktreePath).then(
      (resolved) => {
        if (resolved?.project.isRepo && !isClosed) schedule(worktreePath, resolved.project.path, batch.isGitChanged || batch.isOverflow);
      },
      (error: unknown) => {
        if (!isClosed) log.warn('Failed to read the git state after a change', { worktreePath, error: serializeError(error) });
      },
    );
  });
}
