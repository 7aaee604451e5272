import { join } from 'node:path';
import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runGit } from '../git/git.js';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { projectsArea } from '../projects/index.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';
import { diagnosticsArea } from './diagnostics-area.js';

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

  it.each([
    ['the committed tree at a ref', () => `wt=${encodeURIComponent(repo)}&ref=main`, []],
    ['another worktree', () => `wt=${encodeURIComponent(repo)}&worktree=${encodeURIComponent(other)}`, ['src/other.ts:1:14']],
  ])('checks %s', async (_case, query, expected) => {
    const answer = await diagnostics(query());
    expect(answer.body.diagnostics.map((d: any) => `${d.file}:${d.line}:${d.col}`)).toEqual(expected);
  });

  it.each([
    ['no wt', '', 400],
    ['an unregistered folder', `wt=${encodeURIComponent('/tmp')}`, 400],
    ['a ref that looks like an option', () => `wt=${encodeURIComponent(repo)}&ref=--output=x`, 400],
    ['a ref that names no commit', () => `wt=${encodeURIComponent(repo)}&ref=nope`, 400],
  ])('refuses %s', async (_case, query, status) => {
    expect((await diagnostics(typeof query === 'function' ? query() : query)).status).toBe(status);
  });
});
