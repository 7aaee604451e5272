/**
 * The changed words inside changed lines of a diff hunk: each run of deleted lines is compared
 * word by word with the run of added lines after it, all hunks of a file sharing one time budget.
 */
import { diffWordsWithSpace } from 'diff';
import { useMemo } from 'react';

export interface HunkLine {
  type: string;
  content: string;
}

export interface ColumnRange {
  startColumn: number;
  endColumn: number;
}

export interface InlineDiffBudget {
  deadline: number;
}

export type HunkInlineChanges = Map<number, ColumnRange[]>;

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function createInlineDiffBudget(milliseconds = 200, now: () => number = clock): InlineDiffBudget {
  return { deadline: now() + milliseconds };
}

function addRange(map: HunkInlineChanges, lineIndex: number, start: number, end: number): void {
  if (end <= start) return;
  const ranges = map.get(lineIndex) ?? [];
  const last = ranges[ranges.length - 1];
  if (last && last.endColumn === start) last.endColumn = end;
  else ranges.push({ startColumn: start, endColumn: end });
  map.set(lineIndex, ranges);
}

/** Marks `text` (a part of a run, may span lines) on the run's lines, starting at the cursor. */
function walkPart(text: string, cursor: { line: number; column: number }, mark: ((line: number, start: number, end: number) => void) | undefined): void {
  const pieces = text.split('\n');
  pieces.forEach((piece, index) => {
    if (index > 0) {
      cursor.line++;
      cursor.column = 1;
    }
    mark?.(cursor.line, cursor.column, cursor.column + piece.length);
    cursor.column += piece.length;
  });
}

function comparePair(
  deleted: number[],
  added: number[],
  lines: readonly HunkLine[],
  result: HunkInlineChanges,
  budget: InlineDiffBudget,
  now: () => number,
): boolean {
  const remaining = budget.deadline - now();
  if (remaining <= 0) return false;
  const oldText = deleted.map((index) => lines[index].content).join('\n');
  const newText = added.map((index) => lines[index].content).join('\n');
  const changes = diffWordsWithSpace(oldText, newText, { timeout: Math.max(1, Math.floor(remaining)) });
  if (!changes) return false;
  const oldCursor = { line: 0, column: 1 };
  const newCursor = { line: 0, column: 1 };
  for (const change of changes) {
    if (change.added) walkPart(change.value, newCursor, (line, start, end) => addRange(result, added[line], start, end));
    else if (change.removed) walkPart(change.value, oldCursor, (line, start, end) => addRange(result, deleted[line], start, end));
    else {
      walkPart(change.value, oldCursor, undefined);
      walkPart(change.value, newCursor, undefined);
    }
  }
  return true;
}

/** @example computeHunkInlineChanges([{type:'delete',content:'a b'},{type:'add',content:'a c'}], budget).get(1) → [{startColumn:3,endColumn:4}] */
export function computeHunkInlineChanges(lines: readonly HunkLine[], budget: InlineDiffBudget, now: () => number = clock): HunkInlineChanges {
  const result: HunkInlineChanges = new Map();
  let deleted: number[] = [];
  let added: number[] = [];
  let withinBudget = true;
  const close = () => {
    if (withinBudget && deleted.length > 0 && added.length > 0) withinBudget = comparePair(deleted, added, lines, result, budget, now);
    deleted = [];
    added = [];
  };
  lines.forEach((line, index) => {
    if (line.type === 'delete') {
      if (added.length > 0) close();
      deleted.push(index);
    } else if (line.type === 'add') {
      if (deleted.length > 0) added.push(index);
    } else {
      close();
    }
  });
  close();
  return result;
}

/** One map per hunk; recomputed only when the hunk list itself changes. */
export function useInlineDiffSegments(hunks: readonly { lines: readonly HunkLine[] }[]): HunkInlineChanges[] {
  return useMemo(() => {
    const budget = createInlineDiffBudget();
    return hunks.map((hunk) => computeHunkInlineChanges(hunk.lines, budget));
  }, [hunks]);
}
