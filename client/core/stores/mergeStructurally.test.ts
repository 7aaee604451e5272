/*
 * Checks by identity as well as by equality that merging hands back the current value when nothing
 * changed, and otherwise a value equal to the incoming one. The last suite checks that toggling a
 * set member builds a new set.
 */
import { describe, expect, it } from 'vitest';
import { mergeStructurally } from './mergeStructurally';
import { toggleSetMember } from './toggleSetMember';

describe('mergeStructurally', () => {
  it.each([
    ['equal records', { a: [1, { b: 2 }], s: new Set(['x', 'y']) }, { a: [1, { b: 2 }], s: new Set(['x', 'y']) }],
    ['NaN', Number.NaN, Number.NaN],
    ['equal maps', new Map([['k', [1]]]), new Map([['k', [1]]])],
  ])('keeps the current value for %s', (_name, current, incoming) => {
    // `toBe` is the point here: an equal copy would pass `toEqual` but give selectors a new
    // reference.
    expect(mergeStructurally(current, incoming)).toBe(current);
  });

  it.each([
    ['sets with the members in another order', new Set(['x', 'y']), new Set(['y', 'x'])],
    ['one more field', { a: 1 }, { a: 1, b: 2 }],
    ['one field fewer', { a: 1, b: 2 }, { a: 1 }],
    ['a renamed field', { a: 1 }, { b: 1 }],
    ['arrays of other lengths', [1], [1, 2]],
    ['a record against an array', {}, []],
    ['a value against null', { a: 1 }, null],
  ])('takes the incoming value for %s', (_name, current, incoming) => {
    const merged = mergeStructurally<unknown>(current, incoming);
    expect(merged).toEqual(incoming);
    // Sets are left out because reordered members are merged into a new Set, which equals the
    // incoming one without being it.
    if (typeof incoming === 'object' && incoming !== null && !(incoming instanceof Set)) expect(merged).toBe(incoming);
  });

  it('reuses the equal parts of the current value', () => {
    const current = { same: { deep: [1, 2] }, changed: { n: 1 } };
    const merged = mergeStructurally(current, { same: { deep: [1, 2] }, changed: { n: 2 } });
    expect(merged).toEqual({ same: { deep: [1, 2] }, changed: { n: 2 } });
    // The sibling `changed` differs, yet `same` must remain the very same object.
    expect(merged.same).toBe(current.same);
  });
});

describe('toggleSetMember', () => {
  it('adds an absent member and removes a present one, leaving the given set alone', () => {
    const set = new Set(['a']);
    expect([...toggleSetMember(set, 'b')]).toEqual(['a', 'b']);
    expect([...toggleSetMember(set, 'a')]).toEqual([]);
    // The given set must still hold only 'a' after both calls.
    expect([...set]).toEqual(['a']);
  });
});
