/**
 * The page's typed access to the git routes: query hooks over the page's query cache, keyed by
 * project and worktree, mutation hooks that invalidate what they changed, and the pseudo-commits
 * that show each worktree's working changes as a row of a commit list.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { BranchCommits, Commit, CommitGraph, DiffResult, FileDiff, GitBranch, WorktreeStatus } from '../../src/lib/wire/git';
import { gitInvalidations, useGitMutation } from '../core/api/gitMutations';
import { logger } from '../core/api/logger';
import {
  checkoutRef,
  cherryPickCommits,
  createBranch,
  deleteBranchByName,
  fetchBranchCommits,
  fetchBranches,
  fetchCommitGraph,
  fetchDiffResult,
  fetchRecentBranches,
  fetchWorktreeStatuses,
  renameBranch,
  resetToCommit,
  revertCommits,
  type GraphQueryOptions,
} from '../core/api/gitRoutes';
import { useWorktreeUiStore, type BranchFilterPreset } from '../core/services/worktreeUiStore';
import { useActivePaths } from '../core/stores/activePaths';
import { queryKeys } from '../core/stores/queryKeys';
import type { DiffSource } from '../workbench/diff/diffSourceSync';
import { uncommittedPrefix } from '../workbench/diff/diffSourceSync';

export { useGitStatus } from '../workbench/chrome/StatusBar';
export { isUncommittedHash, uncommittedPrefix, type DiffSource } from '../workbench/diff/diffSourceSync';
export type { Commit, CommitGraph, BranchCommits, GitBranch, WorktreeStatus, DiffResult, FileDiff };

/**
 * A child of the page's logger, so that messages from these views carry their own scope;
 * runGitAction writes through it.
 */
export const gitLogger = logger.child('git');

/**
 * The most commits one graph request asks for, with or without a search. A list of exactly this
 * length may therefore be cut short.
 */
export const graphLimit = 200;

/**
 * The order here is the order of the choices. An entry with `days` makes fetchPresetHistory look
 * up the recently active branches first; one without it goes straight to a single graph request.
 */
export const branchFilterPresets: readonly { value: BranchFilterPreset; label: string; days?: number }[] = [
  { value: 'all', label: 'All branches' },
  { value: 'current-and-main', label: 'Current + main' },
  { value: 'recent-1d', label: 'Recent (1 day)', days: 1 },
  { value: 'recent-2d', label: 'Recent (2 days)', days: 2 },
  { value: 'recent-3d', label: 'Recent (3 days)', days: 3 },
  { value: 'recent-5d', label: 'Recent (5 days)', days: 5 },
];

export function presetLabel(preset: BranchFilterPreset): string {
  // A value missing from the table shows as itself instead of an empty label.
  return branchFilterPresets.find((entry) => entry.value === preset)?.label ?? preset;
}

/**
 * The history of one preset: all branches, or the branches with commits in the last days; with
 * a search, the newest matches of that history.
 */
export async function fetchPresetHistory(wt: string, preset: BranchFilterPreset, search: Omit<GraphQueryOptions, 'limit' | 'all' | 'branches'> = {}): Promise<CommitGraph> {
  const entry = branchFilterPresets.find((candidate) => candidate.value === preset);
  // An unknown preset rejects the promise, so the query reports an error instead of showing the
  // history of some other preset.
  if (!entry) throw new Error(`Unknown BranchFilterPreset: ${preset}`);
  // The test is against undefined, the mark of a preset without a time window. `search` is spread
  // last, but its type leaves out limit, all and branches, so it can't replace what the preset
  // decides.
  if (entry.days === undefined) return fetchCommitGraph(wt, { limit: graphLimit, all: true, ...search });
  const names = await fetchRecentBranches(wt, entry.days);
  // With no branch active in the window there is nothing to ask for, so the answer is an empty
  // graph without a second request.
  if (names.length === 0) return { commits: [], refs: [] };
  return fetchCommitGraph(wt, { limit: graphLimit, branches: names, ...search });
}

/** The one generic query of the git views, scoped by the active project and worktree. */
export function useWorktreeQuery<T>(
  key: (project: string | null, worktree: string | null) => readonly unknown[],
  fetch: (worktree: string) => Promise<T>,
  enabled = true,
  staleTime?: number,
) {
  // The key is built even while a path is null; `enabled` below then keeps the query idle. Callers
  // choose in `key` whether results are kept per worktree or shared by the whole project.
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  return useQuery({
    queryKey: key(activeProjectPath, activeWorktreePath),
    // The assertion rests on `enabled` being false while the path is null. An explicit refetch
    // ignores `enabled`, so don't call one before a worktree is active.
    queryFn: () => fetch(activeWorktreePath!),
    enabled: activeProjectPath !== null && activeWorktreePath !== null && enabled,
    staleTime,
  });
}

/**
 * The preset is part of the key, so each one has its own cache entry and going back to an earlier
 * preset can show its cached graph at once.
 */
export function useCommitGraph(preset: BranchFilterPreset) {
  return useWorktreeQuery((p, wt) => queryKeys.commits(p, wt, preset), (wt) => fetchPresetHistory(wt, preset));
}

export function useBranchCommits() {
  return useWorktreeQuery((p, wt) => queryKeys.branchCommits(p, wt), (wt) => fetchBranchCommits(wt));
}

/**
 * Keyed by project alone although the request goes through the active worktree: the worktrees of a
 * project share one cached list.
 */
export function useBranches() {
  return useWorktreeQuery((p) => queryKeys.branches(p), (wt) => fetchBranches(wt));
}

/**
 * One entry per project, like the branches. The answer covers several worktrees, and
 * mergeUncommittedCommits turns it into rows.
 */
export function useWorktreeStatuses() {
  return useWorktreeQuery((p) => queryKeys.worktreeStatuses(p), (wt) => fetchWorktreeStatuses(wt));
}

/**
 * One object is handed to all callers that have nothing to compare, so it must not be mutated.
 */
const emptyDiff: DiffResult = { files: [], baseRef: null };

/** The request of a diff source; a source without its field answers an empty diff unasked. */
export function fetchDiff(wt: string, source: DiffSource | null): Promise<DiffResult> {
  if (!source) return Promise.resolve(emptyDiff);
  switch (source.type) {
    case 'uncommitted':
      // `base` is passed on as it is, undefined included; without a worktree no request is made.
      return source.worktree ? fetchDiffResult(wt, { worktree: source.worktree, base: source.base }) : Promise.resolve(emptyDiff);
    case 'staged':
      return fetchDiffResult(wt, { staged: true });
    case 'unstaged':
      return fetchDiffResult(wt);
    case 'commit':
      return source.commit ? fetchDiffResult(wt, { commit: source.commit }) : Promise.resolve(emptyDiff);
    case 'range':
      return source.range ? fetchDiffResult(wt, { range: source.range }) : Promise.resolve(emptyDiff);
    default:
      return Promise.resolve(emptyDiff);
  }
}

export function useDiff(source: DiffSource | null) {
  // The source is part of the key, so choosing another one starts or reuses another entry. A null
  // source disables the query, leaving its data undefined rather than an empty diff.
  return useWorktreeQuery((p) => queryKeys.diff(p, source), (wt) => fetchDiff(wt, source), source !== null);
}

/** A file's key wherever a file of a diff is selected or looked up. */
export function diffFilePath(file: Pick<FileDiff, 'oldPath' | 'newPath'>): string {
  // `||` rather than `??`, because an empty newPath must fall back too: { oldPath: 'a.ts',
  // newPath: '' } gives 'a.ts'.
  return file.newPath || file.oldPath;
}

/**
 * Zero counts are left out: (2, 0, 1) gives "2 staged, 1 untracked". With all three at zero a
 * general text stands in, so the row is never blank.
 */
export function describeUncommittedCounts(staged: number, modified: number, untracked: number): string {
  const parts: string[] = [];
  if (staged > 0) parts.push(`${staged} staged`);
  if (modified > 0) parts.push(`${modified} modified`);
  if (untracked > 0) parts.push(`${untracked} untracked`);
  return parts.length === 0 ? 'uncommitted changes' : parts.join(', ');
}

/**
 * Shapes working changes like a commit so that the list and the lane layout can treat them alike;
 * the `uncommitted` field tells the two apart. Modified and untracked files are added up there:
 * counts 1, 2 and 3 give stagedCount 1 and unstagedCount 5.
 */
export function makeUncommittedCommit(parent: string, worktreePath: string, branch: string | null, staged: number, modified: number, untracked: number): Commit {
  // Built from the path alone, so the row keeps its identity while files change or HEAD moves, and
  // two worktrees never share a hash.
  const hash = uncommittedPrefix + worktreePath;
  return {
    hash,
    shortHash: '',
    parents: [parent],
    message: describeUncommittedCounts(staged, modified, untracked),
    author: '',
    authorEmail: '',
    authorDate: '',
    committer: '',
    committerEmail: '',
    committerDate: '',
    refs: branch ? [{ name: branch, type: 'head', commit: hash }] : [],
    uncommitted: { worktreePath, branch, stagedCount: staged, unstagedCount: modified + untracked },
  };
}

/** The list with each worktree's pseudo-commit directly above its HEAD commit; the input is left alone. */
export function mergeUncommittedCommits(commits: readonly Commit[], statuses: readonly WorktreeStatus[]): readonly Commit[] {
  // Returning the input itself keeps its identity, so memoized consumers don't see a change.
  if (statuses.length === 0) return commits;
  const seen = new Set<string>();
  const pseudo: Commit[] = [];
  for (const status of statuses) {
    // The hash comes from the path, so a repeated path would give two rows with the same hash; the
    // first status wins.
    if (seen.has(status.path)) continue;
    seen.add(status.path);
    pseudo.push(makeUncommittedCommit(status.commit, status.path, status.branch, status.staged.length, status.unstaged.length, status.untracked.length));
  }
  const position = new Map(commits.map((commit, index) => [commit.hash, index]));
  // A worktree whose HEAD commit is outside the list has no row to sit above and is dropped here.
  const kept = pseudo.filter((commit) => position.has(commit.parents[0]));
  if (kept.length === 0) return commits;
  // Inserting from the bottom up keeps the indexes in `position` valid. With [a, b, c] and parents
  // a and c, the row for c goes in at 2 first, then the one for a at 0, giving [P, a, b, Q, c].
  // For a shared parent, the later status ends up on top.
  kept.sort((a, b) => position.get(b.parents[0])! - position.get(a.parents[0])!);
  const result = [...commits];
  for (const commit of kept) result.splice(position.get(commit.parents[0])!, 0, commit);
  return result;
}

/**
 * A constant rather than a fresh [], which would change the memo's dependency on each render until
 * the statuses arrive.
 */
const noStatuses: WorktreeStatus[] = [];

export function useCommitsWithUncommitted(): { commits: readonly Commit[]; graph: CommitGraph | undefined; isLoading: boolean } {
  const preset = useWorktreeUiStore.useStore((state) => state.branchFilterPreset);
  const graph = useCommitGraph(preset);
  const statuses = useWorktreeStatuses().data ?? noStatuses;
  const commits = useMemo(() => mergeUncommittedCommits(graph.data?.commits ?? [], statuses), [graph.data, statuses]);
  // Loading follows the graph alone: the commits show as soon as they are there, and the
  // pseudo-commits join when the statuses arrive.
  return { commits, graph: graph.data, isLoading: graph.isLoading };
}

const { allCommits, status, branches } = gitInvalidations;

/**
 * HEAD, the working state and the branch list can all differ after a checkout, so all three groups
 * are refetched.
 */
const checkoutInvalidations = [status, allCommits, branches];
/**
 * Shared by reset, cherry-pick and revert, which change the history and the working state but
 * create no branch.
 */
const historyInvalidations = [allCommits, status];
const branchInvalidations = [allCommits, branches];
const renameInvalidations = [branches];

/**
 * The type argument is what the caller passes to the mutation, here the ref; the hook supplies the
 * worktree as first argument.
 */
export const useCheckout = () => useGitMutation<string>((wt, ref) => checkoutRef(wt, ref), checkoutInvalidations);
export const useResetToCommit = () =>
  useGitMutation<{ commit: string; mode: 'soft' | 'mixed' | 'hard' }>((wt, { commit, mode }) => resetToCommit(wt, commit, mode), historyInvalidations);
export const useCherryPick = () => useGitMutation<string[]>((wt, commits) => cherryPickCommits(wt, commits), historyInvalidations);
export const useRevertCommits = () => useGitMutation<string[]>((wt, commits) => revertCommits(wt, commits), historyInvalidations);
export const useCreateBranch = () =>
  useGitMutation<{ name: string; startPoint?: string }>((wt, { name, startPoint }) => createBranch(wt, name, startPoint), branchInvalidations);
export const useDeleteBranch = () =>
  useGitMutation<{ name: string; force: boolean }>((wt, { name, force }) => deleteBranchByName(wt, name, force), branchInvalidations);
export const useRenameBranch = () =>
  useGitMutation<{ oldName: string; newName: string }>((wt, { oldName, newName }) => renameBranch(wt, oldName, newName), renameInvalidations);

/** Runs a git write from a menu or button: the toast already told the user of a failure. */
export function runGitAction(action: Promise<void>): void {
  // The catch keeps a refused operation from surfacing as an unhandled rejection. Use this just
  // for actions that report their own failures, since here they reach no more than the debug log.
  action.catch((error: unknown) => gitLogger.debug('Git operation refused', { error }));
}
