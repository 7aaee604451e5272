import { create } from 'zustand';

/** Edits of a closed editor that are not on disk: their save failed or the file was diverged. */
export interface UnsavedEdit {
  path: string;
  content: string;
  worktreePath: string | null;
  /** Why the text is not on disk, shown to the user. */
  reason: string;
}

export interface UnsavedEditsState {
  edits: ReadonlyMap<string, UnsavedEdit>;
  keep(edit: UnsavedEdit): void;
  /** Forgets the kept text of a path; gives whether there was one. */
  discard(path: string): boolean;
}

/**
 * Keeps the text of closed editors until it is saved or the user discards it, so that closing a
 * tab never drops edits without a word.
 */
export const useUnsavedEditsStore = create<UnsavedEditsState>()((set, get) => ({
  edits: new Map(),
  keep(edit) {
    const edits = new Map(get().edits);
    edits.set(edit.path, edit);
    set({ edits });
  },
  discard(path) {
    if (!get().edits.has(path)) return false;
    const edits = new Map(get().edits);
    edits.delete(path);
    set({ edits });
    return true;
  },
}));
