/*
 * Turns HTTP requests about a project's git repository into git runs inside one worktree and sends
 * back what they print as typed answers. Reads take their parameters from the query string and
 * name the worktree as `wt`; writes take a body and name it as `worktreePath`. Either way the
 * project registry resolves that path, and the parameters are checked, before the git command that
 * does the work starts. Routes keep no state between requests, so each one asks git afresh; the
 * registry is the one object that reads, writes and the watcher share.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GitStatus } from '../../src/lib/wire/files.js';
import type { DiffResult, FileLines } from '../../src/lib/wire/git.js';
import type { ServerArea, ServerContext } from '../core/context.js';
import { fail } from '../core/errors.js';
import { bodyObject, describe, queryInteger } from '../core/validate.js';
import { isReallyWithin, normalizeRequestPath } from '../files/paths.js';
import { projectRegistryOf } from '../projects/registry-of.js';
import type { ProjectRegistry, ResolvedWorktree } from '../projects/registry.js';
import { readBranches, readRecentBranches, readWorktreeStatuses } from './branches.js';
import { diffCommit, diffCommits, diffIndex, diffWorkingTree } from './diff.js';
import { runGit } from './git.js';
import { searchCommitGraph, type HistorySearch } from './history-search.js';
import { readBranchCommits, readCommitGraph } from './log.js';
import { checkNewBranchName, relativeFile, requireGitText, requireRepoWorktree, runGitSequence, runGitWrite, verifyCommit, verifyLocalBranch } from './scope.js';
import { readGitStatus } from './status.js';
import { watchGitState } from './watch.js';

/**
 * An absent parameter is undefined and `?name=` is an empty string; most handlers here treat the
 * two alike.
 */
type Query = Record<string, string | undefined>;

/** The status of a folder that is not a git repository: nothing to report. */
const noRepositoryStatus: GitStatus = { branch: null, upstream: null, ahead: 0, behind: 0, staged: [], unstaged: [], untracked: [], conflicted: [] };

/** The longest history one graph request reads when it names no limit. */
const defaultGraphLimit = 1000;
/**
 * Branch commits are read with one commit more than the limit, so 500 here means up to 501 read
 * and 500 returned, the extra one only setting `truncated`.
 */
const defaultBranchCommitsLimit = 500;
/** The most lines one /api/file-lines request returns. */
const fileLinesLimit = 20000;

/**
 * Gives null before the first commit, when HEAD names no commit yet: `--verify --quiet` then ends
 * with a non-zero code, and `allowFailure` lets that code come back instead of rejecting. A git
 * that cannot be started still rejects.
 */
async function headCommit(worktree: string): Promise<string | null> {
  const result = await runGit(worktree, ['rev-parse', '--verify', '--quiet', 'HEAD'], { allowFailure: true });
  return result.code === 0 ? result.stdout.trim() : null;
}

/** Another worktree of the same project (the `worktree` parameter), else the asking one. */
async function siblingWorktree(registry: ProjectRegistry, asking: ResolvedWorktree, value: unknown, field: string): Promise<string> {
  // The asking worktree was already resolved by the route, so the default needs no second lookup.
  if (value === undefined || value === '') return asking.worktree.path;
  const other = await requireRepoWorktree(registry, value, field);
  // Being registered is not enough: the other worktree must share the project id, so a request
  // made for one project cannot read another one.
  if (other.project.id !== asking.project.id) throw fail('bad_request', `${field} ${other.worktree.path} is not a worktree of the project of wt`);
  return other.worktree.path;
}

/** Names sent one per line: author names and ref names hold no line break. */
function lineList(value: string | undefined): string[] {
  // Blank entries are dropped because an empty ref name part would match every ref. "Ann\n\nBob\n"
  // gives ["Ann", "Bob"].
  return value === undefined ? [] : value.split('\n').filter((line) => line !== '');
}

/** The search of a graph request (`search`, `authors`, `refNames`), or null when it asks for none. */
function historySearch(query: Query, since: string | undefined): HistorySearch | null {
  // A process argument cannot hold a NUL, and the search text and authors become `--grep=` and
  // `--author=` values, so it is refused here as a bad request before git is run.
  for (const field of ['search', 'authors', 'refNames'] as const) {
    if (query[field]?.includes('\0')) throw fail('bad_request', `${field} must not contain a NUL character`);
  }
  const search: HistorySearch = { text: query.search ?? '', authors: lineList(query.authors), refNames: lineList(query.refNames), since };
  // A `since` alone is not a search: the result is null and the plain graph read applies the date.
  // Text of spaces only counts as empty, but other text is passed on untrimmed.
  return search.text.trim() === '' && search.authors.length === 0 && search.refNames.length === 0 ? null : search;
}

function flag(value: string | undefined): boolean {
  return value === 'true' || value === '1';
}

/**
 * Picks one of four diffs by the first parameter that is filled in: `commit`, then `range`, then
 * `worktree`, else the index diff chosen by `staged`. Later parameters are ignored without an
 * error, so a request with both `commit` and `range` gets the commit's diff.
 */
async function readDiff(registry: ProjectRegistry, resolved: ResolvedWorktree, query: Query): Promise<DiffResult> {
  const wt = resolved.worktree.path;
  if (query.commit !== undefined && query.commit !== '') {
    const ref = requireGitText(query.commit, 'commit');
    const diff = await diffCommit(wt, ref);
    if (!diff) throw fail('bad_request', `commit '${ref}' does not name a commit`);
    return diff;
  }
  if (query.range !== undefined && query.range !== '') {
    // The first group is lazy, so the text splits at the first "..": "main..topic" gives "main"
    // and "topic". "..topic" matches with an empty base, while "main.." is refused because the
    // newest side needs at least one character.
    const match = /^(.*?)\.\.(.+)$/.exec(query.range);
    if (!match) throw fail('bad_request', `range must read '<base>..<newest>', got ${describe(query.range)}`);
    const newest = await verifyCommit(wt, match[2], 'range');
    // An empty base is handed on as null, meaning no commit to compare from, rather than being
    // verified as a name.
    const base = match[1] === '' ? null : await verifyCommit(wt, match[1], 'range');
    return diffCommits(wt, base, newest);
  }
  if (query.worktree !== undefined && query.worktree !== '') {
    const worktree = await siblingWorktree(registry, resolved, query.worktree, 'worktree');
    // Without a base the comparison starts at the HEAD of the worktree being diffed, not of `wt`:
    // worktrees of one repository each have their own HEAD.
    const base = query.base !== undefined && query.base !== '' ? await verifyCommit(worktree, query.base, 'base') : await headCommit(worktree);
    return diffWorkingTree(worktree, base);
  }
  // The HEAD commit is null before the first commit, and is handed on as such.
  return diffIndex(wt, flag(query.staged), await headCommit(wt));
}

/**
 * Reads the lines from a commit when `ref` is filled in, else from the file on disk. Both ways end
 * in one text that is split and cut the same way, so line numbers mean the same in each.
 */
async function readFileLines(registry: ProjectRegistry, resolved: ResolvedWorktree, query: Query): Promise<FileLines> {
  const path = relativeFile(query.path, 'path');
  const startLine = queryInteger(query, 'startLine', undefined, 1, Number.MAX_SAFE_INTEGER);
  const endLine = queryInteger(query, 'endLine', undefined, 1, Number.MAX_SAFE_INTEGER);
  if (startLine === undefined || endLine === undefined) throw fail('bad_request', 'startLine and endLine are required');
  if (endLine < startLine || endLine - startLine >= fileLinesLimit) throw fail('bad_request', `endLine must be from startLine to startLine + ${fileLinesLimit - 1}, got ${endLine}`);
  const worktree = await siblingWorktree(registry, resolved, query.worktree, 'worktree');
  let text: string;
  if (query.ref !== undefined && query.ref !== '') {
    const commit = await verifyCommit(worktree, query.ref, 'ref');
    // Git reads the path after the colon from the top of the commit's tree. A path missing there
    // gives a non-zero code, which becomes not_found rather than a git error.
    const shown = await runGit(worktree, ['show', `${commit}:${path}`], { allowFailure: true });
    if (shown.code !== 0) throw fail('not_found', `${path} does not exist at ${commit.slice(0, 7)}`);
    text = shown.stdout;
  } else {
    const absolute = join(worktree, path);
    // Must come before the read, since the joined path is what gets opened.
    if (!(await isReallyWithin(absolute, worktree))) throw fail('bad_request', `path must lie inside the worktree, got '${path}'`);
    // Any failed read ends here, so a folder or an unreadable file is also reported as not_found.
    text = await readFile(absolute, 'utf8').catch(() => {
      throw fail('not_found', `${path} does not exist in ${worktree}`);
    });
  }
  const lines = text.split('\n');
  // A final line break leaves one empty piece after the split: "a\nb\n" gives "a", "b", "". Only
  // that one is removed, so a real blank last line stays, and an empty file gives no lines.
  if (lines[lines.length - 1] === '') lines.pop();
  // Lines count from 1 and slice from 0: 3 to 5 becomes slice(2, 5), three lines. A range past the
  // end gives fewer lines or none, not an error. The carriage return of a CRLF ending is cut off.
  return { lines: lines.slice(startLine - 1, endLine).map((line) => line.replace(/\r$/, '')) };
}

function registerReads(app: Parameters<ServerArea['register']>[0], registry: ProjectRegistry): void {
  // Status and worktree statuses also answer for a plain folder: nothing to report.
  const scoped = async (query: Query) => {
    const wt = normalizeRequestPath(query.wt, 'wt');
    const resolved = await registry.resolveWorktree(wt);
    if (!resolved) throw fail('bad_request', `wt ${wt} is not a worktree of a registered project`);
    return resolved;
  };
  const repoScoped = async (query: Query) => requireRepoWorktree(registry, query.wt, 'wt');

  app.get<{ Querystring: Query }>('/api/status', async (request) => {
    const resolved = await scoped(request.query);
    if (!resolved.project.isRepo) return noRepositoryStatus;
    return readGitStatus(resolved.worktree.path);
  });

  app.get<{ Querystring: Query }>('/api/graph', async (request) => {
    const query = request.query;
    const resolved = await repoScoped(query);
    const wt = resolved.worktree.path;
    const limit = queryInteger(query, 'limit', defaultGraphLimit, 1, 1_000_000) ?? defaultGraphLimit;
    const since = query.since === undefined || query.since === '' ? undefined : requireGitText(query.since, 'since');
    const search = historySearch(query, since);
    if (query.branches !== undefined && query.branches !== '') {
      const names = query.branches.split(',').filter((name) => name !== '');
      // Names are checked one after another, and the first that fails ends the request before any
      // history is read.
      for (const name of names) await verifyCommit(wt, name, 'branches');
      // The names go on, not the commits they resolve to, because the search compares them with
      // ref names when `refNames` is set.
      if (search) return searchCommitGraph(wt, { kind: 'branches', names }, search, limit);
      return readCommitGraph(wt, names, { limit, since });
    }
    if (search) {
      // Before the first commit there is no history to search.
      if (!(await headCommit(wt))) return { commits: [], refs: [] };
      return searchCommitGraph(wt, flag(query.all) ? { kind: 'all' } : { kind: 'head' }, search, limit);
    }
    // HEAD is listed beside the branches and tags so that commits made on a detached HEAD, which
    // no ref may reach, still appear.
    const revisions = flag(query.all) ? ['--branches', '--remotes', '--tags', 'HEAD'] : ['HEAD'];
    return readCommitGraph(wt, revisions, { limit, since, fromHead: true });
  });

  app.get<{ Querystring: Query }>('/api/branch-commits', async (request) => {
    const resolved = await repoScoped(request.query);
    const limit = queryInteger(request.query, 'limit', defaultBranchCommitsLimit, 1, 100_000) ?? defaultBranchCommitsLimit;
    return readBranchCommits(resolved.worktree.path, limit);
  });

  app.get<{ Querystring: Query }>('/api/branches', async (request) => readBranches((await repoScoped(request.query)).worktree.path));

  app.get<{ Querystring: Query }>('/api/branches/recent', async (request) => {
    const resolved = await repoScoped(request.query);
    const days = queryInteger(request.query, 'days', undefined, 1, 36500);
    // There is no default span, unlike the limits of the other reads.
    if (days === undefined) throw fail('bad_request', 'days is required');
    return readRecentBranches(resolved.worktree.path, days);
  });

  app.get<{ Querystring: Query }>('/api/worktree-statuses', async (request) => {
    const resolved = await scoped(request.query);
    if (!resolved.project.isRepo) return [];
    return readWorktreeStatuses(await registry.worktreesOf(resolved.project));
  });

  app.get<{ Querystring: Query }>('/api/diff', async (request) => readDiff(registry, await repoScoped(request.query), request.query));

  app.get<{ Querystring: Query }>('/api/file-lines', async (request) => readFileLines(registry, await repoScoped(request.query), request.query));
}

/**
 * A mode is pasted into a git option as `--${mode}`, so only these words may reach it.
 */
const resetModes = new Set(['soft', 'mixed', 'hard']);

/**
 * Checks the list alone; its entries stay unknown until the caller verifies each as a commit.
 */
function commitList(value: unknown): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw fail('bad_request', `commits must be a non-empty list, got ${describe(value)}`);
  return value;
}

/**
 * Each write checks all its input before its git command, so a refused request changes nothing. A
 * failed command throws before `ok` is returned.
 */
function registerWrites(app: Parameters<ServerArea['register']>[0], registry: ProjectRegistry): void {
  const target = async (body: Record<string, unknown>) => (await requireRepoWorktree(registry, body.worktreePath, 'worktreePath')).worktree.path;

  app.post('/api/checkout', async (request) => {
    const body = bodyObject(request.body);
    const wt = await target(body);
    const ref = requireGitText(body.ref, 'ref');
    await verifyCommit(wt, ref, 'ref');
    // "--" after the ref: it is never read as a path.
    await runGitWrite(wt, ['checkout', '--quiet', ref, '--'], `Could not check out ${ref}`);
    return { ok: true };
  });

  app.post('/api/reset', async (request) => {
    const body = bodyObject(request.body);
    const wt = await target(body);
    if (typeof body.mode !== 'string' || !resetModes.has(body.mode)) throw fail('bad_request', `mode must be soft, mixed or hard, got ${describe(body.mode)}`);
    const commit = await verifyCommit(wt, body.commit, 'commit');
    await runGitWrite(wt, ['reset', '--quiet', `--${body.mode}`, commit, '--'], 'Could not reset');
    return { ok: true };
  });

  app.post('/api/cherry-pick', async (request) => {
    const body = bodyObject(request.body);
    const wt = await target(body);
    const commits: string[] = [];
    // The whole list is verified before the first pick, so a bad third entry does not leave two
    // commits already applied. The order of the request is kept.
    for (const commit of commitList(body.commits)) commits.push(await verifyCommit(wt, commit, 'commits'));
    await runGitSequence(wt, 'cherry-pick', commits, 'Cherry-pick failed');
    return { ok: true };
  });

  app.post('/api/revert', async (request) => {
    const body = bodyObject(request.body);
    const wt = await target(body);
    const commits: string[] = [];
    for (const commit of commitList(body.commits)) commits.push(await verifyCommit(wt, commit, 'commits'));
    // `--no-edit` takes git's prepared message instead of opening an editor, which nobody could
    // answer here.
    await runGitSequence(wt, 'revert', ['--no-edit', ...commits], 'Revert failed');
    return { ok: true };
  });

  app.post('/api/branch/create', async (request) => {
    const body = bodyObject(request.body);
    const wt = await target(body);
    const name = await checkNewBranchName(wt, body.name, 'name');
    // Without a start point git branches from HEAD. Only undefined and null count as absent; an
    // empty string is sent to verification.
    const start = body.startPoint === undefined || body.startPoint === null ? [] : [await verifyCommit(wt, body.startPoint, 'startPoint')];
    await runGitWrite(wt, ['branch', name, ...start], `Could not create branch ${name}`);
    return { ok: true };
  });

  app.post('/api/branch/delete', async (request) => {
    const body = bodyObject(request.body);
    const wt = await target(body);
    const name = await verifyLocalBranch(wt, body.name, 'name');
    // Only the boolean true forces. Anything else, even the string "true", uses `-d`, with which
    // git refuses to delete a branch that is not fully merged.
    await runGitWrite(wt, ['branch', body.force === true ? '-D' : '-d', name], `Could not delete branch ${name}`);
    return { ok: true };
  });

  app.post('/api/branch/rename', async (request) => {
    const body = bodyObject(request.body);
    const wt = await target(body);
    const oldName = await verifyLocalBranch(wt, body.oldName, 'oldName');
    const newName = await checkNewBranchName(wt, body.newName, 'newName');
    await runGitWrite(wt, ['branch', '-m', oldName, newName], `Could not rename branch ${oldName}`);
    return { ok: true };
  });

  /** Puts the files back as they are at HEAD, in the index and on disk; the watcher reports the rest. */
  app.post('/api/discard', async (request) => {
    const body = bodyObject(request.body);
    if (!Array.isArray(body.files) || body.files.length === 0) throw fail('bad_request', `files must be a non-empty list, got ${describe(body.files)}`);
    // The arrow function keeps map's index from landing in the second parameter, which is the
    // field name used elsewhere. One refused path stops the whole discard.
    const files = body.files.map((file) => relativeFile(file));
    const wt = await target(body);
    // "--" ends the options: a file named like an option stays a path.
    await runGitWrite(wt, ['restore', '--source=HEAD', '--staged', '--worktree', '--', ...files], 'Could not discard changes');
    return { ok: true };
  });
}

/**
 * The git routes of the page: history, branches, statuses, diffs and file lines to read; checkout,
 * reset, cherry-pick, revert, branch changes and discards to write. Live messages
 * (`refs_changed`, `log_changed`, `worktree_status_changed`) follow the watched worktrees.
 */
export const gitArea: ServerArea = {
  name: 'git',
  register(app, ctx: ServerContext) {
    const registry = projectRegistryOf(ctx);
    registerReads(app, registry);
    registerWrites(app, registry);
    watchGitState(ctx, registry);
  },
};
