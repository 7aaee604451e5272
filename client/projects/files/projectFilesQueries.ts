/** The two lists beside the worktree tree: the drafts, and the files and folders outside it. */
import { useQuery } from '@tanstack/react-query';
import { fetchDetachedFiles, fetchExternalFiles } from '../../core/api/fileRoutes';
import type { DirEntry } from '../../core/api/types';
import { useActivePaths } from '../../core/stores/activePaths';
import { queryKeys } from '../../core/stores/queryKeys';

/**
 * A list of the active worktree, fetched while a project is active and never stale: the live
 * messages replace it (and a resync invalidates it).
 */
function useWorktreeList(key: 'detachedFiles' | 'externalFiles', fetchList: (wt: string) => Promise<DirEntry[]>) {
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  return useQuery({
    queryKey: queryKeys[key](activeProjectPath, activeWorktreePath),
    queryFn: () => fetchList(activeWorktreePath!),
    enabled: activeProjectPath !== null && activeWorktreePath !== null,
    staleTime: Infinity,
  });
}

export const useDetachedFiles = () => useWorktreeList('detachedFiles', fetchDetachedFiles);
export const useExternalFiles = () => useWorktreeList('externalFiles', fetchExternalFiles);
