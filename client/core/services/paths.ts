/** Path functions of the page services. */

/**
 * An absolute path unchanged; a relative one joined to the base; the empty path gives the base.
 * No "." or ".." is resolved here.
 */
export function resolveRelativePath(path: string, base: string | null | undefined): string {
  if (path.startsWith('/')) return path;
  if (path === '') return base ?? '';
  return base ? `${base}/${path}` : '';
}
