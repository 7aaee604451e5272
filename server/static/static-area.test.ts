import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tokenHeaders, type TestServer } from '../testing/harness.js';

describe('page files', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tavik-static-'));
    await mkdir(join(root, 'pages', 'assets'), { recursive: true });
    await writeFile(join(root, 'pages', 'index.html'), '<title>Tavik</title>');
    await writeFile(join(root, 'pages', 'assets', 'app.js'), 'export {}');
    await writeFile(join(root, 'secret.txt'), 'outside');
    server = await startTestServer({ env: { TAVIK_STATIC_DIR: join(root, 'pages') } });
  });
  afterAll(async () => {
    await server.dispose();
    await rm(root, { recursive: true, force: true });
  });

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
});
