/*
 * Drives the file routes of a real test server over HTTP and a live connection, against a git
 * repository in a temporary folder. All tests share that server, repository and connection, and
 * some build on what earlier ones left: the reads at the top need the committed texts, and the
 * index test needs the changed `a.txt` of the nonce test. Keep the order when adding or moving
 * tests. Formatters are installed on the running server and must be taken out again, or they would
 * act on later tests.
 */
import { randomUUID } from 'node:crypto';
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runGit } from '../git/git.js';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { connectWorktreeLive, request, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';
import { filesServiceOf } from './files-service.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let wt: string;
/**
 * A file beside the repository in the same temporary folder, so it is outside the worktree but
 * removed along with it.
 */
let outside: string;
let live: LiveClient;

/**
 * `nonces` names the writes a message echoes; it is empty when the change did not come through the
 * server.
 */
type Changed = { wtPath: string; data: { path: string; nonces: string[] } };

// The order matters: the repository must exist before it is registered as a project, and a
// worktree outside the registered projects is refused.
beforeAll(async () => {
  server = await startTestServer();
  dir = await makeTempDir();
  wt = await makeRepo(join(dir.path, 'repo'), { 'a.txt': 'one\ntwo\n', 'src/b.ts': 'export {};\n' });
  outside = join(dir.path, 'elsewhere.txt');
  await writeFile(outside, 'outside\n');
  await request(server.url, 'POST', '/api/projects', { path: wt });
  live = await connectWorktreeLive(server, wt);
});
// The connection and the server go first, so that nothing is still using the folder when it is
// deleted.
afterAll(async () => {
  await live.close();
  await server.dispose();
  await dir.dispose();
});

/**
 * Resolves with status and body for refusals too, so tests compare the status instead of catching
 * an error.
 */
const write = (body: object) => request(server.url, 'POST', '/api/file-write', body);

describe('file content', () => {
  // The queries are functions because the table is built while tests are collected, before
  // `beforeAll` has set `wt`. The rows also cover both names of the worktree parameter, `wt` and
  // `worktree`.
  it.each([
    ['an absolute path', () => `?path=${encodeURIComponent(join(wt, 'a.txt'))}&wt=${encodeURIComponent(wt)}`, 'one\ntwo\n'],
    ['a path relative to worktree', () => `?path=a.txt&worktree=${encodeURIComponent(wt)}`, 'one\ntwo\n'],
    ['a path at a ref', () => `?path=src/b.ts&ref=HEAD&wt=${encodeURIComponent(wt)}`, 'export {};\n'],
  ])('reads %s as content and lines', async (_what, query, content) => {
    const { status, body } = await request(server.url, 'GET', `/api/file-content${query()}`);
    // "one\ntwo\n" splits into "one", "two" and an empty string; the slice drops that last one, as
    // a final line end adds no line.
    expect({ status, body }).toEqual({ status: 200, body: { content, lines: content.split('\n').slice(0, -1) } });
  });

  // Only the missing file is a 404; the others are refused as bad requests. In the last row the
  // path would resolve to a file under `/`, so it is the worktree itself that has to be refused.
  it.each([
    ['a missing file', () => `?path=${encodeURIComponent(join(wt, 'nope.txt'))}`, 404, 'File not found'],
    ['a ref that looks like an option', () => `?path=a.txt&ref=--output=x&wt=${encodeURIComponent(wt)}`, 400, "ref must not start with '-'"],
    ['a relative path that climbs out', () => `?path=../x&worktree=${encodeURIComponent(wt)}`, 400, 'path must lie inside'],
    ['a worktree that is not one of ours', () => `?path=etc/hostname&worktree=/`, 400, 'is not a worktree of a registered project'],
  ])('answers %s with a clear error', async (_what, query, status, sentence) => {
    const answer = await request(server.url, 'GET', `/api/file-content${query()}`);
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status, error: expect.stringContaining(sentence) });
  });
});

describe('files that are not text', () => {
  // The first sample is plain ASCII apart from its zero byte, so only the NUL check can catch it.
  // The second has no zero byte but holds 0xff, which never occurs in UTF-8, so strict decoding
  // has to fail.
  it.each([
    ['a NUL byte', Buffer.from([0x77, 0x4f, 0x46, 0x32, 0x00, 0x01])],
    ['invalid UTF-8', Buffer.from([0x66, 0x6f, 0xff, 0xfe, 0x6f])],
  ])('reads a file with %s as binary and refuses to write text over it', async (_what, bytes) => {
    // The third byte tells the two files apart: 0x46 gives `font-70.woff2` and 0xff gives
    // `font-255.woff2`.
    const path = join(wt, `font-${bytes[2]}.woff2`);
    await writeFile(path, bytes);
    const read = await request(server.url, 'GET', `/api/file-content?path=${encodeURIComponent(path)}&wt=${encodeURIComponent(wt)}`);
    expect(read.body).toEqual({ content: '', lines: [], isBinary: true });
    const answer = await write({ path, content: 'z', nonce: randomUUID(), worktreePath: wt });
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 409, error: `${path} is not a text file; it is not written over with text` });
    // Compared as raw bytes, since reading the file as text would replace the bad ones and hide a
    // difference.
    expect(await readFile(path)).toEqual(bytes);
  });
});

describe('two windows saving one file from the same text', () => {
  const base = 'one\ntwo\nthree\nfour\n';
  it.each([
    ['one after the other', false],
    ['at the same moment', true],
  ])('keeps both changes on disk when they are saved %s', async (_when, isAtOnce) => {
    const path = join(wt, `both-${isAtOnce}.txt`);
    await writeFile(path, base);
    const first = { path, content: 'first\ntwo\nthree\nfour\n', baseContent: base, nonce: randomUUID(), worktreePath: wt };
    const second = { path, content: 'one\ntwo\nthree\nfour\nsecond\n', baseContent: base, nonce: randomUUID(), worktreePath: wt };
    // The awaits in the array literal run from left to right, so there the second save is sent
    // only after the first was answered. `Promise.all` has both under way together.
    const answers = isAtOnce ? await Promise.all([write(first), write(second)]) : [await write(first), await write(second)];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // The merged text is the same whichever save lands first, so the simultaneous case needs no
    // fixed order.
    const merged = 'first\ntwo\nthree\nfour\nsecond\n';
    expect(await readFile(path, 'utf8')).toBe(merged);
    // The later of the two was merged, and says so with the text it wrote.
    expect(answers.map((a) => a.body).filter((b) => b.merged)).toEqual([{ content: merged, merged: true }]);
  });

  it('writes nothing over a change to the same lines and answers 409 edit_conflict', async () => {
    const path = join(wt, 'clash.txt');
    await writeFile(path, base);
    // An empty body means the text was written just as sent, with nothing merged or formatted to
    // hand back.
    expect((await write({ path, content: 'one\nmine\nthree\nfour\n', baseContent: base, nonce: randomUUID(), worktreePath: wt })).body).toEqual({});
    const answer = await write({ path, content: 'one\ntheirs\nthree\nfour\n', baseContent: base, nonce: randomUUID(), worktreePath: wt });
    expect({ status: answer.status, code: answer.body.code, disk: await readFile(path, 'utf8') }).toEqual({ status: 409, code: 'edit_conflict', disk: 'one\nmine\nthree\nfour\n' });
  });
});

describe('writes and their echoes', () => {
  it("carries a write's own nonce, once, and leaves the text on disk", async () => {
    const nonce = randomUUID();
    const path = join(wt, 'a.txt');
    expect((await write({ path, content: 'saved\n', nonce, worktreePath: wt })).body).toEqual({});
    // The filter on the path matters because the connection is shared and also receives messages
    // about files of other tests.
    const echo = await live.next<Changed>('file_content_changed', (m) => m.data.path === path);
    expect(echo).toEqual({ type: 'file_content_changed', wtPath: wt, data: { path, nonces: [nonce] } });
    expect(await readFile(path, 'utf8')).toBe('saved\n');
    // The watcher's report of the same write is not sent again without its nonce.
    await live.next('status_changed');
    // Counts every message for this path received so far, so a second one without the nonce would
    // fail the test.
    expect(live.ofType('file_content_changed').filter((m) => (m as Changed).data.path === path)).toHaveLength(1);
  });

  it('reports a file changed from outside with no nonces, and the new git status', async () => {
    const path = join(wt, 'src', 'b.ts');
    // Written straight to disk, past the server, so there is no nonce to report.
    await writeFile(path, 'export const x = 1;\n');
    expect(await live.next<Changed>('file_content_changed', (m) => m.data.path === path)).toEqual({
      type: 'file_content_changed',
      wtPath: wt,
      data: { path, nonces: [] },
    });
    // A status sent earlier may not list this file yet, so the test waits for one that does.
    const status = await live.next<{ data: { unstaged: { path: string }[] } }>('status_changed', (m) =>
      m.data.unstaged.some((f) => f.path === 'src/b.ts'),
    );
    expect(status.data.unstaged.map((f) => f.path)).toContain('src/b.ts');
  });

  it('sends the status again when a changed file is edited again, though its text stays the same', async () => {
    type Status = { data: { unstaged: { path: string }[] } };
    const path = join(wt, 'src', 'b.ts');
    await writeFile(path, 'export const x = 2;\n');
    await live.next<Status>('status_changed', (m) => m.data.unstaged.some((f) => f.path === 'src/b.ts'));
    // Gives status messages still due from the first edit time to arrive, so that they are counted
    // in `before` and not mistaken for the answer to the second.
    await new Promise((done) => setTimeout(done, 400));
    const before = live.ofType('status_changed').length;
    await writeFile(path, 'export const x = 3;\nexport const y = 4;\n');
    // The file is listed as changed before and after the second edit, so the content of a message
    // cannot tell them apart; only a growing count shows that a new one was sent.
    await vi.waitFor(() => expect(live.ofType('status_changed').length).toBeGreaterThan(before), { timeout: 3000 });
    const last = live.ofType('status_changed').at(-1) as Status;
    expect(last.data.unstaged.map((f) => f.path)).toContain('src/b.ts');
  });

  it('follows a change of the index alone, and answers GET /api/status with it', async () => {
    // Relies on `a.txt` having been overwritten by the nonce test; were it as committed, nothing
    // would be staged and the wait below would not end. Adding it changes the index but not the
    // file.
    await runGit(wt, ['add', 'a.txt']);
    const pushed = await live.next<{ data: { staged: unknown[] } }>('status_changed', (m) => m.data.staged.length > 0);
    const { body } = await request(server.url, 'GET', `/api/status?wt=${encodeURIComponent(wt)}`);
    expect([pushed.data.staged, body.branch, body.staged]).toEqual([[{ path: 'a.txt', status: 'M' }], 'main', [{ path: 'a.txt', status: 'M' }]]);
  });

  it('lets an outside file be saved once it is open with the worktree, and lists it in Others', async () => {
    // Must run before the file is registered, to show that it is the registration that allows the
    // write further down.
    const refused = await write({ path: outside, content: 'x', nonce: randomUUID(), worktreePath: wt });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe(`${outside} lies outside the worktree ${wt} and its registered outside folders`);

    // `a.txt` lies in the worktree and is covered already, so the registry skips it and the list
    // holds only the outside file.
    live.send({ type: 'register_external_files', worktreePath: wt, filePaths: [outside, join(wt, 'a.txt')] });
    const listed = await live.next<{ data: { entries: unknown[] } }>('external_files_changed');
    expect(listed).toEqual({ type: 'external_files_changed', wtPath: wt, data: { entries: [{ path: outside, name: 'elsewhere.txt', isDir: false }] } });
    const nonce = randomUUID();
    expect((await write({ path: outside, content: 'edited\n', nonce, worktreePath: wt })).status).toBe(200);
    expect((await live.next<Changed>('file_content_changed', (m) => m.data.path === outside)).data.nonces).toEqual([nonce]);

    live.send({ type: 'close_external_file', worktreePath: wt, filePath: outside });
    expect((await live.next<{ data: { entries: unknown[] } }>('external_files_changed')).data.entries).toEqual([]);
  });

  // The last row leads through the link to `x.txt` in the temporary folder, the very file the
  // first row names. The relative path is refused here although the read route accepts one.
  it.each([
    ['a path outside the worktree', () => ({ path: join(dir.path, 'x.txt'), worktreePath: wt }), 'lies outside the worktree'],
    ['a path that climbs out with ..', () => ({ path: `${wt}/../escape.txt`, worktreePath: wt }), 'lies outside the worktree'],
    ['a relative path', () => ({ path: 'a.txt', worktreePath: wt }), 'path must be an absolute path'],
    ['an unregistered worktree', () => ({ path: join(dir.path, 'x.txt'), worktreePath: dir.path }), 'is not a worktree of a registered project'],
    ['a symbolic link out of the worktree', () => ({ path: join(wt, 'link', 'x.txt'), worktreePath: wt }), 'through a symbolic link'],
  ])('refuses %s with a 400 and writes nothing', async (_what, fields, sentence) => {
    // Runs for each row, but only the first call makes the link; later ones fail because it
    // exists, and that is ignored.
    await symlink(dir.path, join(wt, 'link')).catch(() => undefined);
    const answer = await write({ content: 'x', nonce: randomUUID(), ...fields() });
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 400, error: expect.stringContaining(sentence) });
    // Reading must fail, which proves that no refused write created the file.
    await expect(readFile(join(dir.path, 'x.txt'))).rejects.toThrow();
  });

  it('answers the formatted text when a formatter is installed and the write asks for it', async () => {
    const remove = filesServiceOf(server.ctx).setFormatter(async ({ content }) => content.toUpperCase());
    const path = join(wt, 'fmt.txt');
    // The answer carries the text because the formatter changed it, so the window can show what is
    // now on disk.
    const answer = await write({ path, content: 'abc\n', nonce: randomUUID(), worktreePath: wt, format: true });
    // Removed before the assertion, so a failing expectation does not leave the formatter
    // installed for later tests.
    remove();
    expect([answer.body, await readFile(path, 'utf8')]).toEqual([{ content: 'ABC\n' }, 'ABC\n']);
  });
});

describe("one window's saves overtaking each other", () => {
  // The second is based on the first as sent, as a window bases a save on the one in flight.
  it.each([
    { name: 'on another line', second: 'a draft\nb\nc more\n', disk: 'a final\nb\nc more\n' },
    { name: 'on the line the formatter changed', second: 'a draft more\nb\nc\n', disk: 'a draft more\nb\nc\n' },
  ])('a save typed on $name, sent while the first is formatted slowly, is written after it and never refused', async ({ second, disk }) => {
    // The 300 ms hold keeps the first save in the formatter while the second, sent after 30 ms,
    // arrives. The second does not ask for formatting, so "draft" typed there stays as it is.
    const remove = filesServiceOf(server.ctx).setFormatter(async ({ content }) => {
      await new Promise((done) => setTimeout(done, 300));
      return content.replace('draft', 'final');
    });
    const path = join(wt, `overtaken-${disk.length}.txt`);
    await writeFile(path, 'a\nb\nc\n');
    const first = { path, content: 'a draft\nb\nc\n', baseContent: 'a\nb\nc\n', nonce: randomUUID(), worktreePath: wt, format: true };
    const answers = await Promise.all([
      write(first),
      new Promise((done) => setTimeout(done, 30)).then(() => write({ path, content: second, baseContent: first.content, nonce: randomUUID(), worktreePath: wt })),
    ]);
    remove();
    expect([answers.map((a) => a.status), await readFile(path, 'utf8')]).toEqual([[200, 200], disk]);
  });

  it("a save based on a formatted one that was merged with another window's still clashes with that window's lines", async () => {
    const remove = filesServiceOf(server.ctx).setFormatter(async ({ content }) => content.replace('draft', 'final'));
    const path = join(wt, 'overtaken-merged.txt');
    await writeFile(path, 'a\nb theirs\nc\n');
    const first = { path, content: 'a draft\nb\nc\n', baseContent: 'a\nb\nc\n', nonce: randomUUID(), worktreePath: wt, format: true };
    expect((await write(first)).body).toEqual({ content: 'a final\nb theirs\nc\n', merged: true });
    const second = await write({ path, content: 'a draft\nb mine\nc\n', baseContent: first.content, nonce: randomUUID(), worktreePath: wt });
    remove();
    // The disk must still hold the merged text: a refused save changes nothing.
    expect([second.status, await readFile(path, 'utf8')]).toEqual([409, 'a final\nb theirs\nc\n']);
  });
});

describe('many changes at once', () => {
  it('asks the windows to read everything again instead of sending each file', async () => {
    // This file registers a single project, so the first entry is the one holding `wt`.
    const project = (await request(server.url, 'GET', '/api/projects')).body.projects[0];
    // Starting all 250 writes together makes them reach the server as one burst rather than as
    // separate small changes.
    await Promise.all(Array.from({ length: 250 }, (_, i) => writeFile(join(wt, `gen-${i}.txt`), String(i))));
    // The message names the project and the worktree but no files, so a window has to read its
    // files again by itself.
    expect(await live.next('worktree_files_resynced', undefined, 10000)).toEqual({ type: 'worktree_files_resynced', projectPath: project.path, wtPath: wt });
  });
});
