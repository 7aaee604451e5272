/**
 * The rules of drag and drop in the Project Files panel, as functions of paths: which folder a
 * row targets, whether it may receive what is dragged, what a drop on empty space does, and how
 * fast the column scrolls near its edges.
 */
import { parentDirectory } from '../../core/stores/paths';

/** What is being dragged over the panel. */
export type DraggedEntry =
  /** A draft (data type "application/x-detached-file"). */
  | { kind: 'draft'; path: string }
  /**
   * A project entry ("application/x-project-file"); `path` is the dragged tree path when this
   * page started the drag, null when the drag came from elsewhere.
   */
  | { kind: 'project'; path: string | null };

/** The root of a path (longest containing root), or none. */
export type RootOf = (path: string) => string | undefined;

/** The folder a row targets: a folder row itself, a file row its parent. */
export function dropTargetOfRow(path: string, isDir: boolean, rootOf: RootOf): string {
  return isDir ? path : parentDirectory(path, rootOf(path));
}

/**
 * Whether a folder may receive the dragged entry. A draft goes only into the worktree's tree; a
 * project entry only within its own root. A drag that began elsewhere (another window, another
 * application) carries a path that is not trusted: while hovering its data cannot be read yet, so
 * the row accepts it, and on the drop `foreignPath` (the carried path) must lie in the target's root.
 */
export function canReceiveDrop(dragged: DraggedEntry, targetDir: string, worktreePath: string, rootOf: RootOf, foreignPath?: string): boolean {
  const targetRoot = rootOf(targetDir);
  if (targetRoot === undefined) return false;
  if (dragged.kind === 'draft') return targetRoot === worktreePath;
  if (dragged.path === null) return foreignPath === undefined || rootOf(foreignPath) === targetRoot;
  return rootOf(dragged.path) === targetRoot;
}

export type DragOverDecision = { accept: true; highlight: string } | { accept: false };

/**
 * Dragging over a row: refused when the target cannot receive the entry, when the entry already
 * lies directly in the target (no move within one folder), and, on a folder row, when the target
 * is the dragged folder or lies below it.
 */
export function dragOverRow(
  dragged: DraggedEntry,
  row: { path: string; isDir: boolean },
  worktreePath: string,
  rootOf: RootOf,
  foreignPath?: string,
): DragOverDecision {
  const target = dropTargetOfRow(row.path, row.isDir, rootOf);
  if (!canReceiveDrop(dragged, target, worktreePath, rootOf, foreignPath)) return { accept: false };
  const source = dragged.kind === 'project' ? (dragged.path ?? foreignPath ?? null) : null;
  if (source !== null) {
    if (parentDirectory(source, rootOf(source)) === target) return { accept: false };
    if (row.isDir && (target === source || target.startsWith(source + '/'))) return { accept: false };
  }
  return { accept: true, highlight: target };
}

export type EmptySpaceDrop = { move: 'draft' | 'project'; path: string; destDir: string } | { move: 'none' };

/**
 * A drop on the column's empty space with no highlighted target: the entry goes to the worktree
 * root, unless it already lies directly there or belongs to another root.
 */
export function dropOnEmptySpace(dragged: DraggedEntry, worktreePath: string, rootOf: RootOf): EmptySpaceDrop {
  if (dragged.kind === 'draft') return { move: 'draft', path: dragged.path, destDir: worktreePath };
  const path = dragged.path;
  if (path === null || rootOf(path) !== worktreePath) return { move: 'none' };
  if (parentDirectory(path, worktreePath) === worktreePath) return { move: 'none' };
  return { move: 'project', path, destDir: worktreePath };
}

/** Distance from an edge, in px, within which the column scrolls by itself. */
export const edgeScrollZone = 40;

/**
 * The scroll step (px per 16 ms, negative upwards) for a pointer at `y` in a column spanning
 * `top`..`bottom`; 0 outside the edge zones.
 *
 * @example edgeScrollStep(110, 100, 500) // -5
 */
export function edgeScrollStep(y: number, top: number, bottom: number): number {
  const fromTop = y - top;
  if (fromTop < edgeScrollZone) return -Math.round(6 * (1 - fromTop / edgeScrollZone)) || 0;
  const fromBottom = bottom - y;
  if (fromBottom < edgeScrollZone) return Math.round(6 * (1 - fromBottom / edgeScrollZone));
  return 0;
}
