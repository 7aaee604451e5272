/*
 * Runs the worker's body on the test's own thread: a plain object stands in for the worker scope,
 * `posted` collects what the page would receive, and `toWorker` plays the page. Each test starts
 * with an open fake socket and an emptied record, then mixes socket traffic with `taken` and
 * `consumed` messages to steer when batches leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from '../../testing/fakeWebSocket';
import { canUseWorkerSocket, liveSocketWorker, type FromWorker, type ToWorker } from './workerSocket';

const megabyte = 1024 * 1024;
let posted: FromWorker[];
let toWorker: (message: ToWorker) => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeWebSocket);
  FakeWebSocket.instances = [];
  posted = [];
  const scope: Parameters<typeof liveSocketWorker>[0] = { postMessage: (message) => posted.push(message), onmessage: null };
  liveSocketWorker(scope);
  toWorker = (message) => scope.onmessage!({ data: message });
  toWorker({ type: 'open', url: 'ws://server.test/ws' });
  FakeWebSocket.latest().open();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** What the page got, batch by batch: texts as they are, binary messages as their size in MB. */
function batches(): (string | number)[][] {
  return posted.flatMap((message) =>
    message.type === 'messages' ? [message.messages.map((data) => (typeof data === 'string' ? data : data.byteLength / megabyte))] : [],
  );
}

describe('liveSocketWorker', () => {
  it('gathers what arrives while the page holds a batch, in order, and holds output beyond 2 MB not yet consumed', () => {
    const ws = FakeWebSocket.latest();
    expect(posted).toEqual([{ type: 'open' }]);
    // The first megabyte leaves at once, since no batch is out; the next two messages wait until
    // `taken`.
    ws.receive(new ArrayBuffer(megabyte));
    ws.receive('{"type":"a"}');
    ws.receive(new ArrayBuffer(megabyte));
    toWorker({ type: 'taken' });
    ws.receive(new ArrayBuffer(megabyte));
    ws.receive('{"type":"b"}');
    // Now 1 + 1 MB is in flight, which reaches the 2 MB limit, so the third batch stays behind
    // until a megabyte is consumed.
    toWorker({ type: 'taken' });
    expect(batches()).toEqual([[1], ['{"type":"a"}', 1]]);
    toWorker({ type: 'consumed', bytes: megabyte });
    expect(batches()).toEqual([[1], ['{"type":"a"}', 1], [1, '{"type":"b"}']]);
  });

  it('hands over the waiting messages after half a second without room, so a page that stops parsing still hears the server', () => {
    const ws = FakeWebSocket.latest();
    ws.receive(new ArrayBuffer(2 * megabyte));
    toWorker({ type: 'taken' });
    // The hold timer starts with this text, because the earlier `taken` found an empty queue.
    ws.receive('{"type":"notification"}');
    vi.advanceTimersByTime(499);
    expect(batches()).toEqual([[2]]);
    vi.advanceTimersByTime(1);
    expect(batches()).toEqual([[2], ['{"type":"notification"}']]);
  });

  it('reports the close once and is not used where the page has no workers', () => {
    FakeWebSocket.latest().drop();
    // The slice skips the `open` message posted during setup.
    expect(posted.slice(1)).toEqual([{ type: 'error', message: undefined }, { type: 'close' }]);
    expect(canUseWorkerSocket()).toBe(false);
  });
});
