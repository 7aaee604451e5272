/*
 * Sends discard requests over HTTP to a running test server and checks the result with git itself.
 * One repository with two committed files is made and registered up front; the tests share it, and
 * the first leaves b.txt changed. Bad paths, an empty list and an unregistered folder are refused
 * with 400 before git restore runs, while a path unknown to git gets as far as that command and
 * comes back as 409.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runGit } from './git.js';
import { makeRepo, makeTempDir, useTestGitIdentity } from './test-repo.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let wt: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await makeTempDir();
  wt = await makeRepo(join(dir.path, 'repo'), { 'a.txt': 'one\n', 'b.txt': 'two\n' });
  await request(server.url, 'POST', '/api/projects', { path: wt });
});
// The server stops before the folder it works on is deleted.
afterAll(async () => {
  await server.dispose();
  await dir.dispose();
});

const discard = (body: object) => request(server.url, 'POST', '/api/discard', body);

describe('discarding changes', () => {
  it('puts a changed and staged file back as it is at HEAD and leaves the others alone', async () => {
    await writeFile(join(wt, 'a.txt'), 'changed\n');
    await runGit(wt, ['add', 'a.txt']);
    await writeFile(join(wt, 'b.txt'), 'kept\n');

    const answer = await discard({ worktreePath: wt, files: ['a.txt'] });

    const status = await runGit(wt, ['status', '--porcelain']);
    // In ' M b.txt' the blank first column is the index and the M is the working tree. a.txt is
    // absent because both its staged and its disk copy match HEAD again.
    expect([answer.status, await readFile(join(wt, 'a.txt'), 'utf8'), status.stdout]).toEqual([200, 'one\n', ' M b.txt\n']);
  });

  it.each([
    ['a path that climbs out', () => ({ worktreePath: wt, files: ['../x'] }), 400, 'must lie inside the worktree'],
    ['an absolute path', () => ({ worktreePath: wt, files: ['/etc/passwd'] }), 400, 'must lie inside the worktree'],
    ['no files', () => ({ worktreePath: wt, files: [] }), 400, 'non-empty list'],
    ['an unregistered folder', () => ({ worktreePath: dir.path, files: ['a.txt'] }), 400, 'not a worktree of a registered project'],
    ['a file git does not know', () => ({ worktreePath: wt, files: ['new.txt'] }), 409, 'Could not discard changes'],
  ])('refuses %s with a clear error', async (_what, body, status, sentence) => {
    const answer = await discard(body());
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status, error: expect.stringContaining(sentence) });
  });
});
