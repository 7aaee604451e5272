/*
 * Serves a temporary page folder through a test server and checks status, content type,
 * compression and caching headers of the answers. The folder and server are made once and shared
 * by the cases, which only read from them. Requests are injected with the server's own host and
 * token headers, so what is compared is the static route's answer.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tokenHeaders, type TestServer } from '../testing/harness.js';

const hashedBody = 'export const page = 1;\n'.repeat(200);

describe('page files', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavik-static-'));
    await mkdir(join(root, 'pages', 'assets'), { recursive: true });
    await writeFile(join(root, 'pages', 'index.html'), '<title>Tavik</title>');
    await writeFile(join(root, 'pages', 'assets', 'app.js'), 'export {}');
    // Sits beside `pages`, not in it, so a path that climbed out would find a real file, and its
    // text `outside` would show up in the answer.
    await writeFile(join(root, 'secret.txt'), 'outside');
    // The name fits the hashed pattern: a dash, the eight characters `Ab12_-Z9`, then the
    // extension. `app.js` has no such part and takes the other caching branch.
    await writeFile(join(root, 'pages', 'assets', 'index-Ab12_-Z9.js'), hashedBody);
    await writeFile(join(root, 'pages', 'assets', 'index-Ab12_-Z9.js.br'), brotliCompressSync(hashedBody));
    await writeFile(join(root, 'pages', 'assets', 'index-Ab12_-Z9.js.gz'), gzipSync(hashedBody));
    server = await startTestServer({ env: { TAVIK_STATIC_DIR: join(root, 'pages') } });
  });
  afterAll(async () => {
    await server.dispose();
    await rm(root, { recursive: true, force: true });
  });

  // `/assets` is a folder, not a file. `/assets/..%2f..%2fsecret.txt` decodes to a path two levels
  // up, which is the planted file, and `/%00` decodes to a NUL character, which is refused before
  // the disk is touched.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/missing.js', 404, 'application/json; charset=utf-8'],
    ['/assets', 404, 'application/json; charset=utf-8'],
    ['/../secret.txt', 404, 'application/json; charset=utf-8'],
    ['/%2e%2e/secret.txt', 404, 'application/json; charset=utf-8'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'application/json; charset=utf-8'],
    ['/%00', 404, 'application/json; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, type) => {
    const answer = await server.app.inject({ method: 'GET', url: path, headers: { host: `127.0.0.1:${server.port}`, ...tokenHeaders(server.token) } });
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([status, type]);
    if (status === 404) expect(answer.body).not.toContain('outside');
  });

  // Brotli is tried first wherever it stands in the header, so the first row gets `br` though gzip
  // is listed earlier. `br;q=0` removes brotli, and an empty header accepts nothing.
  it.each([
    ['br', 'gzip, deflate, br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['the plain file when nothing is accepted', '', undefined, (body: Buffer) => body],
  ])('sends a hashed asset compressed: %s', async (_case, acceptEncoding, encoding, decode) => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/assets/index-Ab12_-Z9.js',
      headers: { host: `127.0.0.1:${server.port}`, 'accept-encoding': acceptEncoding, ...tokenHeaders(server.token) },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(answer.rawPayload).toString()).toBe(hashedBody);
  });

  it.each(['/', '/assets/app.js'])('asks for %s to be revalidated, uncompressed', async (path) => {
    const answer = await server.app.inject({ method: 'GET', url: path, headers: { host: `127.0.0.1:${server.port}`, 'accept-encoding': 'br, gzip', ...tokenHeaders(server.token) } });
    expect([answer.headers['cache-control'], answer.headers['content-encoding']]).toEqual(['no-cache', undefined]);
  });
});
