/**
 * The history list the Git panel shows: the preset's newest commits, or, while the search box or
 * a filter narrows it, the server's newest matches over the whole history.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import type { Commit, CommitGraph, WorktreeStatus } from '../../src/lib/wire/git';
import type { GraphQueryOptions } from '../core/api/gitRoutes';
import { useWorktreeUiStore, type SearchFilters } from '../core/services/worktreeUiStore';
import { useActivePaths } from '../core/stores/activePaths';
import { queryKeys } from '../core/stores/queryKeys';
import { dateCutoff } from './commitFilters';
import { fetchPresetHistory, makeUncommittedCommit, mergeUncommittedCommits, useCommitsWithUncommitted, useWorktreeStatuses } from './gitQueries';

/** Typing settles this long before the server is asked, as in search in files. */
const searchDelayMs = 300;

/** What the server is asked to match; null when nothing narrows the list. */
export interface HistoryQuery {
  text: string;
  authors: string[];
  refNames: string[];
  dateRange: SearchFilters['dateRange'];
}

export function historyQueryOf(text: string, filters: Pick<SearchFilters, 'branches' | 'users' | 'dateRange'>): HistoryQuery | null {
  const query: HistoryQuery = { text: text.trim() === '' ? '' : text, authors: filters.users, refNames: filters.branches, dateRange: filters.dateRange };
  return query.text === '' && query.authors.length === 0 && query.refNames.length === 0 && query.dateRange === 'all' ? null : query;
}

/** The graph request's search options; the date range becomes a date when the request is made. */
export function graphSearchOptions(query: HistoryQuery, now = Date.now()): Omit<GraphQueryOptions, 'limit' | 'all' | 'branches'> {
  const cutoff = dateCutoff(query.dateRange, now);
  return {
    ...(query.text ? { search: query.text } : {}),
    ...(query.authors.length > 0 ? { authors: query.authors } : {}),
    ...(query.refNames.length > 0 ? { refNames: query.refNames } : {}),
    ...(cutoff === null ? {} : { since: new Date(cutoff).toISOString() }),
  };
}

/**
 * The list with each worktree's pseudo-commit above its HEAD commit; pseudo-commits whose HEAD
 * commit is not among the matches go first, so a search for "uncommitted" still finds them.
 */
function withPseudoCommits(commits: readonly Commit[], statuses: readonly WorktreeStatus[]): readonly Commit[] {
  const merged = mergeUncommittedCommits(commits, statuses);
  const placed = new Set(merged.filter((commit) => commit.uncommitted).map((commit) => commit.hash));
  const unplaced = new Map<string, Commit>();
  for (const status of statuses) {
    const pseudo = makeUncommittedCommit(status.commit, status.path, status.branch, status.staged.length, status.unstaged.length, status.untracked.length);
    if (!placed.has(pseudo.hash) && !unplaced.has(pseudo.hash)) unplaced.set(pseudo.hash, pseudo);
  }
  return unplaced.size === 0 ? merged : [...unplaced.values(), ...merged];
}

function useSettled<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

const noStatuses: WorktreeStatus[] = [];

export interface HistoryList {
  commits: readonly Commit[];
  /** The preset's own answer: "No commits" when it holds none. */
  graph: CommitGraph | undefined;
  isLoading: boolean;
  /** The list holds the server's matches of the search and filters. */
  isSearched: boolean;
  /** Real commits the server listed, to tell a list cut at its limit. */
  listedCount: number;
}

/** The server's matches of the active worktree's search and filters; no request while none narrows the list. */
export function useHistoryMatches() {
  const preset = useWorktreeUiStore.useStore((state) => state.branchFilterPreset);
  const text = useSettled(useWorktreeUiStore.useStore((state) => state.searchQuery), searchDelayMs);
  const filters = useWorktreeUiStore.useStore((state) => state.searchFilters);
  const query = useMemo(() => historyQueryOf(text, filters), [text, filters]);
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  const searched = useQuery({
    queryKey: [...queryKeys.commits(activeProjectPath, activeWorktreePath, preset), query],
    queryFn: () => fetchPresetHistory(activeWorktreePath!, preset, graphSearchOptions(query!)),
    enabled: activeProjectPath !== null && activeWorktreePath !== null && query !== null,
    // The last matches stay in view while the next search runs.
    placeholderData: keepPreviousData,
  });
  return { query, searched };
}

export function useHistoryList(): HistoryList {
  const plain = useCommitsWithUncommitted();
  const { query, searched } = useHistoryMatches();
  const statuses = useWorktreeStatuses().data ?? noStatuses;
  const matches = searched.data?.commits;
  const commits = useMemo(() => (query && matches ? withPseudoCommits(matches, statuses) : plain.commits), [query, matches, statuses, plain.commits]);
  if (!query) return { commits: plain.commits, graph: plain.graph, isLoading: plain.isLoading, isSearched: false, listedCount: plain.graph?.commits.length ?? 0 };
  return { commits, graph: plain.graph, isLoading: plain.isLoading || searched.isLoading, isSearched: matches !== undefined, listedCount: matches?.length ?? 0 };
}
