/*
 * Exercises the drag and drop rules with plain path strings, without a DOM or a server. The cases
 * go from whether a folder may receive an entry, through hovering over a row and dropping on empty
 * space, to the scroll speed near the column's edges.
 */
import { describe, expect, it } from 'vitest';
import { findContainingRoot } from '../../core/stores/paths';
import { canReceiveDrop, dragOverRow, dropOnEmptySpace, edgeScrollStep, type DraggedEntry } from './dropRules';

/**
 * The worktree and one outside folder are the two roots; entries may not move between them.
 */
const wt = '/w/repo';
const other = '/x/shared';
/**
 * Yields undefined for a path in neither root, such as "/tmp".
 */
const rootOf = (path: string) => findContainingRoot(path, [wt, other]);
const draft: DraggedEntry = { kind: 'draft', path: '/data/drafts/Note 1.md' };
const own = (path: string): DraggedEntry => ({ kind: 'project', path });

describe('drop rules', () => {
  // The fourth value is the path carried by a drag from elsewhere. Undefined stands for hovering,
  // when it cannot be read yet, and the row then accepts.
  it.each([
    ['a draft onto a worktree folder', draft, `${wt}/src`, undefined, true],
    ['a draft onto an outside folder', draft, `${other}/docs`, undefined, false],
    ['a worktree file onto a worktree folder', own(`${wt}/a.ts`), `${wt}/src`, undefined, true],
    ['an outside entry onto a worktree folder', own(`${other}/x.md`), `${wt}/src`, undefined, false],
    ['a foreign drop of a worktree path', { kind: 'project', path: null }, `${wt}/src`, `${wt}/lib/a.ts`, true],
    ['a foreign drop of a path outside every root', { kind: 'project', path: null }, `${wt}/src`, '/etc/passwd', false],
    ['a foreign drag while hovering (no path readable yet)', { kind: 'project', path: null }, `${wt}/src`, undefined, true],
    ['anything onto a folder outside every root', own(`${wt}/a.ts`), '/tmp', undefined, false],
  ] as const)('%s: %s', (_what, dragged, target, foreign, expected) => {
    expect(canReceiveDrop(dragged, target, wt, rootOf, foreign)).toBe(expected);
  });

  // A file row stands for its parent folder: b.ts in src targets src, which already holds a.ts, so
  // the first case is refused.
  it.each([
    ['onto a sibling file', own(`${wt}/src/a.ts`), { path: `${wt}/src/b.ts`, isDir: false }, { accept: false }],
    ['onto its own folder', own(`${wt}/src/a.ts`), { path: `${wt}/src`, isDir: true }, { accept: false }],
    ['a folder onto its descendant', own(`${wt}/src`), { path: `${wt}/src/util`, isDir: true }, { accept: false }],
    ['a folder onto itself', own(`${wt}/src`), { path: `${wt}/src`, isDir: true }, { accept: false }],
    ['a file onto a file of another folder', own(`${wt}/a.ts`), { path: `${wt}/src/b.ts`, isDir: false }, { accept: true, highlight: `${wt}/src` }],
    ['a file onto a root-level file of its own folder', own(`${wt}/a.ts`), { path: `${wt}/b.ts`, isDir: false }, { accept: false }],
    ['a draft onto a worktree file', draft, { path: `${wt}/b.ts`, isDir: false }, { accept: true, highlight: wt }],
  ] as const)('dragging %s', (_what, dragged, row, decision) => {
    expect(dragOverRow(dragged, row, wt, rootOf)).toEqual(decision);
  });

  it.each([
    ['a draft', draft, { move: 'draft', path: draft.path, destDir: wt }],
    ['a nested worktree entry', own(`${wt}/src/a.ts`), { move: 'project', path: `${wt}/src/a.ts`, destDir: wt }],
    ['an entry already in the root', own(`${wt}/a.ts`), { move: 'none' }],
    ['an outside entry', own(`${other}/docs/x.md`), { move: 'none' }],
  ] as const)('dropping %s on empty space', (_what, dragged, outcome) => {
    expect(dropOnEmptySpace(dragged, wt, rootOf)).toEqual(outcome);
  });

  // At y=110 the pointer is 10 px below the top: 6 * (1 - 10/40) = 4.5, rounded to 5 and negated.
  // At 139 the speed of 0.15 rounds to zero; `toBe` tells -0 from 0, so the function has to return
  // a plain 0.
  it.each([
    [110, -5],
    [139, 0],
    [100, -6],
    [300, 0],
    [490, 5],
    [500, 6],
  ])('a pointer at y=%i in 100..500 scrolls by %i px', (y, step) => {
    expect(edgeScrollStep(y, 100, 500)).toBe(step);
  });
});
