/** The two lists beside the worktree tree: the drafts, and the files and folders outside it. */
import { useQuery } from '@tanstack/react-query';
import { fetchDetachedFiles, fetchExternalFiles } from '../../core/api/fileRoutes';
import { useActivePaths } from '../../core/stores/activePaths';
import { queryKeys } from '../../core/stores/queryKeys';

export function useDetachedFiles() {
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  return useQuery({
    queryKey: queryKeys.detachedFiles(activeProjectPath, activeWorktreePath),
    queryFn: () => fetchDetachedFiles(activeWorktreePath!),
    enabled: activeProjectPath !== null && activeWorktreePath !== null,
    staleTime: Infinity,
  });
}

export function useExternalFiles() {
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  return useQuery({
    queryKey: queryKeys.externalFiles(activeProjectPath, activeWorktreePath),
    queryFn: () => fetchExternalFiles(activeWorktreePath!),
    enabled: activeProjectPath !== null && activeWorktreePath !== null,
    staleTime: Infinity,
  });
}
