import type { Commit, CommitGraph } from '../../src/lib/wire/git.js';
import { runGit } from './git.js';
import { attachRefs, readLog, readRefs } from './log.js';

/** What the history's search box and filters ask of the whole history. */
export interface HistorySearch {
  /** Found in a commit's message or author (case ignored), as a ref name's part or a hash's start. */
  text: string;
  /** Author names; git matches them as parts of "name <email>", the page keeps the exact ones. */
  authors: readonly string[];
  /** Parts of ref names: only the history of the refs whose names hold one of them is searched. */
  refNames: readonly string[];
  /** A date git reads (`--since`), or none. */
  since?: string;
}

/** The history a search runs over: every ref, HEAD only, or named branches. */
export type HistoryScope = { kind: 'all' } | { kind: 'head' } | { kind: 'branches'; names: readonly string[] };

const allRevisions = ['--branches', '--remotes', '--tags', 'HEAD'];

/**
 * Merges lists that each come newest first into one, newest first by committer date, each
 * commit once. Every list is in git's own order, so a list's children stay before its parents.
 */
function mergeNewestFirst(lists: readonly Commit[][]): Commit[] {
  const seen = new Set<string>();
  const merged: Commit[] = [];
  const at = lists.map(() => 0);
  for (;;) {
    let pick = -1;
    for (let i = 0; i < lists.length; i++) {
      while (at[i]! < lists[i]!.length && seen.has(lists[i]![at[i]!]!.hash)) at[i]!++;
      const candidate = lists[i]![at[i]!];
      if (!candidate) continue;
      if (pick < 0 || Date.parse(candidate.committerDate) > Date.parse(lists[pick]![at[pick]!]!.committerDate)) pick = i;
    }
    if (pick < 0) return merged;
    const commit = lists[pick]![at[pick]!++]!;
    seen.add(commit.hash);
    merged.push(commit);
  }
}

/**
 * The newest `limit` commits of the whole history that match a search, with the refs of the
 * repository. Each condition is one `git log` argument (`--grep=`, `--author=`, `--since=`), so
 * the text stays a value and never becomes an option.
 */
export async function searchCommitGraph(worktree: string, scope: HistoryScope, search: HistorySearch, limit: number): Promise<CommitGraph> {
  const refs = await readRefs(worktree);
  let revisions = scope.kind === 'all' ? allRevisions : scope.kind === 'head' ? ['HEAD'] : [...scope.names];
  if (search.refNames.length > 0) {
    const inScope = (name: string) => scope.kind !== 'branches' || scope.names.includes(name);
    const chosen = refs.filter((ref) => search.refNames.some((part) => ref.name.includes(part)) && inScope(ref.name));
    revisions = [...new Set(chosen.map((ref) => ref.commit))];
    if (revisions.length === 0) return { commits: [], refs };
  }
  const common = ['--regexp-ignore-case', '--fixed-strings', ...(search.since === undefined ? [] : [`--since=${search.since}`])];
  const byAuthors = search.authors.map((author) => `--author=${author}`);
  const log = (conditions: string[]) => readLog(worktree, [...common, ...conditions, ...revisions], { limit });
  const text = search.text.trim() === '' ? '' : search.text;
  if (text === '') {
    const commits = await log(byAuthors);
    attachRefs(commits, refs);
    return { commits, refs };
  }
  const needle = text.toLowerCase();
  // `--grep` and `--author` must both match when given together: the author search is a run of its own.
  const authorRun = search.authors.length === 0 ? [`--author=${text}`] : search.authors.filter((author) => author.toLowerCase().includes(needle)).map((author) => `--author=${author}`);
  const named = refs.filter((ref) => ref.name.toLowerCase().includes(needle)).map((ref) => ref.commit);
  const runs = [log([`--grep=${text}`, ...byAuthors]), authorRun.length > 0 ? log(authorRun) : Promise.resolve([]), readNamedCommits(worktree, named, text, revisions, scope)];
  const commits = mergeNewestFirst(await Promise.all(runs)).slice(0, limit);
  attachRefs(commits, refs);
  return { commits, refs };
}

/**
 * The commits a ref name or a hash prefix points at, as far as the searched history holds them.
 * The page's own check of authors and dates applies to them as to every other match.
 */
async function readNamedCommits(worktree: string, named: string[], text: string, revisions: readonly string[], scope: HistoryScope): Promise<Commit[]> {
  const hashes = new Set(named);
  if (/^[0-9a-f]{4,64}$/i.test(text)) {
    const found = await runGit(worktree, ['rev-parse', '--verify', '--quiet', `${text}^{commit}`], { allowFailure: true });
    if (found.code === 0) hashes.add(found.stdout.trim());
  }
  if (hashes.size === 0) return [];
  const commits = await readLog(worktree, ['--no-walk', ...hashes], { limit: hashes.size });
  if (scope.kind === 'all' && revisions === allRevisions) return commits;
  // Only commits the searched refs reach: an ancestor of one of them.
  const reached = await Promise.all(
    commits.map(async (commit) => {
      for (const revision of revisions) {
        const ancestor = await runGit(worktree, ['merge-base', '--is-ancestor', commit.hash, revision], { allowFailure: true });
        if (ancestor.code === 0) return true;
      }
      return false;
    }),
  );
  return commits.filter((_, index) => reached[index]);
}
