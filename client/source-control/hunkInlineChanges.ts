/**
 * The changed characters inside the changed lines of the Diff panel's hunks: each run of deleted
 * lines is compared with the run of added lines after it by the review's inline diff, so both
 * views mark the same characters under the same rules (500 lines a side, 70 % changed, one 200 ms
 * budget for all hunks of a file).
 */
import { useMemo } from 'react';
import { computeInlineChanges, createInlineDiffBudget, inlineSegmentsByLine, type InlineDiffBudget, type LineSegment } from './review/reviewDiffModel';

export interface HunkLine {
  type: string;
  content: string;
}

/** A hunk's line index to its marked column ranges. */
export type HunkInlineChanges = Map<number, LineSegment[]>;

function pairRuns(deleted: number[], added: number[], lines: readonly HunkLine[], result: HunkInlineChanges, budget: InlineDiffBudget): void {
  if (deleted.length === 0 || added.length === 0) return;
  const oldLines = deleted.map((index) => lines[index].content);
  const newLines = added.map((index) => lines[index].content);
  const changes = computeInlineChanges(oldLines, newLines, budget);
  const mark = (segments: LineSegment[][], indexes: number[]) =>
    segments.forEach((list, line) => {
      if (list.length > 0) result.set(indexes[line], list);
    });
  mark(inlineSegmentsByLine(changes.old, oldLines), deleted);
  mark(inlineSegmentsByLine(changes.new, newLines), added);
}

/** @example computeHunkInlineChanges([{type:'delete',content:'a b'},{type:'add',content:'a c'}], budget).get(1) → [{startColumn:3,endColumn:4}] */
export function computeHunkInlineChanges(lines: readonly HunkLine[], budget: InlineDiffBudget): HunkInlineChanges {
  const result: HunkInlineChanges = new Map();
  let deleted: number[] = [];
  let added: number[] = [];
  const close = () => {
    pairRuns(deleted, added, lines, result, budget);
    deleted = [];
    added = [];
  };
  lines.forEach((line, index) => {
    if (line.type === 'delete') {
      if (added.length > 0) close();
      deleted.push(index);
    } else if (line.type === 'add') {
      added.push(index);
    } else {
      close();
    }
  });
  close();
  return result;
}

/** One map per hunk, all hunks of the file sharing one budget. */
export function inlineSegmentsPerHunk(hunks: readonly { lines: readonly HunkLine[] }[]): HunkInlineChanges[] {
  const budget = createInlineDiffBudget();
  return hunks.map((hunk) => computeHunkInlineChanges(hunk.lines, budget));
}

/** `inlineSegmentsPerHunk`, recomputed only when the hunk list itself changes. */
export function useInlineDiffSegments(hunks: readonly { lines: readonly HunkLine[] }[]): HunkInlineChanges[] {
  return useMemo(() => inlineSegmentsPerHunk(hunks), [hunks]);
}
