/*
 * Drives the schema routes over HTTP against a running test server, with small local web servers
 * playing the remote hosts and a temporary repository holding schema files. The first beforeAll
 * builds what the whole file shares: the web host, the server, and a repository registered as a
 * project, which is what makes its files readable. The resolve tests cover addresses that a file
 * names and the sync tests cover mappings sent in the request body, which may lead to local hosts.
 * The last group restarts the server on one home folder, and its tests build on each other in
 * order.
 */
import { createServer, type Server } from 'node:http';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { projectsArea } from '../projects/index.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';
import { createSchemasArea } from './schemas-area.js';

useTestGitIdentity();

let server: TestServer;
let web: Server;
let webUrl: string;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;
const schema = { type: 'object', properties: { name: { type: 'string' } } };

beforeAll(async () => {
  web = createServer((req, res) => {
    if (req.url === '/slow.json') return; // never answers
    if (req.url === '/schema.json') return res.end(JSON.stringify(schema));
    if (req.url === '/list.json') return res.end('[1, 2]');
    // Redirects to whatever address follows '/to?', percent-encoded; slice(4) drops those four
    // characters.
    if (req.url?.startsWith('/to?')) {
      res.writeHead(302, { location: decodeURIComponent(req.url.slice(4)) });
      return res.end();
    }
    res.statusCode = 404;
    res.end('{}');
  });
  // 127.0.0.2 stands in for a public host: the server is told to count only it as public.
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.2', resolve));
  webUrl = `http://127.0.0.2:${(web.address() as AddressInfo).port}`;
  // The short time-out lets the /slow.json case end after 300 ms instead of the default ten
  // seconds. projectsArea is there for the POST below that registers the repository.
  server = await startTestServer({ areas: [projectsArea, createSchemasArea({ timeoutMs: 300, isPublicAddress: (address) => address === '127.0.0.2' })] });
  dir = await makeTempDir();
  repo = await makeRepo(join(dir.path, 'app'), { 'config/schema.json': JSON.stringify(schema), 'config/bad.json': '{ not json' });
  await mkdir(join(dir.path, 'outside'));
  await writeFile(join(dir.path, 'outside/secret.json'), JSON.stringify({ secret: true }));
  // The link's path lies inside the repository while its target does not, so a check on the path
  // text alone would let it through.
  await symlink(join(dir.path, 'outside'), join(repo, 'config/link'));
  await request(server.url, 'POST', '/api/projects', { path: repo });
});
afterAll(async () => {
  await server?.dispose();
  await dir?.dispose();
  // close() waits for open connections to end, so they are cut first; /slow.json leaves a request
  // without an answer.
  web?.closeAllConnections();
  await new Promise((resolve) => web?.close(resolve));
});

/**
 * Both values are encoded because they hold characters such as ':' and '/'. Without baseDir the
 * parameter is left out altogether, not sent empty.
 */
const resolveSchema = (url: string, baseDir?: string) =>
  request(server.url, 'GET', `/api/schemas/resolve?url=${encodeURIComponent(url)}${baseDir ? `&baseDir=${encodeURIComponent(baseDir)}` : ''}`);

describe('schema resolve', () => {
  // Addresses that depend on repo or webUrl are given as functions: the table is built while tests
  // are collected, before beforeAll has set either.
  it.each([
    ['a relative file in the worktree', './schema.json', 'config'],
    ['a file URL in the worktree', () => pathToFileURL(join(repo, 'config/schema.json')).href, 'config'],
    ['an http address', () => `${webUrl}/schema.json`, undefined],
  ])('reads %s', async (_case, url, base) => {
    const answer = await resolveSchema(typeof url === 'function' ? url() : url, base && join(repo, base));
    expect(answer).toEqual({ status: 200, body: schema });
  });

  // From config, '../../outside/secret.json' climbs out of the repository to a file that exists,
  // so its 403 comes from the folder check and not from a missing file. './none.json' passes that
  // check and then gets 404.
  it.each([
    ['a file outside the worktree', '../../outside/secret.json', 'config', 403],
    ['a link out of the worktree', './link/secret.json', 'config', 403],
    ['another scheme', 'ftp://example.com/s.json', 'config', 400],
    ['a file that is not JSON', './bad.json', 'config', 400],
    ['a JSON document that is no schema', () => `${webUrl}/list.json`, 'config', 400],
    ['a missing file', './none.json', 'config', 404],
    ['an address that does not answer in time', () => `${webUrl}/slow.json`, 'config', 503],
  ])('refuses %s', async (_case, url, base, status) => {
    const answer = await resolveSchema(typeof url === 'function' ? url() : url, join(repo, base));
    expect(answer.status).toBe(status);
  });

  it('refuses a base folder outside every registered worktree', async () => {
    expect((await resolveSchema('./secret.json', join(dir.path, 'outside'))).status).toBe(400);
  });
});

describe('a schema a file names on a local address', () => {
  // Path of each request that reaches the local server. It is not reset between tests: the last
  // test of this group expects its own request alone, so it also relies on the refused ones having
  // left nothing.
  const requested: string[] = [];
  let local: Server;
  let port: number;
  beforeAll(async () => {
    local = createServer((req, res) => {
      requested.push(req.url ?? '');
      res.end(JSON.stringify(schema));
    });
    // Both loopbacks, so that a request over IPv6 would be recorded too.
    await new Promise<void>((resolve) => local.listen(0, '::', resolve));
    port = (local.address() as AddressInfo).port;
  });
  afterAll(async () => {
    local?.closeAllConnections();
    await new Promise((resolve) => local?.close(resolve));
  });

  it.each([
    ['127.0.0.1', () => `http://127.0.0.1:${port}/a.json`],
    ['a name that resolves to loopback', () => `http://localhost:${port}/b.json`],
    ['::1', () => `http://[::1]:${port}/c.json`],
    ['an IPv4-mapped IPv6 loopback', () => `http://[::ffff:127.0.0.1]:${port}/d.json`],
    ['127.0.0.1 written as a number', () => `http://2130706433:${port}/e.json`],
    ['a redirect from a public host to 127.0.0.1', () => `${webUrl}/to?${encodeURIComponent(`http://127.0.0.1:${port}/f.json`)}`],
    ['a redirect to localhost', () => `${webUrl}/to?${encodeURIComponent(`http://localhost:${port}/g.json`)}`],
  ])('is never requested: %s', async (_case, url) => {
    // Asked with and without a base folder, since the refusal must not depend on it. Statuses and
    // recorded requests are compared together, because a 403 sent after the request had gone out
    // would still be a failure.
    const answers = [await resolveSchema(url(), join(repo, 'config')), await resolveSchema(url())];
    expect({ statuses: answers.map((a) => a.status), requested }).toEqual({ statuses: [403, 403], requested: [] });
  });

  // The same loopback host that resolve refuses is fetched here, because sync takes its addresses
  // from the request body. One recorded path shows that the request really went out.
  it("is fetched when the user's own settings name it", async () => {
    const answer = await request(server.url, 'POST', '/api/schemas/sync', { schemas: [{ glob: '**/x.json', url: `http://127.0.0.1:${port}/mine.json` }] });
    expect({ schema: answer.body.json[0].schema, requested }).toEqual({ schema, requested: ['/mine.json'] });
  });
});

describe('schema sync', () => {
  // The middle address gets a 404 from the web server. Its entry stays in place with a null
  // schema, so one failure neither shifts nor drops the others.
  it('answers each mapping in order, with null for the ones that could not be loaded', async () => {
    const schemas = [
      { glob: '**/a.json', url: `${webUrl}/schema.json` },
      { glob: '**/b.json', url: `${webUrl}/missing.json` },
      { glob: '**/c.json', url: pathToFileURL(join(repo, 'config/schema.json')).href },
    ];
    const answer = await request(server.url, 'POST', '/api/schemas/sync', { schemas });
    expect(answer.body.json).toEqual([
      { ...schemas[0], schema },
      { ...schemas[1], schema: null },
      { ...schemas[2], schema },
    ]);
  });

  // Each body sits in its own array because it.each spreads a row into arguments. The three cases
  // are a missing list, a list of the wrong type and an entry whose glob is not a string.
  it.each([[{}], [{ schemas: 'x' }], [{ schemas: [{ glob: 1, url: 'u' }] }]])('refuses the body %j with a 400', async (body) => {
    expect((await request(server.url, 'POST', '/api/schemas/sync', body)).status).toBe(400);
  });
});

describe('schemas from the web, kept in the data folder', () => {
  // Shared by the tests below, which must run in order: the first fills the cache while online,
  // and the second needs those copies once isOnline is false.
  let hits = 0;
  let isOnline = true;
  let source: Server;
  let sourceUrl: string;
  let home: { path: string; dispose: () => Promise<void> };
  beforeAll(async () => {
    source = createServer((req, res) => {
      hits += 1;
      // Being offline is played by a 503 answer; the loader treats a status outside 2xx as a
      // failed fetch, just like a refused connection.
      if (!isOnline) {
        res.statusCode = 503;
        return res.end('{}');
      }
      res.end(JSON.stringify(schema));
    });
    await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
    sourceUrl = `http://127.0.0.1:${(source.address() as AddressInfo).port}`;
    home = await makeTempDir();
  });
  afterAll(async () => {
    source?.closeAllConnections();
    await new Promise((resolve) => source?.close(resolve));
    await home?.dispose();
  });

  /** A server run on the shared home; each run has its own once-per-address memory. */
  async function run(revalidateMs: number, body: (sync: (names?: string[]) => Promise<unknown[]>, warnings: () => string[]) => Promise<void>) {
    const run = await startTestServer({ home: home.path, areas: [createSchemasArea({ timeoutMs: 300, revalidateMs })] });
    try {
      const sync = async (names = ['a', 'b']): Promise<unknown[]> => {
        const schemas = names.map((name) => ({ glob: `**/${name}.json`, url: `${sourceUrl}/${name}.json` }));
        // Keeps just the schemas, in the order of the names, so a failed one shows up as null.
        return (await request(run.url, 'POST', '/api/schemas/sync', { schemas })).body.json.map((entry: { schema: unknown }) => entry.schema);
      };
      // The log lives in the shared home too: only this run's entries count.
      const since = run.ctx.logStore.page(undefined, 1).entries[0]?.id ?? 0;
      // Reads the log when called, so it must be called after the syncs it checks. The last seven
      // characters of the address, such as '/a.json', leave out the port, which differs from run
      // to run.
      const warnings = () =>
        run.ctx.logStore
          .page(undefined, 100)
          .entries.filter((entry) => entry.id > since && entry.level === 'warn' && entry.cat === 'schemas')
          .map((entry) => `${entry.msg} ${String(entry.ctx?.url).slice(-7)}`);
      await body(sync, warnings);
    } finally {
      await run.close();
    }
  }

  // The first sync fetches a and b, the second finds both fresh, and the restarted server reads
  // them from disk, so the source sees two requests in all.
  it('fetches a schema once, serves it from the data folder, and again after a restart while fresh', async () => {
    await run(60_000, async (sync) => {
      expect([await sync(), await sync()]).toEqual([[schema, schema], [schema, schema]]);
    });
    await run(60_000, async (sync) => {
      expect(await sync()).toEqual([schema, schema]);
    });
    expect(hits).toBe(2);
  });

  it('offline, serves the kept copy however old and tells the failed fetch once per address', async () => {
    isOnline = false;
    // With a revalidation time of 0 no copy counts as fresh, so both syncs try both addresses:
    // four failed fetches, yet two warnings. Sorting keeps the order in which they were logged out
    // of the comparison.
    await run(0, async (sync, warnings) => {
      expect([await sync(), await sync()]).toEqual([[schema, schema], [schema, schema]]);
      expect(warnings().sort()).toEqual(['Schema could not be fetched; using the cached copy /a.json', 'Schema could not be fetched; using the cached copy /b.json']);
    });
  });

  it('without a kept copy, answers null and tells it once per address per run', async () => {
    isOnline = false;
    await run(0, async (sync, warnings) => {
      // No earlier test loads c, so there is no copy to fall back on. The cache then passes the
      // error on without logging, and the single warning has a different text from the one for a
      // kept copy.
      expect([await sync(['c']), await sync(['c'])]).toEqual([[null], [null]]);
      expect(warnings()).toEqual(['Schema could not be loaded /c.json']);
    });
  });
});
