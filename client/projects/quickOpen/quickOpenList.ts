/** The entries quick open lists for a search text, from a worktree's file index. */
import { rankPaths, scorePath } from '../../core/search/scorePath';

export const quickOpenMaxResults = 200;
export const quickOpenMaxRecent = 15;
export const quickOpenEmptyListSize = 50;

export interface QuickOpenMatch {
  path: string;
  indices: number[];
  score: number;
  tiebreaker: number;
}

/**
 * The list for a search text. Empty text: the recently opened files still in the index (newest
 * first, at most 15), then other files in index order up to 50 entries. Otherwise every indexed
 * path that matches, best first (index order among equals), at most 200.
 */
export function buildQuickOpenList(files: readonly string[], searchText: string, recent: readonly string[]): QuickOpenMatch[] {
  if (searchText === '') {
    const indexed = new Set(files);
    const recentShown = recent.filter((path) => indexed.has(path)).slice(0, quickOpenMaxRecent);
    const shown = new Set(recentShown);
    const list = recentShown.map((path) => ({ path, indices: [], score: 0, tiebreaker: 0 }));
    for (const path of files) {
      if (list.length >= quickOpenEmptyListSize) break;
      if (!shown.has(path)) list.push({ path, indices: [], score: 0, tiebreaker: 0 });
    }
    return list;
  }
  // Only the rows shown need their matched characters.
  return rankPaths(searchText, files, quickOpenMaxResults).map((position) => ({ path: files[position], ...scorePath(searchText, files[position])! }));
}

/** The hint beside the field for a location typed after the path: ":12", or ":12:5" when a column is given. */
export function locationHint(location: { line: number; column: number } | undefined): string | null {
  if (!location) return null;
  return location.column === 1 ? `:${location.line}` : `:${location.line}:${location.column}`;
}
