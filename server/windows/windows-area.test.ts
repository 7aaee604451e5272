/*
 * Drives POST /api/open on a started test server, with live clients in the role of app windows.
 * Each test starts its own server and connects clients through one helper, which records them in a
 * shared list; the hook after each test closes them and then disposes the server. The tests go
 * from refusal, through greeting and focus messages, to the open_file push that a client receives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectLive, request, roundTrip, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';

let server: TestServer;
const clients: LiveClient[] = [];
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.dispose();
});

/**
 * A null id connects without greeting, so the server has no window to pick. The tests post right
 * after this returns and count on the greeting being handled by then, hence the round trip after
 * the send.
 */
async function window(id: string | null) {
  const client = await connectLive(server.url);
  clients.push(client);
  if (id) client.send({ type: 'window_hello', windowId: id });
  await roundTrip(client);
  return client;
}

describe('POST /api/open', () => {
  it('answers 503 until a window has greeted, then sends open_file to it', async () => {
    server = await startTestServer();
    await window(null);
    const before = await request(server.url, 'POST', '/api/open', { filePath: '/tmp/a.md' });
    expect(before.status).toBe(503);
    expect(before.body.error).toBe('No window is open to show the file yet');
    const greeted = await window('w1');
    expect(await request(server.url, 'POST', '/api/open', { filePath: '/tmp/a.md' })).toEqual({ status: 200, body: { ok: true } });
    expect(await greeted.next('open_file')).toEqual({ type: 'open_file', data: { filePath: '/tmp/a.md' } });
  });

  it('sends to the most recently focused window only', async () => {
    server = await startTestServer();
    const first = await window('w1');
    const second = await window('w2');
    // w2 greeted last and would win on equal focus, so this message is what makes w1 the target.
    first.send({ type: 'window_focused' });
    await roundTrip(first);
    await request(server.url, 'POST', '/api/open', { filePath: '/tmp/b.md' });
    await first.next('open_file');
    second.send({ type: 'window_focused' });
    await roundTrip(second);
    await request(server.url, 'POST', '/api/open', { filePath: '/tmp/c.md' });
    expect((await second.next<{ data: unknown }>('open_file')).data).toEqual({ filePath: '/tmp/c.md' });
    expect(first.ofType('open_file')).toHaveLength(1);
  });

  it('answers 503 again once the greeted window has gone', async () => {
    server = await startTestServer();
    const only = await window('w1');
    await only.close();
    // The server drops the connection when it sees the close; a request after that finds none.
    let status = 0;
    // Stops at the first 503. If the connection were never dropped, the 50 tries would end with
    // another status and the assertion below would fail.
    for (let i = 0; i < 50 && status !== 503; i += 1) {
      status = (await request(server.url, 'POST', '/api/open', { filePath: '/tmp/a' })).status;
    }
    expect(status).toBe(503);
  });

  it('refuses a missing file path with a 400', async () => {
    server = await startTestServer();
    await window('w1');
    expect((await request(server.url, 'POST', '/api/open', { path: '/x' })).body.error).toBe('filePath must be a text, got nothing');
  });
});
