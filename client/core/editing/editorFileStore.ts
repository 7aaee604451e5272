import { create } from 'zustand';
import { threeWayMerge } from '../../../src/lib/line-merge';

export type EditorFileState = 'clean' | 'dirty' | 'saving' | 'diverged';

/** Puts a merged text into the editor; gives the text now in the editor, or null when it could not. */
export type ApplyMergedContent = (text: string, matchesDisk: boolean) => string | null;
export type GetEditorContent = () => string | null;

export interface EditorFileEntry {
  state: EditorFileState;
  /** Nonces of saves whose echo has not been consumed yet. */
  pendingNonces: ReadonlySet<string>;
  /** The disk text held while diverged, for "Accept disk version". */
  diskContent: string | null;
  /** The last disk text the editor is known to agree with: the base of three-way merges. */
  baseContent: string | null;
  getEditorContent: GetEditorContent | null;
  applyMergedContent: ApplyMergedContent | null;
  /** The editor text at the start of each pending save, by nonce. */
  savedSnapshots: ReadonlyMap<string, string>;
}

export interface MergeOptions {
  preferOurs?: boolean;
  /** The entry's own nonces that the change carries. */
  matchedNonces?: readonly string[];
  /** Base to merge against instead of `baseContent`. */
  mergeBase?: string | null;
}

export interface DiskChangeOptions {
  /**
   * The text may hold changes that are not this window's own saves: it was read from disk, or the
   * server merged the save with another window's. An own echo then never drops a clashing change
   * of theirs for ours; such a clash marks the file diverged.
   */
  hasOtherChanges?: boolean;
}

export interface EditorFileStoreState {
  files: ReadonlyMap<string, EditorFileEntry>;
  openFile(path: string): void;
  closeFile(path: string): void;
  markDirty(path: string): void;
  markSaving(path: string, nonce: string): void;
  handleSaveError(path: string, nonce: string): void;
  handleDiskChange(path: string, nonces: readonly string[], diskText: string, options?: DiskChangeOptions): void;
  acceptDiskVersion(path: string): void;
  keepMyChanges(path: string): void;
  clearPendingNonce(path: string, nonce: string): void;
  setBaseContent(path: string, text: string): void;
  registerEditorCallbacks(path: string, getEditorContent: GetEditorContent, applyMergedContent: ApplyMergedContent): void;
  unregisterEditorCallbacks(path: string): void;
}

export function createEditorFileEntry(): EditorFileEntry {
  return {
    state: 'clean',
    pendingNonces: new Set(),
    diskContent: null,
    baseContent: null,
    getEditorContent: null,
    applyMergedContent: null,
    savedSnapshots: new Map(),
  };
}

function withoutNonces(entry: EditorFileEntry, nonces: readonly string[]): Pick<EditorFileEntry, 'pendingNonces' | 'savedSnapshots'> {
  const pendingNonces = new Set(entry.pendingNonces);
  const savedSnapshots = new Map(entry.savedSnapshots);
  for (const nonce of nonces) {
    pendingNonces.delete(nonce);
    savedSnapshots.delete(nonce);
  }
  return { pendingNonces, savedSnapshots };
}

/**
 * Merges a disk text into the editor of an entry. Gives the updated entry, or null when the
 * merge could not be applied (no base, no editor, a conflict, or the editor refused the text).
 *
 * The new base is always the disk text: the merged text may hold unsaved edits, and taking it
 * as base would make the next outside change look like it undid them.
 */
export function applyMergeResult(entry: EditorFileEntry, diskText: string, options: MergeOptions = {}): EditorFileEntry | null {
  const base = options.mergeBase ?? entry.baseContent;
  if (base === null || base === undefined || !entry.getEditorContent || !entry.applyMergedContent) return null;
  const editorText = entry.getEditorContent();
  if (editorText === null || editorText === undefined) return null;
  const result = threeWayMerge(base, editorText, diskText, { preferOurs: options.preferOurs });
  if (!result.ok) return null;

  let editorNow = editorText;
  if (result.merged !== editorText) {
    const matchesDisk = options.matchedNonces !== undefined && result.merged === diskText;
    const applied = entry.applyMergedContent(result.merged, matchesDisk);
    if (applied === null || applied === undefined) return null;
    editorNow = applied;
  }

  const next: EditorFileEntry = {
    ...entry,
    ...withoutNonces(entry, options.matchedNonces ?? []),
    baseContent: diskText,
    diskContent: null,
  };
  if (options.matchedNonces !== undefined) {
    next.state = editorNow === diskText && next.pendingNonces.size === 0 ? 'clean' : 'dirty';
  }
  return next;
}

/**
 * The text of the newest save in flight whose changes the disk text already holds (the server
 * wrote it, merged with another window's, before this change was read), or null. Merged against
 * the base, such a text shows our own save as a clash; against that save's text it does not.
 */
function pendingSaveHeldBy(entry: EditorFileEntry, diskText: string): string | null {
  if (entry.baseContent === null) return null;
  for (const nonce of [...entry.pendingNonces].reverse()) {
    const saved = entry.savedSnapshots.get(nonce);
    if (saved === undefined) continue;
    const result = threeWayMerge(entry.baseContent, saved, diskText);
    if (result.ok && result.merged === diskText) return saved;
  }
  return null;
}

/** The entry after the server reported that the file holds `diskText`, written by the saves `nonces`. */
export function diskChangeResult(entry: EditorFileEntry, nonces: readonly string[], diskText: string, options: DiskChangeOptions = {}): EditorFileEntry {
  const matched = nonces.filter((nonce) => entry.pendingNonces.has(nonce));
  if (matched.length > 0 && entry.pendingNonces.size > matched.length) {
    // A newer save is still in flight: its own echo will settle the file.
    return { ...entry, ...withoutNonces(entry, matched) };
  }
  let mergeBase: string | null = null;
  for (const nonce of matched) {
    const snapshot = entry.savedSnapshots.get(nonce);
    if (snapshot !== undefined) {
      mergeBase = snapshot;
      break;
    }
  }

  const state: EditorFileState = entry.state;
  switch (state) {
    case 'clean':
      return entry;
    case 'saving':
    case 'dirty': {
      if (matched.length > 0) {
        const editorText = entry.getEditorContent?.() ?? null;
        const rest = withoutNonces(entry, matched);
        if (editorText !== null && editorText !== '' && editorText !== diskText) {
          const merged = applyMergeResult(entry, diskText, { preferOurs: !options.hasOtherChanges, matchedNonces: matched, mergeBase });
          if (merged) return merged;
          // Taking the disk text as base would make the next save write over the other change.
          if (options.hasOtherChanges) return { ...entry, ...rest, state: 'diverged', diskContent: diskText };
        }
        const nextState: EditorFileState =
          entry.state === 'saving' ? (rest.pendingNonces.size === 0 ? 'clean' : 'saving') : 'dirty';
        return { ...entry, ...rest, state: nextState, baseContent: diskText, diskContent: null };
      }
      const heldSave = pendingSaveHeldBy(entry, diskText);
      const merged = applyMergeResult(entry, diskText) ?? (heldSave !== null ? applyMergeResult(entry, diskText, { mergeBase: heldSave }) : null);
      if (merged) return merged;
      return { ...entry, state: 'diverged', diskContent: diskText };
    }
    case 'diverged':
      // Our own echo may still land here; retire its nonce so its time-out cannot clear the conflict.
      return { ...entry, ...withoutNonces(entry, matched), diskContent: diskText };
    default: {
      const unknown: never = state;
      throw new Error(`Unknown editor file state: ${String(unknown)}`);
    }
  }
}

/**
 * Per open file: whether the editor agrees with the disk, the saves in flight, and the merge base.
 * Every action replaces the map and the changed entry, so views observing one entry see each change.
 */
export const useEditorFileStore = create<EditorFileStoreState>()((set, get) => {
  const update = (path: string, change: (entry: EditorFileEntry) => EditorFileEntry | null) => {
    const entry = get().files.get(path);
    if (!entry) return;
    const next = change(entry);
    if (!next || next === entry) return;
    const files = new Map(get().files);
    files.set(path, next);
    set({ files });
  };

  return {
    files: new Map(),
    openFile(path) {
      if (get().files.has(path)) return;
      const files = new Map(get().files);
      files.set(path, createEditorFileEntry());
      set({ files });
    },
    closeFile(path) {
      if (!get().files.has(path)) return;
      const files = new Map(get().files);
      files.delete(path);
      set({ files });
    },
    markDirty(path) {
      // A diverged file stays diverged while the user types: only their explicit answer ends it,
      // so that an autosave cannot overwrite the outside change they never chose to drop.
      update(path, (entry) => (entry.state === 'dirty' || entry.state === 'diverged' ? null : { ...entry, state: 'dirty' }));
    },
    markSaving(path, nonce) {
      update(path, (entry) => {
        const snapshot = entry.getEditorContent?.() ?? entry.baseContent ?? null;
        const pendingNonces = new Set(entry.pendingNonces).add(nonce);
        const savedSnapshots = new Map(entry.savedSnapshots);
        if (snapshot !== null) savedSnapshots.set(nonce, snapshot);
        return { ...entry, pendingNonces, savedSnapshots, state: 'saving' };
      });
    },
    handleSaveError(path, nonce) {
      update(path, (entry) => {
        const rest = withoutNonces(entry, [nonce]);
        const state: EditorFileState =
          entry.state === 'diverged' ? 'diverged' : rest.pendingNonces.size > 0 ? 'saving' : 'dirty';
        return { ...entry, ...rest, state };
      });
    },
    handleDiskChange(path, nonces, diskText, options) {
      update(path, (entry) => diskChangeResult(entry, nonces, diskText, options));
    },
    acceptDiskVersion(path) {
      update(path, (entry) => ({
        ...entry,
        state: 'clean',
        pendingNonces: new Set(),
        savedSnapshots: new Map(),
        baseContent: entry.diskContent,
        diskContent: null,
      }));
    },
    keepMyChanges(path) {
      update(path, (entry) => ({
        ...entry,
        state: 'dirty',
        baseContent: entry.diskContent ?? entry.baseContent,
        diskContent: null,
      }));
    },
    clearPendingNonce(path, nonce) {
      update(path, (entry) => (entry.pendingNonces.has(nonce) ? { ...entry, ...withoutNonces(entry, [nonce]) } : null));
    },
    setBaseContent(path, text) {
      update(path, (entry) => (entry.baseContent === text ? null : { ...entry, baseContent: text }));
    },
    registerEditorCallbacks(path, getEditorContent, applyMergedContent) {
      update(path, (entry) => ({ ...entry, getEditorContent, applyMergedContent }));
    },
    unregisterEditorCallbacks(path) {
      update(path, (entry) => ({ ...entry, getEditorContent: null, applyMergedContent: null }));
    },
  };
});

const pendingEditFlushers = new Set<() => void>();

/**
 * An editor that reports its edits some time after they happen registers how to hand over the
 * one not reported yet; the page does so before it saves or keeps its edits as it goes away.
 * Gives the remover.
 */
export function registerPendingEditFlusher(flush: () => void): () => void {
  pendingEditFlushers.add(flush);
  return () => pendingEditFlushers.delete(flush);
}

/** Hands over every edit that editors have not reported yet. */
export function flushPendingEdits(): void {
  for (const flush of pendingEditFlushers) {
    try {
      flush();
    } catch {
      // One editor's failure leaves the others' edits to hand over.
    }
  }
}
