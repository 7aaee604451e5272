import { fail } from '../core/errors.js';

/** What one search asks for, checked at the edge. */
export interface SearchQuery {
  q: string;
  regex: boolean;
  caseSensitive: boolean;
  wholeWord: boolean;
  maxResults: number;
  /** `all` (worktree, drafts and outside folders), `worktree`, `drafts` or `ignored`. */
  scope: SearchScopeName;
  /** Worktree-relative folders to search instead of the whole worktree. */
  paths: string[];
  /** File globs such as "*.md"; a file must match one of them. */
  globs: string[];
}

export type SearchScopeName = 'all' | 'worktree' | 'drafts' | 'ignored';

export const defaultMaxResults = 2000;
const maxMaxResults = 20000;

type Query = Record<string, string | string[] | undefined>;

function flag(query: Query, name: string): boolean {
  const value = query[name];
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  throw fail('bad_request', `${name} must be 'true' or 'false', got '${String(value)}'`);
}

function list(query: Query, name: string): string[] {
  const value = query[name];
  if (value === undefined || value === '') return [];
  const text = Array.isArray(value) ? value.join(',') : value;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Reads the query of GET /api/search. */
export function readSearchQuery(query: Query): SearchQuery {
  const q = typeof query.q === 'string' ? query.q : '';
  if (q.length > 1000) throw fail('bad_request', `q must be at most 1000 characters, got ${q.length}`);
  const scope = (query.scope === undefined || query.scope === '' ? 'all' : query.scope) as SearchScopeName;
  if (!['all', 'worktree', 'drafts', 'ignored'].includes(scope)) {
    throw fail('bad_request', `scope must be 'all', 'worktree', 'drafts' or 'ignored', got '${String(query.scope)}'`);
  }
  let maxResults = defaultMaxResults;
  if (query.maxResults !== undefined && query.maxResults !== '') {
    const text = String(query.maxResults);
    maxResults = Number(text);
    if (!/^\d+$/.test(text) || maxResults < 1 || maxResults > maxMaxResults) {
      throw fail('bad_request', `maxResults must be a whole number from 1 to ${maxMaxResults}, got '${text}'`);
    }
  }
  const paths = list(query, 'paths');
  for (const path of paths) {
    if (path.startsWith('/') || path.split('/').includes('..') || path.includes('\0')) {
      throw fail('bad_request', `paths must be folders relative to the worktree without "..", got '${path}'`);
    }
  }
  const globs = list(query, 'globs');
  for (const glob of globs) {
    if (glob.startsWith('!') || glob.includes('\0') || glob.length > 200) throw fail('bad_request', `globs must be plain file patterns such as '*.md', got '${glob}'`);
  }
  return { q, regex: flag(query, 'regex'), caseSensitive: flag(query, 'caseSensitive'), wholeWord: flag(query, 'wholeWord'), maxResults, scope, paths, globs };
}

/** The JavaScript pattern of a query (the built-in search); a 400 for a bad regular expression. */
export function queryPattern(query: SearchQuery): RegExp {
  let source = query.regex ? query.q : query.q.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (query.wholeWord) source = `\\b(?:${source})\\b`;
  try {
    return new RegExp(source, query.caseSensitive ? '' : 'i');
  } catch (error) {
    throw fail('bad_request', `Invalid regular expression: ${(error as Error).message}`);
  }
}

/** Longest line text sent; a match far into a long line gets a window around it. */
const maxLineText = 1000;

/** Cuts a long line to a window around its match; offsets follow the cut. */
export function clipLine(lineText: string, matchStart: number, matchEnd: number): { lineText: string; matchStart: number; matchEnd: number } {
  if (lineText.length <= maxLineText) return { lineText, matchStart, matchEnd };
  const from = Math.max(0, Math.min(matchStart - 200, lineText.length - maxLineText));
  const text = lineText.slice(from, from + maxLineText);
  return { lineText: text, matchStart: matchStart - from, matchEnd: Math.min(matchEnd - from, text.length) };
}
