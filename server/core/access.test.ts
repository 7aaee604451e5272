/*
 * Runs the connection token and file capability checks over real HTTP requests and WebSocket
 * upgrades against one test server. That server is started once with a temporary folder as its
 * page files and an extra route that accepts capabilities, and the cases share it. One table of
 * header sets drives both the request and the upgrade cases, so the two ways in are held to the
 * same answers. Two small helpers boil each exchange down to what the cases compare, mainly its
 * status.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectionTokenOf, startTestServer, type TestServer } from '../testing/harness.js';
import { areas } from '../routes.js';
import { deriveConnectionToken } from './access.js';
import { acceptsFileCapability, createFileCapabilities } from './capability.js';
import type { ServerArea } from './context.js';

/**
 * As long as a hex SHA-256 digest, so it gets past the length check in `isSameToken` and fails on
 * content; the 8-character cases fail on length.
 */
const wrongToken = 'f'.repeat(64);

/** A route that reads one file by capability, as the media frame's byte route does. */
const fileBytesArea: ServerArea = {
  name: 'file-bytes-test',
  register(app) {
    // The route config is what makes the server look at `cap` at all. The handler only echoes
    // `path`, so the files named in the cases need not exist.
    app.get('/api/test-file-bytes', { config: acceptsFileCapability }, async (request) => ({ path: (request.query as { path: string }).path }));
  },
};

/** A fetch that sends exactly the headers given (no token unless the case names one). */
async function get(server: TestServer, path: string, headers: Record<string, string> = {}) {
  // Following redirects would hide the 303 and its Set-Cookie header behind the page it leads to.
  const response = await fetch(server.url + path, { headers, redirect: 'manual' });
  const text = await response.text();
  return { status: response.status, type: response.headers.get('content-type'), text, headers: response.headers };
}

/**
 * Resolves to the HTTP status of the handshake, so a refusal is a value to compare; only a
 * connection that gets no HTTP answer rejects.
 */
function upgrade(server: TestServer, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + path, { headers });
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.once('error', reject);
  });
}

describe('connection token', () => {
  let server: TestServer;
  let pages: string;
  // The table is built while tests are collected, before `beforeAll` has assigned `server`. Token
  // and headers are therefore functions, called only once a case runs; reading `server.token` here
  // directly would throw.
  const tokenCases = (token: () => string) => [
    ['no token', () => ({}), 401],
    ['a wrong token in the header', () => ({ 'x-tavik-token': wrongToken }), 401],
    ['a wrong token in the cookie', () => ({ cookie: `tavik-token=${wrongToken}` }), 401],
    ['an empty header', () => ({ 'x-tavik-token': '' }), 401],
    ["the token's first 8 characters in the header", () => ({ 'x-tavik-token': token().slice(0, 8) }), 401],
    ["the token's first 8 characters in the cookie", () => ({ cookie: `tavik-token=${token().slice(0, 8)}` }), 401],
    ['an empty cookie', () => ({ cookie: 'tavik-token=' }), 401],
    ['the right token in the header', () => ({ 'x-tavik-token': token() }), 200],
    ['the right token in the cookie', () => ({ cookie: `theme=dark; tavik-token=${token()}` }), 200],
    ['the right token beside another server\'s cookie', () => ({ cookie: `tavik-token=${wrongToken}; tavik-token=${token()}` }), 200],
    ['the right token in the cookie, from a page of the server', () => ({ cookie: `tavik-token=${token()}`, 'sec-fetch-site': 'same-origin' }), 200],
    ['the right token in the cookie, from a page on another port of its name', () => ({ cookie: `tavik-token=${token()}`, 'sec-fetch-site': 'same-site' }), 401],
    ['the right token in the cookie, from another site', () => ({ cookie: `tavik-token=${token()}`, 'sec-fetch-site': 'cross-site' }), 401],
    ['the right token in the header, from anywhere', () => ({ 'x-tavik-token': token(), 'sec-fetch-site': 'cross-site' }), 200],
  ] as const;

  beforeAll(async () => {
    pages = await mkdtemp(join(tmpdir(), 'tavik-access-'));
    await mkdir(join(pages, 'assets'));
    await writeFile(join(pages, 'index.html'), '<title>Workbench</title>');
    await writeFile(join(pages, 'assets', 'app.js'), 'export {}');
    // The test area goes in just before the last one, so the area that ends the route table is
    // still registered last: a, b, c becomes a, b, test, c.
    server = await startTestServer({ env: { TAVIK_STATIC_DIR: pages }, areas: [...areas.slice(0, -1), fileBytesArea, ...areas.slice(-1)] });
  });
  afterAll(async () => {
    await server.dispose();
    await rm(pages, { recursive: true, force: true });
  });

  it('is the hex HMAC-SHA256 of "tavik connection" under the key, as tests derive it', () => {
    expect(deriveConnectionToken(Buffer.alloc(32))).toBe('f3c1ebd8c051ca82c2ac5378a227aefb090a015f662bed59628dd4b50c9227df');
    expect(connectionTokenOf(server.keyText)).toBe(server.token);
  });

  it.each(tokenCases(() => server.token))('a request with %s', async (_name, headers, status) => {
    // A path under `/api/` is refused with JSON; the page's own address would answer 401 with
    // HTML, which the parse below could not read.
    const answer = await get(server, '/api/projects', headers());
    expect(answer.status).toBe(status);
    // Matches both refusal texts: the one for a missing token and the one for a wrong token, which
    // an empty header also gets.
    if (status === 401) expect(JSON.parse(answer.text)).toEqual({ error: expect.stringMatching(/connection token/), code: 'unauthorized' });
  });

  // Reuses the request table with 200 turned into 101, the status of an accepted upgrade.
  it.each(tokenCases(() => server.token).map(([name, headers, status]) => [name, headers, status === 200 ? 101 : 401] as const))(
    'an upgrade of /ws and of a language-server channel with %s',
    async (_name, headers, status) => {
      expect(await upgrade(server, '/ws', headers())).toBe(status);
      // The channel's own checks come after the token's: a channel without a worktree is 400.
      expect(await upgrade(server, '/ws/ts-lsp', headers())).toBe(status === 101 ? 400 : 401);
    },
  );

  it('leaves the version route and the page files open, and shows how to get in instead of the page', async () => {
    expect((await get(server, '/api/version')).status).toBe(200);
    expect((await get(server, '/assets/app.js')).status).toBe(200);
    for (const path of ['/', '/index.html']) {
      const page = await get(server, path);
      expect([page.status, page.type]).toEqual([401, 'text/html; charset=utf-8']);
      expect(page.text).toContain(`http://127.0.0.1:${server.port}/?token=`);
      // The page shows the form of the address, but must not give the token to someone who lacks
      // it.
      expect(page.text).not.toContain(server.token);
    }
    expect((await get(server, '/', { cookie: `tavik-token=${server.token}` })).text).toBe('<title>Workbench</title>');
  });

  it.each([
    ['/?token=<token>', '/'],
    ['/?id=7&token=<token>&wt=%2Fp', '/?id=7&wt=%2Fp'],
  ])('GET %s sets the cookie and goes to the address without the token', async (path, location) => {
    // The placeholder is filled in here because the token is unknown when the table is built. In
    // the second case `wt` is decoded to `/p` and encoded again as `%2Fp` once `token` is removed.
    const answer = await get(server, path.replace('<token>', server.token));
    expect([answer.status, answer.headers.get('location'), answer.headers.get('set-cookie')]).toEqual([
      303,
      location,
      `tavik-token=${server.token}; HttpOnly; SameSite=Strict; Path=/`,
    ]);
  });

  it.each([
    ['a wrong token', () => wrongToken],
    ['an empty value', () => ''],
    ["the token's first 8 characters", () => server.token.slice(0, 8)],
  ])('GET /?token= with %s sets nothing and shows how to get in', async (_name, given) => {
    const answer = await get(server, `/?token=${given()}`);
    // `null` means the header is absent, so a failed entry leaves an existing cookie alone.
    expect([answer.status, answer.headers.get('set-cookie')]).toEqual([401, null]);
    expect(answer.text).toContain('tavik-server');
  });

  describe('file capability', () => {
    const file = '/p/wt/picture.png';
    // None of these requests carries a token, so a capability that does not check falls through to
    // the ordinary 401.
    it.each([
      ['its own file', () => server.ctx.fileCapabilities.mint(file), file, 200],
      ['another file', () => server.ctx.fileCapabilities.mint(file), '/p/wt/other.png', 401],
      ['a capability that has run out', () => server.ctx.fileCapabilities.mint(file, 0), file, 401],
      ['a changed expiry', () => server.ctx.fileCapabilities.mint(file).replace(/^[0-9a-z]+/, 'zzzzzzzz'), file, 401],
      ['no capability', () => '', file, 401],
    ])('reads %s without the token', async (_name, cap, path, status) => {
      const answer = await get(server, `/api/test-file-bytes?path=${encodeURIComponent(path)}&cap=${encodeURIComponent(cap())}`);
      expect(answer.status).toBe(status);
    });

    it("lets the sandboxed frame's opaque origin in with a capability only", async () => {
      const query = `path=${encodeURIComponent(file)}&cap=${encodeURIComponent(server.ctx.fileCapabilities.mint(file))}`;
      const withCap = await get(server, `/api/test-file-bytes?${query}`, { origin: 'null' });
      const other = await get(server, `/api/test-file-bytes?path=${encodeURIComponent('/p/wt/other.png')}&cap=x`, { origin: 'null' });
      // The right token does not help here: this route takes no capabilities, so the `null` origin
      // stands and is refused before the token is looked at.
      const elsewhere = await get(server, `/api/projects?${query}`, { origin: 'null', 'x-tavik-token': server.token });
      expect([withCap.status, other.status, elsewhere.status]).toEqual([200, 403, 403]);
    });

    it('opens no other route', async () => {
      const cap = server.ctx.fileCapabilities.mint(file);
      expect((await get(server, `/api/file-content?path=${encodeURIComponent(file)}&cap=${encodeURIComponent(cap)}`)).status).toBe(401);
    });

    it('is made only by a server with the same key, and runs out at its time', () => {
      // The injected clock makes the limit exact: minted at 1000 for 500, the capability holds at
      // 1499 and has expired at 1500.
      let now = 1_000;
      const capabilities = createFileCapabilities(Buffer.alloc(32, 1), () => now);
      const cap = capabilities.mint(file, 500);
      // Checked while the clock still reads 1000, so the differing key is the only reason for
      // `invalid`.
      expect(createFileCapabilities(Buffer.alloc(32, 2), () => now).check(cap, file)).toBe('invalid');
      now = 1_499;
      expect(capabilities.check(cap, file)).toBe('ok');
      now = 1_500;
      expect(capabilities.check(cap, file)).toBe('expired');
    });
  });
});
