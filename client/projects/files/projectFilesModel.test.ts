/*
 * Checks the panel's model against one shared panel made of a worktree, an outside folder and an
 * outside file. The root and protection cases read that panel directly, while the status and
 * target folder cases also pass in a lookup, so no listing is fetched. The key cases need no
 * panel, only a selection and a clipboard flag.
 */
import { describe, expect, it } from 'vitest';
import { buildPanelRoots, entryStatus, isProtectedEntry, resolveColumnKey, revealChain, targetFolderOf } from './projectFilesModel';

const wt = '/w/repo';
const panel = buildPanelRoots(wt, [
  { path: '/x/shared', name: 'shared', isDir: true },
  { path: '/x/note.md', name: 'note.md', isDir: false },
]);

describe('project files panel', () => {
  it('puts the worktree first, then the Others entries', () => {
    expect(panel.nodes.map((n) => [n.name, n.isDir])).toEqual([
      ['repo', true],
      ['shared', true],
      ['note.md', false],
    ]);
    // The outside file is a node but no root, as it cannot contain entries; its protection comes
    // from externalFiles instead.
    expect(panel.roots).toEqual([wt, '/x/shared']);
  });

  it.each([
    [wt, true],
    ['/x/shared', true],
    ['/x/note.md', true],
    ['/x/shared/a.md', false],
    [`${wt}/src`, false],
  ])('%s is protected: %s', (path, expected) => {
    expect(isProtectedEntry(path, panel)).toBe(expected);
  });

  it('reads an entry status from its parent listing; a root has none', () => {
    // The map is keyed by folder, and an entry is looked up by name in its parent's list. The
    // missing gone.ts therefore has no status.
    const listings = new Map([[`${wt}/src`, [{ path: `${wt}/src/a.ts`, name: 'a.ts', isDir: false, status: 'modified' }]], [wt, [{ path: `${wt}/src`, name: 'src', isDir: true, status: 'modified' }]]]);
    const listingOf = (dir: string) => listings.get(dir);
    expect([entryStatus(`${wt}/src/a.ts`, panel, listingOf), entryStatus(wt, panel, listingOf), entryStatus(`${wt}/gone.ts`, panel, listingOf)]).toEqual(['modified', undefined, undefined]);
  });

  // The last path segment is never listed: a/b/c/d/e/file.ts has six segments, so five folders
  // follow the root.
  it.each([
    [`${wt}/a/b/c/d/e/file.ts`, [wt, `${wt}/a`, `${wt}/a/b`, `${wt}/a/b/c`, `${wt}/a/b/c/d`, `${wt}/a/b/c/d/e`]],
    [`${wt}/top.ts`, [wt]],
    [wt, []],
    ['/x/shared/docs/a.md', ['/x/shared', '/x/shared/docs']],
    ['/elsewhere/a.md', []],
  ])('revealing %s lists %j first', (path, chain) => {
    expect(revealChain(path, panel.roots)).toEqual(chain);
  });

  const file = { path: `${wt}/a.ts`, isProtected: false, isDraft: false, isExternalFile: false };
  // Undo and redo are decided before the selection is looked at, so redo works with a null path.
  // Shift delivers an uppercase Z, which matches only because the key is lowercased first.
  it.each([
    [{ key: 'z', metaKey: true }, file, false, 'undo'],
    [{ key: 'Z', ctrlKey: true, shiftKey: true }, { ...file, path: null }, false, 'redo'],
    [{ key: 'x', metaKey: true }, file, false, 'cut'],
    [{ key: 'c', metaKey: true }, { ...file, isProtected: true }, false, 'none'],
    [{ key: 'v', metaKey: true }, file, true, 'paste'],
    [{ key: 'v', metaKey: true }, file, false, 'none'],
    [{ key: 'v', metaKey: true }, { ...file, isDraft: true }, true, 'none'],
    [{ key: 'Backspace' }, file, false, 'delete'],
    [{ key: 'Delete' }, { ...file, path: wt, isProtected: true }, false, 'none'],
    [{ key: 'x', metaKey: true }, { ...file, path: null }, false, 'none'],
  ] as const)('%j on %j (clipboard %s) is %s', (key, selection, hasClipboard, action) => {
    expect(resolveColumnKey(key, selection, hasClipboard)).toBe(action);
  });

  it.each([
    [wt, wt],
    ['/x/shared', '/x/shared'],
    [`${wt}/src`, `${wt}/src`],
    [`${wt}/src/a.ts`, `${wt}/src`],
    [`${wt}/a.ts`, wt],
  ])('the target folder of %s is %s', (path, target) => {
    expect(targetFolderOf(path, panel, (p) => !p.endsWith('.ts'))).toBe(target);
  });
});
