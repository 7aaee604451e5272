/*
 * Checks the range parser and the media type lookup as plain functions, then the media routes over
 * HTTP. The HTTP tests share one server and one temporary folder, which holds a registered
 * repository and, beside it, a file the routes must not serve. Requests normally go through a
 * local `fetch` that adds the token; calls to `globalThis.fetch` leave it out on purpose, to show
 * what the capability alone allows.
 */
import { symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { request, startTestServer, tokenHeaders, type TestServer } from '../testing/harness.js';
import { mediaTypeOf, parseByteRange } from './media-types.js';

useTestGitIdentity();

describe('byte ranges', () => {
  // With 1000 bytes the last index is 999, so `bytes=-100` means 900 to 999, and an end or suffix
  // that is too large is cut to the file. `unsatisfiable` marks a range that selects no byte,
  // while null marks a header that is absent, lists several ranges or uses another unit.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  // The extension matches in either case and counts only in the last path segment: the `.png` in
  // `/a.png/README` belongs to a folder.
  it.each([
    ['/a/clip.MP4', { kind: 'video', contentType: 'video/mp4' }],
    ['/a/logo.svg', { kind: 'image', contentType: 'image/svg+xml' }],
    ['/a/notes.txt', null],
    ['/a.png/README', null],
  ])('media type of %s', (path, expected) => {
    expect(mediaTypeOf(path)).toEqual(expected);
  });
});

describe('media frame and bytes', () => {
  let server: TestServer;
  let dir: { path: string; dispose: () => Promise<void> };
  let repo: string;
  // Neighbouring bytes differ and the pattern repeats only every 256, so a slice that is off by
  // one would not equal the expected one.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  beforeAll(async () => {
    dir = await makeTempDir();
    repo = await makeRepo(join(dir.path, 'app'), { 'README.md': 'hi\n' });
    await writeFile(join(repo, 'clip.webm'), bytes);
    await writeFile(join(repo, 'notes.txt'), 'text');
    await writeFile(join(dir.path, 'secret.png'), 'outside');
    // The link's own path lies inside the repository and only its target lies outside, so a check
    // of the path text alone would let it through.
    await symlink(join(dir.path, 'secret.png'), join(repo, 'link.png'));
    server = await startTestServer();
    // Registration makes the repository an accepted `wt`; the table of refusals below expects 400
    // for a folder that was never registered.
    expect((await request(server.url, 'POST', '/api/projects', { path: repo })).status).toBe(200);
  });
  afterAll(async () => {
    // Either value is still unset if `beforeAll` failed early, and the cleanup should not hide
    // that first error.
    await server?.dispose();
    await dir?.dispose();
  });

  const query = (path: string, wt = repo) => `path=${encodeURIComponent(path)}&wt=${encodeURIComponent(wt)}`;
  /** What the page's frame and the test's own reads carry: the token. */
  const fetch = (url: string, init: RequestInit = {}) => globalThis.fetch(url, { ...init, headers: { ...tokenHeaders(server.token), ...init.headers } });

  it('serves a video whole and by range, with its type', async () => {
    const whole = await fetch(`${server.url}/api/media-bytes?${query(join(repo, 'clip.webm'))}`);
    const part = await fetch(`${server.url}/api/media-bytes?${query(join(repo, 'clip.webm'))}`, { headers: { range: 'bytes=100-199' } });
    const outside = await fetch(`${server.url}/api/media-bytes?${query(join(repo, 'clip.webm'))}`, { headers: { range: 'bytes=5000-' } });
    expect({
      whole: [whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges'), Buffer.from(await whole.arrayBuffer()).equals(bytes)],
      part: [part.status, part.headers.get('content-range'), Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))],
      outside: [outside.status, outside.headers.get('content-range')],
    }).toEqual({
      whole: [200, 'video/webm', 'bytes', true],
      part: [206, 'bytes 100-199/1000', true],
      outside: [416, 'bytes */1000'],
    });
  });

  // The queries are functions because the table is built while tests are collected, before
  // `beforeAll` has set `dir` and `repo`.
  it.each([
    ['a file outside the worktree', () => query(join(dir.path, 'secret.png')), 403],
    ['a link that leads outside', () => query(join(repo, 'link.png')), 403],
    ['a climb out by dots', () => query(`${repo}/../secret.png`), 403],
    ['a worktree nobody registered', () => query(join(dir.path, 'secret.png'), dir.path), 400],
    ['a file that is not media', () => query(join(repo, 'notes.txt')), 400],
    ['a missing file', () => query(join(repo, 'gone.png')), 404],
  ])('refuses %s', async (_name, make, status) => {
    expect((await fetch(`${server.url}/api/media-bytes?${make()}`)).status).toBe(status);
  });

  it('lets the opaque origin of the sandboxed frame read bytes, and nothing else', async () => {
    // The local `fetch` still adds the token to both requests, so the 403 for the text file comes
    // from the origin and not from a missing token.
    const headers = { origin: 'null' };
    // As the frame asks: with the capability its page was given.
    const cap = encodeURIComponent(server.ctx.fileCapabilities.mint(join(repo, 'clip.webm')));
    const bytesRead = await fetch(`${server.url}/api/media-bytes?${query(join(repo, 'clip.webm'))}&cap=${cap}`, { headers });
    const otherRead = await fetch(`${server.url}/api/file-content?path=${encodeURIComponent(join(repo, 'notes.txt'))}`, { headers });
    expect([bytesRead.status, otherRead.status]).toEqual([200, 403]);
  });

  it('answers a sandboxed frame page with a strict policy that points at the bytes', async () => {
    const answer = await fetch(`${server.url}/api/media-frame?${query(join(repo, 'clip.webm'))}&v=3`);
    const html = await answer.text();
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(answer.status).toBe(200);
    expect(policy).toMatch(/^sandbox allow-scripts; default-src 'none'; script-src 'nonce-[^']+'/);
    expect(policy).toContain(`frame-ancestors ${server.url}`);
    expect(html).toContain(`${server.url}/api/media-bytes?path=${encodeURIComponent(join(repo, 'clip.webm'))}`);
    // The `v` of the frame request is passed on to the bytes address, followed by the capability
    // made for this file.
    expect(html).toMatch(/&v=3&cap=[0-9a-z]+\.[\w-]{43}"/);
  });

  it("gives the frame's bytes a capability for its one file, since the frame cannot carry the cookie", async () => {
    const html = await (await fetch(`${server.url}/api/media-frame?${query(join(repo, 'clip.webm'))}&v=1`)).text();
    // Takes the bytes address out of the page just as the frame would request it, capability
    // included.
    const src = /(http:\/\/[^"]+\/api\/media-bytes\?[^"]+)/.exec(html)![1];
    const cap = new URL(src).searchParams.get('cap')!;
    const other = `${server.url}/api/media-bytes?${query(join(repo, 'other.webm'))}&cap=${encodeURIComponent(cap)}`;
    // The second file must exist before it is requested, so that its 401 shows the capability is
    // tied to one path and is not the result of a missing file.
    await writeFile(join(repo, 'other.webm'), bytes);
    expect([
      (await globalThis.fetch(src)).status,
      (await globalThis.fetch(other)).status,
      (await globalThis.fetch(`${server.url}/api/media-bytes?${query(join(repo, 'clip.webm'))}`)).status,
    ]).toEqual([200, 401, 401]);
  });

  it('shows why in the frame for a file it may not show, without a script', async () => {
    const answer = await fetch(`${server.url}/api/media-frame?${query(join(dir.path, 'secret.png'))}`);
    const html = await answer.text();
    // The refusal is still an HTML page, so the reason can be read inside the frame while the
    // status stays 403.
    expect([answer.status, html.includes('lies outside the worktree'), html.includes('<script')]).toEqual([403, true, false]);
  });

  it('keeps a file name that looks like markup out of the page', async () => {
    const name = join(repo, '<script>alert(1)<!--.png');
    await writeFile(name, 'x');
    const html = await (await fetch(`${server.url}/api/media-frame?${query(name)}`)).text();
    // Looks for the start of the file name rather than any `<script`, since a frame page that
    // shows media may hold a script of its own under the policy's nonce.
    expect(html).not.toContain('<script>alert');
  });
});
