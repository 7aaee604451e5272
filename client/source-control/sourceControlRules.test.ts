/*
 * These tests pin down the pure rules behind the source control views: placing pseudo-commits,
 * titling and ordering selections, filtering history, laying out columns and diffs, and building
 * the file tree and scope labels. They render nothing and call the exported functions directly.
 * Small builders make commits and worktree statuses, and most cases are table rows of input and
 * expected result. Several groups share one commit list, newest first, in which pseudo-commits
 * carry hashes of the form uncommitted:<path>. The current time is passed in as a fixed value
 * where a rule depends on it.
 */
import { describe, expect, it } from 'vitest';
import type { BranchCommits, Commit, GitRef, WorktreeStatus } from '../../src/lib/wire/git';
import { buildChangedFileTree } from './ChangesPanel';
import { commitsToApply } from './CommitContextMenu';
import { reorderColumns, resizedWidth } from './CommitGraphView';
import { allBranchSummary, scopeLabel, scopeRows } from './CommitScopePicker';
import { buildCommitIndex, diffTabTitle, rangeSelection } from './commitSelection';
import { filterCommits, formatRelativeTime } from './commitFilters';
import { computeHunkGaps, splitHunkRows } from './diffModel';
import { sourceTargets } from './DiffPanel';
import { describeUncommittedCounts, makeUncommittedCommit, mergeUncommittedCommits } from './gitQueries';

/**
 * Builds a complete commit from the few fields a test cares about. refNames is a shorthand turned
 * into refs that point at this commit; the remaining extras are spread last and so override the
 * defaults.
 */
function commit(hash: string, parents: string[] = [], extra: Partial<Commit> & { refNames?: [string, GitRef['type']][] } = {}): Commit {
  const { refNames = [], ...rest } = extra;
  return {
    hash,
    shortHash: hash.slice(0, 7),
    parents,
    message: `message of ${hash}`,
    author: 'Ann',
    authorEmail: '',
    authorDate: '2026-06-01T12:00:00Z',
    committer: '',
    committerEmail: '',
    committerDate: '',
    refs: refNames.map(([name, type]) => ({ name, type, commit: hash })),
    ...rest,
  };
}

/**
 * The counts are staged, unstaged and untracked, in that order. Only the array lengths carry
 * meaning; the entries are filler.
 */
const status = (path: string, head: string, counts: [number, number, number] = [0, 0, 0], branch: string | null = 'main'): WorktreeStatus => ({
  path,
  commit: head,
  branch,
  staged: Array(counts[0]).fill('s'),
  unstaged: Array(counts[1]).fill('u'),
  untracked: Array(counts[2]).fill('t'),
});

describe('pseudo-commits of working changes', () => {
  const history = [commit('c3', ['c2']), commit('c2', ['c1']), commit('c1')];

  // A pseudo-commit goes directly above the commit its worktree stands on. With /a and /b both on
  // c1, inserting b above a gives c3, c2, b, a, c1. For a repeated path the first status decides,
  // so /w lands on c3 and not on c1.
  it.each([
    ['no statuses', [], ['c3', 'c2', 'c1']],
    ['one above its HEAD commit', [status('/w', 'c2')], ['c3', 'uncommitted:/w', 'c2', 'c1']],
    ['two on one commit, the later status higher', [status('/a', 'c1'), status('/b', 'c1')], ['c3', 'c2', 'uncommitted:/b', 'uncommitted:/a', 'c1']],
    ['a repeated path once, from the first status', [status('/w', 'c3'), status('/w', 'c1')], ['uncommitted:/w', 'c3', 'c2', 'c1']],
    ['a HEAD outside the list: none', [status('/w', 'gone')], ['c3', 'c2', 'c1']],
  ])('places %s', (_name, statuses, hashes) => {
    const merged = mergeUncommittedCommits(history, statuses);
    expect(merged.map((c) => c.hash)).toEqual(hashes);
    // The history passed in must stay untouched, since the merge has to return a new list.
    expect(history.map((c) => c.hash)).toEqual(['c3', 'c2', 'c1']);
  });

  // Parts with a zero count are left out, and the general text appears only when all three are
  // zero.
  it.each([
    [[2, 0, 1], '2 staged, 1 untracked'],
    [[0, 3, 0], '3 modified'],
    [[0, 0, 0], 'uncommitted changes'],
  ] as const)('describes counts %j as %s', (counts, text) => {
    expect(describeUncommittedCounts(counts[0], counts[1], counts[2])).toBe(text);
  });

  it('gives a detached worktree no ref, and counts untracked files as unstaged', () => {
    const pseudo = makeUncommittedCommit('c1', '/w', null, 1, 2, 3);
    // The unstaged count is 2 modified + 3 untracked = 5.
    expect([pseudo.refs, pseudo.uncommitted]).toEqual([[], { worktreePath: '/w', branch: null, stagedCount: 1, unstagedCount: 5 }]);
  });
});

describe('selection and the diff tab title', () => {
  // Newest first: a pseudo-commit of /w, branch commits b2 and b1, then main's m1 and another worktree's row above m0.
  const list = [makeUncommittedCommit('b2', '/w', 'topic', 1, 0, 0), commit('b2', ['b1']), commit('b1', ['m1']), commit('m1', ['m0']), makeUncommittedCommit('m0', '/v', 'main', 0, 1, 0), commit('m0')];
  // The index is built from the full list, pseudo-commits included, because the rows between two
  // selected commits decide whether they form an unbroken run.
  const index = buildCommitIndex(list);
  // The listing holds just b2 and b1, whose merge base is m1.
  const listing: BranchCommits = { commits: [list[1], list[2]], truncated: false, mergeBase: 'm1' };

  // The whole branch listing takes precedence over a run: b2 with b1 reads "topic changes", not
  // "b1...b2". Other runs are titled oldest...newest, with "local" as the newest end when the
  // local changes are selected. m1 and m0 are parent and child, yet the /v row between them breaks
  // the run.
  it.each([
    ['nothing', [], 'Diff'],
    ['the local changes', ['uncommitted:/w'], 'Local changes'],
    ['only local-changes rows of two worktrees', ['uncommitted:/w', 'uncommitted:/v'], 'Local changes'],
    ['one commit', ['b1'], 'b1 changes'],
    ['an unlisted commit', ['zz'], 'Diff'],
    ['the whole branch listing', ['b2', 'b1'], 'topic changes'],
    ['the whole listing with the local changes', ['uncommitted:/w', 'b1', 'b2'], 'topic changes'],
    ['an unbroken run', ['b1', 'm1'], 'm1...b1'],
    ['a run with the local changes', ['uncommitted:/w', 'm1', 'b1'], 'm1...local'],
    ['one commit and the local changes', ['uncommitted:/w', 'm0'], 'm0...local'],
    ['a run broken by another worktree\'s row', ['m1', 'm0'], 'Selected changes'],
    ['commits with a gap', ['b2', 'm1'], 'Selected changes'],
  ])('titles %s', (_name, selected, title) => {
    expect(diffTabTitle(selected, index, listing, 'topic')).toBe(title);
  });

  it('titles the whole branch on a detached HEAD "All branch changes"', () => {
    expect(diffTabTitle(['b1', 'b2'], index, listing, null)).toBe('All branch changes');
  });

  // The result follows list order whichever end was the anchor, so b2 to m1 and m1 to b2 give the
  // same three hashes. An anchor missing from the list gives null, which differs from an empty
  // selection, where the clicked row stands alone.
  it.each([
    ['nothing selected: the clicked row alone', [], 'm1', ['m1']],
    ['down from the anchor, top to bottom', ['b2'], 'm1', ['b2', 'b1', 'm1']],
    ['up from the anchor', ['m1'], 'b2', ['b2', 'b1', 'm1']],
    ['an anchor outside the shown list: nothing', ['gone'], 'm1', null],
  ])('selects a range: %s', (_name, selected, hash, expected) => {
    expect(rangeSelection(new Set(selected), hash, list)).toEqual(expected);
  });

  it.each([
    ['cherry-pick', ['b2', 'uncommitted:/w', 'm1', 'b1'], ['m1', 'b1', 'b2']],
    ['revert', ['m1', 'b2', 'b1'], ['b2', 'b1', 'm1']],
  ] as const)('orders a %s and leaves pseudo-commits out', (operation, selected, order) => {
    // The map gives each hash its row, 0 being the newest. Cherry-picks run from the highest row
    // down, so parents are applied before children; reverts run the other way. The order in which
    // the commits were selected has no effect.
    expect(commitsToApply(selected, new Map(list.map((c, i) => [c.hash, i])), operation)).toEqual(order);
  });
});

describe('history filters', () => {
  // Months count from 0, so this is noon on 10 June in local time. The commit dates are built from
  // local parts too, which keeps the day boundaries right in any time zone.
  const now = new Date(2026, 5, 10, 12, 0).getTime();
  const list = [
    makeUncommittedCommit('h1aaaa', '/w', 'main', 1, 0, 0),
    commit('h1aaaa', ['h2'], { message: 'Fix the uncommitted counter', refNames: [['main', 'HEAD'], ['origin/main', 'remote']], authorDate: new Date(2026, 5, 10, 9).toISOString() }),
    commit('h2bbbb', ['h3'], { author: 'Bob', refNames: [['feature/main-menu', 'head']], authorDate: new Date(2026, 5, 9, 23, 59).toISOString() }),
    commit('h3cccc', [], { refNames: [['v1', 'tag']], authorDate: new Date(2026, 3, 1).toISOString() }),
  ];
  const none = { branches: [], users: [], dateRange: 'all' as const };

  // The filter for main also keeps h2bbbb, whose only ref is feature/main-menu. "Today" means the
  // calendar day: h2bbbb is only about twelve hours old but falls on the day before. The author
  // and date filters drop the pseudo-commit as well.
  it.each([
    ['"uncommitted" finds the pseudo-commit and messages with the word', 'uncommitted', none, ['uncommitted:/w', 'h1aaaa']],
    ['blanks filter nothing', '   ', none, ['uncommitted:/w', 'h1aaaa', 'h2bbbb', 'h3cccc']],
    ['a hash prefix in upper case', 'H2B', none, ['h2bbbb']],
    ['a ref name', 'v1', none, ['h3cccc']],
    ['a branch name that begins another keeps both, and the pseudo-commit of its parent', '', { ...none, branches: ['main'] }, ['uncommitted:/w', 'h1aaaa', 'h2bbbb']],
    ['an author drops pseudo-commits', '', { ...none, users: ['Bob'] }, ['h2bbbb']],
    ['today hides yesterday 23:59', '', { ...none, dateRange: 'today' as const }, ['h1aaaa']],
    ['30 days', '', { ...none, dateRange: '30d' as const }, ['h1aaaa', 'h2bbbb']],
  ])('%s', (_name, query, filters, hashes) => {
    expect(filterCommits(list, query, filters, now).map((c) => c.hash)).toEqual(hashes);
  });

  // The final argument, true, marks the list as already matched by the server. Ordinary commits
  // then pass the text and branch filters even when nothing in them matches, as with "router".
  // Pseudo-commits are still tested against the text, and authors are still compared here.
  it.each([
    ['a text the server matched in a body', 'router', none, ['h1aaaa', 'h2bbbb', 'h3cccc']],
    ['"uncommitted", the pseudo-commit still judged here', 'uncommitted', none, ['uncommitted:/w', 'h1aaaa', 'h2bbbb', 'h3cccc']],
    ['a branch whose commits carry no ref of its name', '', { ...none, branches: ['release'] }, ['h1aaaa', 'h2bbbb', 'h3cccc']],
    ['an author, still exact', '', { ...none, users: ['Bob'] }, ['h2bbbb']],
  ])('keeps the server\'s matches of %s', (_name, query, filters, hashes) => {
    expect(filterCommits(list, query, filters, now, true).map((c) => c.hash)).toEqual(hashes);
  });

  it('fails on an unknown date range', () => {
    // The cast gets a value past the type checker that the filter must reject at run time instead
    // of quietly showing everything.
    expect(() => filterCommits(list, '', { ...none, dateRange: 'week' as never }, now)).toThrow('Unknown dateRange: week');
  });

  // Units round down: 13 days is 1w, 29 days is 4w and 45 days is 1mo. A time in the future, here
  // -10 minutes, reads as "just now".
  it.each([
    [0.5, 'just now'],
    [-10, 'just now'],
    [5, '5m ago'],
    [60 * 3, '3h ago'],
    [60 * 24 * 2, '2d ago'],
    [60 * 24 * 13, '1w ago'],
    [60 * 24 * 29, '4w ago'],
    [60 * 24 * 45, '1mo ago'],
  ])('tells %d minutes ago as %s', (minutes, text) => {
    expect(formatRelativeTime(new Date(now - minutes * 60_000).toISOString(), now)).toBe(text);
  });

  it('gives the locale date from 360 days on', () => {
    const date = new Date(now - 400 * 86_400_000);
    expect(formatRelativeTime(date.toISOString(), now)).toBe(date.toLocaleDateString());
  });

  // An empty saved order stands for the default one, which both results show to be graph, hash,
  // subject, author, date. The dragged column takes the target's position: hash moves to index 3,
  // where author was, and author shifts left.
  it.each([
    ['hash onto author', 'hash', 'author', ['graph', 'subject', 'author', 'hash', 'date']],
    ['date onto hash', 'date', 'hash', ['graph', 'date', 'hash', 'subject', 'author']],
  ])('reorders columns: %s', (_name, dragged, target, order) => {
    expect(reorderColumns([], dragged, target)).toEqual(order);
  });

  // With the flag true, the handle's movement is subtracted: 70 - (-30) = 100. With it false, the
  // movement is added: 70 + 30 = 100. The first case would give 100 - 80 = 20 and is held at the
  // minimum of 60.
  it.each([
    ['author narrower than 60', { id: 'author', size: 100, minSize: 60, resizable: true } as const, 100, 80, true, 60],
    ['date widened leftwards', { id: 'date', size: 70, minSize: 65, resizable: true } as const, 70, -30, true, 100],
    ['hash widened rightwards', { id: 'hash', size: 70, minSize: 50, resizable: true } as const, 70, 30, false, 100],
  ])('resizes %s', (_name, column, start, delta, isAfter, width) => {
    expect(resizedWidth(column, start, delta, isAfter)).toBe(width);
  });
});

describe('diff model', () => {
  const hunk = (oldStart: number, oldLines: number, newStart: number, newLines: number) => ({ oldStart, oldLines, newStart, newLines });

  it.each([
    ['a first hunk at line 1: no gap before it', [hunk(1, 3, 1, 3)], []],
    [
      'a gap before and an offset gap between',
      [hunk(5, 4, 5, 6), hunk(20, 3, 22, 3)],
      [
        { afterHunkIndex: -1, oldStartLine: 1, oldEndLine: 4, newStartLine: 1, newEndLine: 4, lineCount: 4 },
        { afterHunkIndex: 0, oldStartLine: 9, oldEndLine: 19, newStartLine: 11, newEndLine: 21, lineCount: 11 },
      ],
    ],
    ['adjacent hunks: no gap', [hunk(1, 2, 1, 2), hunk(3, 2, 3, 2)], []],
  ])('%s', (_name, hunks, gaps) => {
    expect(computeHunkGaps(hunks)).toEqual(gaps);
  });

  const line = (type: 'add' | 'delete' | 'context', content = type) => ({ type, content });
  // Writes each row as the left and right indexes into the input lines, with _ for a filler cell.
  const pairs = (lines: ReturnType<typeof line>[]) => splitHunkRows(lines).map((row) => `${row.left?.index ?? '_'}|${row.right?.index ?? '_'}`);

  // Deletions pair with the additions that directly follow them, and each new run of deletions
  // starts a new group. A context line has the same index on both sides.
  it.each([
    ['three deleted and two added lines: a filler on the right', [line('delete'), line('delete'), line('delete'), line('add'), line('add')], ['0|3', '1|4', '2|_']],
    ['deleted, added, deleted, added: two pairs', [line('delete'), line('add'), line('delete'), line('add')], ['0|1', '2|3']],
    ['context lines on both sides', [line('context'), line('add'), line('context')], ['0|0', '_|1', '2|2']],
  ])('pairs split rows: %s', (_name, lines, expected) => {
    expect(pairs(lines)).toEqual(expected);
  });

  // A range is represented by its newer end, the part after the two dots. A staged source names
  // neither a commit nor a worktree, so its targets are empty.
  it.each([
    ['commit', { type: 'commit', commit: 'abc' } as const, { commitHash: 'abc' }],
    ['range', { type: 'range', range: 'base..newest' } as const, { commitHash: 'newest' }],
    ['uncommitted', { type: 'uncommitted', worktree: '/other' } as const, { worktreePath: '/other' }],
    ['staged', { type: 'staged' } as const, {}],
  ])('reads the targets of a %s source', (_name, source, targets) => {
    expect(sourceTargets(source)).toEqual(targets);
  });
});

describe('changed files and the scope picker', () => {
  // Reduces the tree to nested names: a folder becomes an object with one key, a file a plain
  // string.
  const names = (nodes: ReturnType<typeof buildChangedFileTree>): unknown => nodes.map((node) => (node.children ? { [node.name]: names(node.children) } : node.name));

  it('merges single-folder chains, sorts folders first, and skips empty segments', () => {
    // An empty newPath falls back to oldPath, which is how one.ts gets into the tree. The chain
    // src, a, b collapses into one node, but docs keeps its file as a child because only folders
    // merge.
    const tree = buildChangedFileTree([
      { oldPath: '', newPath: 'z.txt' },
      { oldPath: 'src/a/b/two.ts', newPath: 'src/a/b/two.ts' },
      { oldPath: 'src/a/b/one.ts', newPath: '' },
      { oldPath: '', newPath: 'docs//read.md' },
    ]);
    expect(names(tree)).toEqual([{ docs: ['read.md'] }, { 'src/a/b': ['one.ts', 'two.ts'] }, 'z.txt']);
  });

  // Commits run b0, b1 and so on, newest first, each having the next as its parent.
  const listing = (count: number, truncated = false): BranchCommits => ({ commits: Array.from({ length: count }, (_, i) => commit(`b${i}`, [`b${i + 1}`])), truncated });

  // A truncated listing adds a plus to the count, while the noun still follows the number: "1+
  // commit".
  it.each([
    [3, false, false, '3 commits'],
    [1, true, true, '1+ commit and local changes'],
  ])('summarises %d branch commits', (count, truncated, local, text) => {
    expect(allBranchSummary(count, truncated, local)).toBe(text);
  });

  it.each([
    ['nothing selected', [], 'Local changes'],
    ['a selection from the graph', ['elsewhere'], 'Git graph selection'],
    ['every row', ['uncommitted:/w', 'b0', 'b1'], 'All branch changes'],
    ['the local-changes row', ['uncommitted:/w'], 'Local changes'],
    ['one commit', ['b1'], '1 commit'],
    ['two rows', ['uncommitted:/w', 'b1'], '2 commits'],
  ])('labels %s', (_name, selected, label) => {
    // This gives three rows: the local changes of /w, then b0 and b1.
    const rows = scopeRows('/w', [status('/w', 'b0')], listing(2));
    // An id outside the rows makes it a graph selection. In a partial selection the local-changes
    // row counts as a commit, so with b1 it reads "2 commits".
    expect(scopeLabel(new Set(selected), rows)).toBe(label);
  });

  it('has no rows without a worktree and branch commits', () => {
    expect(scopeRows(null, [], undefined)).toEqual([]);
  });
});
