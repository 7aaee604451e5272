/*
 * Serves a key-value store of JSON texts over HTTP and tells the live hub about each write. A PUT
 * is checked, stored through the repository and then broadcast; a GET only reads. Promoting copies
 * one window's session layout entries to the canonical keys through the same put and publish
 * steps.
 */
import type { ServerArea } from '../core/context.js';
import { fail } from '../core/errors.js';
import type { LiveHub } from '../core/hub.js';
import { bodyObject, optionalString, requireString } from '../core/validate.js';
import type { StoreValue } from '../../src/lib/wire/core.js';
import { StoreRepository, stateOf } from './store-repository.js';

export const maxStoreKeyLength = 4096;
const sessionPrefix = 'layout:session:';
const canonicalPrefix = 'layout:canonical:';

/**
 * `GET/PUT /api/stores/<key>` and `POST /api/layout/promote`. After every write each window,
 * the writer included, gets `store_updated` with the value's `state` and the writer's nonce.
 */
export const storesArea: ServerArea = {
  name: 'stores',
  register(app, ctx) {
    const repository = new StoreRepository(ctx.db, ctx.secrets);

    app.get<{ Params: { key: string } }>('/api/stores/:key', async (request) => {
      const key = checkKey(request.params.key);
      const answer: StoreValue = { value: repository.get(key) };
      return answer;
    });

    app.put<{ Params: { key: string } }>('/api/stores/:key', async (request) => {
      const key = checkKey(request.params.key);
      const body = bodyObject(request.body);
      // An empty string may pass here because JSON.parse rejects it below, so it gets the same
      // answer as other text that is not JSON.
      const value = requireString(body, 'value', { allowEmpty: true });
      const nonce = optionalString(body, 'nonce', { maxLength: 200 });
      try {
        JSON.parse(value);
      } catch {
        // The text itself is never echoed: it may hold secrets.
        throw fail('bad_request', `value of store '${key}' must be JSON text`);
      }
      const stored = repository.put(key, value);
      // Runs only after the put returned, so a failed write is not announced, and it sends the
      // text that put returned, not the request's.
      publish(ctx.hub, key, stored, nonce);
      return { ok: true };
    });

    app.post('/api/layout/promote', async (request) => {
      const body = bodyObject(request.body);
      const windowId = requireString(body, 'windowId', { maxLength: 200 });
      // With a ':' allowed, the id 'a:b' would also match entries of window 'a' whose remaining
      // key starts with 'b:'.
      if (windowId.includes(':')) throw fail('bad_request', `windowId must not contain ':', got '${windowId}'`);
      const prefix = `${sessionPrefix}${windowId}:`;
      let promoted = 0;
      for (const entry of repository.entriesWithPrefix(prefix)) {
        // For window 'w1', 'layout:session:w1:main' becomes 'layout:canonical:main'. The session
        // entry itself stays.
        const canonicalKey = canonicalPrefix + entry.key.slice(prefix.length);
        repository.put(canonicalKey, entry.value);
        publish(ctx.hub, canonicalKey, entry.value, undefined);
        promoted += 1;
      }
      return { ok: true, promoted };
    });
  },
};

function checkKey(key: string): string {
  if (key.length === 0) throw fail('bad_request', 'The store key must not be empty');
  if (key.length > maxStoreKeyLength) throw fail('bad_request', `The store key must be at most ${maxStoreKeyLength} characters, got ${key.length}`);
  return key;
}

function publish(hub: LiveHub, key: string, stored: string, nonce: string | undefined): void {
  const message: { type: 'store_updated'; key: string; state: unknown; nonce?: string } = { type: 'store_updated', key, state: stateOf(stored) };
  if (nonce !== undefined) message.nonce = nonce;
  hub.broadcast(message);
}
