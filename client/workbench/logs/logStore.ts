/** The log entries the Logs panel shows, and the page's one live log subscription. */
import { create } from 'zustand';
import type { LogEntry } from '../../../src/lib/wire/core';
import { fetchLogEntries } from '../../core/api/coreRoutes';
import { serverSocket } from '../../core/live/serverSocket';
import { useBadgeStore } from '../../core/notifications';

export type { LogEntry };

export const logEntryCap = 5000;
export const logPageSize = 200;

export const logCategories = [
  'server',
  'git',
  'terminal',
  'agent',
  'files',
  'watcher',
  'detached',
  'yaml-lsp',
  'ts-lsp',
  'docker-lsp',
  'terraform-lsp',
  'python-lsp',
  'astro-lsp',
  'xml-lsp',
  'schema-service',
  'update',
  'worktrees',
  'ui',
  'search',
  'format',
  'launch-services',
  'keychain',
  'secret-store',
  'perf',
] as const;
/**
 * Follows the longest name in the list, launch-services with 15 characters, so a longer new
 * category widens the column for all rows.
 */
export const logCategoryWidth = Math.max(...logCategories.map((category) => category.length));

export const logLevels = ['debug', 'info', 'warn', 'error'] as const;
export const logLevelTags: Readonly<Record<string, string>> = { debug: 'DBG', info: 'INF', warn: 'WRN', error: 'ERR' };

export interface LogStoreState {
  entries: LogEntry[];
  hasMore: boolean;
  initialized: boolean;
  loadingMore: boolean;
  initialize(): Promise<void>;
  fetchOlder(): Promise<void>;
  addLiveEntries(entries: readonly LogEntry[]): void;
  clear(): void;
  connectLive(): void;
  disconnectLive(): void;
}

/**
 * Kept outside the store state, so neither clear nor setState touches it.
 */
let liveSubscribers = 0;

/**
 * -Infinity lets an empty list accept every id.
 */
const lastId = (entries: readonly LogEntry[]) => (entries.length > 0 ? entries[entries.length - 1].id : -Infinity);

export const useLogStore = create<LogStoreState>()((set, get) => ({
  entries: [],
  hasMore: false,
  initialized: false,
  loadingMore: false,

  async initialize() {
    if (get().initialized) return;
    try {
      const page = await fetchLogEntries({ limit: logPageSize });
      // The page comes newest first, while entries runs from oldest to newest; lastId and the cuts
      // with slice depend on that order.
      const fetched = [...page.entries].reverse();
      // Live entries that came in while the page was on its way are newer than it: keep them.
      const newest = lastId(fetched);
      const live = get().entries.filter((entry) => entry.id > newest);
      const merged = [...fetched, ...live];
      set({ entries: merged.length > logEntryCap ? merged.slice(-logEntryCap) : merged, hasMore: page.hasMore, initialized: true });
    } catch {
      // A failure also counts as initialized, so initialize does not ask again until clear resets
      // the flag; live entries already held stay.
      set({ initialized: true, hasMore: false });
    }
  },

  async fetchOlder() {
    const { loadingMore, hasMore, entries } = get();
    // loadingMore keeps two overlapping calls from fetching and prepending the same page twice.
    if (loadingMore || !hasMore || entries.length === 0) return;
    set({ loadingMore: true });
    try {
      const page = await fetchLogEntries({ before: entries[0].id, limit: logPageSize });
      // Reads the entries again after the wait, because live ones may have been appended during
      // the request.
      set({ entries: [...[...page.entries].reverse(), ...get().entries], hasMore: page.hasMore, loadingMore: false });
    } catch {
      set({ loadingMore: false });
    }
  },

  addLiveEntries(incoming) {
    if (incoming.length === 0) return;
    const held = get().entries;
    const after = lastId(held);
    // Ids at or below the last held one are dropped, which removes repeats: with 7 held last, a
    // batch of 6, 7, 8 adds only 8.
    const fresh = incoming.filter((entry) => entry.id > after);
    if (fresh.length === 0) return;
    const next = [...held, ...fresh];
    set({ entries: next.length > logEntryCap ? next.slice(-logEntryCap) : next });
  },

  clear() {
    // With initialized false again, the next initialize loads the newest page anew; the live
    // subscription goes on.
    set({ entries: [], hasMore: false, initialized: false });
    useBadgeStore.getState().clear('logs');
  },

  connectLive() {
    if (liveSubscribers === 0) serverSocket.send({ type: 'subscribe_logs' });
    liveSubscribers++;
  },

  disconnectLive() {
    liveSubscribers = Math.max(0, liveSubscribers - 1);
    if (liveSubscribers === 0) serverSocket.send({ type: 'unsubscribe_logs' });
  },
}));

serverSocket.onReconnect(() => {
  // The subscription is sent again for the new connection; the count is left alone because its
  // holders have not changed.
  if (liveSubscribers > 0) serverSocket.send({ type: 'subscribe_logs' });
});
