/*
 * Drives a ServerSocket through a fake WebSocket, fake timers and scripted version answers, so
 * that opening, dropping, incoming frames and the retry delay happen only when a test asks for
 * them. Before each test a fresh client is built; a test then calls connect(), plays the server
 * through FakeWebSocket.latest(), and checks what was sent or delivered. Each open makes the
 * client ask for a version, which takes the next entry of the shared `versions` list, so a test
 * adds an entry before it reopens the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeTerminalFrame, TERMINAL_FRAME_INPUT, TERMINAL_FRAME_OUTPUT } from '../../../src/lib/wire/terminal-frame';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { FakeWebSocket } from '../../testing/fakeWebSocket';
import { ServerSocket } from './serverSocket';

/**
 * The id has 36 characters. With the type byte before it, a frame header is 37 bytes, which the
 * sizes and offsets below rely on.
 */
const id = '0123456789abcdef0123456789abcdef0123';
let timers: FakeTimers;
let versions: string[];
let reload: ReturnType<typeof vi.fn<() => void>>;
let socket: ServerSocket;
/**
 * Uses the real setTimeout, not the fake timers, so promise chains already under way, such as the
 * version request and the callbacks after it, finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeWebSocket.instances = [];
  timers = createFakeTimers();
  versions = ['1.0.0'];
  reload = vi.fn<() => void>();
  socket = new ServerSocket({
    url: () => 'ws://server.test/ws',
    WebSocketImpl: FakeWebSocket,
    timers,
    // An empty list rejects the request, which stands for a server that opens the channel but
    // gives no version.
    fetchVersion: async () => {
      const version = versions.shift();
      if (version === undefined) throw new Error('unreachable');
      return { version };
    },
    reload,
  });
});
afterEach(() => socket.disconnect());

/**
 * Push the version answer before calling this: the open starts the version check, and settle()
 * waits for its outcome.
 */
async function reopen(): Promise<FakeWebSocket> {
  FakeWebSocket.latest().drop();
  timers.advance(2000);
  const next = FakeWebSocket.latest();
  next.open();
  await settle();
  return next;
}

describe('ServerSocket', () => {
  it('sends the queue in order on the first open and drops what is sent while down later', async () => {
    socket.send({ type: 'window_hello', windowId: 'w' });
    socket.subscribeWorktree('/p');
    socket.connect();
    FakeWebSocket.latest().open();
    expect(FakeWebSocket.latest().texts()).toEqual([
      { type: 'window_hello', windowId: 'w' },
      { type: 'subscribe_worktree', worktreePath: '/p' },
    ]);
    // Lets the first version be recorded before the drop; the next check then compares 1.0.0 with
    // 1.0.0 and does not reload.
    await settle();
    FakeWebSocket.latest().drop();
    // There is no open socket and the first open is past, so this message is neither sent nor
    // queued.
    socket.send({ type: 'window_focused' });
    versions.push('1.0.0');
    timers.advance(2000);
    FakeWebSocket.latest().open();
    await settle();
    expect(FakeWebSocket.latest().texts()).toEqual([]);
  });

  it('retries every 2 s while the server stays away, and not after disconnect', () => {
    socket.connect();
    FakeWebSocket.latest().drop();
    timers.advance(1999);
    expect(FakeWebSocket.instances).toHaveLength(1);
    timers.advance(1);
    // This second socket closes without having opened; a failed attempt must schedule the next one
    // just as a lost connection does.
    FakeWebSocket.latest().drop();
    timers.advance(2000);
    expect(FakeWebSocket.instances).toHaveLength(3);
    socket.disconnect();
    timers.advance(10000);
    expect(FakeWebSocket.instances).toHaveLength(3);
  });

  it('runs the reconnect callbacks after an unchanged version and reloads without them after a new one', async () => {
    const reconnected = vi.fn();
    socket.onReconnect(reconnected);
    const flushed = vi.fn();
    socket.onWillReload(flushed);
    socket.connect();
    FakeWebSocket.latest().open();
    await settle();
    versions.push('1.0.0');
    await reopen();
    expect(reconnected).toHaveBeenCalledTimes(1);
    // 2.0.0 differs from the recorded 1.0.0, so the check ends in the reload and never gets to the
    // reconnect callbacks; their count stays at 1.
    versions.push('2.0.0');
    await reopen();
    expect(reconnected).toHaveBeenCalledTimes(1);
    expect(flushed).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads when the first version request failed, and records the version later', async () => {
    // The first request fails and no version is recorded. 9.9.9 is then stored without a
    // comparison, and only 9.9.10 differs from a known version, which gives exactly one reload.
    versions = [];
    socket.connect();
    FakeWebSocket.latest().open();
    await settle();
    versions.push('9.9.9');
    await reopen();
    versions.push('9.9.10');
    await reopen();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('hands terminal output to the handler, then to the data listeners; ignores short and input frames', () => {
    const seen: string[] = [];
    socket.onTerminalOutput(id, (data) => seen.push(`handler:${data.length}`));
    socket.onTerminalData((terminalId, data) => seen.push(`data:${terminalId === id}:${data.length}`));
    socket.connect();
    const ws = FakeWebSocket.latest();
    ws.open();
    // slice() copies the frame into a buffer of its own, so `buffer` holds the frame's bytes and
    // nothing else.
    const frame = (type: number, bytes: number[]) => encodeTerminalFrame(type, id, new Uint8Array(bytes)).slice().buffer as ArrayBuffer;
    ws.receive(frame(TERMINAL_FRAME_OUTPUT, []));
    // One byte short of the 37-byte header.
    ws.receive(new Uint8Array(36).buffer);
    ws.receive(frame(TERMINAL_FRAME_INPUT, [1]));
    ws.receive(frame(TERMINAL_FRAME_OUTPUT, [1, 2]));
    expect(seen).toEqual(['handler:0', 'data:true:0', 'handler:2', 'data:true:2']);
  });

  it('reports each frame as consumed to a pacing socket once its handler is done, a promised one when it settles', async () => {
    const consumed: number[] = [];
    class PacingSocket extends FakeWebSocket {
      consumed(bytes: number) {
        consumed.push(bytes);
      }
    }
    // The constructor is read when a connection is made, so this has to come before connect().
    socket.configure({ WebSocketImpl: PacingSocket });
    let parsed: () => void = () => undefined;
    // Only the three-byte payload gets a promise, and it stays pending until the test calls
    // parsed().
    socket.onTerminalOutput(id, (data) => (data.length === 3 ? new Promise<void>((resolve) => (parsed = resolve)) : undefined));
    socket.connect();
    const ws = FakeWebSocket.latest();
    ws.open();
    const frame = (bytes: number) => encodeTerminalFrame(TERMINAL_FRAME_OUTPUT, id, new Uint8Array(bytes)).slice().buffer as ArrayBuffer;
    ws.receive(frame(3));
    ws.receive(frame(1));
    ws.receive(encodeTerminalFrame(TERMINAL_FRAME_INPUT, id, new Uint8Array(2)).slice().buffer as ArrayBuffer);
    await settle();
    // Sizes count the header: 37 + 1 = 38 and 37 + 2 = 39. The input frame is reported although no
    // handler sees it, while the 40 bytes that arrived first still wait for their promise.
    expect(consumed).toEqual([38, 39]);
    parsed();
    await settle();
    expect(consumed).toEqual([38, 39, 40]);
  });

  it('lets an old remover leave a newer output handler in place', () => {
    const removeFirst = socket.onTerminalOutput(id, () => undefined);
    socket.onTerminalOutput(id, () => undefined);
    // Each registration is wrapped in its own function, so the first remover no longer finds its
    // own entry under the id and deletes nothing.
    removeFirst();
    expect(socket.hasTerminalHandler(id)).toBe(true);
  });

  it('sends terminal input only while open', () => {
    // Unlike send(), terminal input is not queued before the first open; the final length check
    // shows that it does not turn up later.
    socket.sendTerminalInput(id, 'lost');
    socket.connect();
    FakeWebSocket.latest().open();
    socket.sendTerminalInput(id, 'ls\r');
    const [frame] = FakeWebSocket.latest().sent as Uint8Array[];
    expect(frame[0]).toBe(TERMINAL_FRAME_INPUT);
    expect(new TextDecoder().decode(frame.subarray(37))).toBe('ls\r');
    expect(FakeWebSocket.latest().sent).toHaveLength(1);
  });

  it('drops text that is not a typed object and keeps delivering after a failing subscriber', () => {
    const got: string[] = [];
    // Registered first and therefore called first, so the second subscriber gets the message only
    // if the error is caught for each listener separately.
    socket.subscribe(() => {
      throw new Error('bad subscriber');
    });
    socket.subscribe((message) => got.push(message.type));
    socket.connect();
    const ws = FakeWebSocket.latest();
    ws.open();
    ws.receive('not json');
    // Valid JSON and an object in JavaScript terms, but without a string `type`.
    ws.receive('[1]');
    ws.receive('{"no":"type"}');
    ws.receive('{"type":"notifications_cleared"}');
    expect(got).toEqual(['notifications_cleared']);
  });
});
