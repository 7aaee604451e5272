/*
 * Checks the path lookup and the folder and web page pushes against one server shared by all tests
 * here. Set-up builds a small tree in the server's home, with a symbolic link to one of its
 * folders. Order matters for the pushes: the 503 case has to run before any client greets the
 * shared server.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectLive, request, startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await mkdir(join(server.home, 'proj', 'src'), { recursive: true });
  await writeFile(join(server.home, 'proj', 'a.md'), '# a');
  await symlink(join(server.home, 'proj', 'src'), join(server.home, 'link'));
});
// The server is still undefined if starting it threw; the optional call then keeps teardown from
// adding a second error.
afterAll(() => server?.dispose());

const info = (path: string) => request(server.url, 'GET', `/api/path-info?path=${encodeURIComponent(path)}`);

describe('GET /api/path-info', () => {
  it('tells folders from files, expands ~/ and follows links', async () => {
    expect((await info(join(server.home, 'proj', 'src'))).body).toEqual({ path: join(server.home, 'proj', 'src'), isDir: true });
    expect((await info('~/proj/a.md')).body).toEqual({ path: join(server.home, 'proj', 'a.md'), isDir: false });
    // The handler answers with the real path, so the link comes back as proj/src. The expected
    // values hold only while server.home has no symbolic link in its own path.
    expect((await info('~/link')).body).toEqual({ path: join(server.home, 'proj', 'src'), isDir: true });
  });

  it.each([
    ['a missing path', '/no/such/thing', 404],
    ['a relative path', 'proj/a.md', 400],
    ['no path', '', 400],
  ])('refuses %s', async (_name, path, status) => {
    const answer = await info(path);
    expect([answer.status, typeof answer.body.error]).toEqual([status, 'string']);
  });
});

describe('open pushes', () => {
  it('answer 503 while no window is greeted, then push to the window', async () => {
    expect((await request(server.url, 'POST', '/api/open-folder', { path: '/tmp' })).status).toBe(503);
    const client = await connectLive(server.url);
    client.send({ type: 'window_hello', windowId: 'w1' });
    // Nothing waits for the greeting to be handled, so the request is repeated until it finds the
    // window. Tries answered with 503 push nothing.
    await expect.poll(async () => (await request(server.url, 'POST', '/api/open-folder', { path: '/tmp/x' })).status).toBe(200);
    expect(await client.next('open_folder')).toMatchObject({ data: { path: '/tmp/x' } });
    expect((await request(server.url, 'POST', '/api/open-url', { url: 'https://example.com/' })).status).toBe(200);
    expect(await client.next('open_url')).toMatchObject({ data: { url: 'https://example.com/' } });
    await client.close();
  });

  // The address is checked before a window is looked up, so these get 400 and not 503 although the
  // client above has closed. The first two parse as URLs but have another scheme; the last does
  // not parse.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url'])('refuses the address %s', async (url) => {
    expect((await request(server.url, 'POST', '/api/open-url', { url })).status).toBe(400);
  });
});
