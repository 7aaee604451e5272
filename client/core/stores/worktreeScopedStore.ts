/**
 * Stores that hold one state per worktree, made on first use for a worktree and dropped when the
 * worktree goes. Without an active worktree an inert instance answers.
 */
import { createStore, useStore as useZustandStore, type StateCreator, type StoreApi } from 'zustand';
import { logger } from '../api/logger';
import { currentWorktreeKey, registerWorktreePurge } from './worktreeScope';
import { useWorktreeStore } from './worktreeStore';

const log = logger.child('worktrees');

export interface WorktreeScopedStore<S> {
  /** In a view: the selected value of the active worktree's instance. */
  useStore<T>(selector: (state: S) => T): T;
  /** The instance of a worktree, made on first use. */
  getStore(worktreePath: string): StoreApi<S>;
  /** The instance of the current worktree, or the inert instance (with a warning). */
  getCurrent(): StoreApi<S>;
  /** Drops a worktree's instance; the next use starts from the initial state. */
  purge(worktreePath: string): void;
}

/**
 * @example
 * const useGraphUi = createWorktreeScopedStore<{ q: string; setQ(q: string): void }>((set) => ({
 *   q: '', setQ: (q) => set({ q }) }));
 * useGraphUi.useStore((s) => s.q)
 */
export function createWorktreeScopedStore<S>(initializer: StateCreator<S>): WorktreeScopedStore<S> {
  const stores = new Map<string, StoreApi<S>>();
  let inert: StoreApi<S> | undefined;

  const getInert = (): StoreApi<S> => {
    if (!inert) {
      const warn = () => log.warn('setState called on no-op worktree store (no active worktree)');
      // Both the store's own actions and outside callers write through a warning here.
      const store = createStore<S>()((set, get, api) =>
        initializer(
          ((...args: Parameters<typeof set>) => {
            warn();
            set(...args);
          }) as typeof set,
          get,
          api,
        ),
      );
      const setState = store.setState;
      store.setState = ((...args: Parameters<typeof setState>) => {
        warn();
        return setState(...args);
      }) as typeof setState;
      inert = store;
    }
    return inert;
  };

  const getStore = (worktreePath: string): StoreApi<S> => {
    let store = stores.get(worktreePath);
    if (!store) {
      store = createStore<S>()(initializer);
      stores.set(worktreePath, store);
    }
    return store;
  };

  const scoped: WorktreeScopedStore<S> = {
    useStore<T>(selector: (state: S) => T): T {
      const active = useWorktreeStore((state) => state.activeWorktreePath);
      const store = active ? getStore(active) : getInert();
      return useZustandStore(store, selector);
    },
    getStore,
    getCurrent() {
      const key = currentWorktreeKey();
      if (!key) {
        log.warn('getCurrent called with no active worktree, returning no-op store');
        return getInert();
      }
      return getStore(key);
    },
    purge(worktreePath) {
      stores.delete(worktreePath);
    },
  };
  registerWorktreePurge(scoped.purge);
  return scoped;
}
