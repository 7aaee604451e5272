/*
 * Tables of inputs and results for the path helpers and the query key helpers, weighted towards
 * the edges: sibling folders with a common prefix, missing slashes, roots, and widths that are not
 * finite.
 */
import { describe, expect, it } from 'vitest';
import { baseName, clampSidebarWidth, directoryOfEntry, fileStatusTextClass, findContainingRoot, findProjectForPath, isPathWithin, parentDirectory } from './paths';
import { fileContentKeyForPath, isWorkingTreeDiffKey } from './queryKeys';

/**
 * One project lies inside the other, and the worktree lies outside both, so it can only be found
 * by its exact path.
 */
const projects = [
  { path: '/a', worktrees: [{ path: '/elsewhere/wt' }] },
  { path: '/a/b', worktrees: [] },
];

describe('path helpers', () => {
  // '/a/b/c' is below both projects and the longer path wins. '/ab' shares letters with '/a' but
  // is not below it.
  it.each([
    ['/a/b/c', '/a/b'],
    ['/ab', undefined],
    ['/elsewhere/wt', '/a'],
    ['/a', '/a'],
    [null, undefined],
  ])('findProjectForPath(%s) is %s', (path, expected) => {
    expect(findProjectForPath(path, projects)?.path).toBe(expected);
  });

  it.each([
    ['/a/b', '/a', true],
    ['/a', '/a', true],
    ['/ab', '/a', false],
  ])('isPathWithin(%s, %s) is %s', (path, root, expected) => {
    expect(isPathWithin(path, root)).toBe(expected);
  });

  it('findContainingRoot takes the longest root, the first of equal ones', () => {
    expect(findContainingRoot('/a/b/c', ['/a', '/a/b', '/x'])).toBe('/a/b');
    expect(findContainingRoot('/q', ['/a'])).toBeUndefined();
  });

  // Without a slash, or with nothing before it, the root is returned, or '' when none is given.
  it.each([
    ['/x', undefined, ''],
    ['/x', '/x', '/x'],
    ['name', '/r', '/r'],
    ['/r/a/b', '/r', '/r/a'],
    ['/r/a', '/r', '/r'],
  ])('parentDirectory(%s, %s) is %s', (path, root, expected) => {
    expect(parentDirectory(path, root)).toBe(expected);
  });

  it.each([
    ['/a/b.txt', false, '/a'],
    ['/a/dir', true, '/a/dir'],
    ['file', false, ''],
  ])('directoryOfEntry(%s, %s) is %s', (path, isDirectory, expected) => {
    expect(directoryOfEntry(path, isDirectory)).toBe(expected);
  });

  // A trailing slash leaves an empty name.
  it.each([
    ['/a/b.txt', 'b.txt'],
    ['plain', 'plain'],
    ['/a/', ''],
  ])('baseName(%s) is %s', (path, expected) => {
    expect(baseName(path)).toBe(expected);
  });

  // Finite widths are rounded and then limited: 12.4 becomes 12, then 200. Infinity gives the
  // fallback 240, not the maximum 560.
  it.each([
    [12.4, 200],
    [900, 560],
    [240.6, 241],
    [Number.NaN, 240],
    [Infinity, 240],
  ])('clampSidebarWidth(%s) is %s', (width, expected) => {
    expect(clampSidebarWidth(width)).toBe(expected);
  });

  it('styles file statuses and refuses an unknown one', () => {
    expect(fileStatusTextClass('modified')).toBe('text-diff-modify-text');
    expect(fileStatusTextClass(undefined)).toBeUndefined();
    // The cast gets past the type check to reach the branch for unknown statuses.
    expect(() => fileStatusTextClass('weird' as never)).toThrow('Unknown ProjectFileStatus: weird');
  });
});

describe('query key helpers', () => {
  // A trailing slash on the worktree does not change the relative path, but the key keeps the
  // worktree as given. The worktree folder itself and paths outside it have no key.
  it.each([
    ['/p/wt', '/p/wt/src/a.py', ['fileContent', '/p', 'src/a.py', undefined, '/p/wt']],
    ['/p/wt/', '/p/wt/src/a.py', ['fileContent', '/p', 'src/a.py', undefined, '/p/wt/']],
    ['/p/wt', '/p/wt', undefined],
    ['/p/wt', '/p/other/a.ts', undefined],
  ])('fileContentKeyForPath with %s and %s', (wt, path, expected) => {
    expect(fileContentKeyForPath('/p', wt, path)).toEqual(expected);
  });

  // Here only the uncommitted diff of the same project counts; a commit diff, another project and
  // another kind of key do not.
  it.each([
    [['diff', '/p', { type: 'commit' }], '/p', false],
    [['diff', '/q', { type: 'staged' }], '/p', false],
    [['diff', '/p', { type: 'uncommitted', worktree: '/p' }], '/p', true],
    [['status', '/p', { type: 'staged' }], '/p', false],
  ])('isWorkingTreeDiffKey(%j, %s) is %s', (key, p, expected) => {
    expect(isWorkingTreeDiffKey(key, p)).toBe(expected);
  });
});
