/** What the search-in-files dialog shows around its results, as functions of its state. */

export const searchMaxShownResults = 200;
export const searchDebounceMs = 300;

/**
 * The message in place of the result rows, or null when rows are shown. A failed search shows
 * the failure's text: "No results found" would tell the user that nothing matched.
 */
export function searchResultsMessage(state: { query: string; loading: boolean; resultCount: number; error: string | null }): string | null {
  if (state.query.trim() === '') return 'Type to search across files...';
  if (state.loading) return null;
  if (state.error !== null) return state.error;
  return state.resultCount === 0 ? 'No results found' : null;
}

/** The footer under the rows, or null. */
export function searchFooterText(received: number, truncated: boolean): string | null {
  if (truncated) return `Showing first ${received} results — refine your query for more`;
  if (received > searchMaxShownResults) return `Showing ${searchMaxShownResults} of ${received} results`;
  return null;
}

/** The selected row after ArrowDown or ArrowUp, kept within the shown rows. */
export function moveSearchSelection(key: 'ArrowDown' | 'ArrowUp', index: number, received: number): number {
  const last = Math.min(received, searchMaxShownResults) - 1;
  if (last < 0) return 0;
  return key === 'ArrowDown' ? Math.min(index + 1, last) : Math.max(index - 1, 0);
}

/** The file's place shown under a match: relative to the worktree when inside it, else absolute. */
export function matchLocationText(filePath: string, line: number, column: number, worktreePath: string | null): string {
  const shown = worktreePath && filePath.startsWith(worktreePath + '/') ? filePath.slice(worktreePath.length + 1) : filePath;
  return `${shown}:${line}:${column}`;
}
