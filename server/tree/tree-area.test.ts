/*
 * Drives the file tree's HTTP routes against a running test server and a git worktree in a
 * temporary folder, checking the answers, the pushed messages and the disk itself. One server,
 * worktree and live connection are set up once and shared, so the tests depend on their order:
 * files and undo history left by one are seen by the next. The exact root listing is therefore
 * checked first, and later tests undo or delete much of what they make. The last group checks that
 * refused requests leave the folder around the worktree as it was.
 */
import { mkdir, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { connectWorktreeLive, request, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let wt: string;
let live: LiveClient;

beforeAll(async () => {
  server = await startTestServer();
  dir = await makeTempDir();
  wt = await makeRepo(join(dir.path, 'repo'), {
    'README.md': 'hello\n',
    'src/app.ts': 'export {};\n',
    'src/util/math.ts': 'export const one = 1;\n',
    '.gitignore': 'dist/\n',
  });
  await mkdir(join(wt, 'dist'));
  await writeFile(join(wt, 'dist', 'out.js'), '');
  await writeFile(join(wt, 'notes.txt'), 'untracked\n');
  // Written after the repository is made, so git sees an edit to an existing file and the listing
  // reports `modified`.
  await writeFile(join(wt, 'README.md'), 'changed\n');
  await writeFile(join(dir.path, 'secret.txt'), 'outside\n');
  // The link lies inside the worktree by path but leads to the folder around it. The refusal cases
  // use it to try to write outside.
  await symlink(dir.path, join(wt, 'escape'));
  // Registration has to come before the file requests: a `wt` that is not a worktree of a
  // registered project is answered with 400.
  await request(server.url, 'POST', '/api/projects', { path: wt });
  live = await connectWorktreeLive(server, wt);
});
afterAll(async () => {
  await live.close();
  await server.dispose();
  await dir.dispose();
});

/**
 * `body` is spread last, so a case can replace the default `wt` with its own, as the unregistered
 * worktree case does.
 */
const post = (path: string, body: object) => request(server.url, 'POST', path, { wt, ...body });
/**
 * Without `folder` the worktree root is listed. Listing also has a lasting effect: the server from
 * then on sends `files_dir_changed` for that folder when its entries change.
 */
const list = async (folder?: string) => {
  const query = `?wt=${encodeURIComponent(wt)}${folder ? `&dir=${encodeURIComponent(folder)}` : ''}`;
  return (await request(server.url, 'GET', `/api/files${query}`)).body as { name: string; isDir: boolean; status?: string }[];
};
const names = async (folder?: string) => (await list(folder)).map((e) => e.name);

describe('folder listings', () => {
  it('lists folders first with their git status, without .git', async () => {
    const entries = await list();
    // `escape` counts as a folder because the link's target is one, while git reports the link
    // itself as untracked. Case is ignored in the order, so `notes.txt` comes before `README.md`.
    expect(entries.map(({ name, isDir, status }) => ({ name, isDir, status }))).toEqual([
      { name: 'dist', isDir: true, status: 'ignored' },
      { name: 'escape', isDir: true, status: 'untracked' },
      { name: 'src', isDir: true, status: undefined },
      { name: '.gitignore', isDir: false, status: undefined },
      { name: 'notes.txt', isDir: false, status: 'untracked' },
      { name: 'README.md', isDir: false, status: 'modified' },
    ]);
  });

  it('sends a listed folder again when its entries change on disk', async () => {
    await list(join(wt, 'src'));
    // Written straight to disk rather than through a route, so only the file watcher can notice
    // it. The listing just before is needed, as changes in unlisted folders are not sent.
    await writeFile(join(wt, 'src', 'new.ts'), '');
    const message = await live.next<{ data: { dir: string; entries: { name: string }[] } }>(
      'files_dir_changed',
      (m) => m.data.dir === join(wt, 'src') && m.data.entries.some((e) => e.name === 'new.ts'),
      10000,
    );
    expect(message.data.entries.map((e) => e.name)).toEqual(['util', 'app.ts', 'new.ts']);
  });
});

describe('file operations with undo and redo', () => {
  it('tells the windows about a listed folder an operation changed, before answering', async () => {
    const util = join(wt, 'src', 'util');
    await list(util);
    await post('/api/files/rename', { path: join(util, 'math.ts'), newName: 'sum.ts' });
    // Reads the messages already received instead of waiting, so it passes only if the message
    // came before the rename's answer. The filter matters because `src` is still listed from the
    // earlier test and may send its own change.
    const sent = live.ofType('files_dir_changed') as { data: { dir: string; entries: { name: string }[] } }[];
    expect(sent.filter((m) => m.data.dir === util).map((m) => m.data.entries.map((e) => e.name))).toEqual([['sum.ts']]);
    // Brings back `math.ts`, which the next test reads.
    await post('/api/files/undo', {});
  });

  it('creates, renames, moves and deletes, and undo walks it all back', async () => {
    const created = await post('/api/files/create-file', { dir: wt });
    expect(created).toEqual({ status: 200, body: { path: join(wt, 'untitled') } });
    const renamed = await post('/api/files/rename', { path: join(wt, 'untitled'), newName: 'draft.md' });
    expect(renamed.body).toEqual({ newPath: join(wt, 'draft.md') });
    const moved = await post('/api/files/move', { srcPath: join(wt, 'draft.md'), destDir: join(wt, 'src') });
    expect(moved.body).toEqual({ newPath: join(wt, 'src', 'draft.md') });
    // The deleted folder now contains `draft.md`, so the move can be undone only after this delete
    // has been.
    expect((await post('/api/files/delete', { path: join(wt, 'src') })).status).toBe(200);
    expect(await names()).not.toContain('src');

    const undone = [];
    // One request at a time, since each undo needs the paths the previous one restored. Undoing
    // the create is reported as a `delete`.
    for (let i = 0; i < 4; i++) undone.push((await post('/api/files/undo', {})).body.result);
    expect(undone).toEqual([
      { type: 'restore', path: join(wt, 'src') },
      { type: 'move', oldPath: join(wt, 'src', 'draft.md'), newPath: join(wt, 'draft.md') },
      { type: 'rename', oldPath: join(wt, 'draft.md'), newPath: join(wt, 'untitled') },
      { type: 'delete', path: join(wt, 'untitled') },
    ]);
    expect(await readFile(join(wt, 'src', 'util', 'math.ts'), 'utf8')).toBe('export const one = 1;\n');
    expect(await names()).not.toContain('untitled');

    // The create was undone last, so it is on top of the redo stack and comes back first.
    const redone = (await post('/api/files/redo', {})).body.result;
    expect(redone).toEqual({ type: 'create', path: join(wt, 'untitled') });
    expect(await names()).toContain('untitled');
    // Removes the file again; as a new operation it also clears the three redo steps still left.
    await post('/api/files/delete', { path: join(wt, 'untitled') });
  });

  it('copies under a free name and undoes the copy', async () => {
    const first = await post('/api/files/copy', { srcPath: join(wt, 'notes.txt'), destDir: wt });
    expect(first.body).toEqual({ newPath: join(wt, 'notes-copy.txt') });
    const second = await post('/api/files/copy', { srcPath: join(wt, 'notes.txt'), destDir: wt });
    expect(second.body).toEqual({ newPath: join(wt, 'notes-copy-2.txt') });
    await post('/api/files/undo', {});
    await post('/api/files/undo', {});
    expect((await names()).filter((n) => n.startsWith('notes'))).toEqual(['notes.txt']);
  });

  it('keeps the trashed entry when its undo finds the path taken again', async () => {
    await writeFile(join(wt, 'gone.txt'), 'first\n');
    await post('/api/files/delete', { path: join(wt, 'gone.txt') });
    await writeFile(join(wt, 'gone.txt'), 'second\n');
    // The path is occupied, so the undo fails and the first delete stays on the stack. The next
    // delete goes on top of it, which is why the following undo restores `second`.
    const blocked = await post('/api/files/undo', {});
    expect(blocked.status).toBe(409);
    await post('/api/files/delete', { path: join(wt, 'gone.txt') });
    expect((await post('/api/files/undo', {})).body.result).toEqual({ type: 'restore', path: join(wt, 'gone.txt') });
    expect(await readFile(join(wt, 'gone.txt'), 'utf8')).toBe('second\n');
  });

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set `wt` and `dir`.
  it.each([
    ['a rename onto an existing entry', '/api/files/rename', () => ({ path: join(wt, 'notes.txt'), newName: 'README.md' }), 409],
    ['a new name with a "/"', '/api/files/rename', () => ({ path: join(wt, 'notes.txt'), newName: '../x' }), 400],
    ['a move of a folder into itself', '/api/files/move', () => ({ srcPath: join(wt, 'src'), destDir: join(wt, 'src', 'util') }), 400],
    ['a delete of the worktree root', '/api/files/delete', () => ({ path: wt }), 400],
    ['a delete outside the worktree', '/api/files/delete', () => ({ path: join(dir.path, 'secret.txt') }), 400],
    ['a move out of the worktree', '/api/files/move', () => ({ srcPath: join(wt, 'notes.txt'), destDir: dir.path }), 400],
    ['a copy into a link that leads outside', '/api/files/copy', () => ({ srcPath: join(wt, 'notes.txt'), destDir: join(wt, 'escape') }), 400],
    ['a new file through a link that leads outside', '/api/files/create-file', () => ({ dir: join(wt, 'escape') }), 400],
    ['a worktree that is not registered', '/api/files/create-file', () => ({ wt: dir.path, dir: dir.path }), 400],
  ])('refuses %s', async (_what, route, body, status) => {
    const answer = await post(route, body());
    expect({ status: answer.status, hasError: typeof answer.body.error === 'string' }).toEqual({ status, hasError: true });
    // An operation that got through would show here: `../x` would add `x`, a copy through `escape`
    // would add a notes file, and the outside delete would remove `secret.txt`.
    expect((await readdir(dir.path)).sort()).toEqual(['repo', 'secret.txt']);
  });
});
