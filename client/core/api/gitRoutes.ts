/** Git reads (scoped by `wt`) and writes (body `worktreePath`). */
import { apiRequest, buildQuery, jsonBody, withScopeParams } from './apiRequest';
import type { BranchCommits, CommitGraph, DiffResult, GitBranch, GitStatus, WorktreeStatus } from './types';

/**
 * An unset field and an empty one give the same query, since `buildGraphQuery` leaves both out.
 */
export interface GraphQueryOptions {
  /**
   * 0 is not sent, so it means the same as giving no limit.
   */
  limit?: number;
  all?: boolean;
  /**
   * Sent as one comma-joined value: ['main', 'dev'] becomes `branches=main%2Cdev`.
   */
  branches?: string[];
  since?: string;
  /** A search over the whole history: text of messages and authors, authors, parts of ref names. */
  search?: string;
  /**
   * Joined with line breaks, so ['Doe, J', 'Roe'] stays two entries and is sent as
   * `authors=Doe%2C+J%0ARoe`.
   */
  authors?: string[];
  refNames?: string[];
}

/**
 * The graph query: `limit`, `all`, `branches`, `since`, then the search's `search`, `authors`
 * and `refNames`, each only when set; "" when none is. Author and ref names go one per line,
 * since either may hold a comma.
 */
export function buildGraphQuery(options: GraphQueryOptions): string {
  // An absent list stays undefined and an empty one becomes "", and `buildQuery` skips both.
  // Passing the arrays straight through would join them with commas instead.
  const lines = (names: string[] | undefined) => names?.join('\n');
  return buildQuery([
    ['limit', options.limit],
    ['all', options.all],
    ['branches', options.branches],
    ['since', options.since],
    ['search', options.search],
    ['authors', lines(options.authors)],
    ['refNames', lines(options.refNames)],
  ]);
}

/**
 * `withScopeParams` parses the finished query again and appends `wt`: a limit of 50 in '/w' gives
 * `/graph?limit=50&wt=%2Fw`. With no options it is just `/graph?wt=%2Fw`.
 */
export function fetchCommitGraph(wt: string, options: GraphQueryOptions = {}): Promise<CommitGraph> {
  return apiRequest(withScopeParams(`/graph${buildGraphQuery(options)}`, { wt }));
}

export function fetchBranchCommits(wt: string, options: { limit?: number } = {}): Promise<BranchCommits> {
  return apiRequest(withScopeParams(`/branch-commits${buildQuery([['limit', options.limit]])}`, { wt }));
}

export function fetchGitStatus(wt: string): Promise<GitStatus> {
  return apiRequest(withScopeParams('/status', { wt }));
}

/**
 * The type does not stop fields from being combined; whatever is set is sent together.
 */
export interface DiffQuery {
  staged?: boolean;
  commit?: string;
  range?: string;
  worktree?: string;
  base?: string;
}

/**
 * `wt` scopes the request, while `query.worktree` is a separate parameter; both may be present.
 * `staged: false` is dropped, so the server cannot tell it from an absent one.
 */
export function fetchDiffResult(wt: string, query: DiffQuery = {}): Promise<DiffResult> {
  return apiRequest(
    `/diff${buildQuery([
      ['wt', wt],
      ['staged', query.staged],
      ['commit', query.commit],
      ['range', query.range],
      ['worktree', query.worktree],
      ['base', query.base],
    ])}`,
  );
}

export function fetchBranches(wt: string): Promise<GitBranch[]> {
  return apiRequest(withScopeParams('/branches', { wt }));
}

/**
 * `days` is written into the path directly, so 0 is sent as `days=0`, which `buildQuery` would
 * have dropped.
 */
export function fetchRecentBranches(wt: string, days: number): Promise<string[]> {
  return apiRequest(withScopeParams(`/branches/recent?days=${days}`, { wt }));
}

/** `worktree`: read the file of that worktree of the project (another worktree's working changes). */
export function fetchFileLines(wt: string, request: { path: string; startLine: number; endLine: number; ref?: string; worktree?: string }): Promise<{ lines: string[] }> {
  // Both line numbers are listed as keep-zero names; without that a `startLine` of 0 would vanish
  // from the request.
  return apiRequest(
    `/file-lines${buildQuery(
      [
        ['wt', wt],
        ['path', request.path],
        ['startLine', request.startLine],
        ['endLine', request.endLine],
        ['ref', request.ref],
        ['worktree', request.worktree],
      ],
      ['startLine', 'endLine'],
    )}`,
  );
}

export function fetchWorktreeStatuses(wt: string): Promise<WorktreeStatus[]> {
  return apiRequest(withScopeParams('/worktree-statuses', { wt }));
}

/**
 * Discards the answer but lets a failure reject. `useGitMutation` depends on that: a rejected
 * write shows the toast and skips the invalidations.
 */
async function gitWrite(path: string, body: Record<string, unknown>): Promise<void> {
  await apiRequest(path, jsonBody('POST', body));
}

export const checkoutRef = (worktreePath: string, ref: string) => gitWrite('/checkout', { worktreePath, ref });
export const resetToCommit = (worktreePath: string, commit: string, mode: string) => gitWrite('/reset', { worktreePath, commit, mode });
/**
 * The array keeps its order in the JSON body, so the caller decides the order in which the commits
 * are listed.
 */
export const cherryPickCommits = (worktreePath: string, commits: string[]) => gitWrite('/cherry-pick', { worktreePath, commits });
export const revertCommits = (worktreePath: string, commits: string[]) => gitWrite('/revert', { worktreePath, commits });
/**
 * Only undefined leaves `startPoint` out; an empty string is still sent.
 */
export const createBranch = (worktreePath: string, name: string, startPoint?: string) =>
  gitWrite('/branch/create', startPoint === undefined ? { worktreePath, name } : { worktreePath, name, startPoint });
/**
 * `force` is in the body even when false, because JSON bodies do not go through `buildQuery`.
 */
export const deleteBranchByName = (worktreePath: string, name: string, force: boolean) =>
  gitWrite('/branch/delete', { worktreePath, name, force });
export const renameBranch = (worktreePath: string, oldName: string, newName: string) =>
  gitWrite('/branch/rename', { worktreePath, oldName, newName });
export const discardChanges = (worktreePath: string, files: string[]) => gitWrite('/discard', { worktreePath, files });
