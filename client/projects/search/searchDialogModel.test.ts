/*
 * Checks the dialog's texts and its row selection with tables of inputs and expected results,
 * without rendering a dialog or running a search. Many rows sit at an edge: a blank query, a
 * failed search, exactly 200 results, the first and last row.
 */
import { describe, expect, it } from 'vitest';
import { matchLocationText, moveSearchSelection, searchFooterText, searchResultsMessage } from './searchDialogModel';

describe('search dialog texts', () => {
  it.each([
    [{ query: '   ', loading: false, resultCount: 0, error: null }, 'Type to search across files...'],
    [{ query: 'x', loading: true, resultCount: 0, error: null }, null],
    [{ query: 'x', loading: false, resultCount: 0, error: null }, 'No results found'],
    [{ query: '(', loading: false, resultCount: 0, error: 'Invalid regular expression: unclosed group' }, 'Invalid regular expression: unclosed group'],
    [{ query: 'x', loading: false, resultCount: 3, error: null }, null],
  ])('the message for %j is %j', (state, message) => {
    expect(searchResultsMessage(state)).toBe(message);
  });

  it.each([
    [350, false, 'Showing 200 of 350 results'],
    [120, true, 'Showing first 120 results — refine your query for more'],
    [200, false, null],
  ])('the footer for %i results (truncated %s)', (received, truncated, text) => {
    expect(searchFooterText(received, truncated)).toBe(text);
  });

  // Of 350 results 200 are shown, so row 199 is the last and ArrowDown stays on it.
  it.each([
    ['ArrowDown', 199, 350, 199],
    ['ArrowDown', 2, 3, 2],
    ['ArrowUp', 0, 3, 0],
    ['ArrowUp', 2, 3, 1],
  ] as const)('%s from row %i of %i results selects row %i', (key, index, received, next) => {
    expect(moveSearchSelection(key, index, received)).toBe(next);
  });

  // The prefix /w/repo and its slash are cut off; a path outside the worktree stays absolute.
  it.each([
    ['/w/repo/src/a.ts', '/w/repo', 'src/a.ts:3:7'],
    ['/x/other.md', '/w/repo', '/x/other.md:3:7'],
  ])('shows %s as %s', (path, wt, text) => {
    expect(matchLocationText(path, 3, 7, wt)).toBe(text);
  });
});
