/**
 * Where files of open editors went: a file or folder moved, renamed or deleted while an editor
 * held unsaved text of it. Saves consult it, so a pending save follows a moved file to its new
 * path and never re-creates a moved or deleted one at its old path.
 */

type PathFate = { kind: 'moved'; newPath: string } | { kind: 'deleted' };

const fates = new Map<string, PathFate>();

/** Why the text of an editor of a deleted file is kept. */
export const DELETED_FILE_REASON = 'The file was deleted.';

/** Records that a file or folder (and so every path below it) moved. */
export function noteFileMoved(oldPath: string, newPath: string): void {
  if (oldPath === newPath) return;
  fates.delete(newPath);
  fates.set(oldPath, { kind: 'moved', newPath });
}

/** Records that a file or folder (and so every path below it) was deleted. */
export function noteFileDeleted(path: string): void {
  fates.set(path, { kind: 'deleted' });
}

/** The path exists again (an editor opened it): what was recorded for it and its folders no longer holds. */
export function forgetPathFate(path: string): void {
  for (const recorded of fates.keys()) {
    if (recorded === path || path.startsWith(recorded + '/')) fates.delete(recorded);
  }
}

/** The recorded path that is the path itself or its deepest folder. */
function fateOf(path: string): [string, PathFate] | null {
  let best: [string, PathFate] | null = null;
  for (const [recorded, fate] of fates) {
    if ((recorded === path || path.startsWith(recorded + '/')) && (!best || recorded.length > best[0].length)) best = [recorded, fate];
  }
  return best;
}

/**
 * Where a file is now: its path after the recorded moves (of it or of a folder above it), or null
 * when it or a folder above it was deleted.
 *
 * @example noteFileMoved('/w/src', '/w/lib'); currentPathOf('/w/src/a.ts') // '/w/lib/a.ts'
 */
export function currentPathOf(path: string): string | null {
  let current = path;
  // A chain of moves (a to b, then b to c) is followed; the bound stops a cycle (a to b to a).
  for (let hop = 0; hop < 32; hop++) {
    const found = fateOf(current);
    if (!found) return current;
    const [recorded, fate] = found;
    if (fate.kind === 'deleted') return null;
    current = fate.newPath + current.slice(recorded.length);
  }
  return current;
}

/** Forgets everything recorded (tests). */
export function resetPathFates(): void {
  fates.clear();
}
