/*
 * Runs the open-file path against a real test server, with a live page connection standing in for
 * a window. Requests go out through sendOpenRequest, directly or by way of the forwarder, and are
 * read back as open_file messages on the page. The tests share one server, and those that connect
 * a page close it again: the case that runs into the 503 limit needs a server without a window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectLive, startTestServer, type TestServer } from '../server/testing/harness';
import type { DesktopLog } from './log';
import { createOpenFileForwarder, openErrorMessage, sendOpenRequest } from './open-file';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

/**
 * A function, because server is assigned only in beforeAll, after the describe bodies have run.
 */
const access = () => ({ baseUrl: server.url, connectionToken: () => server.token });

const quiet: DesktopLog = { info: () => {}, error: () => {} };

describe('sendOpenRequest against the server', () => {
  it('repeats while the server answers 503, until a window has greeted', async () => {
    const sent = sendOpenRequest(access(), { filePath: '/tmp/late.md' });
    // With a retry every 300 ms, the requests at about 0, 300 and 600 ms meet 503, and the one at
    // about 900 ms finds the window.
    await new Promise((r) => setTimeout(r, 700));
    const page = await connectLive(server.url);
    page.send({ type: 'window_hello', windowId: 'w-late' });
    await sent;
    const message = await page.next('open_file');
    await page.close();
    expect(message).toEqual({ type: 'open_file', data: { filePath: '/tmp/late.md' } });
  });

  // Only 503 is retried, so the first row fails on its first answer whatever its timing. The
  // second repeats every 50 ms until 200 ms have passed since the first answer, then throws the
  // text of the last one.
  it.each([
    ['a refused body', { filePath: 7 }, { retryMs: 300, limitMs: 30000 }, 'filePath must be a text'],
    ['503 past the limit', { filePath: '/tmp/x.md' }, { retryMs: 50, limitMs: 200 }, 'No window is open to show the file yet'],
  ])('raises the error text of the answer for %s', async (_name, body, timing, message) => {
    await expect(sendOpenRequest(access(), body as { filePath: string }, timing)).rejects.toThrow(message);
  });
});

describe('openErrorMessage', () => {
  // The body's error counts only when it is a string. The body null is valid JSON without any
  // fields, so it must fall back to the status too.
  it.each([
    [400, '{"error":"exactly this"}', 'exactly this'],
    [500, '<html>oops</html>', 'Server returned 500'],
    [500, '{"error":5}', 'Server returned 500'],
    [502, 'null', 'Server returned 502'],
  ])('%i with %s gives %s', (status, body, message) => {
    expect(openErrorMessage(status, body)).toBe(message);
  });
});

describe('open-file forwarding', () => {
  it('forwards queued paths in arrival order, each after the previous has finished, and later ones at once', async () => {
    const page = await connectLive(server.url);
    page.send({ type: 'window_hello', windowId: 'w-order' });
    const boxes: string[] = [];
    const forwarder = createOpenFileForwarder({ server: access(), ensureWindow: async () => {}, log: quiet, showError: (t) => boxes.push(t) });
    forwarder.requestOpen('/tmp/one.md');
    forwarder.requestOpen('/tmp/two.md');
    await forwarder.flush();
    // The first flush ended the queue, so this path is sent at once; the second flush has nothing
    // queued and only returns the chain to wait on.
    forwarder.requestOpen('/tmp/three.md');
    await forwarder.flush();
    const paths = [];
    for (let i = 0; i < 3; i++) paths.push(((await page.next('open_file')) as { data: { filePath: string } }).data.filePath);
    await page.close();
    expect([paths, boxes]).toEqual([['/tmp/one.md', '/tmp/two.md', '/tmp/three.md'], []]);
  });

  it('shows "Cannot open" with the path and the error, and goes on with the next file', async () => {
    const boxes: string[] = [];
    const lines: string[] = [];
    let attempts = 0;
    const forwarder = createOpenFileForwarder({
      server: access(),
      // Fails for the first file only. The forwarder catches that inside its chain, so the second
      // file still gets its turn.
      ensureWindow: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('Server did not start within 10000ms');
      },
      log: { info: () => {}, error: (m, c) => lines.push(`${m} ${String(c)}`) },
      showError: (_t, message, detail) => boxes.push(`${message} | ${detail}`),
      send: async () => {},
    });
    forwarder.requestOpen('/work/notes/a.md');
    forwarder.requestOpen('/work/notes/b.md');
    await forwarder.flush();
    // The box shows the bare message, while the log receives the error itself, which String turns
    // into "Error: ...".
    expect([boxes, lines, attempts]).toEqual([
      ['Cannot open a.md | /work/notes/a.md\n\nServer did not start within 10000ms'],
      ['Failed to open /work/notes/a.md: Error: Server did not start within 10000ms'],
      2,
    ]);
  });
});
