/**
 * Texts the add-project dialog takes for a git URL without asking the server. Each is anchored at
 * the start and matched case-sensitively against the trimmed text.
 */
export const gitUrlPatterns: readonly RegExp[] = [
  /^https?:\/\/.+\.git$/,
  /^https?:\/\/github\.com\/.+\/.+/,
  /^https?:\/\/gitlab\.com\/.+\/.+/,
  /^https?:\/\/bitbucket\.org\/.+\/.+/,
  /^git@.+:.+\/.+/,
  /^ssh:\/\/.+\/.+/,
];

/**
 * True when the trimmed text has one of the git URL forms.
 *
 * @example isGitUrl('git@github.com:team/app.git') // true
 */
export function isGitUrl(text: string): boolean {
  const trimmed = text.trim();
  return gitUrlPatterns.some((pattern) => pattern.test(trimmed));
}

/**
 * The project name proposed for a git URL: its last segment without ".git", taken after the last
 * ":" of an scp-like address; "project" when nothing is left.
 *
 * @example projectNameFromSource('https://github.com/team/app.git') // 'app'
 */
export function projectNameFromSource(text: string): string {
  let rest = text.trim();
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest.endsWith('.git')) rest = rest.slice(0, -'.git'.length);
  if (/^[^/]+:/.test(rest) && !rest.includes('://')) {
    rest = rest.slice(rest.lastIndexOf(':') + 1);
  }
  const name = rest.slice(rest.lastIndexOf('/') + 1);
  return name === '' ? 'project' : name;
}
