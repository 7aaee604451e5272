/*
 * Exercises draft files and outside folders over HTTP, with a live connection that reports list
 * changes for the same worktree. Both suites share the server, repository and connection, and the
 * project is registered before the live client connects to its worktree. Tests send an action, in
 * places wait for the matching live message, then compare answers, listings or files on disk.
 */
import { mkdir, readFile, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { connectWorktreeLive, request, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let wt: string;
let elsewhere: string;
let live: LiveClient;

beforeAll(async () => {
  server = await startTestServer();
  dir = await makeTempDir();
  wt = await makeRepo(join(dir.path, 'repo'), { 'README.md': 'hello\n' });
  elsewhere = join(dir.path, 'elsewhere');
  // `elsewhere` lies beside the repository, not in it, so it can be added as an outside folder;
  // docs is there for a create below its top level.
  await mkdir(join(elsewhere, 'docs'), { recursive: true });
  await request(server.url, 'POST', '/api/projects', { path: wt });
  live = await connectWorktreeLive(server, wt);
});
afterAll(async () => {
  await live.close();
  await server.dispose();
  await dir.dispose();
});

/**
 * Puts the shared worktree into the body; the spread comes last, so a body with its own `wt` would
 * win.
 */
const post = (path: string, body: object) => request(server.url, 'POST', path, { wt, ...body });
type Entries = { data: { entries: { name: string }[] } };

describe('drafts', () => {
  it('creates numbered drafts, saves them, renames and moves one into the project', async () => {
    const first = await post('/api/detached-file-create', { prefix: 'Note', ext: 'md', content: '# ' });
    const second = await post('/api/detached-file-create', { prefix: 'Note', ext: 'md', content: '' });
    expect([first.body.name, second.body.name]).toEqual(['Note 1.md', 'Note 2.md']);
    expect(await readFile(first.body.path, 'utf8')).toBe('# ');
    // The predicate waits for the list with both drafts, since a list with only the first would
    // not prove the second was announced.
    await live.next<Entries>('detached_files_changed', (m) => m.data.entries.length === 2);

    const saved = await request(server.url, 'POST', '/api/file-write', { path: second.body.path, content: 'kept', nonce: randomUUID(), worktreePath: wt });
    expect(saved.status).toBe(200);

    await post('/api/detached-file-rename', { path: first.body.path, newName: 'ideas.md' });
    // The rename has made first.body.path stale, so the path is rebuilt from its folder and the
    // new name. destPath is a folder, and the file keeps its name in it.
    const moved = await post('/api/detached-file-move', { path: join(dirname(first.body.path), 'ideas.md'), destPath: wt });
    expect(moved.body).toEqual({ newPath: join(wt, 'ideas.md') });
    const listed = await request(server.url, 'GET', `/api/detached-files?wt=${encodeURIComponent(wt)}`);
    expect(listed.body).toEqual([{ path: second.body.path, name: 'Note 2.md', isDir: false }]);
    await live.next<Entries>('detached_files_changed', (m) => m.data.entries.map((e) => e.name).join() === 'Note 2.md');

    const copied = await post('/api/detached-file-copy-to-project', { path: second.body.path, destPath: wt });
    expect(copied.body).toEqual({ newPath: join(wt, 'Note 2.md') });
    // Deleting the draft after the copy shows that the project's file stands on its own: it still
    // reads `kept`, the text saved earlier.
    await post('/api/detached-file-delete', { path: second.body.path });
    expect(await readFile(join(wt, 'Note 2.md'), 'utf8')).toBe('kept');
  });

  it.each([
    ['a prefix with a "/"', '/api/detached-file-create', () => ({ prefix: '../x', ext: 'md' })],
    ['an extension with a dot', '/api/detached-file-create', () => ({ prefix: 'Note', ext: 'md/../x' })],
    ['a delete of a project file', '/api/detached-file-delete', () => ({ path: join(wt, 'README.md') })],
    ['a move out of the project', '/api/detached-file-move', () => ({ path: join(wt, 'README.md'), destPath: dir.path })],
  ])('refuses %s', async (_what, route, body) => {
    const answer = await post(route, body());
    expect(answer.status).toBe(400);
    // Two of the rows aim at README.md, so a refusal must also leave its text untouched.
    expect(await readFile(join(wt, 'README.md'), 'utf8')).toBe('hello\n');
  });
});

describe('outside folders', () => {
  it('adds a folder to Others, lets the tree change it, and removes it with its undo', async () => {
    expect((await post('/api/external-folders/add', { path: elsewhere })).status).toBe(200);
    const changed = await live.next<{ data: { entries: { path: string; isDir: boolean }[] } }>('external_files_changed');
    expect(changed.data.entries).toEqual([{ path: elsewhere, name: 'elsewhere', isDir: true }]);
    const created = await post('/api/files/create-file', { dir: join(elsewhere, 'docs') });
    expect(created.body).toEqual({ path: join(elsewhere, 'docs', 'untitled') });

    expect((await post('/api/external-folders/remove', { path: elsewhere })).status).toBe(200);
    expect((await request(server.url, 'GET', `/api/external-files?wt=${encodeURIComponent(wt)}`)).body).toEqual([]);
    // This folder accepted a create a moment ago; once it is removed from the list, a change
    // inside it is refused.
    expect((await post('/api/files/delete', { path: join(elsewhere, 'docs', 'untitled') })).status).toBe(400);
    // The create inside the removed folder can no longer be undone there.
    expect((await post('/api/files/undo', {})).status).toBe(409);
  });

  it.each([
    ['a folder inside the worktree', () => wt],
    ['a folder holding the worktree', () => dir.path],
    ["the server's data folder", () => server.ctx.config.dataDir],
    ['a missing folder', () => join(dir.path, 'nope')],
  ])('refuses %s', async (_what, path) => {
    // The paths are functions since `wt`, `dir` and `server` are set in beforeAll, after the table
    // is built.
    const answer = await post('/api/external-folders/add', { path: path() });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // For the missing-folder row this shows that the refused add did not create the folder.
    expect(await readdir(dir.path)).not.toContain('nope');
  });
});
