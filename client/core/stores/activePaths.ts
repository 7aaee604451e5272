/** The active worktree and its project, for views and for code outside rendering. */
import { findProjectForPath } from './paths';
import { useProjectStore } from './projectStore';
import { useWorktreeStore } from './worktreeStore';

export interface ActivePaths {
  activeProjectPath: string | null;
  activeWorktreePath: string | null;
}

function projectPathOf(worktreePath: string | null, projects = useProjectStore.getState().projects): string | null {
  return findProjectForPath(worktreePath, projects)?.path ?? null;
}

/** Read once, outside rendering. */
export function getActivePaths(): ActivePaths {
  const activeWorktreePath = useWorktreeStore.getState().activeWorktreePath;
  return { activeWorktreePath, activeProjectPath: projectPathOf(activeWorktreePath) };
}

/** A view hook that follows both stores. */
export function useActivePaths(): ActivePaths {
  const activeWorktreePath = useWorktreeStore((state) => state.activeWorktreePath);
  const activeProjectPath = useProjectStore((state) => projectPathOf(activeWorktreePath, state.projects));
  return { activeWorktreePath, activeProjectPath };
}

/** The project path of a worktree path among the listed projects, or null. */
export function projectPathOfWorktree(worktreePath: string): string | null {
  return projectPathOf(worktreePath);
}
