/*
 * Drives the key-value store through its HTTP routes and live messages, and for sealed API keys
 * also through the database file itself. Each test starts a server, writes with PUT, then compares
 * what GET, a connected client or the raw row shows. The running server and the open clients are
 * kept in module variables, so the cleanup after each test can reach them even when an expectation
 * fails.
 */
import Database from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectLive, newKeyText, request, startTestServer, type LiveClient, type TestServer } from '../testing/harness.js';
import { unreadableKeyMessage } from './settings-secrets.js';

/**
 * Encoding turns "/" and ":" into escapes, so a key such as `layout:session:w1:/home/u` stays one
 * path segment.
 */
const path = (key: string) => `/api/stores/${encodeURIComponent(key)}`;
/**
 * Reads are compared as exact text, so the member order here matters. Settings are parsed and
 * written again on the way, which keeps that order.
 */
const stored = (state: unknown, version = 0) => JSON.stringify({ state, version });

let server: TestServer | null = null;
const clients: LiveClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test doesn't
  // close them again. They are closed before the server goes away.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server?.dispose();
  server = null;
});

async function start(home?: string, keyText?: string) {
  server = await startTestServer({ home, keyText });
  return server;
}

async function live(s: TestServer) {
  const client = await connectLive(s.url);
  clients.push(client);
  return client;
}

describe('key-value store', () => {
  it('answers null for an unknown key and the text as given after a PUT', async () => {
    const s = await start();
    expect((await request(s.url, 'GET', path('ui'))).body).toEqual({ value: null });
    const text = stored({ darkMode: true, favoriteBranches: ['main'] });
    expect(await request(s.url, 'PUT', path('ui'), { value: text })).toEqual({ status: 200, body: { ok: true } });
    expect((await request(s.url, 'GET', path('ui'))).body).toEqual({ value: text });
  });

  it('keeps a key holding ":" and "/" as one opaque key', async () => {
    const s = await start();
    const key = 'layout:session:w1:/home/u/project/../etc:center';
    await request(s.url, 'PUT', path(key), { value: stored({ a: 1 }) });
    expect((await request(s.url, 'GET', path(key))).body.value).toBe(stored({ a: 1 }));
    // A key that is merely the beginning of a stored one finds nothing, since a GET matches the
    // whole key.
    expect((await request(s.url, 'GET', path('layout:session:w1:'))).body.value).toBeNull();
  });

  it('sends store_updated with the state and the writer nonce to every window, the writer included', async () => {
    const s = await start();
    // Both windows connect before the PUT, as the message is awaited on each of them.
    const [writer, other] = [await live(s), await live(s)];
    const nonce = '6f1c1a52-9a57-4b5e-9d0e-1f6a3c4b2d10';
    await request(s.url, 'PUT', path('search'), { value: stored({ recentCustomPaths: ['src'] }), nonce });
    const expected = { type: 'store_updated', key: 'search', state: { recentCustomPaths: ['src'] }, nonce };
    expect(await writer.next('store_updated')).toEqual(expected);
    expect(await other.next('store_updated')).toEqual(expected);
  });

  it('sends store_updated without a nonce when the PUT had none', async () => {
    const s = await start();
    const client = await live(s);
    await request(s.url, 'PUT', path('projects'), { value: stored({ sidebarWidth: 240 }) });
    expect(await client.next('store_updated')).toEqual({ type: 'store_updated', key: 'projects', state: { sidebarWidth: 240 } });
  });

  // The last row has no body at all. It is sent as an empty text with a JSON content type, and the
  // answer still has to name the missing `value`.
  it.each([
    ['a value that is not a text', { value: { state: {} } }, /value must be a text, got an object/],
    ['a value that is not JSON', { value: '{nope' }, /value of store 'ui' must be JSON text/],
    ['a nonce that is not a text', { value: '{}', nonce: 5 }, /nonce must be a text, got number 5/],
    ['no body', undefined, /value must be a text, got nothing/],
  ])('refuses %s with a 400 and keeps the old value', async (_name, body, message) => {
    const s = await start();
    // A valid value is stored first, so the final GET can tell a refused write from one that
    // replaced or cleared it.
    await request(s.url, 'PUT', path('ui'), { value: stored({ darkMode: false }) });
    const answer = await request(s.url, 'PUT', path('ui'), body ?? '', { 'content-type': 'application/json' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
    expect((await request(s.url, 'GET', path('ui'))).body.value).toBe(stored({ darkMode: false }));
  });
});

describe('settings API keys', () => {
  const settings = (apiKey: unknown) => stored({ models: [{ id: 'm1', label: 'M', provider: 'openrouter', modelId: 'x/y', apiKey }], codingAgent: {} }, 10);

  // Reads the row straight from the database file, because a GET would open the sealed key and
  // hide how it is stored. The second connection is read-only and is closed even when the query
  // throws.
  function rawSettings(home: string): string {
    const db = new Database(join(home, '.local', 'share', 'tavik', 'server', 'tavik.db'), { readonly: true });
    try {
      return (db.prepare("SELECT value FROM stores WHERE key = 'settings'").get() as { value: string }).value;
    } finally {
      db.close();
    }
  }

  it('keeps keys sealed at rest and reads them back in clear', async () => {
    const s = await start();
    await request(s.url, 'PUT', path('settings'), { value: settings('sk-secret-1') });
    expect(rawSettings(s.home)).not.toContain('sk-secret-1');
    expect((await request(s.url, 'GET', path('settings'))).body.value).toBe(settings('sk-secret-1'));
  });

  it('keeps the stored key when a PUT carries the unreadable-key placeholder', async () => {
    const s = await start();
    await request(s.url, 'PUT', path('settings'), { value: settings('sk-keep') });
    // Connecting after the first PUT means the update awaited below belongs to the placeholder
    // PUT.
    const client = await live(s);
    // Any object with an `err` member counts as the placeholder, so the message need not be the
    // server's own.
    await request(s.url, 'PUT', path('settings'), { value: settings({ err: 'unreadable' }) });
    expect((await request(s.url, 'GET', path('settings'))).body.value).toBe(settings('sk-keep'));
    const update = await client.next<{ state: { models: { apiKey: unknown }[] } }>('store_updated');
    expect(update.state.models[0].apiKey).toBe('sk-keep');
  });

  it('answers the placeholder for a key sealed under another data key, and a placeholder PUT keeps it', async () => {
    const first = await start();
    const home = first.home;
    await request(first.url, 'PUT', path('settings'), { value: settings('sk-old') });
    await first.close();
    // Same home but a new data key: the stored row is still there, yet opening its sealed key
    // fails and the placeholder is answered instead.
    const s = (server = await startTestServer({ home, keyText: newKeyText() }));
    const unreadable = settings({ err: unreadableKeyMessage });
    expect((await request(s.url, 'GET', path('settings'))).body.value).toBe(unreadable);
    await request(s.url, 'PUT', path('settings'), { value: unreadable });
    // Read after the placeholder PUT. The row must still hold the sealed form, since storing the
    // placeholder itself would lose the key for good.
    const sealedBefore = JSON.parse(rawSettings(home)).state.models[0].apiKey;
    expect(sealedBefore).toHaveProperty('sealed');
    await s.dispose();
    // Cleared because this server is already disposed, so the cleanup has nothing left to dispose
    // if a later step fails before another server is assigned.
    server = null;
    // Back under the original key, the key that was kept is readable again.
    const again = (server = await startTestServer({ home, keyText: first.keyText }));
    expect((await request(again.url, 'GET', path('settings'))).body.value).toBe(settings('sk-old'));
    await again.dispose();
    server = null;
    await rm(home, { recursive: true, force: true });
  });
});

describe('layout promotion', () => {
  it('copies every session key of the window to its canonical key and announces each', async () => {
    const s = await start();
    const window = 'a1b2c3d4-0000-4000-8000-000000000001';
    await request(s.url, 'PUT', path(`layout:session:${window}:dock:/repo`), { value: stored({ grid: 1 }) });
    await request(s.url, 'PUT', path(`layout:session:${window}:outer:main`), { value: stored({ grid: 2 }) });
    // Belongs to a different window, so it must not count towards the two promoted keys.
    await request(s.url, 'PUT', path('layout:session:other-window:dock:/repo'), { value: stored({ grid: 9 }) });
    // Connected after the three writes above, so the updates it receives come from the promotion.
    const client = await live(s);
    expect(await request(s.url, 'POST', '/api/layout/promote', { windowId: window })).toEqual({ status: 200, body: { ok: true, promoted: 2 } });
    expect((await request(s.url, 'GET', path('layout:canonical:dock:/repo'))).body.value).toBe(stored({ grid: 1 }));
    expect((await request(s.url, 'GET', path('layout:canonical:outer:main'))).body.value).toBe(stored({ grid: 2 }));
    const keys = [(await client.next<{ key: string }>('store_updated')).key, (await client.next<{ key: string }>('store_updated')).key];
    // Sorted because the order in which the two keys are announced is not part of what is checked.
    expect(keys.sort()).toEqual(['layout:canonical:dock:/repo', 'layout:canonical:outer:main']);
  });

  // As a LIKE pattern `%` would match `other-window`, and `other` is the beginning of that id.
  // Neither may promote its layout, so the id has to match literally and in full.
  it.each([
    ['a window id with a LIKE wildcard', '%'],
    ['a window id that prefixes another', 'other'],
  ])('promotes nothing for %s', async (_name, windowId) => {
    const s = await start();
    await request(s.url, 'PUT', path('layout:session:other-window:dock:/repo'), { value: stored({ grid: 9 }) });
    expect((await request(s.url, 'POST', '/api/layout/promote', { windowId })).body).toEqual({ ok: true, promoted: 0 });
  });

  it('refuses a missing window id', async () => {
    const s = await start();
    expect(await request(s.url, 'POST', '/api/layout/promote', {})).toEqual({
      status: 400,
      body: { error: 'windowId must be a text, got nothing', code: 'bad_request' },
    });
  });
});
