/** Where the editor's start-up sends work: workers by language label, jumps by path. */
import { findProjectForPath, isPathWithin, type ProjectLike } from '../../core/stores/paths';

/** Which worker serves a language label. */
export function workerKindFor(label: string): 'json' | 'css' | 'html' | 'editor' {
  if (label === 'json') return 'json';
  if (label === 'css' || label === 'scss' || label === 'less') return 'css';
  if (label === 'html' || label === 'handlebars' || label === 'razor') return 'html';
  return 'editor';
}

/**
 * The file a `tavik` jump names. Panels name files by absolute path; the review editors' HEAD
 * models name them relative to the worktree ("/src/x.ts"), which must open the worktree's file.
 */
export async function resolveJumpPath(
  path: string,
  worktreePath: string | null,
  projects: readonly ProjectLike[],
  exists: (path: string) => Promise<boolean>,
): Promise<string> {
  if (worktreePath === null || isPathWithin(path, worktreePath) || findProjectForPath(path, projects)) return path;
  const inWorktree = worktreePath + path;
  if (await exists(inWorktree)) return inWorktree;
  return path;
}

