/*
 * Runs the server as a process of its own and judges it from outside: by its output, its exit
 * code, its HTTP answers and the files it leaves in its home folder. The exit codes checked are 0
 * after SIGTERM, 1 for a taken port, 2 for a bad key and 42 for a staged update. Each test starts
 * and stops its own servers, so no state passes between tests.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import packageJson from '../package.json';
import { request, spawnTestServer, tokenHeaders } from './testing/harness.js';

describe('tavik-server process', () => {
  it('serves once it prints its address and ends cleanly on SIGTERM', async () => {
    const server = await spawnTestServer();
    // The address and the token line are two separate writes, so the exact comparison below must
    // wait for text from the second one.
    await vi.waitFor(() => expect(server.stdout()).toContain('in a browser'));
    expect(server.stdout()).toBe(
      `tavik-server listening on ${server.url}\n` +
        `tavik-server: open ${server.url}/?token=${server.token} in a browser to use Tavik outside its desktop app\n`,
    );
    expect(await request(server.url, 'GET', '/api/version')).toEqual({ status: 200, body: { version: packageJson.version, isDev: false } });
    // The address is printed once and is the only place the token shows.
    expect(JSON.stringify((await request(server.url, 'GET', '/api/logs?limit=200')).body)).not.toContain(server.token);
    expect(existsSync(join(server.home, '.local/share/tavik/server/tavik.db'))).toBe(true);
    expect(await server.stop()).toBe(0);
  });

  // The 44 exclamation marks have the right length, so that case gets past a length check and
  // reaches the base64 one.
  it.each([
    ['a short key', 'c2hvcnQ=', /must be 44 base64 characters/],
    ['44 characters that are not base64', '!'.repeat(44), /must be 44 base64 characters .*not base64/],
    ['no key at all', '', /must be 44 base64 characters on the first line of standard input \(got 0 characters\)/],
  ])('refuses to start with %s', async (_name, stdinText, message) => {
    const server = await spawnTestServer({ stdinText, noWait: true });
    expect(await server.exited).toBe(2);
    expect(server.stderr()).toMatch(message);
    // Every string contains the empty string, so an empty input is swapped for a NUL character;
    // otherwise this check would fail whatever the message said.
    expect(server.stderr()).not.toContain(stdinText || '\u0000');
    await server.stop();
  });

  it('ends with a clear message when the port is in use', async () => {
    const first = await spawnTestServer();
    // The first server has to keep running until the second has exited, or the port would be free
    // again.
    const second = await spawnTestServer({ env: { TAVIK_PORT: String(first.port) }, noWait: true });
    expect(await second.exited).toBe(1);
    expect(second.stderr()).toContain(`port ${first.port} on 127.0.0.1 is already in use`);
    await second.stop();
    await first.stop();
  });

  it('serves the page from TAVIK_STATIC_DIR, and a JSON 404 without one', async () => {
    const pages = await mkdtemp(join(tmpdir(), 'tavik-pages-'));
    await writeFile(join(pages, 'index.html'), '<!doctype html><title>Tavik</title>');
    const withPage = await spawnTestServer({ env: { TAVIK_STATIC_DIR: pages } });
    const page = await fetch(withPage.url + '/', { headers: tokenHeaders(withPage.token) });
    expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>Tavik</title>']);
    await withPage.stop();
    await rm(pages, { recursive: true, force: true });

    const withoutPage = await spawnTestServer();
    const missing = await request(withoutPage.url, 'GET', '/');
    expect(missing.status).toBe(404);
    expect(typeof missing.body.error).toBe('string');
    await withoutPage.stop();
  });

  it('exits with code 42 after staging a downloaded update', async () => {
    const feed = await mkdtemp(join(tmpdir(), 'tavik-feed-'));
    const archive = Buffer.from('archive bytes');
    await writeFile(join(feed, 'a.tar.gz'), archive);
    const sha256 = createHash('sha256').update(archive).digest('hex');
    await writeFile(join(feed, 'latest.json'), JSON.stringify({ version: '99.0.0', archive: 'a.tar.gz', sha256 }));
    const server = await spawnTestServer({ env: { TAVIK_UPDATE_FEED: feed } });
    await request(server.url, 'POST', '/api/update/check');
    await request(server.url, 'POST', '/api/update/download');
    let state = '';
    // The download goes on after its request is answered, so the status is polled, at most 100
    // times. If it never gets to `ready`, the check after the loop fails and shows the last state.
    for (let i = 0; i < 100 && state !== 'ready'; i += 1) state = (await request(server.url, 'GET', '/api/update/status')).body.state;
    expect(state).toBe('ready');
    expect((await request(server.url, 'POST', '/api/update/install')).status).toBe(200);
    // No signal is sent here: the exit request comes from inside the server, and `shutdown` in
    // main.ts closes it before exiting with the requested code.
    expect(await server.exited).toBe(42);
    const pending = JSON.parse(await readFile(join(server.home, '.local/state/tavik/tavik/updates/pending.json'), 'utf8'));
    expect(pending).toMatchObject({ version: '99.0.0', sha256 });
    await server.stop();
    await rm(feed, { recursive: true, force: true });
  });
});
