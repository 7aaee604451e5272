/**
 * Page-wide caches of the note editors: the full text (frontmatter and body) last shown for a
 * path, and the selection anchor an editor had when it was torn down. A rebuilt or reopened
 * editor shows them at once, before the server answers.
 */
export const markdownContentCache = new Map<string, string>();
export const markdownSelectionCache = new Map<string, number>();

/** Shows `text` for a note on `path` before the server's copy arrives. */
export function seedMarkdownContent(path: string, text: string): void {
  markdownContentCache.set(path, text);
}

/** Moves both caches' entries of a file to its new path (nothing when there is none). */
export function moveMarkdownCaches(oldPath: string, newPath: string): void {
  for (const cache of [markdownContentCache, markdownSelectionCache] as Map<string, unknown>[]) {
    if (!cache.has(oldPath)) continue;
    cache.set(newPath, cache.get(oldPath));
    cache.delete(oldPath);
  }
}
