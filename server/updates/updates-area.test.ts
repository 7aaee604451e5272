/*
 * Runs the update routes against a real test server, with feeds made from a temporary folder or a
 * small local HTTP server. Each test drives the steps by HTTP requests and follows the background
 * download through the `update_status_changed` messages of a live client. The server, feed folder
 * and clients are kept in module variables so that one `afterEach` can clear them, even after a
 * failed test.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectLive, request, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';

let server: TestServer | null = null;
let feed: string | null = null;
const clients: LiveClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test does not close
  // them again. Clients are closed before the server they are connected to.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server?.dispose();
  if (feed) await rm(feed, { recursive: true, force: true });
  // Reset so that a test which makes no feed does not try to remove the previous one.
  server = feed = null;
});

/** A feed folder offering `version` with an archive whose digest is `sha256` (the real one by default). */
async function makeFeed(version: string, sha256?: string) {
  feed = await mkdtemp(join(tmpdir(), 'tavik-feed-'));
  // Plain text is enough: the server hashes and stores the archive but does not unpack it in these
  // steps.
  const archive = Buffer.from('not really a tarball');
  await writeFile(join(feed, 'tavik.tar.gz'), archive);
  const digest = sha256 ?? createHash('sha256').update(archive).digest('hex');
  // The archive is named relative to the manifest, so this also covers resolving it against the
  // feed folder.
  await writeFile(join(feed, 'latest.json'), JSON.stringify({ version, archive: 'tavik.tar.gz', sha256: digest }));
  return { dir: feed, digest };
}

async function startWith(env: Record<string, string>, exits: number[] = []) {
  // Exit requests are collected in `exits` instead of ending the test process.
  server = await startTestServer({ env, onExitRequest: (code) => exits.push(code) });
  // Connected before a test sends its first request, so the client is there for the first status
  // change.
  const client = await connectLive(server.url);
  clients.push(client);
  return { s: server, client };
}

describe('updates', () => {
  // With no feed the check leaves the state at idle, so both later steps must be refused with 409,
  // each with its own message.
  it('without a feed answers idle and refuses download and install', async () => {
    const { s } = await startWith({});
    expect((await request(s.url, 'GET', '/api/update/status')).body).toEqual({ state: 'idle' });
    expect((await request(s.url, 'POST', '/api/update/check')).body).toEqual({ state: 'idle' });
    const download = await request(s.url, 'POST', '/api/update/download');
    expect(download).toEqual({ status: 409, body: { error: 'No update is available to download; check for updates first', code: 'conflict' } });
    const install = await request(s.url, 'POST', '/api/update/install', '', { 'content-type': 'application/json' });
    expect(install).toEqual({ status: 409, body: { error: 'No downloaded update to install; download one first', code: 'conflict' } });
  });

  it('checks, downloads and stages an update, then asks to exit with 42', async () => {
    const { dir, digest } = await makeFeed('99.1.0');
    const exits: number[] = [];
    // The folder is not created here; `install` only copies its path into `targetDir`.
    const resources = join(dir, 'resources');
    const { s, client } = await startWith({ TAVIK_UPDATE_FEED: dir, TAVIK_RESOURCES_DIR: resources }, exits);
    expect((await request(s.url, 'POST', '/api/update/check')).body).toEqual({ state: 'available', version: '99.1.0' });
    // The check has already answered `available`, yet the first message is still `checking`, which
    // shows that the intermediate state was announced too.
    expect((await client.next<{ data: unknown }>('update_status_changed')).data).toEqual({ state: 'checking' });
    expect((await request(s.url, 'POST', '/api/update/download')).body).toEqual({ state: 'downloading', version: '99.1.0' });
    // The download route answers at once, so the test has to wait for `ready`. The predicate
    // passes over the `available` and `downloading` messages that come first.
    await client.next('update_status_changed', (m: { data: { state: string } }) => m.data.state === 'ready');
    expect((await request(s.url, 'GET', '/api/update/status')).body).toEqual({ state: 'ready', version: '99.1.0' });

    expect(await request(s.url, 'POST', '/api/update/install')).toEqual({ status: 200, body: { ok: true } });
    const pending = JSON.parse(await readFile(join(s.home, '.local/state/tavik/tavik/updates/pending.json'), 'utf8'));
    expect(pending).toEqual({
      version: '99.1.0',
      archivePath: join(s.home, '.local/state/tavik/tavik/updates/tavik-99.1.0.tar.gz'),
      targetDir: resources,
      sha256: digest,
    });
    // Hashes the file at the path from `pending.json`, proving that the recorded path and digest
    // belong to the stored archive.
    expect(createHash('sha256').update(await readFile(pending.archivePath)).digest('hex')).toBe(digest);
    await client.next('update_status_changed', (m: { data: { state: string } }) => m.data.state === 'installing');
    // Compares the whole list, so a second exit request would fail the test as well as a wrong
    // code.
    expect(exits).toEqual([42]);
  });

  // An `undefined` digest makes `makeFeed` use the real one, so only the version decides the first
  // case. In the second, 64 characters `A` are valid hex of the right length, leaving the letter
  // case as the sole reason for refusal.
  it.each([
    ['an older version', '0.0.1', undefined, { state: 'idle' }],
    ['a manifest with an upper-case digest', '99.0.0', 'A'.repeat(64), { state: 'error', message: 'Update check failed: The update manifest has no valid sha256' }],
  ])('answers a feed offering %s', async (_name, version, sha, expected) => {
    const { dir } = await makeFeed(version, sha);
    const { s } = await startWith({ TAVIK_UPDATE_FEED: dir });
    expect((await request(s.url, 'POST', '/api/update/check')).body).toEqual(expected);
  });

  it('ends in error when the archive does not match its digest, and leaves nothing behind', async () => {
    // 64 characters `b` form a well-shaped digest, so the manifest passes the check and the
    // mismatch shows only after the archive has been read.
    const { dir } = await makeFeed('99.2.0', 'b'.repeat(64));
    const { s, client } = await startWith({ TAVIK_UPDATE_FEED: dir });
    await request(s.url, 'POST', '/api/update/check');
    await request(s.url, 'POST', '/api/update/download');
    const failed = await client.next<{ data: { state: string; message: string } }>('update_status_changed', (m) => m.data.state === 'error');
    expect(failed.data.message).toMatch(/^Update download failed: The update archive failed its integrity check/);
    // The failed download left the state at `error` with nothing stored, so `install` answers with
    // a conflict.
    expect((await request(s.url, 'POST', '/api/update/install')).status).toBe(409);
  });

  it('fetches manifest and archive from a loopback URL feed', async () => {
    const archive = Buffer.from('tarball over http');
    const sha256 = createHash('sha256').update(archive).digest('hex');
    const feedServer = http.createServer((req, res) => {
      // The feed address ends in `/feed`, so the manifest is requested at `/feed/latest.json`. Its
      // archive `files/t.tar.gz` then resolves to `/feed/files/t.tar.gz`; any other path gets 404
      // and fails the test.
      if (req.url === '/feed/latest.json') res.end(JSON.stringify({ version: '99.3.0', archive: 'files/t.tar.gz', sha256 }));
      else if (req.url === '/feed/files/t.tar.gz') res.end(archive);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
    try {
      const port = (feedServer.address() as AddressInfo).port;
      const { s, client } = await startWith({ TAVIK_UPDATE_FEED: `http://127.0.0.1:${port}/feed` });
      expect((await request(s.url, 'POST', '/api/update/check')).body).toEqual({ state: 'available', version: '99.3.0' });
      await request(s.url, 'POST', '/api/update/download');
      await client.next('update_status_changed', (m: { data: { state: string } }) => m.data.state === 'ready');
    } finally {
      // In `finally`, since `afterEach` does not know this server and a failed expectation would
      // leave it listening.
      feedServer.close();
    }
  });

  // The address is refused before any fetch, so the test needs no network. The message names only
  // the origin, without the path `/feed`.
  it('refuses a feed over plain http off this machine', async () => {
    const { s } = await startWith({ TAVIK_UPDATE_FEED: 'http://updates.example/feed' });
    expect((await request(s.url, 'POST', '/api/update/check')).body).toEqual({
      state: 'error',
      message: 'Update check failed: Updates are only fetched over https, not from http://updates.example',
    });
  });
});
