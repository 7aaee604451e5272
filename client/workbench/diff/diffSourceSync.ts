/**
 * Turns the selection of commits and local-changes rows into the diff source that the diff panel
 * shows, and keeps it current as the selection, the commit lists and the worktree change.
 */
import { useEffect } from 'react';
import { useWorktreeStore } from '../../core/stores/worktreeStore';

export type DiffSource =
  | { type: 'uncommitted'; worktree: string; base?: string }
  | { type: 'commit'; commit: string }
  | { type: 'range'; range: string }
  | { type: 'staged'; worktree?: string }
  | { type: 'unstaged'; worktree?: string };

export interface CommitLike {
  hash: string;
  parents: readonly string[];
}

export interface BranchListing {
  commits: readonly CommitLike[];
  truncated: boolean;
  mergeBase?: string;
}

export interface CommitIndexLike {
  newest(hashes: readonly string[]): CommitLike | undefined;
  oldest(hashes: readonly string[]): CommitLike | undefined;
}

export const uncommittedPrefix = 'uncommitted:';
export const isUncommittedHash = (hash: string) => hash.startsWith(uncommittedPrefix);

/** The commit list of the selection: the graph's rows, then the branch's rows the graph lacks. */
export function commitsWithBranchCommits<C extends CommitLike>(graph: readonly C[], branchWithLocalRows: readonly C[]): readonly C[] {
  if (branchWithLocalRows.length === 0) return graph;
  const inGraph = new Set(graph.map((commit) => commit.hash));
  const extra = branchWithLocalRows.filter((commit) => !inGraph.has(commit.hash));
  return extra.length === 0 ? graph : [...graph, ...extra];
}

export function isBranchListingCovering(selection: { oldest: CommitLike; newest?: CommitLike }, listing: BranchListing): boolean {
  if (listing.truncated) return false;
  const commits = listing.commits;
  if (commits.length === 0 || commits[commits.length - 1].hash !== selection.oldest.hash) return false;
  return !selection.newest || commits[0].hash === selection.newest.hash;
}

export function diffBaseForSelection(selection: { oldest: CommitLike; newest?: CommitLike }, listing: BranchListing | undefined): string | undefined {
  if (listing?.mergeBase && isBranchListingCovering(selection, listing)) return listing.mergeBase;
  return selection.oldest.parents[0];
}

export type DiffSyncStep = { kind: 'selectLocal'; hash: string } | { kind: 'setSource'; source: DiffSource } | { kind: 'keep' };

/** What the sync does for one state: select the local changes, set a source, or keep the old one. */
export function diffSyncStep(
  selected: readonly string[],
  index: CommitIndexLike,
  listing: BranchListing | undefined,
  activeWorktree: string | null,
): DiffSyncStep {
  if (selected.length === 0) return activeWorktree ? { kind: 'selectLocal', hash: uncommittedPrefix + activeWorktree } : { kind: 'keep' };
  if (selected.length === 1) {
    const hash = selected[0];
    return {
      kind: 'setSource',
      source: isUncommittedHash(hash) ? { type: 'uncommitted', worktree: hash.slice(uncommittedPrefix.length) } : { type: 'commit', commit: hash },
    };
  }
  const local = selected.find(isUncommittedHash);
  if (local) {
    const real = selected.filter((hash) => !isUncommittedHash(hash));
    // Only local-changes rows: the first one's changes, as the tab's title says.
    if (real.length === 0) return { kind: 'setSource', source: { type: 'uncommitted', worktree: local.slice(uncommittedPrefix.length) } };
    const oldest = index.oldest(real);
    if (!oldest) return { kind: 'keep' };
    const base = diffBaseForSelection({ oldest }, listing) ?? oldest.hash;
    return { kind: 'setSource', source: { type: 'uncommitted', worktree: local.slice(uncommittedPrefix.length), base } };
  }
  const newest = index.newest(selected);
  const oldest = index.oldest(selected);
  if (!newest || !oldest) return { kind: 'keep' };
  return { kind: 'setSource', source: { type: 'range', range: `${diffBaseForSelection({ oldest, newest }, listing) ?? ''}..${newest.hash}` } };
}

/** What the source-control views give the sync: their selection, commit index and listing. */
export interface DiffSyncInputs {
  useSelection(): readonly string[];
  useCommitIndex(): CommitIndexLike;
  useBranchListing(): BranchListing | undefined;
  selectCommit(hash: string): void;
  setDiffSource(source: DiffSource): void;
}

let inputs: DiffSyncInputs | undefined;

/** Installed by the source-control views before the root renders. */
export function registerDiffSyncInputs(next: DiffSyncInputs): void {
  inputs = next;
}

const noInputs: DiffSyncInputs = {
  useSelection: () => [],
  useCommitIndex: () => ({ newest: () => undefined, oldest: () => undefined }),
  useBranchListing: () => undefined,
  selectCommit: () => undefined,
  setDiffSource: () => undefined,
};

/** The root hook; does nothing until the source-control views have registered their inputs. */
export function useDiffSourceSync(): void {
  const active = inputs ?? noInputs;
  const selected = active.useSelection();
  const index = active.useCommitIndex();
  const listing = active.useBranchListing();
  const worktree = useWorktreeStore((state) => state.activeWorktreePath);
  useEffect(() => {
    if (!inputs) return;
    const step = diffSyncStep(selected, index, listing, worktree);
    if (step.kind === 'selectLocal') inputs.selectCommit(step.hash);
    else if (step.kind === 'setSource') inputs.setDiffSource(step.source);
  }, [selected, index, listing, worktree]);
}
