/**
 * The commits selected per worktree, the ordered list they are read against, and the title of
 * the diff tab that names the selection. The selection becomes the diff source in the
 * workbench's root sync, which these hooks feed.
 */
import { useMemo } from 'react';
import type { BranchCommits, Commit } from '../../src/lib/wire/git';
import { createWorktreeScopedStore } from '../core/stores/worktreeScopedStore';
import { commitsWithBranchCommits, isUncommittedHash, type DiffSource, type DiffSyncInputs } from '../workbench/diff/diffSourceSync';
import { mergeUncommittedCommits, useBranchCommits, useCommitsWithUncommitted, useGitStatus, useWorktreeStatuses } from './gitQueries';
import { useHistoryMatches } from './historySearch';

export interface CommitSelectionState {
  /** Hashes in the order they were added; may hold pseudo-commit hashes of any worktree. */
  selectedCommits: ReadonlySet<string>;
  diffSource: DiffSource | null;
  selectCommit(hash: string, additive?: boolean): void;
  selectCommitRange(hash: string, list?: readonly { hash: string }[]): void;
  setSelectedCommits(hashes: Iterable<string>): void;
  setDiffSource(source: DiffSource): void;
}

/** The range from the last added hash (the anchor) to `hash` in `list`, or null when either is unlisted. */
export function rangeSelection(selected: ReadonlySet<string>, hash: string, list: readonly { hash: string }[] | undefined): string[] | null {
  if (!list || selected.size === 0) return [hash];
  const anchor = [...selected][selected.size - 1];
  const from = list.findIndex((commit) => commit.hash === anchor);
  const to = list.findIndex((commit) => commit.hash === hash);
  if (from < 0 || to < 0) return null;
  return list.slice(Math.min(from, to), Math.max(from, to) + 1).map((commit) => commit.hash);
}

export const useCommitSelectionStore = createWorktreeScopedStore<CommitSelectionState>((set, get) => ({
  selectedCommits: new Set(),
  diffSource: null,
  selectCommit(hash, additive = false) {
    const next = new Set(additive ? get().selectedCommits : []);
    if (additive && next.has(hash)) next.delete(hash);
    else next.add(hash);
    set({ selectedCommits: next });
  },
  selectCommitRange(hash, list) {
    const range = rangeSelection(get().selectedCommits, hash, list);
    if (range) set({ selectedCommits: new Set(range) });
  },
  setSelectedCommits: (hashes) => set({ selectedCommits: new Set(hashes) }),
  setDiffSource(diffSource) {
    // The sync runs on every list refresh; an equal source keeps its object and its readers quiet.
    if (JSON.stringify(get().diffSource) !== JSON.stringify(diffSource)) set({ diffSource });
  },
}));

export interface CommitIndex {
  commits: readonly Commit[];
  byHash: ReadonlyMap<string, Commit>;
  indexOf(hash: string): number;
  newest(hashes: Iterable<string>): Commit | undefined;
  oldest(hashes: Iterable<string>): Commit | undefined;
}

export function buildCommitIndex(commits: readonly Commit[]): CommitIndex {
  const position = new Map(commits.map((commit, index) => [commit.hash, index]));
  const pick = (hashes: Iterable<string>, better: (a: number, b: number) => boolean) => {
    let best = -1;
    for (const hash of hashes) {
      const at = position.get(hash);
      if (at !== undefined && (best < 0 || better(at, best))) best = at;
    }
    return best < 0 ? undefined : commits[best];
  };
  return {
    commits,
    byHash: new Map(commits.map((commit) => [commit.hash, commit])),
    indexOf: (hash) => position.get(hash) ?? -1,
    newest: (hashes) => pick(hashes, (a, b) => a < b),
    oldest: (hashes) => pick(hashes, (a, b) => a > b),
  };
}

const noCommits: Commit[] = [];

/** The branch listing with the worktrees' pseudo-commits merged in. */
function useBranchListingRows(): { listing: BranchCommits | undefined; rows: readonly Commit[] } {
  const listing = useBranchCommits().data;
  const statuses = useWorktreeStatuses().data;
  const rows = useMemo(() => mergeUncommittedCommits(listing?.commits ?? noCommits, statuses ?? []), [listing, statuses]);
  return { listing, rows };
}

/** The history list, then the branch listing's commits that the history lacks. */
export function useCommitsWithBranchCommits(): readonly Commit[] {
  const { commits } = useCommitsWithUncommitted();
  const { rows } = useBranchListingRows();
  // Commits found by a search lie beyond the newest 200 too; they come last, newest first.
  const { query, searched } = useHistoryMatches();
  const matches = query ? searched.data?.commits : undefined;
  return useMemo(() => {
    const listed = commitsWithBranchCommits(commits, rows);
    return matches ? commitsWithBranchCommits(listed, matches) : listed;
  }, [commits, rows, matches]);
}

export function useCommitIndex(): CommitIndex {
  const commits = useCommitsWithBranchCommits();
  return useMemo(() => buildCommitIndex(commits), [commits]);
}

/** The diff tab's title for a selection; first matching rule wins. */
export function diffTabTitle(selected: readonly string[], index: CommitIndex, listing: BranchCommits | undefined, branch: string | null | undefined): string {
  if (selected.length === 0) return 'Diff';
  const real = selected.filter((hash) => !isUncommittedHash(hash));
  const hasLocal = real.length < selected.length;
  // Only local-changes rows: the diff shows the first one's changes.
  if (real.length === 0) return 'Local changes';
  if (selected.length === 1) {
    const commit = index.byHash.get(selected[0]);
    return commit ? `${commit.shortHash} changes` : 'Diff';
  }
  const branchCommits = listing?.commits ?? [];
  if (branchCommits.length > 0) {
    const own = new Set(branchCommits.map((commit) => commit.hash));
    const chosen = new Set(real);
    if (branchCommits.every((commit) => chosen.has(commit.hash)) && real.every((hash) => own.has(hash))) {
      return branch ? `${branch} changes` : 'All branch changes';
    }
  }
  const positions = real
    .map((hash) => index.indexOf(hash))
    .filter((at) => at >= 0)
    .sort((a, b) => a - b);
  if (positions.length >= 2 && positions.every((at, i) => i === 0 || at === positions[i - 1] + 1)) {
    const newest = index.commits[positions[0]];
    const oldest = index.commits[positions[positions.length - 1]];
    return `${oldest.shortHash}...${hasLocal ? 'local' : newest.shortHash}`;
  }
  if (real.length === 1 && hasLocal) {
    const commit = index.byHash.get(real[0]);
    return commit ? `${commit.shortHash}...local` : 'Selected changes';
  }
  return 'Selected changes';
}

export function useSelectedCommitList(): readonly string[] {
  const selected = useCommitSelectionStore.useStore((state) => state.selectedCommits);
  return useMemo(() => [...selected], [selected]);
}

export function useDiffTabTitle(): string {
  const selected = useSelectedCommitList();
  const index = useCommitIndex();
  const listing = useBranchCommits().data;
  const branch = useGitStatus().data?.branch;
  return diffTabTitle(selected, index, listing, branch);
}

/** What the root's diff-source sync reads and writes. */
export const diffSyncInputs: DiffSyncInputs = {
  useSelection: useSelectedCommitList,
  useCommitIndex,
  useBranchListing: () => useBranchCommits().data,
  selectCommit: (hash) => useCommitSelectionStore.getCurrent().getState().selectCommit(hash),
  setDiffSource: (source) => useCommitSelectionStore.getCurrent().getState().setDiffSource(source),
};
