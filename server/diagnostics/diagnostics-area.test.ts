/*
 * Runs the diagnostics route and its checker processes against real git repositories in temporary
 * folders. The first two suites share one server, one repository and one extra worktree, so file
 * edits carry over from test to test and their order matters. The idle test drives a checker
 * object directly, and the last suite starts a server per case because limits are fixed when the
 * area is created.
 */
import { join } from 'node:path';
import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runGit } from '../git/git.js';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { logsArea } from '../logs/logs-area.js';
import { projectsArea } from '../projects/index.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';
import { createDiagnosticsArea, diagnosticsArea } from './diagnostics-area.js';
import { DiagnosticsChecker } from './ts-diagnostics.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
let other: string;

const typeError = "const count: number = 'three';\n";

beforeAll(async () => {
  server = await startTestServer({ areas: [projectsArea, diagnosticsArea] });
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'app'), {
    'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, noEmit: true, target: 'es2022' }, include: ['src'] }),
    'src/ok.ts': 'export const ok = 1;\n',
  });
  // The committed state is clean; the working tree gets a type error.
  await writeFile(join(repo, 'src/bad.ts'), `export {};\n\n${typeError}`);
  other = join(dir.path, 'other');
  // The new branch starts at the repository's HEAD, so this worktree has tsconfig.json and
  // src/ok.ts but not the uncommitted src/bad.ts; its one error comes from the file written next.
  await runGit(repo, ['worktree', 'add', '-q', '-b', 'other', other]);
  await writeFile(join(other, 'src/other.ts'), 'export const x: string = 1;\n');
  await request(server.url, 'POST', '/api/projects', { path: repo });
});
afterAll(async () => {
  await server?.dispose();
  await dir?.dispose();
});

const diagnostics = (query: string) => request(server.url, 'GET', `/api/diagnostics?${query}`);

describe('TypeScript diagnostics', () => {
  it('lists a type error of the working tree with its place, code and message', async () => {
    const answer = await diagnostics(`wt=${encodeURIComponent(repo)}`);
    expect(answer.body.diagnostics).toEqual([
      { file: 'src/bad.ts', line: 3, col: 7, code: 2322, message: "Type 'string' is not assignable to type 'number'.", severity: 'error' },
    ]);
  });

  // The queries are functions because Vitest builds this table before beforeAll has set the paths.
  // At main the tree is unpacked into a temporary folder without the uncommitted src/bad.ts, hence
  // the empty list.
  it.each([
    ['the committed tree at a ref', () => `wt=${encodeURIComponent(repo)}&ref=main`, []],
    ['another worktree', () => `wt=${encodeURIComponent(repo)}&worktree=${encodeURIComponent(other)}`, ['src/other.ts:1:14']],
  ])('checks %s', async (_case, query, expected) => {
    const answer = await diagnostics(query());
    expect(answer.body.diagnostics.map((d: any) => `${d.file}:${d.line}:${d.col}`)).toEqual(expected);
  });

  // The two bad refs fail at different points: the leading dash is refused before the ref is
  // passed to git, while `nope` reaches `git rev-parse`, whose non-zero exit becomes the 400.
  it.each([
    ['no wt', '', 400],
    ['an unregistered folder', `wt=${encodeURIComponent('/tmp')}`, 400],
    ['a ref that looks like an option', () => `wt=${encodeURIComponent(repo)}&ref=--output=x`, 400],
    ['a ref that names no commit', () => `wt=${encodeURIComponent(repo)}&ref=nope`, 400],
  ])('refuses %s', async (_case, query, status) => {
    expect((await diagnostics(typeof query === 'function' ? query() : query)).status).toBe(status);
  });
});

describe('TypeScript diagnostics between checks', () => {
  it('follows edits, new files and fixes with the checker it keeps', async () => {
    const bad = join(repo, 'src/bad.ts');
    // The new text differs in length from the old, so the checker's cache re-parses the file even
    // if both writes had the same modification time.
    await writeFile(bad, 'export const fixed: number = 3;\n');
    await writeFile(join(repo, 'src/added.ts'), "import { ok } from './ok';\nexport const s: string = ok;\n");
    const after = await diagnostics(`wt=${encodeURIComponent(repo)}`);
    expect(after.body.diagnostics.map((d: any) => `${d.file}:${d.line}:${d.code}`)).toEqual(['src/added.ts:2:2322']);
    // The file it depends on changes type: the dependent file is checked again, unchanged as it is.
    await writeFile(join(repo, 'src/ok.ts'), "export const ok = 'one';\n");
    const again = await diagnostics(`wt=${encodeURIComponent(repo)}`);
    expect(again.body.diagnostics).toEqual([]);
  });

  it('ends an idle checker and starts a new one when asked again', async () => {
    const checker = new DiagnosticsChecker({ idleMs: 50 });
    try {
      await checker.checkFolder(other);
      expect(checker.runningCheckers).toBe(1);
      // The 50 ms idle timer starts when the check ends, so 200 ms leaves room for it to fire. Its
      // callback kills the child and drops the map entry that runningCheckers counts.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(checker.runningCheckers).toBe(0);
      expect((await checker.checkFolder(other)).diagnostics).toHaveLength(1);
    } finally {
      checker.dispose();
    }
  });
});

describe('TypeScript diagnostics of a project too large to check', () => {
  let limited: TestServer;
  let folder: { path: string; dispose: () => Promise<void> };
  let many: string;

  beforeAll(async () => {
    folder = await makeTempDir();
    const files: Record<string, string> = {};
    // Without a tsconfig.json the checker script gathers the .ts files itself: six here, one above
    // the limit of 5 in the first case below.
    for (let i = 0; i < 6; i += 1) files[`src/f${i}.ts`] = `export const v${i}: number = ${i};\n`;
    many = await makeRepo(join(folder.path, 'many'), files);
  });
  afterAll(async () => {
    await limited?.dispose();
    await folder?.dispose();
  });

  it.each([
    ['more files than the check takes', { maxFiles: 5 }, /has 6 TypeScript files, more than the 5 /],
    ['more memory than the checker may use', { memoryLimitMb: 8 }, /needs more than its 8 MB of memory/],
  ])('answers a notice, logged once, for %s', async (_case, limits, notice) => {
    await limited?.dispose();
    limited = await startTestServer({ areas: [logsArea, projectsArea, createDiagnosticsArea(limits)] });
    await request(limited.url, 'POST', '/api/projects', { path: many });
    const ask = () => request(limited.url, 'GET', `/api/diagnostics?wt=${encodeURIComponent(many)}`);
    const first = await ask();
    // The first check has settled, so this one runs anew instead of sharing its answer. It yields
    // the same notice text, which the area remembers and does not log again.
    const second = await ask();
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(first.body).toEqual({ diagnostics: [], notice: expect.stringMatching(notice) });
    const logs = await request(limited.url, 'GET', '/api/logs?limit=100');
    expect(logs.body.entries.filter((entry: any) => notice.test(entry.msg))).toHaveLength(1);
  });
});
