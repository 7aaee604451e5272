/*
 * Checks the range arithmetic of the editor helpers against small in-memory texts, then the
 * desktop detection by user agent. Ranges are written as start line, start column, end line, end
 * column.
 */
import { describe, expect, it } from 'vitest';
import { browserPartition, isDesktopApp, isDesktopUserAgent } from './browserSupport';
import { lineDeletionRange, wholeLinesRange, type LineModel } from './editorRanges';

const model = (lines: string[]): LineModel => ({
  getLineCount: () => lines.length,
  getLineMaxColumn: (n) => lines[n - 1].length + 1,
});

describe('editor ranges', () => {
  const five = model(['one', 'two', 'three', 'four', 'five']);

  it.each([
    ['lines 2 to 3 of 5 run to the start of line 4', five, 2, 3, [2, 1, 4, 1]],
    ['lines 4 to 5 of 5 start at the end of line 3', five, 4, 5, [3, 6, 5, 5]],
    ['all five lines empty the text', five, 1, 5, [1, 1, 5, 5]],
    ['one empty line gives the empty range', model(['']), 1, 1, [1, 1, 1, 1]],
  ])('deletion: %s', (_name, m, a, b, [sl, sc, el, ec]) => {
    expect(lineDeletionRange(m, a, b)).toEqual({ startLineNumber: sl, startColumn: sc, endLineNumber: el, endColumn: ec });
  });

  it('whole lines of a single empty line run from column 1 to column 1', () => {
    expect(wholeLinesRange(model(['']), 1, 1)).toEqual({ startLineNumber: 1, startColumn: 1, endLineNumber: 1, endColumn: 1 });
  });
});

describe('browser support', () => {
  it('names the shared partition and recognises the desktop host by its token', () => {
    // The last value was computed on import from the test environment's own user agent, which
    // lacks the token.
    expect([browserPartition, isDesktopUserAgent('Mozilla/5.0 TavikDesktop/1'), isDesktopUserAgent('Mozilla/5.0'), isDesktopApp]).toEqual([
      'persist:browser',
      true,
      false,
      false,
    ]);
  });
});
