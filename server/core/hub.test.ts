/*
 * Drives the live hub over real WebSocket connections to a test server: terminal input coming in,
 * JSON messages reaching handlers, and binary output going out. Each test assigns a fresh
 * `server`, which the shared `afterEach` disposes. Sending does not wait for handling, so a round
 * trip on the same client comes before the expectations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeTerminalFrame, TERMINAL_FRAME_INPUT, TERMINAL_FRAME_OUTPUT } from '../../src/lib/wire/terminal-frame.js';
import { connectLive, roundTrip, startTestServer, type TestServer } from '../testing/harness.js';

let server: TestServer;
afterEach(() => server.dispose());
const id = '0f8e6a2c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('live hub', () => {
  it('routes input frames to the terminal input handler and drops short or output frames', async () => {
    server = await startTestServer();
    const received: [string, string][] = [];
    server.ctx.hub.setTerminalInputHandler((_conn, terminalId, data) => received.push([terminalId, Buffer.from(data).toString()]));
    const client = await connectLive(server.url);
    // One byte short of the 37 that come before a frame's payload.
    client.sendBinary(new Uint8Array(36));
    client.sendBinary(encodeTerminalFrame(TERMINAL_FRAME_OUTPUT, id, Buffer.from('no')));
    client.sendBinary(encodeTerminalFrame(TERMINAL_FRAME_INPUT, id, Buffer.from('ls\r')));
    await roundTrip(client);
    expect(received).toEqual([[id, 'ls\r']]);
    await client.close();
  });

  it('drops text frames that are not objects with a type, and survives a throwing handler', async () => {
    server = await startTestServer();
    const seen: unknown[] = [];
    // Registered first on purpose: handlers of one type run in order, so the second sees the
    // message only if this error is contained.
    server.ctx.hub.on('probe', () => {
      throw new Error('handler bug');
    });
    server.ctx.hub.on('probe', (_conn, message) => void seen.push(message));
    const client = await connectLive(server.url);
    // `null` and `[1,2]` parse as JSON and have `typeof` 'object', so the hub needs separate
    // checks for them.
    for (const text of ['not json', '[1,2]', 'null', '"probe"', '{"type":5}', '{"kind":"probe"}']) client.ws.send(text);
    client.send({ type: 'probe', n: 1 });
    await roundTrip(client);
    expect(seen).toEqual([{ type: 'probe', n: 1 }]);
    // The hub catches the error and logs it under the message type, hence `probe` at the end of
    // the text.
    const page = server.ctx.logStore.page(undefined, 50);
    expect(page.entries.some((e) => e.level === 'error' && e.msg === 'Live channel handler failed: probe')).toBe(true);
    await client.close();
  });

  it('sends terminal output as binary frames on a connection', async () => {
    server = await startTestServer();
    const client = await connectLive(server.url);
    const [connection] = server.ctx.hub.connections();
    connection.sendBinary(encodeTerminalFrame(TERMINAL_FRAME_OUTPUT, id, Buffer.from('hi')));
    await roundTrip(client);
    // Skips the 37 header bytes, leaving the payload.
    expect(client.frames.map((f) => Buffer.from(f.subarray(37)).toString())).toEqual(['hi']);
    await client.close();
  });
});
