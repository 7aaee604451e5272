/*
 * Answers questions about branches and worktrees by running git and parsing its output. Branch
 * queries ask for-each-ref for one line per branch with NUL between the fields, which is split
 * back into values. Worktree statuses combine the parsed git status with a separate lookup of the
 * HEAD commit, all worktrees being read in parallel.
 */
import type { GitBranch, WorktreeStatus } from '../../src/lib/wire/git.js';
import type { Worktree } from '../../src/lib/wire/projects.js';
import { runGit } from './git.js';
import { readGitStatus } from './status.js';

/** Reads "ahead 2, behind 1" (or "gone", or "") of `%(upstream:track,nobracket)`. */
export function parseTrack(track: string): { ahead: number; behind: number } {
  // Each count is searched for on its own, since git leaves out a side that is zero: "behind 1"
  // gives 0 and 1. "gone" matches neither, so a deleted upstream looks the same as one that is
  // level.
  const ahead = /ahead (\d+)/.exec(track);
  const behind = /behind (\d+)/.exec(track);
  return { ahead: ahead ? Number(ahead[1]) : 0, behind: behind ? Number(behind[1]) : 0 };
}

/** The local branches, `isHead` marking the one the worktree is on. */
export async function readBranches(worktree: string): Promise<GitBranch[]> {
  const [list, head] = await Promise.all([
    runGit(worktree, ['for-each-ref', '--format=%(refname:short)%00%(objectname)%00%(upstream:short)%00%(upstream:track,nobracket)', 'refs/heads']),
    runGit(worktree, ['symbolic-ref', '--quiet', '--short', 'HEAD'], { allowFailure: true }),
  ]);
  // A detached HEAD makes symbolic-ref fail; the empty name then matches no branch, and none is
  // marked.
  const current = head.code === 0 ? head.stdout.trim() : '';
  return list.stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      // A ref name cannot contain NUL, so the split is unambiguous.
      const [name, commit, upstream, track] = line.split('\0');
      const branch: GitBranch = { name, isHead: name === current, commit, ...parseTrack(track) };
      if (upstream !== '') branch.upstream = upstream;
      return branch;
    });
}

/** Names of the local branches whose tip was committed within the last `days` days. */
export async function readRecentBranches(worktree: string, days: number, now = Date.now()): Promise<string[]> {
  const { stdout } = await runGit(worktree, ['for-each-ref', '--format=%(refname:short)%00%(committerdate:unix)', 'refs/heads']);
  // The clock is in milliseconds and git's commit times in seconds. For 7 days the cutoff lies
  // 604800 seconds back, and a tip exactly on it is kept.
  const cutoff = now / 1000 - days * 86400;
  return stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.split('\0'))
    .filter(([, time]) => Number(time) >= cutoff)
    .map(([name]) => name);
}

/** The status of every worktree of a project, in the project's worktree order. */
export async function readWorktreeStatuses(worktrees: readonly Worktree[]): Promise<WorktreeStatus[]> {
  const statuses = await Promise.all(
    worktrees.map(async (worktree) => {
      // A worktree whose status cannot be read becomes null, so it does not fail the others.
      const status = await readGitStatus(worktree.path).catch(() => null);
      if (!status) return null;
      // A repository without commits has no HEAD to resolve, which gives an empty commit.
      const head = await runGit(worktree.path, ['rev-parse', '--verify', '--quiet', 'HEAD'], { allowFailure: true });
      const entry: WorktreeStatus = {
        path: worktree.path,
        commit: head.code === 0 ? head.stdout.trim() : '',
        branch: status.branch,
        staged: status.staged.map((file) => file.path),
        unstaged: [...status.unstaged, ...status.conflicted].map((file) => file.path),
        untracked: status.untracked.map((file) => file.path),
      };
      return entry;
    }),
  );
  // The list can be shorter than the input, so entries must be matched by path, not by index.
  return statuses.filter((status): status is WorktreeStatus => status !== null);
}
