/**
 * Git writes as hooks for the views: each takes the active worktree when it runs, invalidates
 * what it changed once the server answered with success, and shows a refusal in a toast with the
 * server's (git's) message before passing it on to the caller. The source-control views build
 * theirs from `useGitMutation`; the discard lives here because the project files panel uses it too.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { showToast } from '../services/toasts';
import { useActivePaths } from '../stores/activePaths';
import { queryKeys } from '../stores/queryKeys';
import { requireActiveWorktreePath } from '../stores/worktreeStore';
import { discardChanges } from './gitRoutes';

/** What a git write invalidates once the server answered with success. */
export type GitInvalidation = (client: QueryClient, p: string | null, wt: string | null) => void;

const invalidate = (client: QueryClient, queryKey: readonly unknown[]) => void client.invalidateQueries({ queryKey });

export const gitInvalidations = {
  allCommits: (client) => invalidate(client, ['commits']),
  status: (client, p, wt) => invalidate(client, queryKeys.status(p, wt)),
  branches: (client, p) => invalidate(client, queryKeys.branches(p)),
  allDiffs: (client) => invalidate(client, ['diff']),
} satisfies Record<string, GitInvalidation>;

/** A git write for a view: see the file's comment. */
export function useGitMutation<A>(send: (worktree: string, argument: A) => Promise<void>, invalidations: readonly GitInvalidation[]) {
  const client = useQueryClient();
  const { activeProjectPath, activeWorktreePath } = useActivePaths();
  return useCallback(
    async (argument: A) => {
      try {
        await send(requireActiveWorktreePath(), argument);
      } catch (error) {
        showToast(error instanceof Error ? error.message : String(error));
        throw error;
      }
      for (const apply of invalidations) apply(client, activeProjectPath, activeWorktreePath);
    },
    // The invalidation lists are module constants.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [client, activeProjectPath, activeWorktreePath],
  );
}

const discardInvalidations = [gitInvalidations.status, gitInvalidations.allDiffs];

/** Puts files of the active worktree back as they are at HEAD. */
export const useDiscardChanges = () => useGitMutation<string[]>((wt, files) => discardChanges(wt, files), discardInvalidations);
