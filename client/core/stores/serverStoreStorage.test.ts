/*
 * Exercises the store storage through its public methods, with a fetch double recording the
 * requests and a fake clock driving the write delay. The restore tests check what `getItem`
 * returns and when a local value moves to the server; the write tests check debouncing, nonce
 * echoes, failures, suppressed writes and flushing. Each test first takes a storage under a new
 * key, then registers any answers it needs for that key's route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchDouble, type FetchDouble } from '../../testing/fetchDouble';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { configureApiConnection } from '../api/apiRequest';
import { consumeOwnStoreNonce, serverStoreStorage } from './serverStoreStorage';

let double: FetchDouble;
let timers: FakeTimers;
/**
 * Storages live in a module-wide map by key, and options count only when a key is first requested.
 * Reusing a key would bring back an earlier test's pending state and its old fake clock.
 */
let keyCounter = 0;
let nonceCounter = 0;

function freshStorage() {
  keyCounter += 1;
  return serverStoreStorage(`test-${keyCounter}`, { timers, newNonce: () => `nonce-${++nonceCounter}` });
}

/**
 * Uses the real `setTimeout`, not the fake clock, so promise callbacks of a started PUT can run
 * before the assertions.
 */
const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0));
const puts = () => double.requests.filter((request) => request.method === 'PUT');

beforeEach(() => {
  double = createFetchDouble();
  timers = createFakeTimers();
  configureApiConnection({ baseUrl: '', fetch: double.fetch });
  localStorage.clear();
});
// The connection is module state, so the real fetch is put back for whatever runs next.
afterEach(() => configureApiConnection({ fetch: (input, init) => globalThis.fetch(input, init) }));

describe('serverStoreStorage restore', () => {
  it('moves a legacy local value to the server when the server holds the empty text', async () => {
    const storage = freshStorage();
    double.on(`GET /api/stores/${storage.key}`, { body: { value: '' } });
    localStorage.setItem('tavik-x', '{"state":{},"version":0}');
    await expect(storage.getItem('tavik-x')).resolves.toBe('{"state":{},"version":0}');
    expect(puts()).toHaveLength(1);
    expect(puts()[0].body).toEqual({ value: '{"state":{},"version":0}' });
    expect(localStorage.getItem('tavik-x')).toBeNull();
  });

  // The failed read also schedules a retry, but on the fake clock, which this test never advances.
  it('never pushes a legacy value when the server could not be asked', async () => {
    const storage = freshStorage();
    double.on(`GET /api/stores/${storage.key}`, { status: 503, body: { error: 'down' } });
    localStorage.setItem('tavik-y', 'legacy');
    await expect(storage.getItem('tavik-y')).resolves.toBe('legacy');
    expect(puts()).toHaveLength(0);
    expect(localStorage.getItem('tavik-y')).toBe('legacy');
  });

  it('resolves to nothing without a server or local value', async () => {
    const storage = freshStorage();
    double.on(`GET /api/stores/${storage.key}`, { body: { value: null } });
    await expect(storage.getItem('tavik-none')).resolves.toBeNull();
  });
});

describe('serverStoreStorage writes', () => {
  // Changes fall at 0, 40, up to 360 ms and the loop ends at 400. The last one is due at 360 + 500
  // = 860, so 459 ms more reaches 859 without a PUT and one further ms sends it.
  it('turns ten changes within 400 ms into one PUT of the last text, 500 ms after the last', async () => {
    const storage = freshStorage();
    for (let i = 0; i < 10; i += 1) {
      storage.setItem('n', `text-${i}`);
      timers.advance(40);
    }
    timers.advance(459);
    expect(puts()).toHaveLength(0);
    timers.advance(1);
    await flushPromises();
    expect(puts()).toHaveLength(1);
    expect(puts()[0].body).toEqual({ value: 'text-9', nonce: `nonce-${nonceCounter}` });
    expect(puts()[0].path).toBe(`/api/stores/${storage.key}`);
  });

  it('knows the echo of its own write once, and waits for it as an unsettled write', async () => {
    const storage = freshStorage();
    storage.setItem('n', 'a');
    expect(storage.hasUnsettledWrite()).toBe(true);
    timers.advance(500);
    await flushPromises();
    const nonce = (puts()[0].body as { nonce: string }).nonce;
    // The PUT has been answered by now, yet the write stays unsettled: only the echo of its nonce
    // clears it.
    expect(storage.hasUnsettledWrite()).toBe(true);
    expect(consumeOwnStoreNonce(nonce)).toBe(true);
    expect(storage.hasUnsettledWrite()).toBe(false);
    expect(consumeOwnStoreNonce(nonce)).toBe(false);
  });

  it('forgets the nonce of a failed PUT and does not retry', async () => {
    const storage = freshStorage();
    double.on(`PUT /api/stores/${storage.key}`, { status: 500, body: { error: 'disk full' } });
    storage.setItem('n', 'a');
    timers.advance(500);
    await flushPromises();
    const nonce = (puts()[0].body as { nonce: string }).nonce;
    expect(storage.hasUnsettledWrite()).toBe(false);
    expect(consumeOwnStoreNonce(nonce)).toBe(false);
    // Ten times the write delay passes, enough to expose a repeated PUT.
    timers.advance(5000);
    expect(puts()).toHaveLength(1);
  });

  it('writes nothing for state applied from the server, nor for a text the server already holds', async () => {
    const storage = freshStorage();
    double.on(`GET /api/stores/${storage.key}`, { body: { value: 'stored' } });
    await storage.getItem('n');
    storage.setItem('n', 'stored');
    // The suppressed call still records its text as what the server holds, which is why the same
    // text set again on the next line schedules no write.
    storage.withoutWrites(() => storage.setItem('n', 'from-other-window'));
    storage.setItem('n', 'from-other-window');
    timers.advance(1000);
    await flushPromises();
    expect(puts()).toHaveLength(0);
  });

  it('flush writes a waiting change at once', async () => {
    const storage = freshStorage();
    storage.setItem('n', 'late');
    await storage.flush();
    expect(puts().map((put) => (put.body as { value: string }).value)).toEqual(['late']);
    // Passing the original delay shows that `flush` cancelled the timer as well as writing the
    // text.
    timers.advance(1000);
    expect(puts()).toHaveLength(1);
  });
});
