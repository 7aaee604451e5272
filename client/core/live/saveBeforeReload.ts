/**
 * Before the page reloads for a new server version, edits that are not on disk yet (waiting for
 * their autosave, or whose save failed while the server was away) are written, so the reload
 * loses nothing. Diverged files are left alone: writing them would overwrite the outside change
 * the user has not chosen to drop.
 */
import { saveFile, useEditorFileStore } from '../editing';
import { useProjectStore } from '../stores/projectStore';
import { deriveOwningWorktree, useWorktreeStore } from '../stores/worktreeStore';

export async function saveEditsBeforeReload(): Promise<void> {
  const { projects } = useProjectStore.getState();
  const { byProject } = useWorktreeStore.getState();
  const saves: Promise<boolean>[] = [];
  for (const [path, entry] of useEditorFileStore.getState().files) {
    if (entry.state !== 'dirty' && entry.state !== 'saving') continue;
    const text = entry.getEditorContent?.();
    if (typeof text !== 'string') continue;
    saves.push(saveFile(path, text, deriveOwningWorktree(path, projects, byProject) ?? null));
  }
  await Promise.allSettled(saves);
}
