/** `useUiStore`: the user's view preferences, persisted under the server key `ui`. */
import type { LogLevel } from '../../../src/lib/wire/core';
import { createPersistedStore } from './persistedStore';
import { toggleSetMember } from './toggleSetMember';

export type DiffViewMode = 'split' | 'unified';

export interface UiPreferences {
  darkMode: boolean;
  diffViewMode: DiffViewMode;
  showAllBranches: boolean;
  diffFileTreeExpanded: boolean;
  favoriteBranches: Set<string>;
  logExcludedLevels: Set<LogLevel>;
  logExcludedCategories: Set<string>;
  logFilterSidebarOpen: boolean;
  logTextFilter: string;
}

export interface UiState extends UiPreferences {
  toggleDarkMode(): void;
  setDiffViewMode(mode: DiffViewMode): void;
  setShowAllBranches(value: boolean): void;
  setDiffFileTreeExpanded(value: boolean): void;
  toggleFavoriteBranch(name: string): void;
  toggleLogLevel(level: LogLevel): void;
  toggleLogCategory(category: string): void;
  setLogFilterSidebarOpen(value: boolean): void;
  setLogTextFilter(text: string): void;
}

/**
 * JSON has no form for a set (`JSON.stringify` turns one into `{}`), so the three set fields are
 * stored as arrays.
 */
type StoredUi = Omit<UiPreferences, 'favoriteBranches' | 'logExcludedLevels' | 'logExcludedCategories'> & {
  favoriteBranches: string[];
  logExcludedLevels: LogLevel[];
  logExcludedCategories: string[];
};

/**
 * Has to name the same fields as the `Omit` above; a set field missing here would reach the store
 * as a plain array.
 */
const setFields = ['favoriteBranches', 'logExcludedLevels', 'logExcludedCategories'] as const;

/**
 * Leaves the actions out, so that only data is stored and compared. The return type makes the
 * compiler ask for any required preference added later.
 */
function pickPreferences(state: UiPreferences): UiPreferences {
  return {
    darkMode: state.darkMode,
    diffViewMode: state.diffViewMode,
    showAllBranches: state.showAllBranches,
    diffFileTreeExpanded: state.diffFileTreeExpanded,
    favoriteBranches: state.favoriteBranches,
    logExcludedLevels: state.logExcludedLevels,
    logExcludedCategories: state.logExcludedCategories,
    logFilterSidebarOpen: state.logFilterSidebarOpen,
    logTextFilter: state.logTextFilter,
  };
}

/** An incoming or stored `ui` state in the store's form: the three lists become sets. */
export function deserializeUiState(state: unknown): Record<string, unknown> {
  // Works on a copy, so the caller's object keeps its arrays. Anything that is not an object
  // becomes an empty record and ends up with three empty sets.
  const record = state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {};
  for (const field of setFields) record[field] = new Set(Array.isArray(record[field]) ? (record[field] as unknown[]) : []);
  return record;
}

export const useUiStore = createPersistedStore<UiState, StoredUi>(
  {
    key: 'ui',
    word: 'ui',
    version: 0,
    partialize: (state) => ({
      ...pickPreferences(state),
      favoriteBranches: [...state.favoriteBranches],
      logExcludedLevels: [...state.logExcludedLevels],
      logExcludedCategories: [...state.logExcludedCategories],
    }),
    // With nothing stored the defaults stand. Otherwise stored members win, and members absent
    // from an older value, as well as the actions, come from `current`. The three sets are the
    // exception: a missing list gives an empty set, not the current one.
    merge: (persisted, current) => (persisted === undefined ? current : { ...current, ...deserializeUiState(persisted) }),
    sync: (api) => ({
      // Returns sets, the same form `deserialize` gives an incoming state, so the two can be
      // compared field by field.
      read: () => pickPreferences(api.getState()),
      // `setState` merges into the state, so the actions stay in place.
      apply: (state) => api.setState(state as UiPreferences),
      deserialize: deserializeUiState,
    }),
  },
  (set, get) => ({
    darkMode: true,
    diffViewMode: 'split',
    showAllBranches: true,
    diffFileTreeExpanded: true,
    favoriteBranches: new Set(),
    logExcludedLevels: new Set(),
    logExcludedCategories: new Set(),
    logFilterSidebarOpen: true,
    logTextFilter: '',
    toggleDarkMode: () => set({ darkMode: !get().darkMode }),
    setDiffViewMode: (diffViewMode) => set({ diffViewMode }),
    setShowAllBranches: (showAllBranches) => set({ showAllBranches }),
    setDiffFileTreeExpanded: (diffFileTreeExpanded) => set({ diffFileTreeExpanded }),
    // A new set is needed for each toggle, because subscribers compare by reference and would miss
    // a set changed in place.
    toggleFavoriteBranch: (name) => set({ favoriteBranches: toggleSetMember(get().favoriteBranches, name) }),
    // Membership means excluded: the first toggle of a level adds it to the excluded ones, the
    // second takes it out again.
    toggleLogLevel: (level) => set({ logExcludedLevels: toggleSetMember(get().logExcludedLevels, level) }),
    toggleLogCategory: (category) => set({ logExcludedCategories: toggleSetMember(get().logExcludedCategories, category) }),
    setLogFilterSidebarOpen: (logFilterSidebarOpen) => set({ logFilterSidebarOpen }),
    setLogTextFilter: (logTextFilter) => set({ logTextFilter }),
  }),
);
