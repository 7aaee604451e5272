/**
 * Unsaved editor text across reloads and reconnections. Before the page reloads for a new server
 * version, edits that are not on disk yet are written. Whatever reload or close it is (the shell
 * reloads every window after restarting a crashed server), the text that is still not confirmed
 * on disk is kept in the browser as the page goes, and saved once the server answers again.
 * Diverged files are never written on their own: that would overwrite the outside change the
 * user has not chosen to drop.
 */
import { fetchFileContent } from '../api/editingRoutes';
import {
  DIVERGED_ON_CLOSE_REASON,
  flushPendingEdits,
  hasBeenRead,
  saveFile,
  useEditorFileStore,
  useUnsavedEditsStore,
  type EditorFileEntry,
  type EditorFileState,
} from '../editing';
import { useProjectStore } from '../stores/projectStore';
import { deriveOwningWorktree, useWorktreeStore } from '../stores/worktreeStore';

export const KEPT_AT_RELOAD_REASON = 'The window reloaded before the text was saved.';
export const CHANGED_WHILE_AWAY_REASON = 'The file changed on disk while the window was away.';

function owningWorktree(path: string): string | null {
  const { projects } = useProjectStore.getState();
  const { byProject } = useWorktreeStore.getState();
  return deriveOwningWorktree(path, projects, byProject) ?? null;
}

/** The open editors in the given states whose text was read, with that text. */
function editorsIn(states: readonly EditorFileState[]): { path: string; entry: EditorFileEntry; text: string }[] {
  const found: { path: string; entry: EditorFileEntry; text: string }[] = [];
  for (const [path, entry] of useEditorFileStore.getState().files) {
    if (!states.includes(entry.state) || !hasBeenRead(entry)) continue;
    const text = entry.getEditorContent?.();
    if (typeof text === 'string') found.push({ path, entry, text });
  }
  return found;
}

export async function saveEditsBeforeReload(): Promise<void> {
  flushPendingEdits();
  await Promise.allSettled(editorsIn(['dirty', 'saving']).map(({ path, text }) => saveFile(path, text, owningWorktree(path))));
}

/** Saves again the editors whose save failed (the server was away); run after every reconnect. */
export function saveDirtyEditors(): void {
  for (const { path, text } of editorsIn(['dirty'])) void saveFile(path, text, owningWorktree(path));
}

/** Keeps every text not confirmed on disk as the page goes away (synchronous: the page is leaving). */
export function keepEditsAsPageGoes(): void {
  flushPendingEdits();
  const unsaved = useUnsavedEditsStore.getState();
  for (const { path, entry, text } of editorsIn(['dirty', 'saving', 'diverged'])) {
    const worktreePath = owningWorktree(path);
    if (entry.state === 'diverged') {
      if (text !== entry.diskContent) {
        const kept = { path, content: text, worktreePath, reason: DIVERGED_ON_CLOSE_REASON };
        unsaved.keep(entry.diskContent !== null ? { ...kept, baseContent: entry.diskContent } : kept);
      }
    } else {
      unsaved.keep({ path, content: text, worktreePath, reason: KEPT_AT_RELOAD_REASON, saveWhenBack: { baseContent: entry.baseContent! } });
    }
  }
}

/**
 * Saves the texts kept as an earlier page went away, now that the server answers: each one whose
 * file still holds the text it was based on. One whose file changed meanwhile stays for the user
 * to choose; one that is on disk already is forgotten. Reads that fail leave everything for the
 * next try (after a reconnect).
 */
export async function saveKeptEditsWhenBack(): Promise<void> {
  const unsaved = useUnsavedEditsStore.getState();
  const waiting = [...unsaved.edits.values()].filter((edit) => edit.saveWhenBack);
  await Promise.allSettled(
    waiting.map(async (edit) => {
      const { content: disk } = await fetchFileContent(edit.path, edit.worktreePath);
      if (useUnsavedEditsStore.getState().edits.get(edit.path) !== edit) return;
      if (disk === edit.content) {
        useUnsavedEditsStore.getState().discard(edit.path);
      } else if (disk === edit.saveWhenBack!.baseContent) {
        // Based on that text, a change written after this read is merged, not written over.
        if (await saveFile(edit.path, edit.content, edit.worktreePath, null, edit.saveWhenBack!.baseContent)) {
          if (useUnsavedEditsStore.getState().edits.get(edit.path) === edit) useUnsavedEditsStore.getState().discard(edit.path);
        }
      } else {
        const { saveWhenBack, ...kept } = edit;
        useUnsavedEditsStore.getState().keep({ ...kept, baseContent: saveWhenBack!.baseContent, reason: CHANGED_WHILE_AWAY_REASON });
      }
    }),
  );
}
