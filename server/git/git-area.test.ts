/*
 * Runs the git HTTP routes and live messages against real repositories in a temporary folder, then
 * checks the answers, and often the repository itself through runGit. The first beforeAll builds
 * one small history with two worktrees and registers it; its commit hashes are kept by label for
 * later tests to compare with. The tests share these worktrees and change them, so their order
 * matters: the history and diff expectations hold only until the writing tests reset the second
 * worktree and add commits. Tests that need a special state set it up first, and several undo it
 * before they assert.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BranchCommits, Commit, CommitGraph, DiffResult, GitBranch, WorktreeStatus } from '../../src/lib/wire/git.js';
import { runGit } from './git.js';
import { makeRepo, makeTempDir, useTestGitIdentity, writeFiles } from './test-repo.js';
import { connectWorktreeLive, request, startTestServer, type TestServer } from '../testing/harness.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
/** The clone of a bare origin: main worktree on main, a second worktree on "feature/two". */
let wt: string;
let second: string;
/**
 * Commit hashes by label, filled in beforeAll and, for "mine", inside a later test. The it.each
 * tables are built while tests are collected, before any hook runs, so rows that need a hash or a
 * folder wrap it in a function that is called inside the test.
 */
const hashes: Record<string, string> = {};

const get = (path: string) => request(server.url, 'GET', path);
const post = (path: string, body: object) => request(server.url, 'POST', path, body);
/**
 * URLSearchParams percent-encodes the values, so a NUL, a slash, '^{tree}' or a leading '--'
 * reaches the server exactly as written in the test.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * Writes one file, stages just that path and commits it, then returns the full hash of the new
 * HEAD. The trim drops the newline that rev-parse prints, without which the hash would not equal
 * the ones in the server's JSON.
 */
async function commitFile(repo: string, name: string, content: string, message: string): Promise<string> {
  await writeFiles(repo, { [name]: content });
  await runGit(repo, ['add', '--', name]);
  await runGit(repo, ['commit', '-q', '-m', message]);
  return (await runGit(repo, ['rev-parse', 'HEAD'])).stdout.trim();
}

// Builds five commits: "first", then "topic" and "main2" side by side on top of it, "merge"
// joining them on main, and "two" on top of the merge in the second worktree. The counts and
// parents expected below follow from this shape.
beforeAll(async () => {
  server = await startTestServer();
  dir = await makeTempDir();
  const seed = await makeRepo(join(dir.path, 'seed'), { 'a.txt': 'one\ntwo\nthree\nfour\nfive\nsix\nseven\neight\nnine\nten\n' });
  // The origin is bare because git by default refuses a push to a branch that is checked out in
  // the receiving repository, and main is pushed to it below.
  await runGit(dir.path, ['clone', '-q', '--bare', seed, join(dir.path, 'origin.git')]);
  wt = join(dir.path, 'repo');
  await runGit(dir.path, ['clone', '-q', join(dir.path, 'origin.git'), wt]);
  hashes.first = (await runGit(wt, ['rev-parse', 'HEAD'])).stdout.trim();
  await runGit(wt, ['checkout', '-q', '-b', 'topic']);
  hashes.topic = await commitFile(wt, 'topic.txt', 'topic\n', 'topic work');
  // Back on main before the next commit, so that it and the topic commit both have "first" as
  // their parent. The merge then has main2 as its first parent and topic as its second, an order
  // the tests rely on.
  await runGit(wt, ['checkout', '-q', 'main']);
  hashes.main2 = await commitFile(wt, 'a.txt', 'one\ntwo\nthree\nfour\nfive\nsix\nseven\neight\nnine\nTEN\n', 'change ten');
  await runGit(wt, ['merge', '-q', '--no-ff', '-m', 'merge topic', 'topic']);
  hashes.merge = (await runGit(wt, ['rev-parse', 'HEAD'])).stdout.trim();
  // An annotated tag is an object with its own hash. The server has to follow it to the commit for
  // v1 to appear among the merge's refs and to work as a commit in a diff request.
  await runGit(wt, ['tag', '-a', '-m', 'release', 'v1']);
  await runGit(wt, ['push', '-q', 'origin', 'main']);
  second = join(dir.path, 'second');
  // The new branch starts at the HEAD of the main worktree, the merge, which is why the merge is
  // later expected as the merge base of feature/two.
  await runGit(wt, ['worktree', 'add', '-q', '-b', 'feature/two', second]);
  hashes.two = await commitFile(second, 'two.txt', 'two\n', 'second worktree work');
  // Only the main worktree is registered. Requests that name the second one work because it is a
  // linked worktree of the same project.
  await request(server.url, 'POST', '/api/projects', { path: wt });
});
// The server is disposed of first, while the folders it follows still exist.
afterAll(async () => {
  await server.dispose();
  await dir.dispose();
});

describe('reading history', () => {
  it('lists every branch with its refs, newest first and children before parents', async () => {
    const answer = await get(`/api/graph?${q({ limit: '200', all: 'true', wt })}`);
    const graph = answer.body as CommitGraph;
    const order = graph.commits.map((c) => c.hash);
    // A parent that is not in the list is skipped: its index would be -1 and fail the comparison
    // although the order is right.
    for (const commit of graph.commits) for (const parent of commit.parents) if (order.includes(parent)) expect(order.indexOf(parent)).toBeGreaterThan(order.indexOf(commit.hash));
    const merge = graph.commits.find((c) => c.hash === hashes.merge) as Commit;
    expect({
      status: answer.status,
      count: graph.commits.length,
      mergeParents: merge.parents,
      mergeRefs: merge.refs.map((r) => `${r.type}:${r.name}`).sort(),
      remote: graph.refs.filter((r) => r.type === 'remote').map((r) => [r.name, r.remote]),
      message: merge.message,
    }).toEqual({
      status: 200,
      count: 5,
      mergeParents: [hashes.main2, hashes.topic],
      mergeRefs: ['HEAD:main', 'remote:origin/main', 'tag:v1'],
      remote: [['origin/main', 'origin']],
      message: 'merge topic',
    });
  });

  it.each([
    ['the limit', { limit: '2' }, 2],
    ['the current branch only', {}, 4],
    ['named branches', { branches: 'feature/two' }, 5],
  ])('honours %s', async (_what, params, count) => {
    // Without options only the history of main counts: first, topic, main2 and merge, so 4. Naming
    // feature/two adds its own commit on top of those, which makes 5.
    const answer = await get(`/api/graph?${q({ ...params, wt })}`);
    expect((answer.body as CommitGraph).commits).toHaveLength(count);
  });

  it('lists the branches with upstream counts, the recent ones and the branch commits of a worktree', async () => {
    // Asked from the second worktree, so isHead is true for feature/two and false for main,
    // although main is checked out in the other worktree.
    const branches = (await get(`/api/branches?${q({ wt: second })}`)).body as GitBranch[];
    const recent = (await get(`/api/branches/recent?${q({ days: '1', wt })}`)).body as string[];
    const own = (await get(`/api/branch-commits?${q({ wt: second })}`)).body as BranchCommits;
    // The recent names are sorted before comparing, so their order in the answer is not tested,
    // unlike the order of the branches. Only "two" belongs to the branch itself, since all older
    // commits are reachable from the merge base.
    expect({
      branches: branches.map((b) => [b.name, b.isHead, b.upstream ?? null, b.ahead]),
      recent: recent.sort(),
      own: own.commits.map((c) => c.hash),
      mergeBase: own.mergeBase,
      truncated: own.truncated,
    }).toEqual({
      branches: [
        ['feature/two', true, null, 0],
        ['main', false, 'origin/main', 0],
        ['topic', false, null, 0],
      ],
      recent: ['feature/two', 'main', 'topic'],
      own: [hashes.two],
      mergeBase: hashes.merge,
      truncated: false,
    });
  });

  it('gives the status of both worktrees', async () => {
    // This file stays in the second worktree. The later diff of that worktree expects it as an
    // added file, and a hard reset does not remove it because it is untracked.
    await writeFile(join(second, 'loose.txt'), 'x\n');
    const statuses = (await get(`/api/worktree-statuses?${q({ wt })}`)).body as WorktreeStatus[];
    expect(statuses.map((s) => [s.path, s.branch, s.commit, s.untracked])).toEqual([
      [wt, 'main', hashes.merge, []],
      [second, 'feature/two', hashes.two, ['loose.txt']],
    ]);
  });
});

describe('searching the whole history', () => {
  let repo: string;
  const at: Record<string, string> = {};
  beforeAll(async () => {
    repo = await makeRepo(join(dir.path, 'history'), { 'n.txt': '0\n' });
    // 30 commits on main by Ann and Bob in turn, every seventh about the router, a tag on the
    // twelfth; a side branch of 3 commits grows from the fifth.
    for (let i = 1; i <= 30; i++) {
      // Even numbers go to Bob and odd ones to Ann. The multiples of seven are 7, 14, 21 and 28,
      // so a search for the router with a limit of 2 gives 28 and 21.
      const author = i % 2 === 0 ? 'Bob' : 'Ann';
      await writeFiles(repo, { 'n.txt': `${i}\n` });
      const message = i % 7 === 0 ? `Fix the Router (${i})` : `step ${i}`;
      // Committer dates one second apart fix the order; commits made by a fast loop could
      // otherwise share a second. The padding keeps the seconds at two digits, as the date format
      // needs. The -a is enough to stage n.txt because makeRepo has already committed it.
      await runGit(repo, ['commit', '-q', '-am', message], { env: { GIT_AUTHOR_NAME: author, GIT_COMMITTER_DATE: `2026-01-01T00:00:${String(i).padStart(2, '0')}Z` } });
      at[i] = (await runGit(repo, ['rev-parse', 'HEAD'])).stdout.trim();
      // Makes the branch without checking it out, so the loop goes on committing to main while
      // side stays at the fifth commit.
      if (i === 5) await runGit(repo, ['branch', 'side']);
      if (i === 12) await runGit(repo, ['tag', 'release-candidate']);
    }
    await runGit(repo, ['checkout', '-q', 'side']);
    for (let i = 1; i <= 3; i++) {
      await writeFiles(repo, { 'side.txt': `${i}\n` });
      // side.txt is new on this branch, so it needs an explicit add: commit -a would pass over an
      // untracked file.
      await runGit(repo, ['add', 'side.txt']);
      // Dated a day after the commits on main. The single zero before the number suffices because
      // the loop stops at 3.
      await runGit(repo, ['commit', '-q', '-m', `side ${i}`], { env: { GIT_COMMITTER_DATE: `2026-01-02T00:00:0${i}Z` } });
    }
    await runGit(repo, ['checkout', '-q', 'main']);
    await post('/api/projects', { path: repo });
  });

  // Returns the messages of the matching commits in the order of the answer. The status is checked
  // first, so a refused request shows up as a wrong status and the row that expects an empty list
  // stands for a search that really ran. The repository is spread in last and cannot be replaced
  // by a row.
  const subjects = async (params: Record<string, string>) => {
    const answer = await get(`/api/graph?${q({ all: 'true', ...params, wt: repo })}`);
    expect(answer.status).toBe(200);
    return (answer.body as CommitGraph).commits.map((commit) => commit.message);
  };

  it.each<[string, Record<string, string>, string[]]>([
    ['a message, any case, newest matches first', { search: 'ROUTER', limit: '2' }, ['Fix the Router (28)', 'Fix the Router (21)']],
    ['an author named in the search box', { search: 'bob', limit: '3' }, ['step 30', 'Fix the Router (28)', 'step 26']],
    ['a text that looks like an option, as plain text', { search: '--upload-pack=touch x', limit: '5' }, []],
    ['the commits of a chosen branch beyond the newest', { refNames: 'side', limit: '4' }, ['side 3', 'side 2', 'side 1', 'step 5']],
    ['a chosen author, whole history', { authors: 'Ann', limit: '200', since: '2026-01-01T00:00:24Z' }, ['step 29', 'step 27', 'step 25']],
  ])('finds %s', async (_what, params, expected) => {
    // The since row cuts by committer date: from second 24 on, Ann's odd commits are 25, 27 and
    // 29. The side row asks for four commits and so reaches past the branch's own three to step 5,
    // where it left main.
    expect(await subjects(params)).toEqual(expected);
  });

  it('finds a commit by the start of its hash and by a ref name', async () => {
    // Eight upper-case characters show that a hash prefix is matched whatever its case. In the
    // next line the text occurs only in the tag name release-candidate, which sits on commit 12,
    // and again differs in case.
    expect(await subjects({ search: at[3]!.slice(0, 8).toUpperCase(), limit: '200' })).toEqual(['step 3']);
    expect(await subjects({ search: 'Candidate', limit: '200' })).toEqual(['step 12']);
  });
});

describe('reading diffs and lines', () => {
  it('reads a commit, a range, a root commit and another worktree\'s working changes', async () => {
    const commit = (await get(`/api/diff?${q({ wt, commit: hashes.main2 })}`)).body as DiffResult;
    const range = (await get(`/api/diff?${q({ wt, range: `${hashes.first}..${hashes.merge}` })}`)).body as DiffResult;
    // An empty left side of the range stands for "from nothing": the file of the root commit comes
    // back as added and baseRef is null, as it does when the root commit is asked for directly.
    const root = (await get(`/api/diff?${q({ wt, range: `..${hashes.first}` })}`)).body as DiffResult;
    // Compares the second worktree as it is on disk with the merge, so the answer holds both the
    // committed two.txt and the untracked loose.txt.
    const other = (await get(`/api/diff?${q({ wt, worktree: second, base: hashes.merge })}`)).body as DiffResult;
    const merge = (await get(`/api/diff?${q({ wt, commit: 'v1' })}`)).body as DiffResult;
    const rootCommit = (await get(`/api/diff?${q({ wt, commit: hashes.first })}`)).body as DiffResult;
    const hunk = commit.files[0].hunks[0];
    expect({
      commit: [commit.baseRef, commit.files.map((f) => [f.newPath, f.status, f.additions, f.deletions])],
      hunk: [hunk.oldStart, hunk.newStart, hunk.lines.filter((l) => l.type !== 'context').map((l) => [l.type, l.content, l.oldLineNumber ?? l.newLineNumber])],
      range: [range.baseRef, range.files.map((f) => f.newPath)],
      root: [root.baseRef, root.files.map((f) => [f.newPath, f.status])],
      other: [other.baseRef, other.files.map((f) => [f.newPath, f.status])],
      merge: [merge.baseRef, merge.files.map((f) => [f.newPath, f.status])],
      rootCommit: [rootCommit.baseRef, rootCommit.files.map((f) => [f.newPath, f.status, f.additions])],
    }).toEqual({
      commit: [hashes.first, [['a.txt', 'modified', 1, 1]]],
      hunk: [7, 7, [['delete', 'ten', 10], ['add', 'TEN', 10]]],
      range: [hashes.first, ['a.txt', 'topic.txt']],
      root: [null, [['a.txt', 'added']]],
      other: [hashes.merge, [['loose.txt', 'added'], ['two.txt', 'added']]],
      // A merge (here through its tag) against its first parent.
      merge: [hashes.main2, [['topic.txt', 'added']]],
      rootCommit: [null, [['a.txt', 'added', 10]]],
    });
  });

  it('reads staged and unstaged changes, deletions and renames of the asking worktree', async () => {
    // git mv stages the rename at once, while the write to a.txt below stays unstaged. That way
    // each change must appear in exactly one of the two diffs.
    await runGit(wt, ['mv', 'topic.txt', 'renamed.txt']);
    await writeFile(join(wt, 'a.txt'), 'changed\n');
    const staged = (await get(`/api/diff?${q({ wt, staged: 'true' })}`)).body as DiffResult;
    const unstaged = (await get(`/api/diff?${q({ wt })}`)).body as DiffResult;
    // Cleans up before the assertion, so a failing comparison does not leave the rename and the
    // edit to the tests that follow.
    await runGit(wt, ['reset', '-q', '--hard']);
    // One new line replaces ten old ones, hence 10 deletions. The staged diff is measured against
    // HEAD, the merge; the unstaged one has the index on its left, which is no commit, so its
    // baseRef is null.
    expect({
      staged: staged.files.map((f) => [f.oldPath, f.newPath, f.status]),
      unstaged: unstaged.files.map((f) => [f.newPath, f.deletions]),
      base: [staged.baseRef, unstaged.baseRef],
    }).toEqual({ staged: [['topic.txt', 'renamed.txt', 'renamed']], unstaged: [['a.txt', 10]], base: [hashes.merge, null] });
  });

  it('gives the lines of a file at a commit and in a worktree, the other worktree\'s when asked', async () => {
    const atCommit = await get(`/api/file-lines?${q({ wt, path: 'a.txt', startLine: '9', endLine: '10', ref: hashes.first })}`);
    const onDisk = await get(`/api/file-lines?${q({ wt, path: 'a.txt', startLine: '10', endLine: '12' })}`);
    const other = await get(`/api/file-lines?${q({ wt, worktree: second, path: 'two.txt', startLine: '1', endLine: '1' })}`);
    expect([atCommit.body, onDisk.body, other.body]).toEqual([{ lines: ['nine', 'ten'] }, { lines: ['TEN'] }, { lines: ['two'] }]);
  });
});

describe('following folders that git changes outside the server', () => {
  it('sees a plain folder become a repository and a linked worktree go', async () => {
    const plain = join(dir.path, 'plain');
    await writeFiles(plain, { 'x.txt': 'x\n' });
    await post('/api/projects', { path: plain });
    // Asked more than once: a kept answer must not outlive the change.
    await get(`/api/graph?${q({ wt: plain })}`);
    const before = await get(`/api/graph?${q({ wt: plain })}`);
    await runGit(plain, ['init', '-q', '-b', 'main']);
    // After init the branch main has no commit yet. This state is answered with an empty graph and
    // not with an error.
    const unborn = await get(`/api/graph?${q({ wt: plain })}`);
    await runGit(plain, ['add', '-A']);
    await runGit(plain, ['commit', '-q', '-m', 'now a repository']);
    const after = await get(`/api/graph?${q({ wt: plain })}`);

    const third = join(dir.path, 'third');
    await runGit(wt, ['worktree', 'add', '-q', '-b', 'third', third]);
    // The worktree was made after its project was registered, and still must be found. Asking
    // twice gives a kept answer the chance to form, so that the request after the removal proves
    // it is dropped.
    await get(`/api/status?${q({ wt: third })}`);
    const listed = await get(`/api/status?${q({ wt: third })}`);
    // Needs no --force because the worktree has no changes. Its branch "third" stays in the
    // repository.
    await runGit(wt, ['worktree', 'remove', third]);
    const gone = await get(`/api/status?${q({ wt: third })}`);
    expect({
      before: [before.status, before.body.error],
      unborn: unborn.body,
      after: (after.body as CommitGraph).commits.map((c) => c.message),
      worktree: [listed.status, gone.status, gone.body.error],
    }).toEqual({
      before: [400, `${plain} is not a git repository`],
      unborn: { commits: [], refs: [] },
      after: ['now a repository'],
      worktree: [200, 400, expect.stringContaining('not a worktree of a registered project')],
    });
  });
});

describe('refusing what could reach git as an option or leave the worktree', () => {
  it.each([
    ['graph', () => `/api/graph?${q({ wt, branches: '--output=/tmp/x' })}`, "must not start with '-'"],
    ['graph since', () => `/api/graph?${q({ wt, since: '-1' })}`, "must not start with '-'"],
    ['graph search with a NUL', () => `/api/graph?${q({ wt, search: 'a\0b' })}`, 'must not contain a NUL character'],
    ['diff commit', () => `/api/diff?${q({ wt, commit: '--output=/tmp/x' })}`, "must not start with '-'"],
    ['diff range', () => `/api/diff?${q({ wt, range: 'main..--all' })}`, "must not start with '-'"],
    ['diff of an unknown ref', () => `/api/diff?${q({ wt, commit: 'nope' })}`, 'does not name a commit'],
    ['diff of a range as a commit', () => `/api/diff?${q({ wt, commit: `${hashes.first}..${hashes.merge}` })}`, 'does not name a commit'],
    ['diff of a tree as a commit', () => `/api/diff?${q({ wt, commit: `${hashes.first}^{tree}` })}`, 'does not name a commit'],
    ['diff of a folder outside', () => `/api/diff?${q({ wt, worktree: dir.path })}`, 'not a worktree of a registered project'],
    ['lines that climb out', () => `/api/file-lines?${q({ wt, path: '../seed/a.txt', startLine: '1', endLine: '1' })}`, 'must lie inside the worktree'],
    ['lines at an option', () => `/api/file-lines?${q({ wt, path: 'a.txt', startLine: '1', endLine: '1', ref: '-p' })}`, "must not start with '-'"],
    ['status of an unknown folder', () => `/api/status?${q({ wt: dir.path })}`, 'not a worktree of a registered project'],
  ])('refuses a read: %s', async (_what, path, sentence) => {
    const answer = await get(path());
    // All rows expect 400, the answer for a bad request; 409 is what a failing git command gives.
    // A range or a tree is refused as a commit even though git can resolve both.
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 400, error: expect.stringContaining(sentence) });
  });

  it.each([
    ['checkout of an option', '/api/checkout', () => ({ worktreePath: wt, ref: '--orphan=x' }), "must not start with '-'"],
    ['checkout of no ref', '/api/checkout', () => ({ worktreePath: wt, ref: 'no-such' }), 'does not name a commit'],
    ['reset with a bad mode', '/api/reset', () => ({ worktreePath: wt, commit: hashes.first, mode: 'merge' }), 'mode must be'],
    ['cherry-pick of a pseudo-commit', '/api/cherry-pick', () => ({ worktreePath: wt, commits: [`uncommitted:${wt}`] }), 'does not name a commit'],
    ['revert of an option', '/api/revert', () => ({ worktreePath: wt, commits: ['--quit'] }), "must not start with '-'"],
    ['a branch named like an option', '/api/branch/create', () => ({ worktreePath: wt, name: '-D' }), "must not start with '-'"],
    ['an invalid branch name', '/api/branch/create', () => ({ worktreePath: wt, name: 'a..b' }), 'not a valid branch name'],
    ['a start point that is an option', '/api/branch/create', () => ({ worktreePath: wt, name: 'ok', startPoint: '--all' }), "must not start with '-'"],
    ['deleting a branch that is not there', '/api/branch/delete', () => ({ worktreePath: wt, name: 'ghost', force: false }), 'is not a local branch'],
    ['renaming to an invalid name', '/api/branch/rename', () => ({ worktreePath: wt, oldName: 'topic', newName: 'x y' }), 'not a valid branch name'],
    ['a write in an unknown folder', '/api/checkout', () => ({ worktreePath: dir.path, ref: 'main' }), 'not a worktree of a registered project'],
    ['a discard that climbs out', '/api/discard', () => ({ worktreePath: wt, files: ['../x'] }), 'must lie inside the worktree'],
    ['a discard of an absolute path', '/api/discard', () => ({ worktreePath: wt, files: ['/etc/passwd'] }), 'must lie inside the worktree'],
    ['a discard of nothing', '/api/discard', () => ({ worktreePath: wt, files: [] }), 'non-empty list'],
  ])('refuses a write: %s', async (_what, path, body, sentence) => {
    // HEAD is read before and after the request, so a write that is refused but has moved the
    // branch anyway fails here too.
    const head = (await runGit(wt, ['rev-parse', 'HEAD'])).stdout;
    const answer = await post(path, body());
    expect({ status: answer.status, error: answer.body.error, head: (await runGit(wt, ['rev-parse', 'HEAD'])).stdout }).toEqual({
      status: 400,
      error: expect.stringContaining(sentence),
      head,
    });
  });

  it("answers a refusal of git's with git's own message", async () => {
    // The name is valid and the branch exists, so the request gets as far as git, which will not
    // delete a branch checked out in a worktree even when forced. The pattern wants the name
    // twice: once in the server's sentence and once in git's own text after it.
    const answer = await post('/api/branch/delete', { worktreePath: second, name: 'feature/two', force: true });
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 409, error: expect.stringMatching(/Could not delete branch feature\/two: .*feature\/two/) });
  });
});

describe('writing', () => {
  it('creates, renames, checks out and deletes a branch', async () => {
    // The awaits in the array run one after another from top to bottom, which matters because each
    // request needs the branch name left by the one before.
    const steps = [
      await post('/api/branch/create', { worktreePath: wt, name: 'work/a', startPoint: hashes.first }),
      await post('/api/branch/rename', { worktreePath: wt, oldName: 'work/a', newName: 'work/b' }),
      await post('/api/checkout', { worktreePath: wt, ref: 'work/b' }),
    ];
    // Read while work/b is still checked out. The next steps return to main first, as git refuses
    // to delete the current branch.
    const onBranch = (await runGit(wt, ['symbolic-ref', '--short', 'HEAD'])).stdout.trim();
    const at = (await runGit(wt, ['rev-parse', 'HEAD'])).stdout.trim();
    steps.push(await post('/api/checkout', { worktreePath: wt, ref: 'main' }));
    // Works without force because work/b still points at the first commit, which is already part
    // of main.
    steps.push(await post('/api/branch/delete', { worktreePath: wt, name: 'work/b', force: false }));
    const left = (await runGit(wt, ['branch', '--list', 'work/*'])).stdout;
    expect({ statuses: steps.map((s) => s.status), onBranch, at, left }).toEqual({ statuses: [200, 200, 200, 200, 200], onBranch: 'work/b', at: hashes.first, left: '' });
  });

  it('cherry-picks and reverts in the order given, and resets in each mode', async () => {
    // Moves feature/two back to the first commit, which drops "two" from it, so both picked
    // changes are new here.
    await runGit(second, ['reset', '-q', '--hard', hashes.first]);
    const picked = await post('/api/cherry-pick', { worktreePath: second, commits: [hashes.main2, hashes.topic] });
    const subjects = (await runGit(second, ['log', '--format=%s', '-2'])).stdout.trim().split('\n');
    // Reverts the newest commit, the picked topic work, so topic.txt must disappear from disk; the
    // failed read below is turned into 'gone'.
    const reverted = await post('/api/revert', { worktreePath: second, commits: [(await runGit(second, ['rev-parse', 'HEAD'])).stdout.trim()] });
    const afterRevert = await readFile(join(second, 'topic.txt'), 'utf8').catch(() => 'gone');
    const soft = await post('/api/reset', { worktreePath: second, commit: hashes.first, mode: 'soft' });
    // The soft reset moves only HEAD and keeps the index. topic.txt was added and then removed
    // again, so against the first commit only a.txt still differs.
    const staged = (await runGit(second, ['diff', '--cached', '--name-only'])).stdout.trim().split('\n');
    const hard = await post('/api/reset', { worktreePath: second, commit: hashes.first, mode: 'hard' });
    // Untracked files are left out because loose.txt is still lying in this worktree.
    const clean = (await runGit(second, ['status', '--porcelain', '--untracked-files=no'])).stdout;
    expect({ codes: [picked.status, reverted.status, soft.status, hard.status], subjects, afterRevert, staged, clean }).toEqual({
      codes: [200, 200, 200, 200],
      subjects: ['topic work', 'change ten'],
      afterRevert: 'gone',
      staged: ['a.txt'],
      clean: '',
    });
  });

  const identityNames = ['GIT_AUTHOR_NAME', 'GIT_AUTHOR_EMAIL', 'GIT_COMMITTER_NAME', 'GIT_COMMITTER_EMAIL'] as const;
  /** Commits made meanwhile have no identity to take: git refuses them as it does for a new user. */
  async function withoutIdentity<T>(run: () => Promise<T>): Promise<T> {
    const saved = identityNames.map((name) => [name, process.env[name]] as const);
    for (const name of identityNames) delete process.env[name];
    // Stops git from making up a name from the system's user and host. From a linked worktree this
    // setting goes into the config shared by the whole repository, so it has to be unset again for
    // the main worktree's sake as well.
    await runGit(second, ['config', 'user.useConfigOnly', 'true']);
    try {
      return await run();
    } finally {
      // Runs even when the request or an assertion in it throws; otherwise later commits in this
      // file would fail for want of an identity.
      for (const [name, value] of saved) process.env[name] = value;
      await runGit(second, ['config', '--unset', 'user.useConfigOnly']);
    }
  }

  it.each([
    ['a cherry-pick without a git identity', '/api/cherry-pick', () => [hashes.topic], true, /Please tell me who you are[\s\S]*auto-detection is disabled/],
    ['a revert without a git identity', '/api/revert', () => [hashes.mine], true, /Please tell me who you are[\s\S]*auto-detection is disabled/],
    ['a cherry-pick whose second commit conflicts', '/api/cherry-pick', () => [hashes.topic, hashes.main2], false, /CONFLICT \(content\): Merge conflict in a.txt\ncould not apply .*change ten/],
  ])('undoes %s, and answers every line of git\'s message', async (_what, route, commits, isWithoutIdentity, message) => {
    // Each row starts again from the first commit, whatever the previous row left on the branch.
    await runGit(second, ['reset', '-q', '--hard', hashes.first]);
    // Changes line ten to "ten!" where main2 changes it to "TEN". Picking topic then applies
    // cleanly and picking main2 after it conflicts, so the undo has to take back a pick that had
    // already succeeded.
    await writeFiles(second, { 'a.txt': 'one\ntwo\nthree\nfour\nfive\nsix\nseven\neight\nnine\nten!\n' });
    await runGit(second, ['commit', '-q', '-am', 'mine']);
    hashes.mine = (await runGit(second, ['rev-parse', 'HEAD'])).stdout.trim();
    // An untracked file shows whether the undo spares work that git does not track.
    await writeFiles(second, { 'notes.txt': 'kept\n' });
    const filesBefore = (await runGit(second, ['status', '--porcelain'])).stdout;
    // commits() is called only here, after hashes.mine has been set for this row.
    const send = () => post(route, { worktreePath: second, commits: commits() });
    const answer = isWithoutIdentity ? await withoutIdentity(send) : await send();
    const head = (await runGit(second, ['rev-parse', 'HEAD'])).stdout.trim();
    const status = (await runGit(second, ['status', '--porcelain'])).stdout;
    // With allowFailure a missing ref gives exit code 1 and does not throw. Git keeps
    // CHERRY_PICK_HEAD or REVERT_HEAD while such an operation is stopped halfway, so 1 for both
    // means that none is left open.
    const stopped = await runGit(second, ['rev-parse', '--verify', '--quiet', 'CHERRY_PICK_HEAD'], { allowFailure: true });
    const stoppedRevert = await runGit(second, ['rev-parse', '--verify', '--quiet', 'REVERT_HEAD'], { allowFailure: true });
    expect({ status: answer.status, error: answer.body.error, head, files: status, inProgress: [stopped.code, stoppedRevert.code] }).toEqual({
      status: 409,
      error: expect.stringMatching(message),
      head: hashes.mine,
      files: filesBefore,
      inProgress: [1, 1],
    });
  });

  // A file named like an option must stay a path.
  it.each(['a.txt', '--staged'])('puts a changed and staged file back as it is at HEAD and leaves the others alone: %s', async (file) => {
    await runGit(wt, ['checkout', '-q', 'main']);
    // a.txt is already in HEAD, but the file named --staged has to be committed first or there
    // would be nothing to go back to. That commit stays on main.
    if (file.startsWith('-')) {
      await writeFile(join(wt, file), 'at head\n');
      await runGit(wt, ['add', '--', file]);
      await runGit(wt, ['commit', '-q', '-m', `add ${file}`]);
    }
    const atHead = (await runGit(wt, ['show', `HEAD:${file}`])).stdout;
    await writeFile(join(wt, file), 'changed\n');
    await runGit(wt, ['add', '--', file]);
    // topic.txt is changed but not staged, so it must still show as ' M' afterwards, while the
    // discarded file is missing from the status.
    await writeFile(join(wt, 'topic.txt'), 'kept\n');
    const answer = await post('/api/discard', { worktreePath: wt, files: [file] });
    const status = await runGit(wt, ['status', '--porcelain', '--untracked-files=no']);
    // Restores topic.txt before the assertion, so the next row starts without this change.
    await runGit(wt, ['checkout', '-q', '--', 'topic.txt']);
    expect([answer.status, (await readFile(join(wt, file), 'utf8')) === atHead, status.stdout]).toEqual([200, true, ' M topic.txt\n']);
  });
});

describe('live messages', () => {
  it('tells every window when a worktree is checked out on another branch outside', async () => {
    const live = await connectWorktreeLive(server, wt);
    try {
      // Waiting for this file to appear in a status message shows that changes in the worktree
      // already reach the connection. Only then is the branch switched, so the event cannot fall
      // before the following has begun.
      await writeFile(join(wt, 'settle.txt'), 'x\n');
      await live.next('worktree_status_changed', (m: { data: WorktreeStatus[] }) => m.data.some((s) => s.untracked.includes('settle.txt')));
      await runGit(wt, ['checkout', '-q', '-b', 'elsewhere']);
      await live.next('worktrees_changed', (m: { data: { projectPath: string } }) => m.data.projectPath === wt);
      // The message only says that something changed; the new branch name is read from the project
      // list, as the server knows it now.
      const { projects } = (await get('/api/projects')).body as { projects: { path: string; worktrees: { path: string; branch: string }[] }[] };
      expect(projects.find((p) => p.path === wt)?.worktrees.find((w) => w.path === wt)?.branch).toBe('elsewhere');
    } finally {
      // Puts main back for the next test even if a wait fails. The branch "elsewhere" remains.
      await runGit(wt, ['checkout', '-q', 'main']);
      await rm(join(wt, 'settle.txt'));
      await live.close();
    }
  });

  it('tells every window when a branch is made outside, and the new worktree statuses', async () => {
    const live = await connectWorktreeLive(server, wt);
    try {
      // Creates a ref without moving HEAD or touching a file, so refs_changed has to come from the
      // new branch alone.
      await runGit(wt, ['branch', 'made-in-terminal']);
      await live.next('refs_changed', (m: { projectPath: string }) => m.projectPath === wt);
      await writeFile(join(wt, 'fresh.txt'), 'new\n');
      const statuses = await live.next<{ data: WorktreeStatus[] }>('worktree_status_changed', (m) => m.data.some((s) => s.untracked.includes('fresh.txt')));
      // An empty commit moves the branch but changes no file, so log_changed cannot depend on a
      // file being edited.
      await runGit(wt, ['commit', '-q', '--allow-empty', '-m', 'moved head']);
      await live.next('log_changed', (m: { projectPath: string }) => m.projectPath === wt);
      // Only the main worktree got a new file, yet the message carries the statuses of both.
      expect(statuses.data.map((s) => s.path)).toEqual([wt, second]);
    } finally {
      await live.close();
    }
  });
});
