import { isAbsolute, join } from 'node:path';

/**
 * Expands a leading "~" (alone or followed by "/") to the home folder; other texts are returned
 * trimmed and unchanged ("~user" is not expanded).
 *
 * @example expandHome('~/git', '/home/ada') // '/home/ada/git'
 */
export function expandHome(text: string, home: string): string {
  const trimmed = text.trim();
  if (trimmed === '~') return home;
  if (trimmed.startsWith('~/')) return join(home, trimmed.slice(2));
  return trimmed;
}

/** An absolute path from a text that may start with "~"; relative texts count from the home folder. */
export function absoluteFromHome(text: string, home: string): string {
  const expanded = expandHome(text, home);
  return isAbsolute(expanded) ? expanded : join(home, expanded);
}
