import type { SecretBox } from '../core/crypto.js';
import { isPlainObject } from '../core/validate.js';

/**
 * The model API keys inside the `settings` store are kept sealed at rest. In the stored text a
 * key is `{"sealed": "v1:..."}`; the page sends and receives it as plain text. A key that cannot
 * be opened (another data key, damaged data) reaches the page as `{"err": "..."}`, and a PUT
 * that carries such a placeholder keeps the stored key of that model as it is.
 */
export const settingsStoreKey = 'settings';
export const unreadableKeyMessage = 'The stored API key could not be read with the current data key';

interface SealedKey {
  sealed: string;
}

function isSealed(value: unknown): value is SealedKey {
  return isPlainObject(value) && typeof value.sealed === 'string';
}

/** The placeholder form of a key the server could not read. */
export function isUnreadableApiKey(value: unknown): value is { err: string } {
  return isPlainObject(value) && 'err' in value;
}

function modelsOf(value: unknown): Record<string, unknown>[] | null {
  if (!isPlainObject(value) || !isPlainObject(value.state) || !Array.isArray(value.state.models)) return null;
  return value.state.models.filter(isPlainObject);
}

/**
 * The text to store for a settings PUT: plain keys sealed, placeholders replaced by what was
 * stored for the same model id. `previousStored` is the stored text before this write, or null.
 */
export function sealSettingsText(incomingText: string, previousStored: string | null, box: SecretBox): string {
  const incoming: unknown = JSON.parse(incomingText);
  const models = modelsOf(incoming);
  if (!models) return incomingText;
  const previousKeys = new Map<string, unknown>();
  if (previousStored !== null) {
    try {
      for (const model of modelsOf(JSON.parse(previousStored)) ?? []) {
        if (typeof model.id === 'string') previousKeys.set(model.id, model.apiKey);
      }
    } catch {
      // an unreadable old value has no keys to keep
    }
  }
  for (const model of models) {
    const apiKey = model.apiKey;
    if (typeof apiKey === 'string' && apiKey !== '') {
      model.apiKey = { sealed: box.seal(apiKey) } satisfies SealedKey;
    } else if (isUnreadableApiKey(apiKey) && typeof model.id === 'string' && previousKeys.has(model.id)) {
      const kept = previousKeys.get(model.id);
      if (isSealed(kept) || isUnreadableApiKey(kept)) model.apiKey = kept;
    }
  }
  return JSON.stringify(incoming);
}

/** The stored settings text as the page reads it: sealed keys opened, or the placeholder. */
export function openSettingsText(storedText: string, box: SecretBox): string {
  let stored: unknown;
  try {
    stored = JSON.parse(storedText);
  } catch {
    return storedText;
  }
  const models = modelsOf(stored);
  if (!models || !models.some((model) => isSealed(model.apiKey))) return storedText;
  for (const model of models) {
    if (!isSealed(model.apiKey)) continue;
    try {
      model.apiKey = box.open(model.apiKey.sealed);
    } catch {
      model.apiKey = { err: unreadableKeyMessage };
    }
  }
  return JSON.stringify(stored);
}
