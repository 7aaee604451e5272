/**
 * The shape of one file's change for the side-by-side review: hunk spans, collapsible unchanged
 * stretches, changed regions and their pairs, alignment sections, scroll mapping, and the changed
 * characters inside modified lines. Pure functions of the hunks, line counts and line texts.
 */
import type { DiffHunk } from '../../../src/lib/wire/git';
import { diffLines, type DiffRange } from './lineDiff';

type Hunk = Pick<DiffHunk, 'oldStart' | 'newStart' | 'lines'>;
type ChangeType = 'add' | 'delete' | 'modify';

/**
 * Line numbers are 1-based and both ends are inclusive, so a side without lines has its end below
 * its start.
 */
export interface HunkLineRange {
  oldStart: number;
  oldEnd: number;
  newStart: number;
  newEnd: number;
}

export interface CollapsibleRegion extends HunkLineRange {
  /**
   * Identifies the region in the set of expanded regions, so it must match the numbering of the
   * same computation.
   */
  index: number;
  /**
   * The larger of the two sides' counts; the sides can differ when the file's line totals do not
   * agree with the hunks.
   */
  lineCount: number;
}

/** 1-based, end column exclusive; whole-line ranges use columns 1 to 1. */
export type EditorRange = DiffRange;

export interface HiddenRanges {
  old: EditorRange[];
  new: EditorRange[];
}

export interface ChangeRegion {
  startLine: number;
  endLine: number;
  type: ChangeType;
}

/**
 * For a pure add or delete, the side without changes holds a single anchor line rather than an
 * empty range, so its length must not be read as a count of changed lines.
 */
export interface ChangePair extends HunkLineRange {
  type: ChangeType;
}

export interface ChangeRegionSet {
  old: ChangeRegion[];
  new: ChangeRegion[];
  pairs: ChangePair[];
}

/**
 * Aligned means paired by position, not equal: modified lines are aligned as far as both sides
 * have them. A one-sided section has an empty range on the other side.
 */
export interface AlignmentSection {
  type: 'aligned' | 'left-only' | 'right-only';
  leftStartLine: number;
  leftEndLine: number;
  rightStartLine: number;
  rightEndLine: number;
}

export interface ScrollPositions {
  leftScroll: number;
  rightScroll: number;
}

export interface InlineChanges {
  old: EditorRange[];
  new: EditorRange[];
}

export interface LineSegment {
  startColumn: number;
  endColumn: number;
}

export interface InlineDiffBudget {
  /**
   * An absolute time on the performance.now() clock, not a duration, so several calls can draw on
   * the same budget.
   */
  deadline: number;
}

export interface DecorationDescriptor {
  range: EditorRange;
  options: { isWholeLine: true; className: string } | { inlineClassName: string };
}

export const reviewContextLines = 3;
/**
 * Inclusive: a stretch that would hide exactly eight lines collapses.
 */
export const minimumHiddenLines = 8;
/**
 * Applies to each side on its own, not to their sum.
 */
export const inlineDiffMaxLines = 500;
export const inlineDiffMaxChangedRatio = 0.7;
export const inlineDiffBudgetMs = 200;

/**
 * Line types other than delete and add are handled as context by the loops below and advance both
 * sides.
 */
const isDelete = (type: string) => type === 'delete';
const isAdd = (type: string) => type === 'add';

export function hunkLineRange(hunk: Hunk): HunkLineRange {
  let oldLine = hunk.oldStart;
  let newLine = hunk.newStart;
  for (const line of hunk.lines) {
    if (isDelete(line.type)) oldLine++;
    else if (isAdd(line.type)) newLine++;
    else {
      oldLine++;
      newLine++;
    }
  }
  // The counters stand one past the last line, hence the minus one. A side the hunk never touches
  // ends one below its start.
  return { oldStart: hunk.oldStart, oldEnd: oldLine - 1, newStart: hunk.newStart, newEnd: newLine - 1 };
}

/**
 * Trims the context lines that stay visible from both ends of a gap. Null needs both sides to be
 * empty; if one still has lines, the other may come back with its end below its start, and its
 * negative length counts as zero.
 */
function gapRegion(span: HunkLineRange, head: number, tail: number, index: number): CollapsibleRegion | null {
  const oldStart = span.oldStart + head;
  const oldEnd = span.oldEnd - tail;
  const newStart = span.newStart + head;
  const newEnd = span.newEnd - tail;
  if (oldEnd < oldStart && newEnd < newStart) return null;
  return { index, oldStart, oldEnd, newStart, newEnd, lineCount: Math.max(Math.max(0, oldEnd - oldStart + 1), Math.max(0, newEnd - newStart + 1)) };
}

/** The unchanged stretches long enough to hide behind a marker, numbered in file order. */
export function computeCollapsibleRegions(
  hunks: readonly Hunk[],
  oldCount: number,
  newCount: number,
  context = reviewContextLines,
  minimum = minimumHiddenLines,
): CollapsibleRegion[] {
  if (hunks.length === 0) {
    const span = Math.max(oldCount - 2 * context, newCount - 2 * context);
    if (span < minimum) return [];
    return [{ index: 0, oldStart: context + 1, oldEnd: oldCount - context, newStart: context + 1, newEnd: newCount - context, lineCount: span }];
  }
  const spans = hunks.map(hunkLineRange);
  // Each entry is a gap with the number of lines to keep visible at its head and tail. The first
  // gap touches a hunk only at its end, so nothing is kept at its head.
  const gaps: [HunkLineRange, number, number][] = [
    [{ oldStart: 1, oldEnd: spans[0]!.oldStart - 1, newStart: 1, newEnd: spans[0]!.newStart - 1 }, 0, context],
  ];
  for (let i = 1; i < spans.length; i++) {
    const before = spans[i - 1]!;
    const after = spans[i]!;
    // Context is kept beside both hunks, so a gap needs at least 14 lines to collapse with the
    // defaults: 14 - 3 - 3 = 8.
    gaps.push([{ oldStart: before.oldEnd + 1, oldEnd: after.oldStart - 1, newStart: before.newEnd + 1, newEnd: after.newStart - 1 }, context, context]);
  }
  const last = spans[spans.length - 1]!;
  gaps.push([{ oldStart: last.oldEnd + 1, oldEnd: oldCount, newStart: last.newEnd + 1, newEnd: newCount }, context, 0]);
  const regions: CollapsibleRegion[] = [];
  for (const [span, head, tail] of gaps) {
    // The index is the number of regions accepted so far, so gaps that are too short leave no
    // holes in the numbering.
    const region = gapRegion(span, head, tail, regions.length);
    if (region && region.lineCount >= minimum) regions.push(region);
  }
  return regions;
}

const wholeLines = (start: number, end: number): EditorRange => ({ startLineNumber: start, startColumn: 1, endLineNumber: end, endColumn: 1 });

/** The lines each side hides while its regions are collapsed. */
export function collapsedHiddenRanges(regions: readonly CollapsibleRegion[], expanded: ReadonlySet<number>): HiddenRanges {
  const hidden: HiddenRanges = { old: [], new: [] };
  for (const region of regions) {
    if (expanded.has(region.index)) continue;
    // Each side is checked separately, because an inverted range must not reach the line counting
    // as a hidden range.
    if (region.oldStart <= region.oldEnd) hidden.old.push(wholeLines(region.oldStart, region.oldEnd));
    if (region.newStart <= region.newEnd) hidden.new.push(wholeLines(region.newStart, region.newEnd));
  }
  return hidden;
}

export function hiddenLineSet(ranges: readonly EditorRange[]): Set<number> {
  const lines = new Set<number>();
  // The end line is included even though its end column is 1, following the whole-line convention.
  for (const range of ranges) for (let line = range.startLineNumber; line <= range.endLineNumber; line++) lines.add(line);
  return lines;
}

export function countVisibleLines(first: number, last: number, hidden: ReadonlySet<number>): number {
  let count = 0;
  // An empty range, with last below first, counts as zero.
  for (let line = first; line <= last; line++) if (!hidden.has(line)) count++;
  return count;
}

/** A line's position among the visible lines; a hidden line maps to the position of its range's first line. */
export function visibleLineNumber(line: number, hidden: readonly EditorRange[]): number {
  let visible = line;
  for (const range of hidden) {
    if (range.endLineNumber < line) visible -= range.endLineNumber - range.startLineNumber + 1;
    else if (range.startLineNumber < line) visible -= line - range.startLineNumber;
  }
  return visible;
}

/** The sections in visible lines, dropping those that are hidden on both sides. */
export function remapSectionsToVisibleLines(sections: readonly AlignmentSection[], oldHidden: readonly EditorRange[], newHidden: readonly EditorRange[]): AlignmentSection[] {
  if (oldHidden.length === 0 && newHidden.length === 0) return [...sections];
  const oldSet = hiddenLineSet(oldHidden);
  const newSet = hiddenLineSet(newHidden);
  const remapped: AlignmentSection[] = [];
  for (const section of sections) {
    const left = countVisibleLines(section.leftStartLine, section.leftEndLine, oldSet);
    const right = countVisibleLines(section.rightStartLine, section.rightEndLine, newSet);
    if (left === 0 && right === 0) continue;
    const leftStart = visibleLineNumber(section.leftStartLine, oldHidden);
    const rightStart = visibleLineNumber(section.rightStartLine, newHidden);
    // A side with no visible lines left gets an end one below its start, so it still reads as
    // empty and adds no height in the scroll mapping.
    remapped.push({ type: section.type, leftStartLine: leftStart, leftEndLine: leftStart + left - 1, rightStartLine: rightStart, rightEndLine: rightStart + right - 1 });
  }
  return remapped;
}

/** The changed regions of each side and the pairs that join them (the connector ribbons). */
export function buildChangeRegions(hunks: readonly Hunk[]): ChangeRegionSet {
  const set: ChangeRegionSet = { old: [], new: [], pairs: [] };
  for (const hunk of hunks) {
    let oldLine = hunk.oldStart;
    let newLine = hunk.newStart;
    let deleted: [number, number] | null = null;
    let added: [number, number] | null = null;
    // Ends the current run of changes. Having both deleted and added lines makes it a
    // modification, whatever order they came in. The anchor of a one-sided pair is the other
    // side's current counter, the line following the change.
    const close = () => {
      if (deleted && added) {
        set.old.push({ startLine: deleted[0], endLine: deleted[1], type: 'modify' });
        set.new.push({ startLine: added[0], endLine: added[1], type: 'modify' });
        set.pairs.push({ oldStart: deleted[0], oldEnd: deleted[1], newStart: added[0], newEnd: added[1], type: 'modify' });
      } else if (added) {
        set.new.push({ startLine: added[0], endLine: added[1], type: 'add' });
        set.pairs.push({ oldStart: oldLine, oldEnd: oldLine, newStart: added[0], newEnd: added[1], type: 'add' });
      } else if (deleted) {
        set.old.push({ startLine: deleted[0], endLine: deleted[1], type: 'delete' });
        set.pairs.push({ oldStart: deleted[0], oldEnd: deleted[1], newStart: newLine, newEnd: newLine, type: 'delete' });
      }
      deleted = null;
      added = null;
    };
    for (const line of hunk.lines) {
      if (isDelete(line.type)) {
        // Added lines in between do not end the run, and since context does, the deleted lines
        // stay consecutive and a start and end suffice.
        deleted = deleted ? [deleted[0], oldLine] : [oldLine, oldLine];
        oldLine++;
      } else if (isAdd(line.type)) {
        added = added ? [added[0], newLine] : [newLine, newLine];
        newLine++;
      } else {
        close();
        oldLine++;
        newLine++;
      }
    }
    // A hunk may end in changed lines with no context after them.
    close();
  }
  return set;
}

/** Which stretches of the two sides correspond line for line, and which stand on one side only. */
export function buildAlignmentSections(hunks: readonly Hunk[], oldCount: number, newCount: number): AlignmentSection[] {
  const sections: AlignmentSection[] = [];
  // Drops a section only when both sides are empty.
  const push = (type: AlignmentSection['type'], leftStartLine: number, leftEndLine: number, rightStartLine: number, rightEndLine: number) => {
    if (leftEndLine >= leftStartLine || rightEndLine >= rightStartLine) sections.push({ type, leftStartLine, leftEndLine, rightStartLine, rightEndLine });
  };
  // The first line on each side that no section covers yet.
  let left = 1;
  let right = 1;
  for (const hunk of hunks) {
    if (hunk.oldStart > left || hunk.newStart > right) {
      // Unchanged lines between hunks are not in the hunk data, so they are added here as one
      // aligned section.
      if (hunk.oldStart - left > 0 && hunk.newStart - right > 0) push('aligned', left, hunk.oldStart - 1, right, hunk.newStart - 1);
      left = hunk.oldStart;
      right = hunk.newStart;
    }
    let context: [number, number] | null = null;
    // First deleted line and number of deletions, then first added line and number of additions.
    let change: { dl: number; d: number; ar: number; a: number } | null = null;
    const closeContext = () => {
      // The counters already stand one past the context, so this must run before the next line
      // advances them.
      if (context) push('aligned', context[0], left - 1, context[1], right - 1);
      context = null;
    };
    const closeChange = () => {
      if (!change) return;
      const { dl, d, ar, a } = change;
      if (d > 0 && a > 0) {
        const k = Math.min(d, a);
        push('aligned', dl, dl + k - 1, ar, ar + k - 1);
        if (d > k) push('left-only', dl + k, dl + d - 1, ar + a, ar + a - 1);
        if (a > k) push('right-only', dl + d, dl + d - 1, ar + k, ar + a - 1);
      } else if (d > 0) {
        push('left-only', dl, dl + d - 1, right, right - 1);
      } else if (a > 0) {
        push('right-only', left, left - 1, ar, ar + a - 1);
      }
      change = null;
    };
    for (const line of hunk.lines) {
      if (isDelete(line.type)) {
        closeContext();
        change ??= { dl: left, d: 0, ar: right, a: 0 };
        if (change.d === 0) change.dl = left;
        change.d++;
        left++;
      } else if (isAdd(line.type)) {
        closeContext();
        change ??= { dl: left, d: 0, ar: right, a: 0 };
        if (change.a === 0) change.ar = right;
        change.a++;
        right++;
      } else {
        closeChange();
        context ??= [left, right];
        left++;
        right++;
      }
    }
    // At most one of the two is open, because starting either closes the other, so the order of
    // these calls does not matter.
    closeContext();
    closeChange();
  }
  // Covers the rest of the file after the last hunk, or the whole file when there are no hunks.
  if (left <= oldCount || right <= newCount) push('aligned', left, oldCount, right, newCount);
  return sections;
}

/**
 * Both sides' scroll tops when one side is scrolled to `top`: one-sided content of the scrolled
 * side holds the other side still while it passes the middle of the viewport; one-sided content
 * of the other side is passed in one step when its middle reaches the middle.
 */
export function mapAlignedScroll(
  source: 'left' | 'right',
  top: number,
  sections: readonly AlignmentSection[],
  lineHeight: number,
  viewportHeight = 0,
): ScrollPositions {
  const t = Math.max(0, top);
  const result = (other: number): ScrollPositions => (source === 'left' ? { leftScroll: t, rightScroll: other } : { leftScroll: other, rightScroll: t });
  // Without sections or a known viewport height there is nothing to align by, so both sides get
  // the same position.
  if (sections.length === 0 || viewportHeight === 0) return result(t);
  const half = viewportHeight / 2;
  // For each one-sided section: how much more the other side gains than the scrolled one, the
  // pixel middle of the content on the side that has it, and whether that is the scrolled side.
  const shifts: { offset: number; midpoint: number; onSource: boolean }[] = [];
  let leftTotal = 0;
  let rightTotal = 0;
  for (const section of sections) {
    // Heights are summed from the top, so the sections must be in file order and cover the lines
    // without gaps.
    const leftHeight = Math.max(0, section.leftEndLine - section.leftStartLine + 1) * lineHeight;
    const rightHeight = Math.max(0, section.rightEndLine - section.rightStartLine + 1) * lineHeight;
    if (section.type !== 'aligned') {
      const sourceHeight = source === 'left' ? leftHeight : rightHeight;
      const otherHeight = source === 'left' ? rightHeight : leftHeight;
      const isLeftOnly = section.type === 'left-only';
      shifts.push({
        offset: otherHeight - sourceHeight,
        midpoint: isLeftOnly ? leftTotal + leftHeight / 2 : rightTotal + rightHeight / 2,
        onSource: isLeftOnly === (source === 'left'),
      });
    }
    leftTotal += leftHeight;
    rightTotal += rightHeight;
  }
  // How far the other side is ahead of the scrolled one after the sections passed so far; negative
  // when it lags behind.
  let u = 0;
  for (const { offset, midpoint, onSource } of shifts) {
    // A middle on the other side is measured in that side's pixels, which run u ahead, so u is
    // taken off to express the threshold as a position of the scrolled side.
    const threshold = onSource ? midpoint - half : midpoint - half - u;
    if (offset < 0) {
      // Within the section's height the other side stays fixed. At the end of that span u drops by
      // the same height, so the position continues without a jump.
      if (t >= threshold && t < threshold + Math.abs(offset)) return result(Math.max(0, threshold + u));
      if (t >= threshold + Math.abs(offset)) u += offset;
    } else if (t >= threshold) {
      u += offset;
    }
  }
  return result(Math.max(0, t + u));
}

export function lineChangeTypes(regions: readonly ChangeRegion[]): Map<number, ChangeType> {
  const types = new Map<number, ChangeType>();
  // When regions share a line, the later one wins.
  for (const region of regions) for (let line = region.startLine; line <= region.endLine; line++) types.set(line, region.type);
  return types;
}

export function createInlineDiffBudget(ms = inlineDiffBudgetMs): InlineDiffBudget {
  // The time starts running here, so a budget should be created right before the work it limits.
  return { deadline: performance.now() + ms };
}

const isEmptyRange = (range: EditorRange) => range.startLineNumber === range.endLineNumber && range.startColumn === range.endColumn;

function coveredCharacters(ranges: readonly EditorRange[], lines: readonly string[]): number {
  let covered = 0;
  for (const range of ranges) {
    if (range.startLineNumber === range.endLineNumber) {
      covered += range.endColumn - range.startColumn;
      continue;
    }
    covered += (lines[range.startLineNumber - 1]?.length ?? 0) - range.startColumn + 1;
    for (let line = range.startLineNumber + 1; line < range.endLineNumber; line++) covered += lines[line - 1]?.length ?? 0;
    covered += range.endColumn - 1;
  }
  return covered;
}

function changedShare(ranges: readonly EditorRange[], lines: readonly string[]): number {
  const total = lines.reduce((sum, line) => sum + line.length, 0);
  // Lines without any characters would otherwise give 0 / 0, which is NaN.
  return total === 0 ? 0 : coveredCharacters(ranges, lines) / total;
}

/** The changed characters of two blocks of lines, in block line numbers; empty when it would not help. */
export function computeInlineChanges(oldLines: readonly string[], newLines: readonly string[], budget: InlineDiffBudget = createInlineDiffBudget()): InlineChanges {
  const none: InlineChanges = { old: [], new: [] };
  if (oldLines.length === 0 || newLines.length === 0 || oldLines.length > inlineDiffMaxLines || newLines.length > inlineDiffMaxLines) return none;
  // Rounding up turns a remaining fraction of a millisecond into 1, so only a deadline already
  // reached gives zero or less.
  const remaining = Math.ceil(budget.deadline - performance.now());
  if (remaining <= 0) return none;
  const diff = diffLines(oldLines, newLines, remaining);
  // A diff cut short by the time limit is discarded whole.
  if (diff.hitTimeout) return none;
  const changes: InlineChanges = { old: [], new: [] };
  for (const inner of diff.innerChanges) {
    // A pure insertion or deletion can leave one side's range empty, with nothing to mark there.
    if (!isEmptyRange(inner.old)) changes.old.push(inner.old);
    if (!isEmptyRange(inner.new)) changes.new.push(inner.new);
  }
  // The side with the larger share decides. Three changed characters out of 26 are about 0.12 and
  // stay; a share of exactly 0.7 stays too.
  if (Math.max(changedShare(changes.old, oldLines), changedShare(changes.new, newLines)) > inlineDiffMaxChangedRatio) return none;
  return changes;
}

const shift = (range: EditorRange, by: number): EditorRange => ({ ...range, startLineNumber: range.startLineNumber + by, endLineNumber: range.endLineNumber + by });

/** The changed characters of every modified pair of a file, in file line numbers, under one budget. */
export function computeFileInlineChanges(
  pairs: readonly ChangePair[],
  oldFileLines: readonly string[],
  newFileLines: readonly string[],
  budget: InlineDiffBudget = createInlineDiffBudget(),
): InlineChanges {
  const changes: InlineChanges = { old: [], new: [] };
  for (const pair of pairs) {
    if (pair.type !== 'modify') continue;
    const block = computeInlineChanges(oldFileLines.slice(pair.oldStart - 1, pair.oldEnd), newFileLines.slice(pair.newStart - 1, pair.newEnd), budget);
    changes.old.push(...block.old.map((range) => shift(range, pair.oldStart - 1)));
    changes.new.push(...block.new.map((range) => shift(range, pair.newStart - 1)));
  }
  return changes;
}

/** The changed columns of each line of a block. */
export function inlineSegmentsByLine(ranges: readonly EditorRange[], lines: readonly string[]): LineSegment[][] {
  const segments: LineSegment[][] = lines.map(() => []);
  for (const range of ranges) {
    for (let line = range.startLineNumber; line <= range.endLineNumber; line++) {
      const text = lines[line - 1];
      // Ranges may name lines outside the block; those are skipped.
      if (text === undefined) continue;
      const startColumn = line === range.startLineNumber ? range.startColumn : 1;
      const endColumn = line === range.endLineNumber ? range.endColumn : text.length + 1;
      // Leaves out empty pieces, such as an empty line in the middle of a range or a last line
      // that ends at column 1.
      if (endColumn > startColumn) segments[line - 1]!.push({ startColumn, endColumn });
    }
  }
  return segments;
}

const regionClass: Record<ChangeType, string> = { add: 'diff-line-add', delete: 'diff-line-del', modify: 'diff-line-modify' };

export function changeRegionDecorations(regions: readonly ChangeRegion[]): DecorationDescriptor[] {
  // Only the line numbers matter here, because the decoration applies to whole lines.
  return regions.map((region) => ({ range: wholeLines(region.startLine, region.endLine), options: { isWholeLine: true, className: regionClass[region.type] } }));
}

export function inlineChangeDecorations(ranges: readonly EditorRange[], side: 'old' | 'new'): DecorationDescriptor[] {
  // Ranges carry no side of their own, so the caller has to pass the one they were computed for.
  return ranges.map((range) => ({ range, options: { inlineClassName: side === 'old' ? 'diff-inline-del' : 'diff-inline-add' } }));
}
