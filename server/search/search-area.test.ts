import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { projectsArea } from '../projects/projects-area.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';
import { makeSearchArea } from './search-area.js';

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
  await mkdir(join(wt, 'build'));
  await writeFile(join(wt, 'build', 'out.js'), 'function add(){}\n');
  await writeFile(join(wt, 'debug.log'), 'add failed\n');
  await writeFile(join(wt, 'notes.txt'), 'untracked add\n');
  ripgrepServer = await startTestServer();
  builtInServer = await startTestServer({ areas: [projectsArea, makeSearchArea({ engine: 'builtin' })] });
  for (const server of [ripgrepServer, builtInServer]) await request(server.url, 'POST', '/api/projects', { path: wt });
});
afterAll(async () => {
  await ripgrepServer.dispose();
  await builtInServer.dispose();
  await dir.dispose();
});

type Match = { filePath: string; line: number; column: number; lineText: string; matchStart: number; matchEnd: number };
const search = async (server: TestServer, params: Record<string, string>) => {
  const query = new URLSearchParams({ wt, ...params }).toString();
  return request(server.url, 'GET', `/api/search?${query}`);
};
const hits = (matches: Match[]) => matches.map((m) => `${m.filePath.slice(wt.length + 1)}:${m.line}:${m.column}`).sort();

describe.each(['ripgrep', 'the built-in search'])('search with %s', (engine) => {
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
    const answer = await search(server(), { q: 'tal"', caseSensitive: 'true' });
    expect(answer.body.matches).toEqual([
      { filePath: join(wt, 'src', 'app.ts'), line: 2, column: 25, lineText: 'export const label = "Tötal";', matchStart: 24, matchEnd: 28 },
    ]);
  });

  it('stops at maxResults and says the answer is truncated', async () => {
    const answer = await search(server(), { q: 'a', maxResults: '2' });
    expect({ count: answer.body.matches.length, truncated: answer.body.truncated }).toEqual({ count: 2, truncated: true });
  });

  it('answers a bad regular expression with a 400', async () => {
    const answer = await search(server(), { q: '(', regex: 'true' });
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 400, error: expect.stringContaining('Invalid regular expression') });
  });
});

describe('file index and scopes', () => {
  it('lists the files git does not ignore, and truncates nothing below the limit', async () => {
    const answer = await request(ripgrepServer.url, 'GET', `/api/file-index?wt=${encodeURIComponent(wt)}`);
    expect({ ...answer.body, files: [...answer.body.files].sort() }).toEqual({
      files: ['.gitignore', 'docs/guide.md', 'notes.txt', 'packages/core/index.ts', 'packages/core/package.json', 'src/add.ts', 'src/app.ts'],
      truncated: false,
    });
  });

  it('offers packages, folders and extensions as scopes', async () => {
    const answer = await request(ripgrepServer.url, 'GET', `/api/search-scopes?wt=${encodeURIComponent(wt)}`);
    expect(answer.body).toEqual({
      packages: [{ name: '@demo/core', relativePath: 'packages/core' }],
      dirs: ['docs', 'packages', 'packages/core', 'src'],
      extensions: ['ts', 'json', 'md', 'txt'],
    });
  });

  it.each([
    ['a folder that climbs out', () => ({ q: 'x', paths: '../etc' })],
    ['an unknown scope', () => ({ q: 'x', scope: 'everything' })],
    ['a worktree that is not registered', () => ({ q: 'x', wt: dir.path })],
  ])('refuses %s', async (_what, params) => {
    expect((await search(ripgrepServer, params())).status).toBe(400);
  });
});
