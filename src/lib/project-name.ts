/**
 * The project name proposed for a clone source: its last segment without ".git", taken after the
 * last ":" of an scp-like address; "project" when nothing is left. The page proposes it and the
 * server falls back to it, so both take the same one.
 *
 * @example projectNameFromSource('git@host.example:team/app.git') // 'app'
 */
export function projectNameFromSource(text: string): string {
  let rest = text.trim();
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest.endsWith('.git')) rest = rest.slice(0, -'.git'.length);
  if (/^[^/]+:/.test(rest) && !rest.includes('://')) rest = rest.slice(rest.lastIndexOf(':') + 1);
  const name = rest.slice(rest.lastIndexOf('/') + 1);
  return name === '' ? 'project' : name;
}
