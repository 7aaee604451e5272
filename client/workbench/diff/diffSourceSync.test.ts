/*
 * Checks the pure decision step that maps a selection to a diff source, and the merging of graph
 * and branch commits, without React or a store. A small hand-made history and an index built over
 * it stand behind the cases, so each expected base or range can be followed by hand from the
 * parents listed below.
 */
import { describe, expect, it } from 'vitest';
import { commitsWithBranchCommits, diffSyncStep, type BranchListing, type CommitIndexLike, type CommitLike } from './diffSourceSync';

// Newest first: c3 (branch head), c2, c1 (branch's oldest), c0 (root, no parents).
const commits: CommitLike[] = [
  { hash: 'c3', parents: ['c2'] },
  { hash: 'c2', parents: ['c1'] },
  { hash: 'c1', parents: ['c0'] },
  { hash: 'c0', parents: [] },
];

/**
 * Hashes missing from the list are dropped before sorting, so a selection of only unknown hashes
 * makes both lookups read position -1 and return undefined, which the step answers with keep.
 */
function indexOver(list: readonly CommitLike[]): CommitIndexLike {
  const position = new Map(list.map((commit, index) => [commit.hash, index]));
  // The list runs newest first, so sorting by ascending position puts the newest hash first and
  // the oldest last.
  const listed = (hashes: readonly string[]) => hashes.filter((hash) => position.has(hash)).sort((a, b) => position.get(a)! - position.get(b)!);
  return {
    newest: (hashes) => list[position.get(listed(hashes)[0]) ?? -1],
    oldest: (hashes) => list[position.get(listed(hashes).at(-1)!) ?? -1],
  };
}

const index = indexOver(commits);
const complete: BranchListing = { commits: commits.slice(0, 3), truncated: false, mergeBase: 'mb' };
/**
 * It keeps mergeBase 'mb' on purpose: a case that expects another base shows that the truncated
 * flag alone rules the merge base out.
 */
const truncated: BranchListing = { ...complete, truncated: true };
const local = 'uncommitted:/w';

describe('diffSyncStep', () => {
  // With the complete listing, c1 is its last commit, so the base is 'mb'; with the truncated one
  // it is c1's parent c0. The root c0 has no parent: beside local changes its own hash becomes the
  // base, while a range leaves the left side blank, as in '..c1'.
  it.each([
    ['an empty selection selects the local changes', [], complete, { kind: 'selectLocal', hash: local }],
    ['the local changes alone', [local], complete, { kind: 'setSource', source: { type: 'uncommitted', worktree: '/w' } }],
    ['one commit', ['c2'], complete, { kind: 'setSource', source: { type: 'commit', commit: 'c2' } }],
    ['local changes and the oldest commit of a complete listing', [local, 'c1'], complete, { kind: 'setSource', source: { type: 'uncommitted', worktree: '/w', base: 'mb' } }],
    ['local changes and the oldest commit of a truncated listing', [local, 'c1'], truncated, { kind: 'setSource', source: { type: 'uncommitted', worktree: '/w', base: 'c0' } }],
    ['local changes and a root commit', [local, 'c0'], truncated, { kind: 'setSource', source: { type: 'uncommitted', worktree: '/w', base: 'c0' } }],
    ['the branch newest and oldest', ['c3', 'c1'], complete, { kind: 'setSource', source: { type: 'range', range: 'mb..c3' } }],
    ['two commits down to the root outside a covering listing', ['c1', 'c0'], truncated, { kind: 'setSource', source: { type: 'range', range: '..c1' } }],
    ['two local-changes rows', [local, 'uncommitted:/v'], complete, { kind: 'setSource', source: { type: 'uncommitted', worktree: '/w' } }],
    ['commits that are not listed', ['x1', 'x2'], complete, { kind: 'keep' }],
  ] as const)('%s', (_name, selected, listing, expected) => {
    expect(diffSyncStep(selected, index, listing, '/w')).toEqual(expected);
  });

  it('does nothing for an empty selection without an active worktree', () => {
    expect(diffSyncStep([], index, complete, null)).toEqual({ kind: 'keep' });
  });
});

describe('commitsWithBranchCommits', () => {
  it('puts branch commits beyond the graph after every graph row', () => {
    const graph = commits.slice(0, 2);
    expect(commitsWithBranchCommits(graph, commits.slice(0, 3)).map((commit) => commit.hash)).toEqual(['c3', 'c2', 'c1']);
    // The check is for identity, not equality: with nothing to add, the graph array itself comes
    // back, so code that compares references sees no change.
    expect(commitsWithBranchCommits(graph, [])).toBe(graph);
  });
});
