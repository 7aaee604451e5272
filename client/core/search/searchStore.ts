/*
 * Holds the state of the search panel: the query and its options, the results with the selected
 * row, the chosen scopes and the scope picker. Actions only write state; nothing here runs a
 * search, so the caller reports progress with `setLoading` and delivers matches with `setResults`.
 * Changes to the query, options or scopes put the selection back on the first row. Scope changes
 * go through the keys of `searchScopes`, and the recent folders alone are stored beyond the page's
 * state.
 */
import type { SearchMatch, SearchScopeOptions } from '../api/types';
import { createPersistedStore } from '../stores/persistedStore';
import { searchScopeKey, toggledScopes, type SearchScope } from './searchScopes';

/**
 * Applies both when a folder is added and when a stored list is read back.
 */
export const RECENT_CUSTOM_PATH_LIMIT = 10;

export interface SearchState {
  isOpen: boolean;
  query: string;
  regex: boolean;
  caseSensitive: boolean;
  wholeWord: boolean;
  results: SearchMatch[];
  truncated: boolean;
  /**
   * Position in `results`, counted from 0; it is 0 for an empty list too.
   */
  selectedIndex: number;
  loading: boolean;
  /** The chosen scopes; empty means the whole worktree. */
  scopes: SearchScope[];
  scopeFilterOpen: boolean;
  scopeFilterQuery: string;
  availablePackages: SearchScopeOptions['packages'];
  availableDirs: string[];
  availableExtensions: string[];
  /** Folders recently chosen as custom or package scopes, most recent first; the only persisted field. */
  recentCustomPaths: string[];
  open(): void;
  close(): void;
  setQuery(query: string): void;
  toggleRegex(): void;
  toggleCaseSensitive(): void;
  toggleWholeWord(): void;
  setResults(results: SearchMatch[], truncated: boolean): void;
  setSelectedIndex(index: number): void;
  setLoading(loading: boolean): void;
  setScopes(scopes: SearchScope[]): void;
  toggleScope(scope: SearchScope): void;
  removeScope(scope: SearchScope): void;
  setScopeFilterOpen(open: boolean): void;
  setScopeFilterQuery(query: string): void;
  setAvailablePackages(packages: SearchScopeOptions['packages']): void;
  setAvailableDirs(dirs: string[]): void;
  setAvailableExtensions(extensions: string[]): void;
  addRecentCustomPath(path: string): void;
}

export interface PersistedSearch {
  recentCustomPaths: string[];
}

const persistedFields = (state: SearchState): PersistedSearch => ({ recentCustomPaths: state.recentCustomPaths });

/**
 * Accepts stored data of unknown shape: anything but an array gives an empty list. Non-strings are
 * removed before the cut, so they do not use up any of the ten places.
 */
const cleanRecent = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string').slice(0, RECENT_CUSTOM_PATH_LIMIT) : [];

export const useSearchStore = createPersistedStore<SearchState, PersistedSearch>(
  {
    key: 'search',
    word: 'search',
    version: 0,
    partialize: persistedFields,
    // Starts from the current state, so actions and unsaved fields keep their values; a stored
    // value of null gives an empty list.
    merge: (persisted, current) => ({
      ...current,
      recentCustomPaths: cleanRecent((persisted as Partial<PersistedSearch> | null)?.recentCustomPaths),
    }),
    // Both directions carry the recent folders alone, and incoming data passes the same filter as
    // loaded data, so applying it leaves an open search as it is.
    sync: (api) => ({
      read: () => persistedFields(api.getState()),
      apply: (state) => api.setState({ recentCustomPaths: cleanRecent((state as Partial<PersistedSearch>).recentCustomPaths) }),
    }),
  },
  (set, get) => ({
    isOpen: false,
    query: '',
    regex: false,
    caseSensitive: false,
    wholeWord: false,
    results: [],
    truncated: false,
    selectedIndex: 0,
    loading: false,
    scopes: [],
    scopeFilterOpen: false,
    scopeFilterQuery: '',
    availablePackages: [],
    availableDirs: [],
    availableExtensions: [],
    recentCustomPaths: [],
    // Starts a fresh search, but leaves the three match options, the available packages, folders
    // and extensions, and the recent folders as they were.
    open: () =>
      set({
        isOpen: true,
        query: '',
        results: [],
        truncated: false,
        selectedIndex: 0,
        loading: false,
        scopes: [],
        scopeFilterOpen: false,
        scopeFilterQuery: '',
      }),
    // Query and results stay in the state after closing; the next `open` clears them.
    close: () => set({ isOpen: false }),
    setQuery: (query) => set({ query, selectedIndex: 0 }),
    toggleRegex: () => set({ regex: !get().regex, selectedIndex: 0 }),
    toggleCaseSensitive: () => set({ caseSensitive: !get().caseSensitive, selectedIndex: 0 }),
    toggleWholeWord: () => set({ wholeWord: !get().wholeWord, selectedIndex: 0 }),
    // Also ends loading, so a caller needs no separate `setLoading(false)` after a successful
    // search.
    setResults: (results, truncated) => set({ results, truncated, loading: false, selectedIndex: 0 }),
    // Stores the index as given, without comparing it to the number of results; keeping it in
    // range is up to the caller.
    setSelectedIndex: (selectedIndex) => set({ selectedIndex }),
    setLoading: (loading) => set({ loading }),
    setScopes: (scopes) => set({ scopes, selectedIndex: 0 }),
    toggleScope: (scope) => set({ scopes: toggledScopes(get().scopes, scope), selectedIndex: 0 }),
    // Compares keys, so an equal scope built elsewhere removes the chosen one. Unlike
    // `toggleScope`, it adds nothing when the scope is not chosen.
    removeScope: (scope) => {
      const key = searchScopeKey(scope);
      set({ scopes: get().scopes.filter((chosen) => searchScopeKey(chosen) !== key), selectedIndex: 0 });
    },
    setScopeFilterOpen: (scopeFilterOpen) => set({ scopeFilterOpen }),
    setScopeFilterQuery: (scopeFilterQuery) => set({ scopeFilterQuery }),
    setAvailablePackages: (availablePackages) => set({ availablePackages }),
    setAvailableDirs: (availableDirs) => set({ availableDirs }),
    setAvailableExtensions: (availableExtensions) => set({ availableExtensions }),
    // Taking the path out before putting it in front avoids a duplicate: adding `c` to `[a, b, c]`
    // gives `[c, a, b]`. An eleventh distinct path pushes out the oldest.
    addRecentCustomPath: (path) =>
      set({ recentCustomPaths: [path, ...get().recentCustomPaths.filter((entry) => entry !== path)].slice(0, RECENT_CUSTOM_PATH_LIMIT) }),
  }),
);
