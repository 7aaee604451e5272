/**
 * Stored dock layouts: their keys in the server's key-value store, their text form, and the
 * restore order (the window's own session layout; in the first window the canonical one, then a
 * layout an older version left in local storage).
 */
import { fetchStoreValue, putStoreValue } from '../api/coreRoutes';
import { currentWindowId, isFirstWindow } from './windowIdentity';

export const layoutSaveDebounceMs = 500;

/** The serialised layout of the docking component; opaque here. */
export type LayoutData = unknown;

// Worktree paths go into the keys as they are: a key is an opaque store row, and the request
// helper URI-encodes it on the way to the server.
export function sessionLayoutKey(storagePrefix: string, layoutKey: string, windowId = currentWindowId()): string {
  return `layout:session:${windowId}:${storagePrefix}:${layoutKey}`;
}

export function canonicalLayoutKey(storagePrefix: string, layoutKey: string): string {
  return `layout:canonical:${storagePrefix}:${layoutKey}`;
}

/** The `StoredLayout` text: `{version, data}` without indentation. */
export function storedLayoutText(version: number, data: LayoutData): string {
  return JSON.stringify({ version, data });
}

/** The layout data of a stored text, or undefined when it is not JSON or of another version. */
export function parseStoredLayout(text: string | null | undefined, version: number): LayoutData | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as { version?: unknown; data?: unknown } | null;
    if (!parsed || typeof parsed !== 'object' || parsed.version !== version || parsed.data == null) return undefined;
    return parsed.data;
  } catch {
    return undefined;
  }
}

/**
 * The session layouts this page has written or scheduled, by store key. A window is the only writer
 * of its session keys, so its own copy is the newest: a dock host made again right after another
 * one went away (the center dock on every worktree switch) reads it instead of racing the write.
 */
const ownSessionLayouts = new Map<string, string>();

export function rememberOwnSessionLayout(storeKey: string, text: string): void {
  ownSessionLayouts.set(storeKey, text);
}

async function readLayout(key: string, version: number): Promise<LayoutData | undefined> {
  const own = ownSessionLayouts.get(key);
  if (own !== undefined) return parseStoredLayout(own, version);
  try {
    return parseStoredLayout(await fetchStoreValue(key), version);
  } catch {
    return undefined;
  }
}

export interface LayoutLoadOptions {
  /** Local storage holding layouts of older versions; the page's own by default. */
  legacyStorage?: Storage;
}

function pageStorage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

/** Session layout; else (first window only) canonical; else legacy local storage. */
export async function loadLayout(
  storagePrefix: string,
  layoutKey: string,
  version: number,
  options: LayoutLoadOptions = {},
): Promise<LayoutData | undefined> {
  const session = await readLayout(sessionLayoutKey(storagePrefix, layoutKey), version);
  if (session !== undefined) return session;
  if (!isFirstWindow()) return undefined;
  const canonical = await readLayout(canonicalLayoutKey(storagePrefix, layoutKey), version);
  if (canonical !== undefined) return canonical;
  return migrateLegacyLayout(storagePrefix, layoutKey, version, options.legacyStorage ?? pageStorage());
}

const legacyPrefix = 'tavik-layout:';

function legacyKeys(storage: Storage, storagePrefix: string, layoutKey: string): string[] {
  const suffix = `:${storagePrefix}:${layoutKey}`;
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key === null || !key.startsWith(legacyPrefix)) continue;
    if (key.startsWith('tavik-layout:session:') || key.startsWith('tavik-layout:canonical:')) continue;
    if (key.endsWith(suffix)) keys.push(key);
  }
  return keys;
}

/** Moves a layout of an older version from local storage to the canonical key, once. */
export async function migrateLegacyLayout(
  storagePrefix: string,
  layoutKey: string,
  version: number,
  storage: Storage | undefined = pageStorage(),
): Promise<LayoutData | undefined> {
  if (!storage) return undefined;
  let keys: string[];
  try {
    keys = legacyKeys(storage, storagePrefix, layoutKey);
  } catch {
    return undefined;
  }
  if (keys.length === 0) return undefined;
  let value = '';
  for (const key of keys) {
    const text = storage.getItem(key);
    if (text) value = text;
  }
  const removeAll = () => keys.forEach((key) => storage.removeItem(key));
  if (!value) {
    removeAll();
    return undefined;
  }
  try {
    await putStoreValue(canonicalLayoutKey(storagePrefix, layoutKey), value);
    removeAll();
  } catch {
    // Left in place for the next attempt.
  }
  return parseStoredLayout(value, version);
}
