/*
 * Checks the diff model by feeding it small synthetic hunks and comparing the exact ranges that
 * come back. Two builders keep the cases short: one turns a letter shape into a hunk, the other
 * writes an alignment section as four line numbers. The first suite builds regions and sections
 * once and shares them between its cases, so hidden ranges, remapping and scroll mapping are all
 * tested on the same 40-to-42-line change. The remaining suites cover one-sided changes, the
 * limits for collapsing, and the changed characters inside modified lines.
 */
import { describe, expect, it } from 'vitest';
import type { DiffLine } from '../../../src/lib/wire/git';
import {
  buildAlignmentSections,
  buildChangeRegions,
  collapsedHiddenRanges,
  computeCollapsibleRegions,
  computeFileInlineChanges,
  computeInlineChanges,
  hunkLineRange,
  inlineSegmentsByLine,
  mapAlignedScroll,
  remapSectionsToVisibleLines,
  type AlignmentSection,
} from './reviewDiffModel';

/** A hunk from a shape like "ccc dd aaaa ccc" (c context, d deleted, a added). */
function hunk(oldStart: number, newStart: number, shape: string) {
  const types: Record<string, DiffLine['type']> = { c: 'context', d: 'delete', a: 'add' };
  // Spaces in the shape only group the letters and are stripped first, so they add no lines. The
  // letter doubles as the line's content.
  return { oldStart, newStart, lines: [...shape.replace(/ /g, '')].map((ch) => ({ type: types[ch]!, content: ch })) };
}

/**
 * Arguments run left start, left end, right start, right end. An empty side is written with its
 * end one below its start, as in 15, 14.
 */
const section = (type: AlignmentSection['type'], l1: number, l2: number, r1: number, r2: number): AlignmentSection => ({
  type,
  leftStartLine: l1,
  leftEndLine: l2,
  rightStartLine: r1,
  rightEndLine: r2,
});

describe('the model of a 40-line file changed into 42 lines', () => {
  // The old side has 3 + 2 + 3 = 8 lines (10 to 17) and the new side 3 + 4 + 3 = 10 lines (10 to
  // 19).
  const hunks = [hunk(10, 10, 'ccc dd aaaa ccc')];
  const regions = computeCollapsibleRegions(hunks, 40, 42);
  const sections = buildAlignmentSections(hunks, 40, 42);

  it('spans the hunk, collapses the trailing stretch only, and finds one modified pair', () => {
    expect(hunkLineRange(hunks[0]!)).toEqual({ oldStart: 10, oldEnd: 17, newStart: 10, newEnd: 19 });
    expect(regions).toEqual([{ index: 0, oldStart: 21, oldEnd: 40, newStart: 23, newEnd: 42, lineCount: 20 }]);
    expect(buildChangeRegions(hunks)).toEqual({
      old: [{ startLine: 13, endLine: 14, type: 'modify' }],
      new: [{ startLine: 13, endLine: 16, type: 'modify' }],
      pairs: [{ oldStart: 13, oldEnd: 14, newStart: 13, newEnd: 16, type: 'modify' }],
    });
  });

  it('aligns the sections, and remaps the last one when its region is collapsed', () => {
    expect(sections).toEqual([
      section('aligned', 1, 9, 1, 9),
      section('aligned', 10, 12, 10, 12),
      section('aligned', 13, 14, 13, 14),
      section('right-only', 15, 14, 15, 16),
      section('aligned', 15, 17, 17, 19),
      section('aligned', 18, 40, 20, 42),
    ]);
    const hidden = collapsedHiddenRanges(regions, new Set());
    expect(remapSectionsToVisibleLines(sections, hidden.old, hidden.new).at(-1)).toEqual(section('aligned', 18, 20, 20, 22));
    expect(collapsedHiddenRanges(regions, new Set([0]))).toEqual({ old: [], new: [] });
  });

  // The two extra right lines follow 14 lines of 22 pixels, so their middle lies at 308 + 22 =
  // 330. Less half the viewport, 150, that gives the turning point of 180. Scrolling the left side
  // past it moves the right side 44 pixels further at once; scrolling the right side holds the
  // left at 180 until 224.
  it.each([
    ['left', 100, { leftScroll: 100, rightScroll: 100 }],
    ['left', 179, { leftScroll: 179, rightScroll: 179 }],
    ['left', 180, { leftScroll: 180, rightScroll: 224 }],
    ['left', 400, { leftScroll: 400, rightScroll: 444 }],
    ['right', 179, { leftScroll: 179, rightScroll: 179 }],
    ['right', 180, { leftScroll: 180, rightScroll: 180 }],
    ['right', 223, { leftScroll: 180, rightScroll: 223 }],
    ['right', 224, { leftScroll: 180, rightScroll: 224 }],
    ['right', 300, { leftScroll: 256, rightScroll: 300 }],
  ] as const)('maps a scroll of the %s side to %i', (side, top, expected) => {
    expect(mapAlignedScroll(side, top, sections, 22, 300)).toEqual(expected);
  });
});

describe('change regions and sections of one-sided changes', () => {
  // The pair names one existing line on the side without changes, while the alignment section has
  // an empty range there.
  it.each([
    [
      'three deleted lines',
      'c ddd c',
      { old: [{ startLine: 6, endLine: 8, type: 'delete' }], new: [], pairs: [{ oldStart: 6, oldEnd: 8, newStart: 6, newEnd: 6, type: 'delete' }] },
      section('left-only', 6, 8, 6, 5),
    ],
    [
      'two added lines',
      'c aa c',
      { old: [], new: [{ startLine: 6, endLine: 7, type: 'add' }], pairs: [{ oldStart: 6, oldEnd: 6, newStart: 6, newEnd: 7, type: 'add' }] },
      section('right-only', 6, 5, 6, 7),
    ],
  ])('%s', (_what, shape, regions, oneSided) => {
    const hunks = [hunk(5, 5, shape)];
    expect(buildChangeRegions(hunks)).toEqual(regions);
    expect(buildAlignmentSections(hunks, 20, 20)).toContainEqual(oneSided);
  });

  it('joins alternating deleted and added lines into one modified pair', () => {
    // Only context ends a run, so the mixed order still gives two deleted and three added lines:
    // two align and the third stands alone on the right.
    const hunks = [hunk(5, 5, 'c dadaa c')];
    expect(buildChangeRegions(hunks).pairs).toEqual([{ oldStart: 6, oldEnd: 7, newStart: 6, newEnd: 8, type: 'modify' }]);
    const sections = buildAlignmentSections(hunks, 20, 21);
    expect(sections).toContainEqual(section('aligned', 6, 7, 6, 7));
    expect(sections).toContainEqual(section('right-only', 8, 7, 8, 8));
  });
});

describe('collapsible regions', () => {
  // Without hunks three lines stay visible at each end, so 14 lines hide eight and 13 hide seven.
  // The longer side decides, which is why 13 against 14 still collapses.
  it.each([
    ['14 and 14 lines without hunks', [], 14, 14, [{ index: 0, oldStart: 4, oldEnd: 11, newStart: 4, newEnd: 11, lineCount: 8 }]],
    ['13 and 14 lines without hunks', [], 13, 14, [{ index: 0, oldStart: 4, oldEnd: 10, newStart: 4, newEnd: 11, lineCount: 8 }]],
    ['13 and 13 lines without hunks', [], 13, 13, []],
    ['a hunk at line 12', [hunk(12, 12, 'c')], 12, 12, [{ index: 0, oldStart: 1, oldEnd: 8, newStart: 1, newEnd: 8, lineCount: 8 }]],
    ['a hunk at line 11 (7 lines to hide)', [hunk(11, 11, 'c')], 11, 11, []],
  ])('%s', (_what, hunks, oldCount, newCount, expected) => {
    expect(computeCollapsibleRegions(hunks, oldCount, newCount)).toEqual(expected);
  });
});

describe('changed characters', () => {
  it('marks the changed word of a modified line, in file line numbers', () => {
    const oldLines = ['a', 'const total = price * qty;', 'b'];
    const newLines = ['a', 'const total = price * sum;', 'b'];
    const changes = computeFileInlineChanges([{ oldStart: 2, oldEnd: 2, newStart: 2, newEnd: 2, type: 'modify' }], oldLines, newLines);
    expect(changes.old.map((r) => [r.startLineNumber, oldLines[1]!.slice(r.startColumn - 1, r.endColumn - 1)])).toEqual([[2, 'qty']]);
    expect(changes.new.map((r) => [r.startLineNumber, newLines[1]!.slice(r.startColumn - 1, r.endColumn - 1)])).toEqual([[2, 'sum']]);
  });

  // An undefined budget selects the default one; a deadline of 0 has already passed on the
  // performance clock.
  it.each([
    ['a block over 500 lines', Array.from({ length: 501 }, (_, i) => `x${i}`), ['y'], undefined],
    ['lines changed beyond recognition', ['abcdefgh'], ['12345678'], undefined],
    ['a spent budget', ['let a = 1;'], ['let a = 2;'], { deadline: 0 }],
  ])('gives nothing for %s', (_what, oldLines, newLines, budget) => {
    expect(computeInlineChanges(oldLines, newLines, budget)).toEqual({ old: [], new: [] });
  });

  it('cuts a range over several lines into segments per line', () => {
    const lines = ['first', 'second line', 'third', 'four'];
    expect(inlineSegmentsByLine([{ startLineNumber: 2, startColumn: 5, endLineNumber: 4, endColumn: 3 }, { startLineNumber: 1, startColumn: 2, endLineNumber: 1, endColumn: 2 }], lines)).toEqual([
      [],
      [{ startColumn: 5, endColumn: 12 }],
      [{ startColumn: 1, endColumn: 6 }],
      [{ startColumn: 1, endColumn: 3 }],
    ]);
  });
});
