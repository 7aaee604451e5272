/*
 * Checks findableMarkerRange on a fake three-line document whose lines end at columns 11, 6 and 1.
 * The table pairs a marker with the range it becomes, or with null where it stays as it is. The
 * last case uses an empty one-line document, where the search backwards finds no character to
 * cover.
 */
import { describe, expect, it } from 'vitest';
import { findableMarkerRange, type MarkerLines } from './markerWidth';

/** "key: value", "list:", "" (the file ends with a newline). */
const lines: MarkerLines = { lineCount: 3, maxColumn: (line) => [11, 6, 1][line - 1] };
/**
 * Start and end coincide: only such zero-width ranges can be widened.
 */
const at = (line: number, column: number) => ({ startLineNumber: line, startColumn: column, endLineNumber: line, endColumn: column });
const chars = (line: number, start: number, end: number) => ({ startLineNumber: line, startColumn: start, endLineNumber: line, endColumn: end });

describe('findableMarkerRange', () => {
  it.each([
    ['at the end of a line: its last character', at(2, 6), chars(2, 5, 6)],
    ['on the empty last line: the last character before it', at(3, 1), chars(2, 5, 6)],
    ['past the end of the file: the same', at(7, 1), chars(2, 5, 6)],
    ['before a character: left to the editor', at(1, 3), null],
    ['with a width: as it is', chars(1, 1, 4), null],
  ])('a marker %s', (_name, range, expected) => {
    expect(findableMarkerRange(range, lines)).toEqual(expected);
  });

  it('leaves a marker of an empty file alone', () => {
    expect(findableMarkerRange(at(1, 1), { lineCount: 1, maxColumn: () => 1 })).toBeNull();
  });
});
