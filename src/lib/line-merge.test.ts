/*
 * Checks the merge as a whole, then its parts. threeWayMerge diffs each side against the base into
 * hunks, looks for clashes and applies what remains; the later tests call the splitting, diffing
 * and applying steps directly.
 */
import { describe, expect, it } from 'vitest';
import { applyHunks, lineHunks, splitLines, threeWayMerge } from './line-merge.js';

describe('threeWayMerge', () => {
  // The first three rows return before any diff. Ranges are half-open, so [0, 2) and [2, 3) only
  // touch. With ours preferred, just the clashing hunk of theirs is dropped: B2 goes, D stays.
  it.each([
    ['ours equals theirs', 'a', 'b', 'b', false, { ok: true, merged: 'b' }],
    ['base x, ours x, theirs y gives y', 'x', 'x', 'y', false, { ok: true, merged: 'y' }],
    ['only ours changed', 'x', 'y', 'x', false, { ok: true, merged: 'y' }],
    ['separate lines merge', '1\n2\n3\n4\n5\n6\n7\n8\n9\n10', '1\nTWO\n3\n4\n5\n6\n7\n8\n9\n10', '1\n2\n3\n4\n5\n6\n7\n8\n9\nTEN', false, { ok: true, merged: '1\nTWO\n3\n4\n5\n6\n7\n8\n9\nTEN' }],
    ['same line changed differently clashes', 'a\nb\nc', 'a\nB1\nc', 'a\nB2\nc', false, { ok: false, reason: 'conflict' }],
    ['same line changed differently, ours preferred', 'a\nb\nc\nd', 'a\nB1\nc\nd', 'a\nB2\nc\nD', true, { ok: true, merged: 'a\nB1\nc\nD' }],
    ['different insertions at one place clash', 'a\nc', 'a\nx\nc', 'a\ny\nc', false, { ok: false, reason: 'conflict' }],
    ['identical insertions merge to one copy', 'a\nc\nd', 'a\nb\nc\nd', 'a\nb\nc\nD', false, { ok: true, merged: 'a\nb\nc\nD' }],
    ['empty base, two insertions at 0 clash', '', 'a', 'b', false, { ok: false, reason: 'conflict' }],
    ['touching hunks do not clash', 'a\nb\nc\nd', 'A\nB\nc\nd', 'a\nb\nC\nd', false, { ok: true, merged: 'A\nB\nC\nd' }],
    ['insertion at the start of a replaced range lands before it', 'a\nb\nc', 'a\nB\nc', 'a\nnew\nb\nc', false, { ok: true, merged: 'a\nnew\nB\nc' }],
    ['insertion at the end of a replaced range lands after it', 'a\nb\nc', 'a\nB\nc', 'a\nb\nnew\nc', false, { ok: true, merged: 'a\nB\nnew\nc' }],
  ])('%s', (_name, base, ours, theirs, preferOurs, expected) => {
    expect(threeWayMerge(base, ours, theirs, { preferOurs })).toEqual(expected);
  });
});

describe('line hunks', () => {
  it('splits the empty text into no lines and keeps a trailing empty line', () => {
    expect([splitLines(''), splitLines('a\n')]).toEqual([[], ['a', '']]);
  });

  it('gives a replacement as one hunk and applies it back', () => {
    const base = ['a', 'b', 'c'];
    const hunks = lineHunks(base, ['a', 'X', 'Y', 'c', 'd']);
    // Line b is replaced by two lines in a single hunk; d is added at 3, the base length, so its
    // range is empty.
    expect(hunks).toEqual([
      { baseStart: 1, baseEnd: 2, lines: ['X', 'Y'] },
      { baseStart: 3, baseEnd: 3, lines: ['d'] },
    ]);
    // The first hunk is passed twice but applied once; otherwise X and Y would appear twice.
    expect(applyHunks(base, [...hunks, hunks[0]])).toEqual(['a', 'X', 'Y', 'c', 'd']);
  });
});
