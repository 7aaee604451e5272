/**
 * Stores that keep part of their state in the server's key-value store, and the registry through
 * which another window's change is applied.
 */
import { create, type StateCreator, type StoreApi, type UseBoundStore } from 'zustand';
import { createJSONStorage, persist, type PersistOptions } from 'zustand/middleware';
import { appKeyPrefix, serverStoreStorage, type ServerStoreStorage } from './serverStoreStorage';
import { mergeStructurally } from './mergeStructurally';

/** How a window reads and applies the persisted state of one store. */
export interface StoreSyncEntry {
  /** The comparable state: exactly the persisted fields, in the form the store holds them. */
  read(): unknown;
  /** Writes a merged state into the store. */
  apply(state: unknown): void;
  /** Turns an incoming state into the store's own form (sets from arrays and the like). */
  deserialize?(state: unknown): unknown;
}

const storeSyncRegistry = new Map<string, { entry: StoreSyncEntry; storage: ServerStoreStorage }>();

/** Adds a store to the registry under its server key. */
export function registerStoreSync(key: string, entry: StoreSyncEntry): void {
  storeSyncRegistry.set(key, { entry, storage: serverStoreStorage(key) });
}

/** The server keys that the registry knows. */
export function registeredStoreKeys(): string[] {
  return [...storeSyncRegistry.keys()];
}

/**
 * Applies the state of a `store_updated` written by another window. Unknown keys are ignored.
 * The applied state is not written back: the server holds it already, and a write-back would
 * start two windows swapping states. While this page's own change is waiting for its write or
 * its echo, the incoming state is older than ours at the server and is skipped; our write then
 * reaches every window.
 *
 * @returns whether the store changed.
 */
export function applyStoreUpdate(key: string, state: unknown): boolean {
  const registered = storeSyncRegistry.get(key);
  if (!registered) return false;
  const { entry, storage } = registered;
  if (storage.hasUnsettledWrite()) return false;
  const incoming = entry.deserialize ? entry.deserialize(state) : state;
  const current = entry.read();
  const merged = mergeStructurally(current, incoming);
  if (merged === current) return false;
  storage.withoutWrites(() => entry.apply(merged));
  return true;
}

export interface PersistedStoreOptions<S, P> {
  /** Server key (`/api/stores/<key>`). */
  key: string;
  /** The store's own word; the persist name `tavik-<word>` keys a legacy local-storage value. */
  word: string;
  version: number;
  partialize: (state: S) => P;
  migrate?: (persisted: unknown, version: number) => P | Promise<P>;
  merge?: (persisted: unknown, current: S) => S;
  /** The registry entry for other windows' changes; none keeps the store out of the registry. */
  sync?: (api: StoreApi<S>) => StoreSyncEntry;
}

export type PersistedStore<S, P> = UseBoundStore<
  StoreApi<S> & {
    persist: {
      rehydrate(): Promise<void>;
      hasHydrated(): boolean;
      onFinishHydration(cb: (state: S) => void): () => void;
      getOptions(): Partial<PersistOptions<S, P>>;
    };
  }
> & { readonly persistedKey: string };

const hydrationPromises = new Map<string, Promise<void>>();

/**
 * Makes a zustand store whose persisted fields live under a server key. The store restores
 * itself as soon as it is made; `whenStoreHydrated(key)` settles when that restore has finished.
 *
 * @example
 * export const useUiStore = createPersistedStore({ key: 'ui', word: 'ui', version: 0,
 *   partialize: (s) => ({ darkMode: s.darkMode }) }, (set) => ({ darkMode: true, ... }))
 */
export function createPersistedStore<S, P>(
  options: PersistedStoreOptions<S, P>,
  initializer: StateCreator<S, [['zustand/persist', unknown]], []>,
): PersistedStore<S, P> {
  const storage = serverStoreStorage(options.key);
  const persistOptions: PersistOptions<S, P> = {
    name: `${appKeyPrefix}-${options.word}`,
    version: options.version,
    storage: createJSONStorage<P>(() => storage),
    partialize: options.partialize,
  };
  if (options.migrate) persistOptions.migrate = options.migrate as PersistOptions<S, P>['migrate'];
  if (options.merge) persistOptions.merge = options.merge;
  let resolveHydrated!: () => void;
  hydrationPromises.set(
    options.key,
    new Promise<void>((resolve) => {
      resolveHydrated = resolve;
    }),
  );
  persistOptions.onRehydrateStorage = () => () => {
    storage.markHydrated();
    resolveHydrated();
  };
  const useStore = create<S>()(persist(initializer, persistOptions)) as unknown as PersistedStore<S, P>;
  storage.setRecovery({
    readText: () => JSON.stringify({ state: options.partialize(useStore.getState()), version: options.version }),
    rehydrate: () => useStore.persist.rehydrate(),
  });
  Object.defineProperty(useStore, 'persistedKey', { value: options.key });
  if (options.sync) registerStoreSync(options.key, options.sync(useStore as unknown as StoreApi<S>));
  return useStore;
}

/** Settles when the store of that server key has finished its first restore (also on failure). */
export function whenStoreHydrated(key: string): Promise<void> {
  return hydrationPromises.get(key) ?? Promise.resolve();
}
