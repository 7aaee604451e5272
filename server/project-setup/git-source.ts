import { fail } from '../core/errors.js';
import { projectNameFromSource } from '../../src/lib/project-name.js';

/**
 * True for texts shaped like a git remote rather than a local path: a URL with a scheme git
 * speaks over the network, or the scp-like "user@host:path".
 */
export function looksLikeGitUrl(text: string): boolean {
  const trimmed = text.trim();
  if (/^(https?|ssh|git|git\+ssh|ssh\+git):\/\/[^/\s]+\/.+/.test(trimmed)) return true;
  return /^[^\s/:@]+@[^\s/:]+:[^\s]+$/.test(trimmed);
}

export { projectNameFromSource };

/**
 * Refuses a clone source git could read as an option ("-u ...") or that names a transport which
 * runs a program of the sender's choosing (`ext::`, `fd::`).
 */
export function checkCloneSource(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw fail('bad_request', 'url must be a git URL or a repository path');
  const url = value.trim();
  if (url.startsWith('-')) throw fail('bad_request', `url must not start with '-', got '${url}'`);
  if (/^(ext|fd)::/i.test(url)) throw fail('bad_request', `url must not use the ${url.slice(0, url.indexOf('::'))}:: transport`);
  if (/[\0\r\n]/.test(url)) throw fail('bad_request', 'url must be one line of text');
  return url;
}
