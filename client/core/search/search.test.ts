import { beforeEach, describe, expect, it } from 'vitest';
import { useQuickOpenStore } from './quickOpenStore';
import { comparePathMatches, scorePath } from './scorePath';
import { searchScopeKey, searchScopeParams, searchScopesKey, type SearchScope } from './searchScopes';
import { useSearchStore } from './searchStore';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('scorePath', () => {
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

  it('looks only at the first occurrence for the after-a-slash score', () => {
    expect(scorePath('ab', 'xab/ab/q')?.score).toBe(3);
  });

  it('matches nothing when the characters are not in order', () => {
    expect(scorePath('zq', 'src/main.rs')).toBeNull();
  });

  it('orders equal base names by length, shorter first', () => {
    const paths = ['deep/nested/dir/main.rs', 'src/main.rs'];
    const ranked = paths.map((p) => ({ p, m: scorePath('main.rs', p)! })).sort((a, b) => comparePathMatches(a.m, b.m));
    expect(ranked.map((r) => r.p)).toEqual(['src/main.rs', 'deep/nested/dir/main.rs']);
  });
});

describe('search scopes', () => {
  const md: SearchScope = { type: 'extension', ext: 'md' };
  const ts: SearchScope = { type: 'extension', ext: 'ts' };
  const worktree: SearchScope = { type: 'preset', id: 'worktree', label: 'Worktree Files' };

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

  it('rejects an unknown scope type', () => {
    expect(() => searchScopeKey({ type: 'odd' } as unknown as SearchScope)).toThrow('Unknown SearchScope type: {"type":"odd"}');
  });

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
  beforeEach(() => {
    useQuickOpenStore.setState({ mruByWorktree: new Map() });
    useSearchStore.setState({ recentCustomPaths: [] });
  });

  it('quick open keeps 15 recent files per worktree, moving a repeated one to the front', () => {
    const store = useQuickOpenStore.getState();
    for (let i = 1; i <= 16; i += 1) store.recordOpen('/w', `f${i}`);
    store.recordOpen('/w', 'f10');
    const recent = useQuickOpenStore.getState().mruByWorktree.get('/w')!;
    expect([recent.length, recent[0], recent.includes('f1'), recent.filter((p) => p === 'f10').length]).toEqual([15, 'f10', false, 1]);
  });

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
