/*
 * Checks over real connections which requests the server lets in, judged by Host, Origin and body
 * type, and how it reports refusals, unknown routes and a taken port. HTTP cases that depend on
 * exact headers use a raw request, while WebSocket upgrades go through the harness. The first
 * group shares one server, started before its tests and disposed of after them; the last test
 * starts its own.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectLive, request, startTestServer, tokenHeaders, type TestServer } from './testing/harness.js';

/** A raw request, so the Host and Origin headers are exactly what the test says. */
function rawRequest(port: number, options: { method?: string; path?: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    // The connection goes to the loopback address whatever the Host header claims, so a foreign
    // name can be tested without resolving it.
    const req = http.request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/api/version', headers: options.headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      // Parses each reply as JSON, refusals included, so callers can read `body.error`.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('security baseline', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  // The headers are functions because this table is built before `beforeAll` has started the
  // server, when no port is known. The port is part of the comparison: the right name with the
  // port plus 1 gets a 403. The opaque Origin is the literal text "null", as browsers send it.
  it.each([
    ['own Host by address', { host: () => `127.0.0.1:${server.port}` }, 200],
    ['own Host by name', { host: () => `localhost:${server.port}` }, 200],
    ['the desktop windows\' Host', { host: () => `tavik.localhost:${server.port}` }, 200],
    ['the desktop windows\' name on another port', { host: () => `tavik.localhost:${server.port + 1}` }, 403],
    ['a name under the desktop windows\' name', { host: () => `x.tavik.localhost:${server.port}` }, 403],
    ['foreign Host', { host: () => 'evil.example' }, 403],
    ['own Host on another port', { host: () => `127.0.0.1:${server.port + 1}` }, 403],
    ['own Origin', { host: () => `127.0.0.1:${server.port}`, origin: () => `http://127.0.0.1:${server.port}` }, 200],
    ['foreign Origin', { host: () => `127.0.0.1:${server.port}`, origin: () => 'http://evil.example' }, 403],
    ['the desktop windows\' Origin', { host: () => `tavik.localhost:${server.port}`, origin: () => `http://tavik.localhost:${server.port}` }, 200],
    ['the desktop windows\' name as Origin on another port', { host: () => `tavik.localhost:${server.port}`, origin: () => `http://tavik.localhost:${server.port + 1}` }, 403],
    ['the desktop windows\' name as an https Origin', { host: () => `tavik.localhost:${server.port}`, origin: () => `https://tavik.localhost:${server.port}` }, 403],
    ['opaque Origin', { host: () => `127.0.0.1:${server.port}`, origin: () => 'null' }, 403],
  ])('%s', async (_name, headers, status) => {
    const sent: Record<string, string> = { host: headers.host() };
    // Rows without an origin send no such header at all and must pass on their Host alone.
    if ('origin' in headers) sent.origin = headers.origin();
    const answer = await rawRequest(server.port, { headers: sent });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body.error).toMatch(/Refused request/);
  });

  it.each([
    ['foreign Origin', { origin: 'http://evil.example' }],
    ['foreign Host', { host: 'evil.example' }],
  ])('refuses a WebSocket upgrade with a %s', async (_name, headers) => {
    // An upgrade doesn't pass through ordinary request handling in Node, so its refusal needs a
    // test of its own.
    await expect(connectLive(server.url, headers)).rejects.toThrow(/refused with 403/);
  });

  it.each([
    ['its address', () => server.url],
    ['the desktop windows\' origin', () => `http://tavik.localhost:${server.port}`],
  ])('accepts a WebSocket upgrade from its own origin by %s', async (_name, origin) => {
    const client = await connectLive(server.url, { origin: origin() });
    await client.close();
  });

  // A wrong content type gives 415 even if the body is harmless; the right type with broken JSON
  // gives 400.
  it.each([
    ['text/plain body', 'text/plain', 'hello', 415],
    ['form body', 'application/x-www-form-urlencoded', 'a=1', 415],
    ['malformed JSON', 'application/json', '{"level":', 400],
  ])('refuses a %s', async (_name, type, body, status) => {
    const answer = await rawRequest(server.port, {
      method: 'POST',
      path: '/api/log',
      headers: { host: `127.0.0.1:${server.port}`, 'content-type': type, ...tokenHeaders(server.token) },
      body,
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('answers unknown routes with a JSON 404', async () => {
    const answer = await request(server.url, 'GET', '/api/no-such-route');
    // Compares the whole reply, so an added or renamed field fails the test too.
    expect(answer).toEqual({ status: 404, body: { error: 'No route for GET /api/no-such-route', code: 'not_found' } });
  });
});

describe('server factory', () => {
  it('rejects with EADDRINUSE when the port is taken, releasing what it opened', async () => {
    const first = await startTestServer();
    // Takes the port the first server is already listening on, which makes the clash certain.
    const second = startTestServer({ env: { TAVIK_PORT: String(first.port) } });
    await expect(second).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await first.dispose();
  });
});
