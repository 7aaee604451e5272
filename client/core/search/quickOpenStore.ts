/*
 * Holds the state of quick open: whether it is open, the query, the fetch status, and per worktree
 * a file index and a recent list. Both maps are replaced by changed copies, so subscribers see a
 * new reference.
 */
import { create } from 'zustand';

export const QUICK_OPEN_RECENT_LIMIT = 15;

export interface WorktreeFileIndex {
  files: string[];
  truncated: boolean;
}

export interface QuickOpenState {
  isOpen: boolean;
  query: string;
  loading: boolean;
  error: boolean;
  /** The last file index fetched per worktree (worktree-relative paths). */
  indexByWorktree: ReadonlyMap<string, WorktreeFileIndex>;
  /** Files opened from quick open, most recent first. */
  mruByWorktree: ReadonlyMap<string, readonly string[]>;
  open(): void;
  close(): void;
  setQuery(query: string): void;
  setLoading(loading: boolean): void;
  setError(error: boolean): void;
  setFiles(worktreePath: string, files: string[], truncated: boolean): void;
  recordOpen(worktreePath: string, path: string): void;
}

export const useQuickOpenStore = create<QuickOpenState>()((set, get) => ({
  isOpen: false,
  query: '',
  loading: false,
  error: false,
  indexByWorktree: new Map(),
  mruByWorktree: new Map(),
  // Each opening starts with an empty query and no error, while the indexes and recent files stay
  // available.
  open: () => set({ isOpen: true, query: '', error: false }),
  close: () => set({ isOpen: false }),
  setQuery: (query) => set({ query }),
  setLoading: (loading) => set({ loading }),
  setError: (error) => set({ error }),
  setFiles(worktreePath, files, truncated) {
    const indexByWorktree = new Map(get().indexByWorktree);
    indexByWorktree.set(worktreePath, { files, truncated });
    // A delivered index also ends the loading state and clears an earlier error.
    set({ indexByWorktree, loading: false, error: false });
  },
  recordOpen(worktreePath, path) {
    const previous = get().mruByWorktree.get(worktreePath) ?? [];
    const mruByWorktree = new Map(get().mruByWorktree);
    // Removing the old entry first keeps paths unique: opening `c` with `[a, b, c]` stored gives
    // `[c, a, b]`. A sixteenth path pushes out the oldest.
    mruByWorktree.set(worktreePath, [path, ...previous.filter((entry) => entry !== path)].slice(0, QUICK_OPEN_RECENT_LIMIT));
    set({ mruByWorktree });
  },
}));
