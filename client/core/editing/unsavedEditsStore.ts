import { create } from 'zustand';

/** Edits of a closed editor that are not on disk: their save failed or the file was diverged. */
export interface UnsavedEdit {
  path: string;
  content: string;
  worktreePath: string | null;
  /** Why the text is not on disk, shown to the user. */
  reason: string;
  /**
   * The disk text the kept text was edited from, when known. Its save carries it, so the server
   * merges the text with whatever was written since, or refuses a clash, never writes over it.
   */
  baseContent?: string;
  /**
   * Set for text kept as the page went away (a reload, the window closing): it is saved by
   * itself once the server answers, while the file on disk still holds this base text.
   */
  saveWhenBack?: { baseContent: string };
}

export interface UnsavedEditsState {
  edits: ReadonlyMap<string, UnsavedEdit>;
  keep(edit: UnsavedEdit): void;
  /** Forgets the kept text of a path; gives whether there was one. */
  discard(path: string): boolean;
}

/** Kept texts survive a reload of the page (and a restart of the server behind it) here. */
export const UNSAVED_EDITS_STORAGE_KEY = 'tavik-unsaved-edits';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function isUnsavedEdit(value: unknown): value is UnsavedEdit {
  const edit = value as UnsavedEdit;
  return typeof edit === 'object' && edit !== null && typeof edit.path === 'string' && typeof edit.content === 'string' && typeof edit.reason === 'string';
}

function readStoredEdits(): Map<string, UnsavedEdit> {
  const edits = new Map<string, UnsavedEdit>();
  try {
    const stored: unknown = JSON.parse(storage()?.getItem(UNSAVED_EDITS_STORAGE_KEY) ?? '[]');
    if (Array.isArray(stored)) for (const edit of stored) if (isUnsavedEdit(edit)) edits.set(edit.path, { ...edit, worktreePath: edit.worktreePath ?? null });
  } catch {
    // An unreadable record holds nothing to show.
  }
  return edits;
}

function storeEdits(edits: ReadonlyMap<string, UnsavedEdit>): void {
  try {
    if (edits.size === 0) storage()?.removeItem(UNSAVED_EDITS_STORAGE_KEY);
    else storage()?.setItem(UNSAVED_EDITS_STORAGE_KEY, JSON.stringify([...edits.values()]));
  } catch {
    // Full storage: the texts stay shown in this page until it goes away.
  }
}

/**
 * Keeps the text of closed editors until it is saved or the user discards it, so that closing a
 * tab never drops edits without a word. The texts are stored in the browser (not on the server,
 * which may be the very thing that is away) and shared by the windows.
 */
export const useUnsavedEditsStore = create<UnsavedEditsState>()((set, get) => ({
  edits: readStoredEdits(),
  keep(edit) {
    const edits = new Map(get().edits);
    edits.set(edit.path, edit);
    storeEdits(edits);
    set({ edits });
  },
  discard(path) {
    if (!get().edits.has(path)) return false;
    const edits = new Map(get().edits);
    edits.delete(path);
    storeEdits(edits);
    set({ edits });
    return true;
  },
}));

// Another window kept or discarded a text.
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === UNSAVED_EDITS_STORAGE_KEY || event.key === null) useUnsavedEditsStore.setState({ edits: readStoredEdits() });
  });
}
