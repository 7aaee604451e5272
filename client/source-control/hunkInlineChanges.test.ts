/*
 * Checks that changed characters land on the right line of a hunk, that unpaired lines get no
 * entry, and that the hook keeps its result. Lines are built by small helpers, and the maps are
 * keyed by index within the hunk, context lines included. The marking rules come from the review's
 * diff model, so a change there can break expectations here.
 */
import { describe, expect, it } from 'vitest';
import { computeHunkInlineChanges, type HunkLine } from './hunkInlineChanges';
import { createInlineDiffBudget } from './review/reviewDiffModel';

const del = (content: string): HunkLine => ({ type: 'delete', content });
const add = (content: string): HunkLine => ({ type: 'add', content });
const ctx = (content: string): HunkLine => ({ type: 'context', content });
/**
 * Generous, so that a slow machine can't spend the budget and lose marks in tests about something
 * else.
 */
const plenty = () => createInlineDiffBudget(10_000);

describe('computeHunkInlineChanges', () => {
  it('marks the changed word on both sides of a pair', () => {
    // Columns count from 1 and the end is exclusive: the changed letter is the fifth character, so
    // 5 to 6.
    const changes = computeHunkInlineChanges([del('let a = 1;'), add('let b = 1;')], plenty());
    expect(Object.fromEntries(changes)).toEqual({
      0: [{ startColumn: 5, endColumn: 6 }],
      1: [{ startColumn: 5, endColumn: 6 }],
    });
  });

  it.each([
    ['only added lines', [add('x'), add('y')]],
    ['only context lines', [ctx('x'), ctx('y')]],
    ['a deleted line after added lines is not paired backwards', [add('a'), del('b')]],
    ['a context line closes the pair', [del('a'), ctx('k'), add('b')]],
  ])('gives no entries for %s', (_name, lines) => {
    expect(computeHunkInlineChanges(lines, plenty()).size).toBe(0);
  });

  it('maps a run of two lines back to each line', () => {
    // The two deleted lines are compared as one run with the two added ones. "two" covers columns
    // 5 to 8 and "2" covers 5 to 6; the equal second lines get no entry at all.
    const changes = computeHunkInlineChanges([del('one two'), del('three four'), add('one 2'), add('three four')], plenty());
    expect(changes.get(0)).toEqual([{ startColumn: 5, endColumn: 8 }]);
    expect(changes.get(2)).toEqual([{ startColumn: 5, endColumn: 6 }]);
    expect(changes.has(1)).toBe(false);
    expect(changes.has(3)).toBe(false);
  });

  it('compares nothing once the shared budget is spent', () => {
    expect(computeHunkInlineChanges([del('let a = 1;'), add('let b = 1;')], createInlineDiffBudget(0)).size).toBe(0);
  });

  // The review's rules: a pair that changed almost everything gets no marks.
  it('marks nothing where more than 70 % of a side changed', () => {
    // The words share just their last letter, so four of five characters, 80 %, differ on each
    // side.
    expect(computeHunkInlineChanges([del('alpha'), add('omega')], plenty()).size).toBe(0);
  });
});

describe('useInlineDiffSegments', () => {
  it('gives one map per hunk and reuses the result for the same hunk list', async () => {
    const { renderHook } = await import('@testing-library/react');
    const { useInlineDiffSegments } = await import('./hunkInlineChanges');
    const hunks = [{ lines: [del('a x'), add('a y')] }, { lines: [ctx('k')] }];
    // The list is passed through props so that a rerender can hand over the very same array; an
    // equal copy would be computed again.
    const { result, rerender } = renderHook(({ list }) => useInlineDiffSegments(list), { initialProps: { list: hunks } });
    const first = result.current;
    rerender({ list: hunks });
    expect(result.current).toBe(first);
    expect([first.length, first[0].size, first[1].size]).toEqual([2, 2, 0]);
    rerender({ list: [] });
    expect(result.current).toEqual([]);
  });
});
