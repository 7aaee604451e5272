/*
 * Checks the search routes over HTTP against one git repository that is built once and shared by
 * the tests. Two servers register that repository, and the main table of cases runs against both,
 * so ripgrep and the built-in search must give identical answers. The cancelling test bypasses
 * HTTP and drives the ripgrep engine directly, because it needs its own abort signal. Later tests
 * count on the exact set of files set up here, so a new file in the repository changes the
 * expected hits, index and scopes.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { projectsArea } from '../projects/projects-area.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';
import { findRipgrep, MatchCollector, searchWithRipgrep } from './engines.js';
import { makeSearchArea } from './search-area.js';

const runCommand = (program: string, args: string[]) =>
  new Promise<void>((resolve, reject) => execFile(program, args, (error) => (error ? reject(error) : resolve())));

useTestGitIdentity();

let ripgrepServer: TestServer;
let builtInServer: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let wt: string;

beforeAll(async () => {
  dir = await makeTempDir();
  wt = await makeRepo(join(dir.path, 'repo'), {
    '.gitignore': 'build/\n*.log\n',
    'src/app.ts': 'const total = add(1, 2);\nexport const label = "Tötal";\n',
    'src/add.ts': 'export function add(a: number, b: number) {\n  return a + b;\n}\n',
    'docs/guide.md': '# Guide\nCall add() to sum.\nAddition is easy.\n',
    'packages/core/package.json': '{"name": "@demo/core"}\n',
    'packages/core/index.ts': 'export * from "./add";\n',
  });
  // Both files match the .gitignore patterns, so they may turn up only in the `ignored` scope.
  // notes.txt is never added to git and must still be found, as an untracked file that no rule
  // ignores.
  await mkdir(join(wt, 'build'));
  await writeFile(join(wt, 'build', 'out.js'), 'function add(){}\n');
  await writeFile(join(wt, 'debug.log'), 'add failed\n');
  await writeFile(join(wt, 'notes.txt'), 'untracked add\n');
  // Committed and then deleted from disk, this file stays in git's index. `git ls-files --cached`
  // still lists it, so the file index has to subtract it.
  await writeFile(join(wt, 'removed.md'), 'soon gone\n');
  await runCommand('git', ['-C', wt, 'add', 'removed.md']);
  await runCommand('git', ['-C', wt, 'commit', '-q', '-m', 'more']);
  await runCommand('rm', [join(wt, 'removed.md')]);
  ripgrepServer = await startTestServer();
  // The limit of 3 lies below the seven visible files, which lets the truncation test use the same
  // repository.
  builtInServer = await startTestServer({ areas: [projectsArea, makeSearchArea({ engine: 'builtin', maxIndexFiles: 3 })] });
  for (const server of [ripgrepServer, builtInServer]) await request(server.url, 'POST', '/api/projects', { path: wt });
});
afterAll(async () => {
  await ripgrepServer.dispose();
  await builtInServer.dispose();
  await dir.dispose();
});

/**
 * `column` counts from 1 in the whole line, while `matchStart` counts from 0 in `lineText`. They
 * drift apart once a long line is clipped: a match at offset 5000 of a 9000-character line has
 * column 5001 but matchStart 200.
 */
type Match = { filePath: string; line: number; column: number; lineText: string; matchStart: number; matchEnd: number };
const search = async (server: TestServer, params: Record<string, string>) => {
  // `params` is spread last so that a case can replace `wt`, as the unregistered worktree case
  // does.
  const query = new URLSearchParams({ wt, ...params }).toString();
  return request(server.url, 'GET', `/api/search?${query}`);
};
/**
 * Sorted because neither engine promises an order: the built-in search, for one, reads files with
 * eight workers at once.
 */
const hits = (matches: Match[]) => matches.map((m) => `${m.filePath.slice(wt.length + 1)}:${m.line}:${m.column}`).sort();

describe.each(['ripgrep', 'the built-in search'])('search with %s', (engine) => {
  // A function, because the servers are still unassigned when the describe body runs; beforeAll
  // fills them in later.
  const server = () => (engine === 'ripgrep' ? ripgrepServer : builtInServer);

  it.each([
    ['plain text, ignoring case', { q: 'add' }, ['docs/guide.md:2:6', 'docs/guide.md:3:1', 'notes.txt:1:11', 'packages/core/index.ts:1:18', 'src/add.ts:1:17', 'src/app.ts:1:15']],
    ['case-sensitive whole words', { q: 'add', caseSensitive: 'true', wholeWord: 'true' }, ['docs/guide.md:2:6', 'notes.txt:1:11', 'packages/core/index.ts:1:18', 'src/add.ts:1:17', 'src/app.ts:1:15']],
    ['a regex within a glob scope', { q: 'a \\+ b|add\\(', regex: 'true', globs: '*.ts' }, ['src/add.ts:1:17', 'src/add.ts:2:10', 'src/app.ts:1:15']],
    ['a folder scope', { q: 'add', paths: 'docs' }, ['docs/guide.md:2:6', 'docs/guide.md:3:1']],
    ['the ignored files only', { q: 'add', scope: 'ignored' }, ['build/out.js:1:10', 'debug.log:1:1']],
  ])('finds %s', async (_what, params, expected) => {
    const answer = await search(server(), params);
    expect({ status: answer.status, hits: hits(answer.body.matches), truncated: answer.body.truncated }).toEqual({ status: 200, hits: expected, truncated: false });
  });

  it('gives match offsets in UTF-16 units of the line', async () => {
    // The "ö" before the match is one UTF-16 unit but two UTF-8 bytes. Ripgrep reports bytes 25 to
    // 29, which must be converted to 24 to 28.
    const answer = await search(server(), { q: 'tal"', caseSensitive: 'true' });
    expect(answer.body.matches).toEqual([
      { filePath: join(wt, 'src', 'app.ts'), line: 2, column: 25, lineText: 'export const label = "Tötal";', matchStart: 24, matchEnd: 28 },
    ]);
  });

  it('stops at maxResults and says the answer is truncated', async () => {
    // The collector keeps two matches, and the third only sets the truncated flag. Exactly two
    // hits would not count as truncated.
    const answer = await search(server(), { q: 'a', maxResults: '2' });
    expect({ count: answer.body.matches.length, truncated: answer.body.truncated }).toEqual({ count: 2, truncated: true });
  });

  it('answers a bad regular expression with a 400', async () => {
    const answer = await search(server(), { q: '(', regex: 'true' });
    // Only the shared prefix is compared, since the rest of the message comes from ripgrep or from
    // JavaScript's own RegExp error.
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 400, error: expect.stringContaining('Invalid regular expression') });
  });
});

describe('drafts in the scopes', () => {
  it('finds a draft in the drafts and all scopes, not in the worktree scope', async () => {
    const draft = await request(ripgrepServer.url, 'POST', '/api/detached-file-create', { wt, prefix: 'Note', ext: 'md', content: 'draftOnlyWord\n' });
    const found = async (scope?: string) => (await search(ripgrepServer, { q: 'draftOnlyWord', ...(scope ? { scope } : {}) })).body.matches.map((m: Match) => m.filePath);
    expect([await found('drafts'), await found(), await found('worktree')]).toEqual([[draft.body.path], [draft.body.path], []]);
  });
});

describe('cancelling', () => {
  it('stops ripgrep when the search is aborted, even while it waits on a file', async () => {
    // Needs `rg` on the PATH; the lookup gives null otherwise.
    const rg = await findRipgrep();
    const blocked = join(dir.path, 'blocked');
    await mkdir(blocked);
    await runCommand('mkfifo', [join(blocked, 'pipe')]);
    const controller = new AbortController();
    const collector = new MatchCollector(10);
    const query = { q: 'x', regex: false, caseSensitive: false, wholeWord: false, maxResults: 10, scope: 'all' as const, paths: [], globs: [] };
    // The pipe is named through `subPaths` so that rg gets it as an explicit path and opens it,
    // which blocks until a writer appears.
    const running = searchWithRipgrep(rg!, { query, targets: [{ root: blocked, isRepo: false, onlyIgnored: false, subPaths: ['pipe'] }], collector, signal: controller.signal });
    // rg now waits on the pipe, which no one writes; only the abort ends it.
    controller.abort();
    // Resolves because a stopped run ends quietly when the killed process closes; without the kill
    // this would hang.
    await running;
    expect(collector.matches).toEqual([]);
  });
});

describe('file index and scopes', () => {
  it('lists the files git does not ignore, without deleted ones, and truncates nothing below the limit', async () => {
    const answer = await request(ripgrepServer.url, 'GET', `/api/file-index?wt=${encodeURIComponent(wt)}`);
    expect({ ...answer.body, files: [...answer.body.files].sort() }).toEqual({
      files: ['.gitignore', 'docs/guide.md', 'notes.txt', 'packages/core/index.ts', 'packages/core/package.json', 'src/add.ts', 'src/app.ts'],
      truncated: false,
    });
  });

  it('truncates the index past its limit', async () => {
    const answer = await request(builtInServer.url, 'GET', `/api/file-index?wt=${encodeURIComponent(wt)}`);
    expect({ count: answer.body.files.length, truncated: answer.body.truncated }).toEqual({ count: 3, truncated: true });
  });

  it('offers packages, folders and extensions as scopes', async () => {
    const answer = await request(ripgrepServer.url, 'GET', `/api/search-scopes?wt=${encodeURIComponent(wt)}`);
    expect(answer.body).toEqual({
      packages: [{ name: '@demo/core', relativePath: 'packages/core' }],
      dirs: ['docs', 'packages', 'packages/core', 'src'],
      extensions: ['ts', 'json', 'md', 'txt'],
    });
  });

  // The params are functions because `dir` has no value yet when this table is built.
  it.each([
    ['a folder that climbs out', () => ({ q: 'x', paths: '../etc' })],
    ['an unknown scope', () => ({ q: 'x', scope: 'everything' })],
    ['a worktree that is not registered', () => ({ q: 'x', wt: dir.path })],
  ])('refuses %s', async (_what, params) => {
    expect((await search(ripgrepServer, params())).status).toBe(400);
  });
});
