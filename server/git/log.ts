import type { BranchCommits, Commit, CommitGraph, GitRef } from '../../src/lib/wire/git.js';
import { runGit } from './git.js';

/** Field and record separators of the log format: never part of a name, message or date. */
const fieldSep = '\x1f';
const logFormat = ['%H', '%h', '%P', '%an', '%ae', '%aI', '%cn', '%ce', '%cI', '%s'].join('%x1f');

/** Parses `git log -z --format=<logFormat>`; refs are attached later. */
export function parseLog(output: string): Commit[] {
  const commits: Commit[] = [];
  for (const record of output.split('\0')) {
    if (record === '') continue;
    const [hash, shortHash, parents, author, authorEmail, authorDate, committer, committerEmail, committerDate, message] = record
      .replace(/^\n/, '')
      .split(fieldSep);
    commits.push({
      hash,
      shortHash,
      parents: parents === '' ? [] : parents.split(' '),
      message: message ?? '',
      author,
      authorEmail,
      authorDate,
      committer,
      committerEmail,
      committerDate,
      refs: [],
    });
  }
  return commits;
}

/**
 * Reads commits newest first with every commit before its parents. `--max-count` makes git
 * stop after the limit, so a long history is never read whole for one request.
 */
export async function readLog(worktree: string, revisions: readonly string[], options: { limit: number; since?: string }): Promise<Commit[]> {
  const args = ['log', '-z', `--format=${logFormat}`, '--topo-order', `--max-count=${options.limit}`];
  if (options.since !== undefined) args.push(`--since=${options.since}`);
  const { stdout } = await runGit(worktree, [...args, ...revisions, '--']);
  return parseLog(stdout);
}

/** Every branch, remote-tracking branch and tag, and the ref of the worktree's HEAD. */
export async function readRefs(worktree: string): Promise<GitRef[]> {
  const [list, head] = await Promise.all([
    runGit(worktree, ['for-each-ref', '--format=%(refname)%00%(objectname)%00%(*objectname)%00%(symref)', 'refs/heads', 'refs/remotes', 'refs/tags']),
    // The commit, then the branch's full name ("HEAD" when detached); fails before the first commit.
    runGit(worktree, ['rev-parse', 'HEAD', '--symbolic-full-name', 'HEAD', '--'], { allowFailure: true }),
  ]);
  const [headCommit = '', headName = ''] = head.code === 0 ? head.stdout.split('\n') : [];
  const headBranch = headName.startsWith('refs/heads/') ? headName.slice('refs/heads/'.length) : '';
  const refs: GitRef[] = [];
  if (headCommit !== '') refs.push({ name: headBranch === '' ? 'HEAD' : headBranch, type: 'HEAD', commit: headCommit });
  for (const line of list.stdout.split('\n')) {
    if (line === '') continue;
    const [refname, object, peeled, symref] = line.split('\0');
    if (refname.startsWith('refs/heads/')) {
      const name = refname.slice('refs/heads/'.length);
      // The HEAD ref already names the branch the worktree is on.
      if (name !== headBranch) refs.push({ name, type: 'head', commit: object });
    } else if (refname.startsWith('refs/remotes/')) {
      if (symref !== '') continue; // origin/HEAD only points at another remote ref
      const name = refname.slice('refs/remotes/'.length);
      const slash = name.indexOf('/');
      refs.push({ name, type: 'remote', commit: object, remote: slash > 0 ? name.slice(0, slash) : 'origin' });
    } else if (refname.startsWith('refs/tags/')) {
      refs.push({ name: refname.slice('refs/tags/'.length), type: 'tag', commit: peeled !== '' ? peeled : object });
    }
  }
  return refs;
}

/** Hands each commit the refs that point at it. */
export function attachRefs(commits: Commit[], refs: readonly GitRef[]): void {
  const byCommit = new Map<string, GitRef[]>();
  for (const ref of refs) {
    const list = byCommit.get(ref.commit);
    if (list) list.push(ref);
    else byCommit.set(ref.commit, [ref]);
  }
  for (const commit of commits) commit.refs = byCommit.get(commit.hash) ?? [];
}

/**
 * The history of `revisions` with every ref. `fromHead`: the revisions start at HEAD, so before
 * the first commit the history is empty rather than an error.
 */
export async function readCommitGraph(worktree: string, revisions: readonly string[], options: { limit: number; since?: string; fromHead?: boolean }): Promise<CommitGraph> {
  const log = readLog(worktree, revisions, options);
  const [commits, refs] = await Promise.all([log.catch(() => null), readRefs(worktree)]);
  if (options.fromHead && !refs.some((ref) => ref.type === 'HEAD')) return { commits: [], refs: [] };
  // The log's own failure, now that an empty history is ruled out.
  attachRefs(commits ?? (await log), refs);
  return { commits: commits ?? [], refs };
}

/** The first of these that exists and is not the current branch is the line a branch grew from. */
const mainlineCandidates = ['refs/remotes/origin/HEAD', 'refs/heads/main', 'refs/heads/master', 'refs/remotes/origin/main', 'refs/remotes/origin/master'];

async function resolveRef(worktree: string, ref: string): Promise<string | null> {
  const result = await runGit(worktree, ['rev-parse', '--verify', '--quiet', `${ref}^{commit}`], { allowFailure: true });
  return result.code === 0 ? result.stdout.trim() : null;
}

/**
 * The commits of the worktree's branch that are not on the line it grew from: the repository's
 * main branch, or for the main branch itself its upstream. Empty on a branch that has no such line.
 */
export async function readBranchCommits(worktree: string, limit: number): Promise<BranchCommits> {
  const head = await resolveRef(worktree, 'HEAD');
  if (!head) return { commits: [], truncated: false };
  const branch = await runGit(worktree, ['symbolic-ref', '--quiet', 'HEAD'], { allowFailure: true });
  const headRef = branch.code === 0 ? branch.stdout.trim() : '';
  let base: string | null = null;
  for (const candidate of mainlineCandidates) {
    const target = await runGit(worktree, ['rev-parse', '--symbolic-full-name', candidate], { allowFailure: true });
    const full = target.code === 0 ? target.stdout.trim() : '';
    if (full === '' || full === headRef) continue;
    if (headRef !== '' && full === `refs/remotes/origin/${headRef.slice('refs/heads/'.length)}`) continue;
    base = await resolveRef(worktree, candidate);
    if (base) break;
  }
  if (!base && headRef !== '') base = await resolveRef(worktree, '@{upstream}');
  if (!base || base === head) return { commits: [], truncated: false };
  const mergeBase = await runGit(worktree, ['merge-base', head, base], { allowFailure: true });
  const commits = await readLog(worktree, [head, `^${base}`], { limit: limit + 1 });
  const truncated = commits.length > limit;
  if (truncated) commits.length = limit;
  attachRefs(commits, await readRefs(worktree));
  const answer: BranchCommits = { commits, truncated };
  if (mergeBase.code === 0 && mergeBase.stdout.trim() !== '') answer.mergeBase = mergeBase.stdout.trim();
  return answer;
}
