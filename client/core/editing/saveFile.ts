import { getTimers } from '../support/timers';
import { ApiError } from '../api/apiRequest';
import { useEditorFileStore } from './editorFileStore';
import { currentPathOf, DELETED_FILE_REASON, forgetPathFate } from './movedFiles';
import { getEditingPorts, type SaveOptions } from './ports';
import { countSaveIn, countSaveOut } from './saveGate';
import { useUnsavedEditsStore, type UnsavedEdit } from './unsavedEditsStore';

export const SAVE_ECHO_TIMEOUT_MS = 10_000;
export const FORMATTED_TEXT_TTL_MS = 2_000;

const formattedTexts = new Map<string, string>();
const mergedNonces = new Set<string>();

/**
 * The text the server gave back after formatting a save, or after merging it with another
 * window's save, by the save's nonce, for 2 s.
 */
export const formattedContentCache = {
  get(nonce: string): string | undefined {
    return formattedTexts.get(nonce);
  },
  has(nonce: string): boolean {
    return formattedTexts.has(nonce);
  },
  /** The text of the first nonce, in the given order, that has one. */
  firstOf(nonces: readonly string[]): string | undefined {
    for (const nonce of nonces) {
      const text = formattedTexts.get(nonce);
      if (text !== undefined) return text;
    }
    return undefined;
  },
  /** Whether the text kept for one of the nonces holds another window's change too. */
  isMergedAny(nonces: readonly string[]): boolean {
    return nonces.some((nonce) => mergedNonces.has(nonce) && formattedTexts.has(nonce));
  },
  set(nonce: string, text: string, isMerged = false): void {
    formattedTexts.set(nonce, text);
    if (isMerged) mergedNonces.add(nonce);
    getTimers().setTimeout(() => {
      if (formattedTexts.get(nonce) === text) formattedTexts.delete(nonce);
      mergedNonces.delete(nonce);
    }, FORMATTED_TEXT_TTL_MS);
  },
  clear(): void {
    formattedTexts.clear();
    mergedNonces.clear();
  },
};

/** The texts the server wrote, formatted, for this window's saves of each file in the last 2 s. */
const ownFormattedTexts = new Map<string, string[]>();

function rememberOwnFormattedText(path: string, text: string): void {
  const texts = ownFormattedTexts.get(path) ?? [];
  ownFormattedTexts.set(path, texts);
  texts.push(text);
  getTimers().setTimeout(() => {
    texts.splice(texts.indexOf(text), 1);
    if (texts.length === 0 && ownFormattedTexts.get(path) === texts) ownFormattedTexts.delete(path);
  }, FORMATTED_TEXT_TTL_MS);
}

/**
 * Whether a text read back for a file is what the server made of one of this window's own saves
 * by formatting it (and no other window's change): our own save, not an outside change.
 */
export function isOwnFormattedText(path: string, text: string): boolean {
  return ownFormattedTexts.get(path)?.includes(text) ?? false;
}

/** The text of each file's newest save, with its nonce. */
const lastSentTexts = new Map<string, { nonce: string; content: string }>();

/**
 * The disk text the next save of a file is edited from, for the server to merge it with what
 * another window saved since: the text of the newest save still in flight (the server writes a
 * window's saves in order), else the entry's base. None for an editor that cannot take a merged
 * text (a drawing), whose save then replaces the file as before.
 */
function saveBaseFor(path: string): string | null {
  const entry = useEditorFileStore.getState().files.get(path);
  if (!entry?.getEditorContent || !entry.applyMergedContent) return null;
  const last = lastSentTexts.get(path);
  return last && entry.pendingNonces.has(last.nonce) ? last.content : entry.baseContent;
}

/** A save that was answered with a failure, or settled by its echo or time-out, is no base any more. */
function forgetSentText(path: string, nonce: string): void {
  if (lastSentTexts.get(path)?.nonce === nonce) lastSentTexts.delete(path);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Writes a file under a fresh nonce so that the server's change message can be told apart as the
 * echo of this save. Never raises; gives whether the server took the write.
 *
 * When the editor of the file is already closed and the write fails, the text is kept in
 * `useUnsavedEditsStore` instead of being lost. A save of a file that was moved goes to its new
 * path; of one that was deleted, it writes nothing and keeps the text.
 */
export async function saveFile(
  requestedPath: string,
  content: string,
  worktreePath?: string | null,
  options?: SaveOptions | null,
  keptBase?: string | null,
): Promise<boolean> {
  const path = currentPathOf(requestedPath);
  if (path === null) {
    useUnsavedEditsStore.getState().keep({ path: requestedPath, content, worktreePath: worktreePath ?? null, reason: DELETED_FILE_REASON });
    return false;
  }
  // The editor of a moved file is closing: an editor open at the new path did not make this text,
  // so the save is not its own, and its echo reaches that editor as an outside change.
  const isOwnEntry = path === requestedPath;
  const ports = getEditingPorts();
  const nonce = crypto.randomUUID();
  // A kept text brings the base it was edited from; an editor's text has its entry's.
  const baseContent = keptBase !== undefined ? keptBase : isOwnEntry ? saveBaseFor(path) : null;
  if (isOwnEntry) useEditorFileStore.getState().markSaving(path, nonce);
  if (isOwnEntry) lastSentTexts.set(path, { nonce, content });
  if (worktreePath) countSaveIn(worktreePath);
  try {
    const answer = await ports.writeFile({
      path,
      content,
      nonce,
      ...(baseContent !== null ? { baseContent } : {}),
      ...(worktreePath ? { worktreePath } : {}),
      ...(options ? { format: options.format, formattingSettings: options.formattingSettings } : {}),
    });
    if (typeof answer?.content === 'string') {
      formattedContentCache.set(nonce, answer.content, answer.merged === true);
      if (answer.merged !== true) rememberOwnFormattedText(path, answer.content);
    }
    getTimers().setTimeout(() => {
      forgetSentText(path, nonce);
      const entry = useEditorFileStore.getState().files.get(path);
      if (!entry?.pendingNonces.has(nonce)) return;
      ports.filesLogger.warn('Save echo timeout — nonce not confirmed, resetting to dirty', { filePath: path });
      useEditorFileStore.getState().handleSaveError(path, nonce);
    }, SAVE_ECHO_TIMEOUT_MS);
    return true;
  } catch (error) {
    forgetSentText(path, nonce);
    ports.filesLogger.error('Failed to save file', { filePath: path, error: errorText(error) });
    if (isOwnEntry && useEditorFileStore.getState().files.has(path)) {
      useEditorFileStore.getState().handleSaveError(path, nonce);
      if (error instanceof ApiError && error.code === 'edit_conflict') void takeClashingDiskText(path, worktreePath ?? null);
    } else {
      const kept = { path, content, worktreePath: worktreePath ?? null, reason: `Failed to save file: ${errorText(error)}` };
      useUnsavedEditsStore.getState().keep(baseContent !== null ? { ...kept, baseContent } : kept);
      if (error instanceof ApiError && error.code === 'edit_conflict') await rebaseOnClash(kept);
    }
    return false;
  } finally {
    if (worktreePath) countSaveOut(worktreePath);
  }
}

/**
 * Another window changed the lines this save changed: the file becomes diverged with their text,
 * for the user to choose, unless it merges with the edits after all.
 */
async function takeClashingDiskText(path: string, worktreePath: string | null): Promise<void> {
  const ports = getEditingPorts();
  try {
    const answer = await ports.fetchFileContent(path, worktreePath);
    if (!answer.isBinary) useEditorFileStore.getState().handleDiskChange(path, [], answer.content);
  } catch (error) {
    ports.filesLogger.error('Failed to read a file after a clashing save', { filePath: path, error: errorText(error) });
  }
}

/**
 * A kept text was refused for a clash with the text now on disk, which the user is told of: that
 * text becomes its base, so "Save again" is their answer to it (as "Keep my changes" is), while
 * what is written after it is still merged or refused.
 */
async function rebaseOnClash(kept: UnsavedEdit): Promise<void> {
  try {
    const answer = await getEditingPorts().fetchFileContent(kept.path, kept.worktreePath);
    const store = useUnsavedEditsStore.getState();
    if (!answer.isBinary && store.edits.get(kept.path)?.content === kept.content) store.keep({ ...kept, baseContent: answer.content });
  } catch (error) {
    getEditingPorts().filesLogger.error('Failed to read a file after a clashing save', { filePath: kept.path, error: errorText(error) });
  }
}

/** The disk text a kept text was edited from, when known. */
function baseOfKeptEdit(edit: UnsavedEdit): string | null {
  return edit.baseContent ?? edit.saveWhenBack?.baseContent ?? null;
}

/** Saves a kept closed-editor text again; it leaves the unsaved list once the server takes it. */
export async function retryUnsavedEdit(path: string): Promise<boolean> {
  const edit = useUnsavedEditsStore.getState().edits.get(path);
  if (!edit) return false;
  // The user asks for the text on disk: a deleted file is written again at its path.
  if (currentPathOf(path) === null) forgetPathFate(path);
  const saved = await saveFile(edit.path, edit.content, edit.worktreePath, null, baseOfKeptEdit(edit));
  if (saved && useUnsavedEditsStore.getState().edits.get(path) === edit) useUnsavedEditsStore.getState().discard(path);
  return saved;
}
