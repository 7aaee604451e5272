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

export { projectNameFromSource } from '../../../src/lib/project-name';
