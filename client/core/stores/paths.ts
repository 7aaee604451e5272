/** Path functions on absolute "/"-separated paths. */
import type { ProjectFileStatus } from '../../../src/lib/wire/files';

export interface ProjectLike {
  path: string;
  worktrees?: readonly { path: string }[];
}

/** True when the path equals the root or lies below it. */
export function isPathWithin(path: string, root: string): boolean {
  return path === root || path.startsWith(root + '/');
}

/** The longest root that holds the path (the first of equally long ones), or undefined. */
export function findContainingRoot(path: string, roots: readonly string[]): string | undefined {
  let found: string | undefined;
  for (const root of roots) {
    if (isPathWithin(path, root) && (found === undefined || root.length > found.length)) found = root;
  }
  return found;
}

/**
 * The project of a path: its own folder, one of its worktrees exactly, or a path below its folder;
 * the longest project path wins, the earlier project among equally long ones.
 */
export function findProjectForPath<P extends ProjectLike>(path: string | null | undefined, projects: readonly P[]): P | undefined {
  if (!path) return undefined;
  let found: P | undefined;
  for (const project of projects) {
    const matches =
      project.path === path ||
      (project.worktrees ?? []).some((worktree) => worktree.path === path) ||
      path.startsWith(project.path + '/');
    if (matches && (found === undefined || project.path.length > found.path.length)) found = project;
  }
  return found;
}

/** The folder that holds a path, never climbing above the root. */
export function parentDirectory(path: string, root?: string): string {
  if (root !== undefined && path === root) return root;
  const slash = path.lastIndexOf('/');
  if (slash < 0) return root ?? '';
  const parent = path.slice(0, slash);
  if (parent === '') return root ?? '';
  return parent;
}

/** The folder a new entry goes into: a folder itself, else the folder of the file. */
export function directoryOfEntry(path: string, isDirectory: boolean): string {
  if (isDirectory) return path;
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The text after the last "/" ("" for a path ending in "/"). */
export function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

export type { ProjectFileStatus };

/** Text style of a file-tree row by its status. */
export function fileStatusTextClass(status: ProjectFileStatus | undefined | null): string | undefined {
  switch (status) {
    case 'modified':
      return 'text-diff-modify-text';
    case 'untracked':
      return 'text-diff-add-text';
    case 'ignored':
      return 'text-muted-foreground';
    case 'normal':
    case undefined:
    case null:
      return undefined;
    default: {
      const unknown: never = status;
      throw new Error(`Unknown ProjectFileStatus: ${String(unknown)}`);
    }
  }
}

export const sidebarWidthLimits = { min: 200, max: 560, fallback: 240 } as const;

/** The sidebar width, rounded and kept within 200..560; 240 for a value that is not a number. */
export function clampSidebarWidth(width: number): number {
  if (typeof width !== 'number' || !Number.isFinite(width)) return sidebarWidthLimits.fallback;
  return Math.min(sidebarWidthLimits.max, Math.max(sidebarWidthLimits.min, Math.round(width)));
}
