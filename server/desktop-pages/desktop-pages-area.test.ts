/*
 * Fetches the desktop boot page from a running test server and pins its status, content type and
 * lack of a script tag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';

describe('GET /desktop/boot', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('answers a blank HTML page without scripts', async () => {
    // The handler does not read its request, so the query string leaves the page the same.
    const response = await fetch(`${server.url}/desktop/boot?window=abc`);
    const text = await response.text();
    expect({ status: response.status, type: response.headers.get('content-type'), hasScript: text.includes('<script') }).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      hasScript: false,
    });
  });
});
