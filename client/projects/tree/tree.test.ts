/*
 * Exercises the tree's pure functions on hand-built nodes, without rendering anything. The chain
 * cases cover both ways of merging folders: `compactFolderChains` rewrites an eager tree, while
 * `flattenTreeRows` merges pairs only as it produces rows. The remaining cases cover path
 * remapping, the choice of folders to load or open, and keyboard navigation, where each command is
 * a function of the rows and the focused index.
 */
import { describe, expect, it } from 'vitest';
import { collectDirPaths, compactFolderChains, findTreeNode, remapLoadedChildren, remapPathSet, type TreeNode } from './treeFunctions';
import { flattenTreeRows, folderToAutoExpand, foldersToLoad, mergedRowClick, navigateTree, type NavigableRow } from './treeRows';

/**
 * The `children` key is left out when no list is passed, which is how a folder not yet loaded
 * looks; an empty list is kept and counts as loaded.
 */
const dir = (path: string, children?: TreeNode[]): TreeNode => ({ path, name: path.slice(path.lastIndexOf('/') + 1), isDir: true, ...(children ? { children } : {}) });
const file = (path: string): TreeNode => ({ path, name: path.slice(path.lastIndexOf('/') + 1), isDir: false });

describe('folder chains', () => {
  // In the last case `/r` has two children and stays as it is, but the recursion still merges `s`
  // and `t` below it.
  it.each([
    ['a chain of three folders above a file', [dir('/a', [dir('/a/b', [dir('/a/b/c', [file('/a/b/c/x.ts')])])])], [{ path: '/a/b/c', name: 'a/b/c', children: ['x.ts'] }]],
    ['a folder with two children', [dir('/a', [dir('/a/b', []), file('/a/f')])], [{ path: '/a', name: 'a', children: ['b', 'f'] }]],
    ['a folder holding one file', [dir('/a', [file('/a/f')])], [{ path: '/a', name: 'a', children: ['f'] }]],
    ['a chain below a wide folder', [dir('/r', [dir('/r/s', [dir('/r/s/t', [file('/r/s/t/1'), file('/r/s/t/2')])]), file('/r/x')])], [{ path: '/r', name: 'r', children: ['s/t', 'x'] }]],
  ])('compacts %s', (_what, nodes, expected) => {
    const compacted = compactFolderChains(nodes).map((n) => ({ path: n.path, name: n.name, children: n.children?.map((c) => c.name) }));
    expect(compacted).toEqual(expected);
  });

  // Four single-child folders lead to `d`, whose two files end the chain.
  const chain = [dir('/w', [dir('/w/a', [dir('/w/a/b', [dir('/w/a/b/c', [dir('/w/a/b/c/d', [file('/w/a/b/c/d/f'), file('/w/a/b/c/d/g')])])])])])];
  const everything = new Set(collectDirPaths(chain));
  const rows = (compactRoot: boolean) => flattenTreeRows(chain, { expanded: everything, loaded: new Map(), loading: new Set(), compactRoot }).map((r) => `${r.depth}:${r.name}`);

  // With root merging, `w` and `a` share depth 0, `b` and `c` start at 0 + 2, and `d` stands alone
  // at 4. Without it, `w` takes depth 0 by itself, which shifts the pairs to `a / b` at 1 and `c /
  // d` at 3. The files are at depth 5 either way, because a merged row advances the depth by two.
  it.each([
    [true, ['0:w / a', '2:b / c', '4:d', '5:f', '5:g']],
    [false, ['0:w', '1:a / b', '3:c / d', '5:f', '5:g']],
  ])('merges single-folder pairs into rows (compactRoot %s)', (compactRoot, expected) => {
    expect(rows(compactRoot)).toEqual(expected);
  });

  it('shows an outer folder unmerged while it is collapsed, and a merged click opens both', () => {
    const nodes = [dir('/a', [dir('/a/b', [file('/a/b/f')])])];
    // Children are looked up only for expanded folders, so the single child of a collapsed `/a` is
    // not seen and nothing merges.
    expect(flattenTreeRows(nodes, { expanded: new Set(), loaded: new Map(), loading: new Set() }).map((r) => r.name)).toEqual(['a']);
    // Only the outer folder is marked as loading, yet the merged row reports it, since either
    // folder's loading counts.
    const [merged] = flattenTreeRows(nodes, { expanded: new Set(['/a']), loaded: new Map(), loading: new Set(['/a']) });
    expect({ path: merged.path, name: merged.name, isLoading: merged.isLoading }).toEqual({ path: '/a/b', name: 'a / b', isLoading: true });
    expect([...mergedRowClick(merged, new Set(['/a']))].sort()).toEqual(['/a', '/a/b']);
    // The click goes by the expanded set, not by the row's `isExpanded`. Only the inner path is
    // removed; `/a` stays expanded, so the row remains merged.
    expect([...mergedRowClick({ ...merged, isExpanded: true }, new Set(['/a', '/a/b']))]).toEqual(['/a']);
  });
});

describe('tree state', () => {
  it('remaps a rename in path sets and loaded children, keeping other paths', () => {
    // `/w/ab` begins with the same characters as `/w/a` but is kept, because a descendant must
    // match the old path plus "/".
    expect([...remapPathSet(new Set(['/w/a', '/w/a/b', '/w/ab', '/w/c']), '/w/a', '/w/z')]).toEqual(['/w/z', '/w/z/b', '/w/ab', '/w/c']);
    const loaded = remapLoadedChildren(new Map([['/w/a', [file('/w/a/f')]]]), '/w/a', '/w/z');
    expect([...loaded].map(([key, children]) => [key, children.map((c) => c.path)])).toEqual([['/w/z', ['/w/z/f']]]);
  });

  it('finds nodes through eager and loaded children, and loads only what is missing', () => {
    const nodes = [dir('/w')];
    const loaded = new Map([['/w', [dir('/w/src'), dir('/w/docs')]]]);
    expect(findTreeNode(nodes, loaded, '/w/docs')?.name).toBe('docs');
    // `/w` is skipped because its children are loaded and `/w/docs` because it is loading, which
    // leaves `/w/src`.
    const state = { expanded: new Set(['/w', '/w/src', '/w/docs']), loaded, loading: new Set(['/w/docs']) };
    expect(foldersToLoad(nodes, state)).toEqual(['/w/src']);
  });

  it.each([
    [[dir('/w/only')], new Set<string>(), '/w/only'],
    [[dir('/w/only')], new Set(['/w/only']), null],
    [[file('/w/f')], new Set<string>(), null],
    [[dir('/w/a'), dir('/w/b')], new Set<string>(), null],
  ])('after a load of %j (user-collapsed %j) opens %j', (result, collapsed, expected) => {
    expect(folderToAutoExpand(result, collapsed)).toBe(expected);
  });
});

describe('tree keyboard commands', () => {
  // The array index is the focus position, and parents are found by comparing `depth`, not paths.
  const rows: NavigableRow[] = [
    { path: '/w', isDir: true, isExpanded: true, depth: 0 },
    { path: '/w/src', isDir: true, isExpanded: true, depth: 1 },
    { path: '/w/src/lib', isDir: true, isExpanded: false, depth: 2 },
    { path: '/w/src/a.ts', isDir: false, isExpanded: false, depth: 3 },
    { path: '/w/b.ts', isDir: false, isExpanded: false, depth: 1 },
  ];
  // Focus does not wrap: from row 4 the next index, 5, is out of range and gives `none`.
  // Collapsing on row 3, a file, scans upwards for the first smaller depth and stops at row 2 (2 <
  // 3).
  it.each([
    ['tree.focusNext', null, { handled: true, effect: 'focus', index: 0 }],
    ['tree.focusNext', 4, { handled: true, effect: 'none' }],
    ['tree.focusPrevious', 0, { handled: true, effect: 'none' }],
    ['tree.focusPrevious', null, { handled: true, effect: 'none' }],
    ['tree.expandOrFocusChild', 1, { handled: true, effect: 'focus', index: 2 }],
    ['tree.expandOrFocusChild', 2, { handled: true, effect: 'toggle', path: '/w/src/lib' }],
    ['tree.expandOrFocusChild', 4, { handled: true, effect: 'none' }],
    ['tree.collapseOrFocusParent', 1, { handled: true, effect: 'toggle', path: '/w/src' }],
    ['tree.collapseOrFocusParent', 3, { handled: true, effect: 'focus', index: 2 }],
    ['tree.toggleExpanded', 4, { handled: true, effect: 'none' }],
    ['tree.open', 3, { handled: false }],
    ['tree.rename', 3, { handled: false }],
  ] as const)('%s on row %s', (command, current, expected) => {
    expect(navigateTree(command, rows, current)).toEqual(expected);
  });

  // With no focus the command aims at index 0, which the range check rejects for an empty list.
  it('answers handled with no rows at all', () => {
    expect(navigateTree('tree.focusNext', [], null)).toEqual({ handled: true, effect: 'none' });
  });
});
