/*
 * Checks line edits by applying them to the old text and comparing the outcome with the wanted
 * text, then pins the exact ranges for a few cases. A small in-memory model stands in for the
 * editor, and `apply` turns its line and column positions into string offsets.
 */
import { describe, expect, it } from 'vitest';
import { computeLineEdits, type LineEdit, type LineModel } from './lineEdits';

/**
 * Lines and columns count from 1, and the maximum column lies one past the last character, so
 * `abc` gives 4. Empty text still has one line, with maximum column 1.
 */
function modelOf(text: string): LineModel {
  const lines = text.split('\n');
  return { getValue: () => text, getLineCount: () => lines.length, getLineMaxColumn: (n) => lines[n - 1].length + 1 };
}

/** Applies edits the way the editor does: every range refers to the text before all of them. */
function apply(text: string, edits: LineEdit[]): string {
  const lines = text.split('\n');
  const offset = (line: number, column: number) => lines.slice(0, line - 1).reduce((sum, l) => sum + l.length + 1, 0) + column - 1;
  const spans = edits.map((e) => ({ start: offset(e.range.startLineNumber, e.range.startColumn), end: offset(e.range.endLineNumber, e.range.endColumn), text: e.text }));
  // Working from the end backwards keeps the offsets of earlier spans valid while the text changes
  // length.
  spans.sort((a, b) => b.start - a.start);
  // Spans may touch but not overlap, otherwise a later replacement would cut into text already
  // replaced.
  for (let i = 1; i < spans.length; i++) expect(spans[i].end).toBeLessThanOrEqual(spans[i - 1].start);
  return spans.reduce((result, s) => result.slice(0, s.start) + s.text + result.slice(s.end), text);
}

describe('computeLineEdits', () => {
  it.each([
    ['a change in the middle', 'a\nb\nc', 'a\nB\nc'],
    ['lines added at the end', 'a\nb', 'a\nb\nc\nd'],
    ['lines added at the start', 'b\nc', 'a\nb\nc'],
    ['the last lines deleted', 'a\nb\nc', 'a'],
    ['the first lines deleted', 'a\nb\nc', 'c'],
    ['every line deleted', 'a\nb', ''],
    ['text into an empty model', '', 'x\ny'],
    ['a final line break added', 'a\nb', 'a\nb\n'],
    ['a final line break removed', 'a\nb\n', 'a\nb'],
    ['scattered changes', '1\n2\n3\n4\n5\n6', '0\n1\n3\n4x\n5\n6\n7'],
  ])('%s gives the new text', (_case, before, after) => {
    expect(apply(before, computeLineEdits(modelOf(before), after))).toBe(after);
  });

  it('gives no edit for the same text', () => {
    expect(computeLineEdits(modelOf('a\nb'), 'a\nb')).toEqual([]);
  });

  it('touches only the changed line', () => {
    expect(computeLineEdits(modelOf('a\nb\nc'), 'a\nB\nc')).toEqual([{ range: { startLineNumber: 2, startColumn: 1, endLineNumber: 2, endColumn: 2 }, text: 'B' }]);
  });

  it('deleting the last lines takes the line break before them, leaving no empty last line', () => {
    // The range runs from after `a` to after `c`, so it removes `\nb\nc`.
    expect(computeLineEdits(modelOf('a\nb\nc'), 'a')).toEqual([{ range: { startLineNumber: 1, startColumn: 2, endLineNumber: 3, endColumn: 2 }, text: '' }]);
  });
});
