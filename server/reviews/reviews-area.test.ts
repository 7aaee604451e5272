/*
 * Drives the review routes over HTTP against a real server, a temporary git repository and its own
 * home directory. One server and one repository serve all tests, so edits to files carry over from
 * test to test, and each test makes its own review to keep its threads apart. The helpers build
 * anchors the way a client would and check the status before handing back the body. The last group
 * changes files after threads are made and checks where those threads are then shown.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentThread, ContentAnchor, PlacedThreadsFile, Review } from '../../src/lib/wire/reviews.js';
import { runGit } from '../git/git.js';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';

useTestGitIdentity();

/**
 * Twelve different lines, with line n declaring the constant numbered n. As no line repeats, a
 * match by content has just one possible place.
 */
const original = Array.from({ length: 12 }, (_, i) => `const v${i + 1} = ${i + 1};`);
const text = (lines: string[]) => lines.join('\n') + '\n';

/**
 * Not a constant: the restart test replaces it, and the helpers read server.url at each call, so
 * they follow the new server.
 */
let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let wt: string;
/**
 * Kept with keyText so that a second server can be started on the same data.
 */
let home: string;
let keyText: string;

/**
 * Adds the worktree that each route requires, with & when the path already has a query.
 */
const q = (path: string) => `${path}${path.includes('?') ? '&' : '?'}wt=${encodeURIComponent(wt)}`;
const api = (method: string, path: string, body?: unknown) => request(server.url, method, q(path), body);

function anchorOf(lines: string[], s: number, e: number): ContentAnchor {
  return { content: lines.slice(s - 1, e), contextBefore: lines.slice(Math.max(0, s - 4), s - 1), contextAfter: lines.slice(e, e + 3), contentHash: 'x' };
}

const context = { commitHashes: [], branchName: null, headCommit: '', worktreePath: null };

beforeAll(async () => {
  dir = await makeTempDir();
  home = join(dir.path, 'home');
  server = await startTestServer({ home });
  keyText = server.keyText;
  wt = await makeRepo(join(dir.path, 'repo'), { 'src/a.ts': text(original), 'b.ts': 'only\n' });
  // The routes refuse a worktree whose project is not registered, so this must come before any
  // test calls them.
  await request(server.url, 'POST', '/api/projects', { path: wt });
});
afterAll(async () => {
  // The server stops before the directory that holds its home is removed.
  await server.dispose();
  await dir.dispose();
});

async function newReview(name = 'Review'): Promise<Review> {
  const answer = await api('POST', '/api/reviews', { name, context });
  expect(answer.status).toBe(200);
  return answer.body as Review;
}

/**
 * The anchor is cut from the twelve lines even when filePath names another file, since creating a
 * thread does not compare it with the file. No fileLines are sent, so these threads are placed by
 * their anchor alone. The spaces and line break around the body check that the server trims it.
 */
async function newThread(reviewId: string, s: number, e: number, body = 'Look here', filePath = 'src/a.ts'): Promise<CommentThread> {
  const answer = await api('POST', '/api/comments/threads', {
    reviewId,
    filePath,
    createdSide: 'new',
    contentAnchor: anchorOf(original, s, e),
    startLine: s,
    endLine: e,
    body: `  ${body}\n`,
  });
  expect(answer.status).toBe(200);
  return answer.body as CommentThread;
}

/**
 * By default the file is shown with no revision on either side, so new-side threads are placed in
 * the text on disk.
 */
const placed = async (reviewIds: string[], files: PlacedThreadsFile[] = [{ oldPath: 'src/a.ts', newPath: 'src/a.ts', oldRef: null, newRef: null }]) => {
  const answer = await api('POST', '/api/placed-threads', { reviewIds, files });
  expect(answer.status).toBe(200);
  return answer.body as CommentThread[];
};

describe('reviews', () => {
  it('creates, lists with thread counts, renames and deletes reviews', async () => {
    const review = await newReview('  First pass ');
    await newThread(review.id, 2, 2);
    const renamed = await api('PATCH', `/api/reviews/${review.id}`, { name: 'Second pass' });
    const listed = (await api('GET', '/api/reviews')).body as Review[];
    expect([review.name, renamed.body.name, listed.find((r) => r.id === review.id)?.threadCount]).toEqual(['First pass', 'Second pass', 1]);

    expect((await api('DELETE', `/api/reviews/${review.id}`)).body).toEqual({ ok: true });
    expect(((await api('GET', '/api/reviews')).body as Review[]).some((r) => r.id === review.id)).toBe(false);
    // A second delete finds no row, which the route answers with 404.
    expect((await api('DELETE', `/api/reviews/${review.id}`)).status).toBe(404);
  });

  it.each([
    ['a blank name', { name: '   ', context }, 'name must not be empty'],
    ['a context that is not an object', { name: 'x', context: 'HEAD' }, 'context must be an object'],
  ])('refuses %s', async (_what, body, sentence) => {
    const answer = await api('POST', '/api/reviews', body);
    expect([answer.status, answer.body.error]).toEqual([400, expect.stringContaining(sentence)]);
  });

  it('refuses a wt that is not a registered worktree', async () => {
    // Calls request directly, because api would add the valid worktree. The path is the parent of
    // the repository: it exists but is not registered.
    const answer = await request(server.url, 'GET', `/api/reviews?wt=${encodeURIComponent(dir.path)}`);
    expect([answer.status, answer.body.error]).toEqual([400, expect.stringContaining('not a worktree of a registered project')]);
  });
});

describe('threads', () => {
  it('answers, resolves, reopens and deletes a thread', async () => {
    const review = await newReview();
    const thread = await newThread(review.id, 3, 4, 'First');
    const reply = await api('POST', `/api/comments/threads/${thread.id}/comments`, { body: 'Second' });
    const resolved = await api('PATCH', `/api/comments/threads/${thread.id}`, { status: 'resolved' });
    // The thread came back before the reply was sent and so holds one comment; the answer to the
    // status change was read after it and holds two.
    expect([thread.anchorStatus, thread.comments.map((c) => c.body), reply.body.body, resolved.body.status, resolved.body.comments.length]).toEqual([
      'exact',
      ['First'],
      'Second',
      'resolved',
      2,
    ]);
    // The request carries no author; the server asks git in the worktree for the name.
    expect(thread.comments[0]!.authorName).toBe('Test');
    expect((await api('PATCH', `/api/comments/threads/${thread.id}`, { status: 'open' })).body.status).toBe('open');
    expect((await api('DELETE', `/api/comments/threads/${thread.id}`)).body).toEqual({ ok: true });
    expect(await placed([review.id])).toEqual([]);
  });

  it.each([
    ['a path that climbs out', { filePath: '../x.ts' }, 'must lie inside the worktree'],
    ['an absolute path', { filePath: '/etc/passwd' }, 'must lie inside the worktree'],
    ['an unknown side', { createdSide: 'left' }, 'createdSide must be'],
    ['an end above the start', { startLine: 5, endLine: 4 }, 'endLine must not be below startLine'],
    ['a blank comment', { body: ' \n ' }, 'body must not be empty'],
    ['an unknown review', { reviewId: 'nope' }, 'is not a review of this project'],
  ])('refuses a thread with %s', async (_what, change, sentence) => {
    const review = await newReview();
    // Valid as it stands, except for the field that the case overrides through the spread at the
    // end.
    const body = { reviewId: review.id, filePath: 'b.ts', createdSide: 'new', contentAnchor: anchorOf(['only'], 1, 1), startLine: 1, endLine: 1, body: 'x', ...change };
    const answer = await api('POST', '/api/comments/threads', body);
    expect([answer.status, answer.body.error]).toEqual([400, expect.stringContaining(sentence)]);
  });

  it('refuses a ref that git could read as an option', async () => {
    const review = await newReview();
    // The value is refused while the request is being read, before any git command gets it.
    const answer = await api('POST', '/api/placed-threads', { reviewIds: [review.id], files: [{ oldPath: 'b.ts', newPath: 'b.ts', oldRef: '--output=/tmp/x', newRef: null }] });
    expect([answer.status, answer.body.error]).toEqual([400, expect.stringContaining("must not start with '-'")]);
  });
});

describe('placing threads where the code is now', () => {
  it('follows edits of the file: exact, relocated, outdated and lost, and keeps them across a restart', async () => {
    const review = await newReview();
    const stays = await newThread(review.id, 1, 1, 'stays');
    const moves = await newThread(review.id, 5, 6, 'moves');
    const changes = await newThread(review.id, 9, 9, 'changes');
    const goes = await newThread(review.id, 3, 3, 'goes', 'b.ts');

    // Two lines inserted after line 2 (so line 1 stays), line 9 edited; b.ts removed.
    const edited = [...original.slice(0, 2), '// added', '// added too', ...original.slice(2)].map((l) => (l === original[8] ? 'const v9 = 99;' : l));
    await writeFile(join(wt, 'src/a.ts'), text(edited));
    await runGit(wt, ['rm', '-q', 'b.ts']);

    const expected = {
      [stays.id]: ['exact', 1, 1],
      [moves.id]: ['relocated', 7, 8],
      [changes.id]: ['outdated', 11, 11],
      [goes.id]: ['lost', 3, 3],
    };
    const summary = (threads: CommentThread[]) =>
      Object.fromEntries(threads.map((t) => [t.id, [t.anchorStatus, t.displayStartLine, t.displayEndLine]]));
    expect(summary(await placed([review.id]))).toEqual(expected);

    await server.dispose();
    // The same home and key text, so equal answers show that threads and anchors were read back
    // from the database.
    server = await startTestServer({ home, keyText });
    expect(summary(await placed([review.id]))).toEqual(expected);
  });

  it('places a thread of the old side in the file as committed at the old revision', async () => {
    await writeFile(join(wt, 'c.ts'), 'one\ntwo\nthree\n');
    await runGit(wt, ['add', 'c.ts']);
    await runGit(wt, ['commit', '-q', '-m', 'c']);
    const base = (await runGit(wt, ['rev-parse', 'HEAD'])).stdout.trim();
    await writeFile(join(wt, 'c.ts'), 'zero\none\ntwo\nthree\n');
    const review = await newReview();
    const created = await api('POST', '/api/comments/threads', {
      reviewId: review.id,
      filePath: 'c.ts',
      createdSide: 'old',
      contentAnchor: anchorOf(['one', 'two', 'three'], 2, 2),
      startLine: 2,
      endLine: 2,
      body: 'old side',
    });
    const [thread] = await placed([review.id], [{ oldPath: 'c.ts', newPath: 'c.ts', oldRef: base, newRef: null }]);
    expect([created.status, thread?.displaySide, thread?.anchorStatus, thread?.displayStartLine]).toEqual([200, 'old', 'exact', 2]);
  });

  it('places a thread made with its text by the diff from that text, among identical copies', async () => {
    const block = ['if (ok) {', '  go();', '}'];
    const made = [...block, 'between', ...block];
    await writeFile(join(wt, 'dup.ts'), text(made));
    const review = await newReview();
    const created = await api('POST', '/api/comments/threads', {
      reviewId: review.id,
      filePath: 'dup.ts',
      createdSide: 'new',
      contentAnchor: anchorOf(made, 6, 6),
      startLine: 6,
      endLine: 6,
      body: 'the second call',
      fileLines: made,
    });
    // Four lines above bring the first copy onto line 6.
    await writeFile(join(wt, 'dup.ts'), text(['a', 'b', 'c', 'd', ...made]));
    const [thread] = await placed([review.id], [{ oldPath: 'dup.ts', newPath: 'dup.ts', oldRef: null, newRef: null }]);
    expect([created.status, thread?.anchorStatus, thread?.displayStartLine]).toEqual([200, 'relocated', 10]);
  });

  it('answers nothing without reviews', async () => {
    // Earlier tests have left threads behind, so an empty answer shows that only the reviews asked
    // for count.
    expect(await placed([])).toEqual([]);
  });
});
