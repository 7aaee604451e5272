/**
 * The storage behind every persisted store: one named JSON text in the server's key-value store,
 * written 500 ms after the last change under a fresh nonce, so the page can recognise the echo of
 * its own write.
 */
import { fetchStoreValue, putStoreValue } from '../api/coreRoutes';
import { serverSocket } from '../live/serverSocket';
import { pageTimers, type TimerHandle, type Timers } from '../timers';

export const storeWriteDebounceMs = 500;
/** A store whose first read failed reads again after 1 s, doubling up to 30 s (and on every reconnect). */
export const storeReadRetryFirstMs = 1_000;
export const storeReadRetryMaxMs = 30_000;
export const appKeyPrefix = 'tavik';

/** Nonces of this page's store writes whose echo has not come back yet. */
const ownStoreNonces = new Set<string>();

/** Takes a nonce out of the page's own set; true when it was there (the echo of our write). */
export function consumeOwnStoreNonce(nonce: string): boolean {
  const wasOwn = ownStoreNonces.delete(nonce);
  if (wasOwn) {
    for (const storage of storages.values()) storage.settleNonce(nonce);
  }
  return wasOwn;
}

export interface ServerStoreStorage {
  readonly key: string;
  getItem(persistName: string): Promise<string | null>;
  setItem(persistName: string, text: string): void;
  removeItem(persistName: string): void;
  /**
   * True while a change of this page is waiting for its write or its write's echo. Another
   * window's state that arrives then is older than ours at the server and must not be applied.
   */
  hasUnsettledWrite(): boolean;
  /** Runs `change` without writing what it sets: state that came from the server stays unwritten. */
  withoutWrites(change: () => void): void;
  /** Writes a pending change at once (before the page reloads). */
  flush(): Promise<void>;
  /** Forgets writes in flight whose echo can no longer come (the live channel was down). */
  forgetUnsettledWrites(): void;
  settleNonce(nonce: string): void;
  /** The store has finished its restore. */
  markHydrated(): void;
  /** How the storage reads the store's state and restores it again, for a read that failed at first. */
  setRecovery(recovery: StoreRecovery): void;
  /** Reads again now when the first read failed (the live channel is back). */
  retryFailedRead(): Promise<void>;
}

/**
 * What a storage needs of its store to recover from a failed first read: the store's persisted
 * state as stored text, and a restore that reads the storage again.
 */
export interface StoreRecovery {
  readText(): string;
  rehydrate(): Promise<void>;
}

/**
 * The server's stored text with the store's own changes made while the server's value was
 * unknown laid on top: every persisted field that differs from the state the store had when its
 * read failed. Texts that are not stored states leave the server's text as it is.
 */
export function layChangesOnTop(baseText: string, localText: string, serverText: string): string {
  try {
    const base = JSON.parse(baseText) as { state?: Record<string, unknown> };
    const local = JSON.parse(localText) as { state?: Record<string, unknown> };
    const server = JSON.parse(serverText) as { state?: Record<string, unknown>; version?: number };
    if (!local.state || !server.state || typeof server.state !== 'object') return serverText;
    const state = { ...server.state };
    for (const [field, value] of Object.entries(local.state)) {
      if (JSON.stringify(value) !== JSON.stringify(base.state?.[field])) state[field] = value;
    }
    return JSON.stringify({ ...server, state });
  } catch {
    return serverText;
  }
}

export interface ServerStoreStorageOptions {
  timers?: Timers;
  newNonce?: () => string;
}

const storages = new Map<string, ServerStoreStorage>();

/** The one storage of a server key (created on first request). */
export function serverStoreStorage(key: string, options: ServerStoreStorageOptions = {}): ServerStoreStorage {
  let storage = storages.get(key);
  if (!storage) {
    storage = createServerStoreStorage(key, options);
    storages.set(key, storage);
  }
  return storage;
}

/** Every storage made so far. */
export function allServerStoreStorages(): ServerStoreStorage[] {
  return [...storages.values()];
}

function readLocal(name: string): string | null {
  try {
    return globalThis.localStorage?.getItem(name) ?? null;
  } catch {
    return null;
  }
}

function removeLocal(name: string): void {
  try {
    globalThis.localStorage?.removeItem(name);
  } catch {
    // Storage can be unavailable (privacy modes); the legacy value then simply stays.
  }
}

function createServerStoreStorage(key: string, options: ServerStoreStorageOptions): ServerStoreStorage {
  const timers = options.timers ?? pageTimers;
  const newNonce = options.newNonce ?? (() => crypto.randomUUID());
  let timer: TimerHandle | undefined;
  let pendingText: string | undefined;
  /** What the server is known to hold: skips writes that would store the same text again. */
  let serverText: string | undefined;
  let suppressDepth = 0;
  const inFlight = new Set<string>();
  /**
   * Between a restore that found nothing stored and the end of that restore, the store lays its
   * defaults over itself; that is no change of the user's and is not written (a window opened
   * on a fresh server would otherwise write defaults over another window's first change).
   */
  let restoringDefaults = false;
  /**
   * Set while the first read has failed: the server's value is unknown, so nothing is written
   * (a write would put defaults over the user's stored state) until a read succeeds. `baseText`
   * is the store's state at the failure, to tell the changes made meanwhile.
   */
  let failedRead: { baseText: string | null } | null = null;
  let recovery: StoreRecovery | null = null;
  let retryTimer: TimerHandle | undefined;
  let retryDelay = storeReadRetryFirstMs;
  /** The text the next restore takes instead of asking the server (the recovered state). */
  let recoveredText: string | undefined;

  const write = async (text: string): Promise<void> => {
    const nonce = newNonce();
    ownStoreNonces.add(nonce);
    inFlight.add(nonce);
    serverText = text;
    try {
      await putStoreValue(key, text, nonce);
    } catch {
      ownStoreNonces.delete(nonce);
      inFlight.delete(nonce);
      if (serverText === text) serverText = undefined;
    }
  };

  const cancelPending = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    pendingText = undefined;
  };

  const scheduleRetry = () => {
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      void retryRead();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, storeReadRetryMaxMs);
  };

  const noteFailedRead = () => {
    // A change made while the read was under way waits too (its text stays pending).
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    // The store exists by the time its read has failed (the read is asynchronous).
    failedRead = { baseText: null };
    queueMicrotask(() => {
      if (failedRead && failedRead.baseText === null && recovery) failedRead.baseText = recovery.readText();
    });
    scheduleRetry();
  };

  let isRetrying = false;
  const retryRead = async () => {
    if (!failedRead || isRetrying) return;
    isRetrying = true;
    let fetched: string | null;
    try {
      fetched = await fetchStoreValue(key);
    } catch {
      isRetrying = false;
      scheduleRetry();
      return;
    }
    isRetrying = false;
    if (!failedRead) return;
    const { baseText } = failedRead;
    failedRead = null;
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
    retryTimer = undefined;
    const local = pendingText;
    cancelPending();
    if (typeof fetched !== 'string' || fetched === '') {
      // Nothing was stored: the changes made meanwhile lose nothing by being written.
      if (local !== undefined) await write(local);
      return;
    }
    serverText = fetched;
    const text = local !== undefined && baseText !== null ? layChangesOnTop(baseText, local, fetched) : fetched;
    if (recovery) {
      recoveredText = text;
      suppressDepth += 1;
      try {
        await recovery.rehydrate();
      } finally {
        suppressDepth -= 1;
        recoveredText = undefined;
      }
    }
    if (text !== fetched) await write(text);
  };

  return {
    key,
    async getItem(persistName) {
      if (recoveredText !== undefined) return recoveredText;
      let fetched: string | null;
      try {
        fetched = await fetchStoreValue(key);
      } catch {
        // Without an answer the server's value is unknown: write nothing over it until a read
        // succeeds, and never push a legacy value over it.
        noteFailedRead();
        return readLocal(persistName) || null;
      }
      if (typeof fetched === 'string' && fetched !== '') {
        serverText = fetched;
        return fetched;
      }
      const local = readLocal(persistName);
      if (!local) {
        restoringDefaults = true;
        return null;
      }
      try {
        await putStoreValue(key, local);
        serverText = local;
        removeLocal(persistName);
      } catch {
        // The entry stays in local storage; the next start moves it.
      }
      return local;
    },
    setItem(_persistName, text) {
      if (suppressDepth > 0) {
        // State applied from the server: it holds this text already.
        serverText = text;
        return;
      }
      if (text === serverText || (restoringDefaults && pendingText === undefined)) {
        cancelPending();
        return;
      }
      cancelPending();
      pendingText = text;
      if (failedRead) return;
      timer = timers.setTimeout(() => {
        const latest = pendingText;
        timer = undefined;
        pendingText = undefined;
        if (latest !== undefined) void write(latest);
      }, storeWriteDebounceMs);
    },
    removeItem() {},
    hasUnsettledWrite: () => pendingText !== undefined || inFlight.size > 0,
    withoutWrites(change) {
      suppressDepth += 1;
      try {
        change();
      } finally {
        suppressDepth -= 1;
      }
    },
    async flush() {
      if (failedRead) return;
      const latest = pendingText;
      cancelPending();
      if (latest !== undefined) await write(latest);
    },
    forgetUnsettledWrites() {
      for (const nonce of inFlight) ownStoreNonces.delete(nonce);
      inFlight.clear();
    },
    settleNonce(nonce) {
      inFlight.delete(nonce);
    },
    markHydrated() {
      restoringDefaults = false;
    },
    setRecovery(next) {
      recovery = next;
    },
    async retryFailedRead() {
      if (failedRead) await retryRead();
    },
  };
}

/** Writes every pending store change at once. */
export async function flushServerStoreWrites(): Promise<void> {
  await Promise.allSettled([...storages.values()].map((storage) => storage.flush()));
}

// A reload for a new server version must not drop changes still in their 500 ms wait.
serverSocket.onWillReload(flushServerStoreWrites);
// Echoes of writes made before the channel dropped may never come; stop waiting for them.
serverSocket.onReconnect(() => {
  for (const storage of storages.values()) {
    storage.forgetUnsettledWrites();
    void storage.retryFailedRead();
  }
});
