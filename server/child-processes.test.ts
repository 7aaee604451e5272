import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, useTestGitIdentity } from './git/test-repo.js';
import { connectLive, request, roundTrip, spawnTestServer, type ChildServer, type LiveClient } from './testing/harness.js';

const execFileAsync = promisify(execFile);

let server: ChildServer;
let repo: string;
let scratch: string;

beforeAll(async () => {
  useTestGitIdentity();
  scratch = await mkdtemp(join(tmpdir(), 'tavik-children-'));
  repo = await makeRepo(join(scratch, 'repo'), { 'README.md': 'needle\n', 'src/a.ts': 'export const a = 1;\n' });
  server = await spawnTestServer();
  expect((await request(server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
}, 30000);

afterAll(async () => {
  await server?.stop();
  await rm(scratch, { recursive: true, force: true });
});

/** The server's direct children as `pid state command` lines. */
async function children(): Promise<string[]> {
  const { stdout } = await execFileAsync('ps', ['-o', 'pid=,stat=,args=', '--ppid', String(server.child.pid)]).catch((error: { stdout?: string }) => ({
    // ps exits 1 when there is no child at all.
    stdout: error.stdout ?? '',
  }));
  return stdout
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** Those that have ended and were never waited for. */
async function zombieChildren(): Promise<string[]> {
  return (await children()).filter((line) => /^\d+\s+Z/.test(line));
}

/** A child that just ended may not have been reaped yet; one that is never reaped stays. */
async function expectNoZombies(): Promise<void> {
  await expect.poll(zombieChildren, { timeout: 3000, interval: 100 }).toEqual([]);
}

describe('the server reaps every child process it starts', () => {
  it.each([
    ['unsubscribe', (live: LiveClient) => (live.send({ type: 'unsubscribe_worktree', worktreePath: repo }), roundTrip(live))],
    ['a closed connection', (live: LiveClient) => live.close()],
  ])('watches a worktree and stops again, three rounds, ending with %s', async (_name, stop) => {
    for (let round = 0; round < 3; round++) {
      const live = await connectLive(server.url);
      live.send({ type: 'subscribe_worktree', worktreePath: repo });
      // Messages of one connection are handled in order: the watch has started once this returns.
      await roundTrip(live);
      expect(live.ofType('error')).toEqual([]);
      await stop(live);
      await live.close();
      await expectNoZombies();
    }
  });

  it('runs a terminal, git and search without leaving a zombie', async () => {
    const live = await connectLive(server.url);
    const id = randomUUID();
    const before = await children();
    live.send({ type: 'terminal_create', id, cols: 80, rows: 24, cwd: repo, scrollbackLines: 100, windowId: randomUUID() });
    await expect.poll(async () => (await children()).length).toBeGreaterThan(before.length);
    live.send({ type: 'terminal_destroy', id });
    // The shell has ended once the children are those of before (or fewer), reaped or not.
    await expect.poll(async () => (await children()).filter((line) => !/^\d+\s+Z/.test(line)).length, { timeout: 5000 }).toBeLessThanOrEqual(before.length);
    await expectNoZombies();

    const wt = encodeURIComponent(repo);
    expect((await request(server.url, 'GET', `/api/status?wt=${wt}`)).status).toBe(200);
    expect((await request(server.url, 'GET', `/api/graph?wt=${wt}`)).status).toBe(200);
    await expectNoZombies();

    const search = await request(server.url, 'GET', `/api/search?wt=${wt}&q=needle`);
    expect(search.body.matches.length).toBeGreaterThan(0);
    await expectNoZombies();
    await live.close();
  });
});
