/*
 * Checks `walkToReveal` against a small map of folder listings whose lookup acts as the lazy
 * loader. The cases compare the returned folders with the path's ancestors, and one also records
 * which folders were requested.
 */
import { describe, expect, it } from 'vitest';
import { walkToReveal } from './revealWalk';
import type { TreeNode } from './treeFunctions';

const dir = (path: string): TreeNode => ({ path, name: path.slice(path.lastIndexOf('/') + 1), isDir: true });
const file = (path: string): TreeNode => ({ path, name: path.slice(path.lastIndexOf('/') + 1), isDir: false });

describe('revealing a path', () => {
  const listings: Record<string, TreeNode[]> = {
    '/w': [dir('/w/a'), file('/w/top.ts')],
    '/w/a': [dir('/w/a/b')],
    '/w/a/b': [dir('/w/a/b/c')],
    '/w/a/b/c': [file('/w/a/b/c/deep.ts')],
  };

  it('loads each folder once, root first, and expands the ancestors only', async () => {
    const loads: string[] = [];
    // `/w` is already in the loaded map, so the loader is first asked for `/w/a`; `/w` still
    // appears in `expand`.
    const walk = await walkToReveal('/w/a/b/c/deep.ts', [dir('/w')], new Map([['/w', listings['/w']]]), async (folder) => {
      loads.push(folder);
      return listings[folder] ?? [];
    });
    expect({ walk, loads }).toEqual({ walk: { isFound: true, expand: ['/w', '/w/a', '/w/a/b', '/w/a/b/c'] }, loads: ['/w/a', '/w/a/b', '/w/a/b/c'] });
  });

  // A failed walk keeps what it had expanded: for `/w/a/zzz/x.ts`, the children of `/w/a` hold
  // only `/w/a/b`, which is no prefix of the path.
  it.each([
    ['a path outside the forest', '/elsewhere/x', { isFound: false, expand: [] }],
    ['a path whose folder has no entry for it', '/w/a/zzz/x.ts', { isFound: false, expand: ['/w', '/w/a'] }],
    ['a root itself', '/w', { isFound: true, expand: [] }],
    ['a folder (not expanded itself)', '/w/a/b', { isFound: true, expand: ['/w', '/w/a'] }],
  ])('%s', async (_what, path, expected) => {
    expect(await walkToReveal(path, [dir('/w')], new Map(), async (folder) => listings[folder] ?? [])).toEqual(expected);
  });
});
