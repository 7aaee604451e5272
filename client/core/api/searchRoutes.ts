/** Routes of search in files, search scopes and the file index. */
import { apiRequest, buildQuery, withScopeParams } from './apiRequest';
import type { FileIndex, SearchMatch, SearchRequest, SearchScopeOptions } from './types';

/** Text search in a worktree; `scope` "all" and empty lists are left out. Cancellable. */
export function searchInFiles(wt: string, request: SearchRequest, signal?: AbortSignal): Promise<{ matches: SearchMatch[]; truncated: boolean }> {
  const query = buildQuery([
    ['wt', wt],
    ['q', request.q],
    ['regex', request.regex],
    ['caseSensitive', request.caseSensitive],
    ['wholeWord', request.wholeWord],
    ['maxResults', request.maxResults],
    ['scope', request.scope === 'all' ? undefined : request.scope],
    ['paths', request.paths],
    ['globs', request.globs],
  ]);
  return apiRequest(`/search${query}`, { signal });
}

export function fetchSearchScopes(wt: string): Promise<SearchScopeOptions> {
  return apiRequest(withScopeParams('/search-scopes', { wt }));
}

export function fetchFileIndex(wt: string): Promise<FileIndex> {
  return apiRequest(withScopeParams('/file-index', { wt }));
}
