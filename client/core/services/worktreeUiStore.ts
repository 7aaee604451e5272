/** Per-worktree UI state of the git, branches, changes, diff and project files panels. */
import { createWorktreeScopedStore } from '../stores/worktreeScopedStore';

export type DateRange = 'all' | 'today' | '7d' | '30d' | 'custom';
export type BranchFilterPreset = string;

export interface SearchFilters {
  branches: string[];
  users: string[];
  dateRange: DateRange;
  customDateFrom: string | null;
  customDateTo: string | null;
  paths: string;
}

/**
 * Sets, arrays and records in this state are replaced on a change, never altered in place, so a
 * new reference means a new value.
 */
export interface WorktreeUiState {
  branchesPanelCollapsed: boolean;
  branchesPanelSide: 'left' | 'right';
  searchQuery: string;
  searchFilters: SearchFilters;
  branchFilterPreset: BranchFilterPreset;
  selectedDiffFile: string | null;
  graphColumnSizing: Record<string, number>;
  graphColumnOrder: string[];
  selectedProjectFile: string | null;
  expandedProjectFolders: Set<string>;
  pendingRevealFolder: string | null;
  /**
   * Paths waiting to be opened, in the order queued; `takePendingOpenFiles` hands them out and
   * empties the list.
   */
  pendingOpenFiles: string[];
  toggleBranchesPanel(): void;
  setBranchesPanelSide(side: 'left' | 'right'): void;
  setSearchQuery(text: string): void;
  setSearchFilters(changes: Partial<SearchFilters>): void;
  resetSearchFilters(): void;
  setBranchFilterPreset(preset: BranchFilterPreset): void;
  setSelectedDiffFile(path: string | null): void;
  setGraphColumnSizing(sizing: Record<string, number>): void;
  setGraphColumnOrder(order: string[]): void;
  setSelectedProjectFile(path: string | null): void;
  toggleProjectFolder(path: string): void;
  setExpandedProjectFolders(paths: string[]): void;
  setPendingRevealFolder(path: string | null): void;
  queueOpenFile(path: string): void;
  takePendingOpenFiles(): string[];
  renameProjectPaths(oldPath: string, newPath: string): void;
}

/**
 * A function rather than a constant, so each store and each reset gets its own object and arrays
 * instead of sharing them.
 */
export function defaultSearchFilters(): SearchFilters {
  return { branches: [], users: [], dateRange: 'all', customDateFrom: null, customDateTo: null, paths: '' };
}

/** The path after a move of `oldPath` to `newPath`, or undefined when it is not under `oldPath`. */
function rebase(path: string, oldPath: string, newPath: string): string | undefined {
  if (path === oldPath) return newPath;
  // The added slash limits the match to whole path segments: moving `/w/a` to `/w/b` turns
  // `/w/a/c` into `/w/b` + `/c`, while `/w/ab` does not match.
  if (path.startsWith(oldPath + '/')) return newPath + path.slice(oldPath.length);
  return undefined;
}

/**
 * The initializer builds its Set, arrays and filters anew on each run, so stores created by
 * separate runs share none of them.
 */
export const useWorktreeUiStore = createWorktreeScopedStore<WorktreeUiState>((set, get) => ({
  branchesPanelCollapsed: false,
  branchesPanelSide: 'left',
  searchQuery: '',
  searchFilters: defaultSearchFilters(),
  branchFilterPreset: 'all',
  selectedDiffFile: null,
  graphColumnSizing: {},
  graphColumnOrder: [],
  selectedProjectFile: null,
  expandedProjectFolders: new Set(),
  pendingRevealFolder: null,
  pendingOpenFiles: [],
  toggleBranchesPanel: () => set({ branchesPanelCollapsed: !get().branchesPanelCollapsed }),
  setBranchesPanelSide: (branchesPanelSide) => set({ branchesPanelSide }),
  setSearchQuery: (searchQuery) => set({ searchQuery }),
  // Merges one level deep: fields not given keep their value, but a given list such as `branches`
  // replaces the old one rather than adding to it.
  setSearchFilters: (changes) => set({ searchFilters: { ...get().searchFilters, ...changes } }),
  resetSearchFilters: () => set({ searchFilters: defaultSearchFilters() }),
  setBranchFilterPreset: (branchFilterPreset) => set({ branchFilterPreset }),
  setSelectedDiffFile: (selectedDiffFile) => set({ selectedDiffFile }),
  setGraphColumnSizing: (graphColumnSizing) => set({ graphColumnSizing }),
  setGraphColumnOrder: (graphColumnOrder) => set({ graphColumnOrder }),
  setSelectedProjectFile: (selectedProjectFile) => set({ selectedProjectFile }),
  toggleProjectFolder(path) {
    // Works on a copy, because altering the current Set would leave its reference the same and
    // hide the change from readers that compare references.
    const next = new Set(get().expandedProjectFolders);
    if (next.has(path)) next.delete(path);
    else next.add(path);
    set({ expandedProjectFolders: next });
  },
  setExpandedProjectFolders: (paths) => set({ expandedProjectFolders: new Set(paths) }),
  setPendingRevealFolder: (pendingRevealFolder) => set({ pendingRevealFolder }),
  // Nothing is deduplicated: a path queued twice is handed out twice.
  queueOpenFile: (path) => set({ pendingOpenFiles: [...get().pendingOpenFiles, path] }),
  // Reads and clears in one synchronous step, so each queued path goes to one caller only. An
  // empty queue is returned without a write, which spares subscribers a needless update.
  takePendingOpenFiles() {
    const pending = get().pendingOpenFiles;
    if (pending.length > 0) set({ pendingOpenFiles: [] });
    return pending;
  },
  // Carries the selection and the expanded folders along when a file or folder moves. Both changes
  // are gathered first and written by one `set`, so no subscriber sees the new selection with the
  // old folders.
  renameProjectPaths(oldPath, newPath) {
    const changes: Partial<WorktreeUiState> = {};
    const selected = get().selectedProjectFile;
    // Undefined covers both no selection and a selection outside the moved path; in either case
    // the field is left out of the changes.
    const movedSelection = selected === null ? undefined : rebase(selected, oldPath, newPath);
    if (movedSelection !== undefined) changes.selectedProjectFile = movedSelection;
    // Records whether any folder moved, since `map` returns a new array even when every entry is
    // the same.
    let changed = false;
    const folders = [...get().expandedProjectFolders].map((folder) => {
      const moved = rebase(folder, oldPath, newPath);
      if (moved === undefined) return folder;
      changed = true;
      return moved;
    });
    // Building a Set merges duplicates: if `/w/a` moves to `/w/b` while both are expanded, one
    // `/w/b` remains.
    if (changed) changes.expandedProjectFolders = new Set(folders);
    // A move that touches neither the selection nor an expanded folder writes nothing.
    if (Object.keys(changes).length > 0) set(changes);
  },
}));
