/*
 * Exercises quick-open path scoring and ranking, the search scope helpers, and the two stores that
 * keep recent files and folders. The ranking block takes `scorePath` plus a comparator sort as the
 * reference and requires `rankPaths` to return the same positions, so an edit to one scoring
 * routine has to be mirrored in the other. The scope block goes from the pure helpers to the
 * search store that calls them. The stores are module-level objects, so state written by one test
 * is still there for the next unless it is reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useQuickOpenStore } from './quickOpenStore';
import { comparePathMatches, rankPaths, scorePath } from './scorePath';
import { searchScopeKey, searchScopeParams, searchScopesKey, type SearchScope } from './searchScopes';
import { useSearchStore } from './searchStore';

/**
 * Both ends are included: `range(4, 10)` gives the seven positions 4 to 10, one for each character
 * of `main.rs`.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('scorePath', () => {
  // One row per score from 10 down to 0, then one for letter case. In the `smr` row the characters
  // are found at 0, 4 and 9, and the base name starts at 4, so two of three lie in it: 2 * 2 > 3
  // gives score 2. The `scl` row has none in the base name, so it gets 1. The fractional
  // tiebreakers are written as the same sums the code computes, since `toEqual` compares the
  // doubles exactly.
  it.each([
    ['main.rs', 'src/main.rs', { score: 10, indices: range(4, 10), tiebreaker: 11 }],
    ['mai', 'src/main.rs', { score: 8, indices: range(4, 6), tiebreaker: 11 }],
    ['ain', 'src/main.rs', { score: 6, indices: range(5, 7), tiebreaker: 11 }],
    ['src', 'src/main.rs', { score: 5, indices: range(0, 2), tiebreaker: 11 }],
    ['lib', 'crates/lib/x.rs', { score: 4, indices: range(7, 9), tiebreaker: 15 }],
    ['rat', 'crates/lib/x.rs', { score: 3, indices: range(1, 3), tiebreaker: 15 }],
    ['smr', 'src/main.rs', { score: 2, indices: [0, 4, 9], tiebreaker: 9 + 0.01 * 11 }],
    ['scl', 'src/lib/x.rs', { score: 1, indices: [0, 2, 4], tiebreaker: 4 + 0.01 * 12 }],
    ['', 'src/main.rs', { score: 0, indices: [], tiebreaker: 11 }],
    ['MAIN', 'SRC/Main.RS', { score: 8, indices: range(4, 7), tiebreaker: 11 }],
  ])('(%j, %j)', (query, path, expected) => {
    expect(scorePath(query, path)).toEqual(expected);
  });

  // The first `ab` stands at 1, after an `x`, and gives 3; the later one at 4 does follow a slash
  // but is not examined.
  it('looks only at the first occurrence for the after-a-slash score', () => {
    expect(scorePath('ab', 'xab/ab/q')?.score).toBe(3);
  });

  it('matches nothing when the characters are not in order', () => {
    expect(scorePath('zq', 'src/main.rs')).toBeNull();
  });

  // Both paths score 10, so the tiebreaker decides: length 11 goes before length 23.
  it('orders equal base names by length, shorter first', () => {
    const paths = ['deep/nested/dir/main.rs', 'src/main.rs'];
    const ranked = paths.map((p) => ({ p, m: scorePath('main.rs', p)! })).sort((a, b) => comparePathMatches(a.m, b.m));
    expect(ranked.map((r) => r.p)).toEqual(['src/main.rs', 'deep/nested/dir/main.rs']);
  });
});

describe('rankPaths', () => {
  /** The ranking as quick open did it before: score every path whole, then sort the matches. */
  const byComparison = (query: string, paths: string[]) =>
    paths
      .map((path, order) => ({ order, match: scorePath(query, path) }))
      .filter((entry) => entry.match !== null)
      .sort((a, b) => comparePathMatches(a.match!, b.match!) || a.order - b.order)
      .map((entry) => entry.order);

  /** Paths that reach every score, with equal tiebreakers, capitals, non-ASCII and odd shapes. */
  const corpus = (() => {
    // A fixed seed makes the corpus the same on every run, so a failing query can be reproduced.
    let state = 7;
    // Each call advances `state`, which stays within 0 to 2 ** 31 - 1, so the result is at least 0
    // and below 1 and `pick` cannot index past its list.
    const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = (list: string[]) => list[Math.floor(next() * list.length)];
    // `İ` lowercases to two code units, so the lowered path is longer than the original; both
    // scoring routines must take the tiebreaker's length from the original path to agree. The
    // empty part produces leading, trailing and doubled slashes.
    const parts = ['src', 'Lib', 'app', 'comp', 'MainPanel', 'main', 'a', 'ab', 'İstanbul', 'ß', 'x.y', 'tests', '', 'cmp', 'camp'];
    const paths = ['main.rs', 'src/main.rs', 'MAIN.RS', '/', 'ab/', 'xab/ab/q'];
    for (let i = 0; i < 3000; i += 1) paths.push(Array.from({ length: 1 + Math.floor(next() * 5) }, () => pick(parts)).join('/') + (next() < 0.7 ? `.${pick(['ts', 'rs', 'md'])}` : ''));
    return paths;
  })();

  // The empty query takes its own branch in `rankPaths`, `zzz` must give an empty list on both
  // sides, and the queries containing a slash reach matches that cross folder borders.
  it.each(['cmp', 'main', 'MAIN.rs', 'a', 'ab', 'src/', 'istanbul', 'i̇st', 'ß', 'zzz', 'p/m', ''])('orders the matches of %j exactly as scoring and sorting them does', (query) => {
    expect(rankPaths(query, corpus)).toEqual(byComparison(query, corpus));
  });

  // The limit must cut the finished ranking, not the scan: the five results are the first five of
  // the full order, wherever they stand in the corpus.
  it('stops at the limit, keeping the best', () => {
    expect(rankPaths('main', corpus, 5)).toEqual(byComparison('main', corpus).slice(0, 5));
  });
});

describe('search scopes', () => {
  const md: SearchScope = { type: 'extension', ext: 'md' };
  const ts: SearchScope = { type: 'extension', ext: 'ts' };
  const worktree: SearchScope = { type: 'preset', id: 'worktree', label: 'Worktree Files' };

  // The expected objects also fix which keys are absent: `all` adds no `scope`, and a preset drops
  // the `docs` folder altogether.
  it.each<[string, SearchScope[], object]>([
    ['all with an extension gives only globs', [{ type: 'preset', id: 'all', label: 'All Files' }, md], { globs: ['*.md'] }],
    ['package and custom give paths', [{ type: 'package', name: 'app', relativePath: 'packages/app' }, { type: 'custom', relativePath: 'docs' }], { paths: ['packages/app', 'docs'] }],
    ['a preset wins over folders', [{ type: 'custom', relativePath: 'docs' }, worktree], { scope: 'worktree' }],
    ['no scopes give nothing', [], {}],
  ])('%s', (_name, scopes, expected) => {
    expect(searchScopeParams(scopes)).toEqual(expected);
  });

  it('keys a choice independently of its order', () => {
    const drafts: SearchScope = { type: 'preset', id: 'drafts', label: 'Draft Files' };
    expect([searchScopesKey([drafts, md]), searchScopesKey([md, drafts]), searchScopesKey([])]).toEqual(['ext:md|preset:drafts', 'ext:md|preset:drafts', '']);
  });

  // The cast gets a value past the union type so that the runtime branch for unknown types is
  // reached.
  it('rejects an unknown scope type', () => {
    expect(() => searchScopeKey({ type: 'odd' } as unknown as SearchScope)).toThrow('Unknown SearchScope type: {"type":"odd"}');
  });

  // `store` is a snapshot: its actions still work on the live state, but its `scopes` would be out
  // of date, so every check calls `getState()` again.
  it('a preset stands alone: toggling it drops extensions, toggling an extension drops it', () => {
    const store = useSearchStore.getState();
    store.setScopes([md, ts]);
    store.toggleScope(worktree);
    expect(useSearchStore.getState().scopes).toEqual([worktree]);
    store.toggleScope(md);
    expect(useSearchStore.getState().scopes).toEqual([md]);
    store.toggleScope(md);
    expect(useSearchStore.getState().scopes).toEqual([]);
  });
});

describe('stores', () => {
  // Only the two recent lists are put back. Other fields carry over between tests, and the last
  // test relies on `regex` still being false when it flips it.
  beforeEach(() => {
    useQuickOpenStore.setState({ mruByWorktree: new Map() });
    useSearchStore.setState({ recentCustomPaths: [] });
  });

  // The sixteenth file pushes out `f1`; recording `f10` again moves it, so the length stays 15 and
  // it occurs once.
  it('quick open keeps 15 recent files per worktree, moving a repeated one to the front', () => {
    const store = useQuickOpenStore.getState();
    for (let i = 1; i <= 16; i += 1) store.recordOpen('/w', `f${i}`);
    store.recordOpen('/w', 'f10');
    const recent = useQuickOpenStore.getState().mruByWorktree.get('/w')!;
    expect([recent.length, recent[0], recent.includes('f1'), recent.filter((p) => p === 'f10').length]).toEqual([15, 'f10', false, 1]);
  });

  // Of `d1` to `d12` the newest ten remain, `d12` in front. `regex` survives `open()` while the
  // query is emptied.
  it('search keeps 10 recent folders and open resets everything but options and recents', () => {
    const store = useSearchStore.getState();
    for (let i = 1; i <= 12; i += 1) store.addRecentCustomPath(`d${i}`);
    store.toggleRegex();
    store.setQuery('needle');
    store.open();
    const state = useSearchStore.getState();
    expect([state.recentCustomPaths.length, state.recentCustomPaths[0], state.regex, state.query]).toEqual([10, 'd12', true, '']);
  });
});
