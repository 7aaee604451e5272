/** The history's text search and its branch, author and date filters, and the age of a commit. */
import type { Commit } from '../../src/lib/wire/git';
import type { SearchFilters } from '../core/services/worktreeUiStore';

const dayMs = 86_400_000;

function parentBranch(commit: Commit, byHash: ReadonlyMap<string, Commit>): string | undefined {
  const parent = byHash.get(commit.parents[0]);
  if (!parent) return undefined;
  return (parent.refs.find((ref) => ref.type === 'head') ?? parent.refs.find((ref) => ref.type === 'remote'))?.name;
}

/** The earliest author time a date range keeps, or null when it keeps every date. */
export function dateCutoff(range: string, now: number): number | null {
  switch (range) {
    case 'all':
    case 'custom':
      return null;
    case 'today': {
      const midnight = new Date(now);
      midnight.setHours(0, 0, 0, 0);
      return midnight.getTime();
    }
    case '7d':
      return now - 7 * dayMs;
    case '30d':
      return now - 30 * dayMs;
    default:
      throw new Error(`Unknown dateRange: ${range}`);
  }
}

/**
 * Narrows the list by the query and the filters, each step on the result of the one before.
 * `isSearched` says the server already chose the commits by the query and the branches (over
 * the whole history, by the whole message): those two steps then judge only pseudo-commits.
 */
export function filterCommits(
  commits: readonly Commit[],
  query: string,
  filters: Pick<SearchFilters, 'branches' | 'users' | 'dateRange'>,
  now = Date.now(),
  isSearched = false,
): readonly Commit[] {
  let list = commits;
  if (query.trim() !== '') {
    const needle = query.toLowerCase();
    list = list.filter((commit) =>
      commit.uncommitted
        ? needle === 'uncommitted' || commit.message.toLowerCase().includes(needle)
        : isSearched ||
          commit.message.toLowerCase().includes(needle) ||
          commit.author.toLowerCase().includes(needle) ||
          commit.refs.some((ref) => ref.name.toLowerCase().includes(needle)) ||
          commit.hash.toLowerCase().startsWith(needle),
    );
  }
  if (filters.branches.length > 0) {
    const byHash = new Map(commits.map((commit) => [commit.hash, commit]));
    const matches = (name: string | undefined) => name !== undefined && filters.branches.some((chosen) => name.includes(chosen));
    list = list.filter((commit) => (commit.uncommitted ? matches(parentBranch(commit, byHash)) : isSearched || commit.refs.some((ref) => matches(ref.name))));
  }
  if (filters.users.length > 0) {
    const users = new Set(filters.users);
    list = list.filter((commit) => !commit.uncommitted && users.has(commit.author));
  }
  if (filters.dateRange !== 'all') {
    const cutoff = dateCutoff(filters.dateRange, now);
    list = list.filter((commit) => !commit.uncommitted && (cutoff === null || Date.parse(commit.authorDate) >= cutoff));
  }
  return list;
}

/** "just now", "5m ago", "3h ago", "2d ago", "1w ago", "4mo ago", or the locale date from 360 days on. */
export function formatRelativeTime(date: string, now = Date.now()): string {
  const time = Date.parse(date);
  if (Number.isNaN(time)) return '';
  const minutes = Math.floor((now - time) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  // 28 and 29 days: still weeks, until a whole month has passed.
  if (days < 30) return `${Math.floor(days / 7)}w ago`;
  if (days < 360) return `${Math.floor(days / 30)}mo ago`;
  return new Date(time).toLocaleDateString();
}
