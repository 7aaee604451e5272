/*
 * Feeds tables of cases to the functions that decide what an undo, a paste or a delete does, and
 * compares each result as a whole. They run without a DOM or server: everything a decision depends
 * on is passed in. Two fixed roots, a worktree and an outside folder, are shared by the cases, and
 * the paste cases also use the root lookup and draft test below.
 */
import { describe, expect, it } from 'vitest';
import { findContainingRoot } from '../../core/stores/paths';
import { decidePaste, deleteDialogText, fileOperationEffects, isSelectionDeleted } from './fileOperations';

const wt = '/w/repo';
const other = '/x/shared';
/**
 * A draft under /data/drafts lies in neither root, so this gives undefined for it; decidePaste has
 * to assign drafts to the worktree itself.
 */
const rootOf = (path: string) => findContainingRoot(path, [wt, other]);
const isDraft = (path: string) => path.startsWith('/data/drafts/');

describe('undo and redo results', () => {
  // The parents of both paths are invalidated without duplicates: renaming src to lib gives the
  // worktree twice and leaves one entry, while moving a/f to b/f leaves two.
  it.each([
    ['a folder rename', { type: 'rename', oldPath: `${wt}/src`, newPath: `${wt}/lib` }, { renamed: { oldPath: `${wt}/src`, newPath: `${wt}/lib` }, moved: { oldPath: `${wt}/src`, newPath: `${wt}/lib` }, invalidate: [wt] }],
    ['a move between folders', { type: 'move', oldPath: `${wt}/a/f`, newPath: `${wt}/b/f` }, { renamed: { oldPath: `${wt}/a/f`, newPath: `${wt}/b/f` }, moved: { oldPath: `${wt}/a/f`, newPath: `${wt}/b/f` }, invalidate: [`${wt}/a`, `${wt}/b`] }],
    ['a delete', { type: 'delete', path: `${wt}/a/f` }, { deleted: `${wt}/a/f`, invalidate: [`${wt}/a`] }],
    ['a restore', { type: 'restore', path: `${wt}/f` }, { invalidate: [wt] }],
    ['a create', { type: 'create', path: `${wt}/a/f` }, { invalidate: [`${wt}/a`] }],
  ])('%s', (_what, result, effects) => {
    expect(fileOperationEffects(result, wt)).toEqual(effects);
  });

  // The parameter accepts any string as type, so an unknown one is caught only at run time, by the
  // default branch.
  it('refuses an unknown result type', () => {
    expect(() => fileOperationEffects({ type: 'teleport' }, wt)).toThrow('Unknown FileOperationResult type: teleport');
  });
});

describe('paste', () => {
  // The empty target becomes the worktree before roots are compared. The draft copied to the
  // outside folder is refused because its source root counts as /w/repo, not /x/shared.
  it.each([
    ['a cut worktree file into a worktree folder', { path: `${wt}/a.ts`, mode: 'cut' }, `${wt}/src`, { kind: 'moveEntry', path: `${wt}/a.ts`, destDir: `${wt}/src` }],
    ['a copied file into the empty target (the worktree)', { path: `${wt}/src/a.ts`, mode: 'copy' }, '', { kind: 'copyEntry', path: `${wt}/src/a.ts`, destDir: wt }],
    ['a worktree file into an outside folder', { path: `${wt}/a.ts`, mode: 'copy' }, `${other}/docs`, { kind: 'crossRoot' }],
    ['a cut draft into the worktree', { path: '/data/drafts/Note 1.md', mode: 'cut' }, `${wt}/notes`, { kind: 'moveDraft', path: '/data/drafts/Note 1.md', destDir: `${wt}/notes` }],
    ['a copied draft into an outside folder', { path: '/data/drafts/Note 1.md', mode: 'copy' }, other, { kind: 'crossRoot' }],
  ] as const)('%s', (_what, entry, destDir, decision) => {
    expect(decidePaste(entry, destDir, wt, isDraft, rootOf)).toEqual(decision);
  });
});

describe('delete', () => {
  // The platform flag is passed explicitly, so the expected key text does not depend on the
  // machine running the test.
  it.each([
    [`${wt}/src`, true, false, true, { title: 'Delete directory', text: `Delete "${wt}/src" and all its contents? This can be undone with Cmd+Z.` }],
    [`${wt}/a.ts`, false, false, true, { title: 'Delete file', text: `Delete "${wt}/a.ts"? This can be undone with Cmd+Z.` }],
    [`${wt}/a.ts`, false, false, false, { title: 'Delete file', text: `Delete "${wt}/a.ts"? This can be undone with Ctrl+Z.` }],
    ['/data/drafts/Note 1.md', false, true, false, { title: 'Delete file', text: 'Delete "Note 1.md"?' }],
  ])('the dialog for %s (folder: %s, draft: %s, macOS: %s)', (path, isDir, draft, isMac, expected) => {
    expect(deleteDialogText(path, isDir, draft, isMac)).toEqual(expected);
  });

  // The srcx row guards the separator: /w/repo/srcx/a.ts starts with /w/repo/src but not with
  // /w/repo/src/.
  it.each([
    [`${wt}/src/a.ts`, `${wt}/src`, true],
    [`${wt}/src`, `${wt}/src`, true],
    [`${wt}/srcx/a.ts`, `${wt}/src`, false],
    [null, `${wt}/src`, false],
  ])('a selection of %s is cleared by deleting %s: %s', (selected, deleted, expected) => {
    expect(isSelectionDeleted(selected, deleted)).toBe(expected);
  });
});
