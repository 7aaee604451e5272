/** The review defaults of the diff the user is looking at. */
import { useMemo } from 'react';
import { useWorktreeUiStore } from '../../core/services/worktreeUiStore';
import { useCommitSelectionStore } from '../commitSelection';
import { useCommitGraph } from '../gitQueries';
import { reviewDefaults, type ReviewDefaults } from './reviewDefaults';

export function useReviewDefaults(): ReviewDefaults {
  const source = useCommitSelectionStore.useStore((state) => state.diffSource);
  const preset = useWorktreeUiStore.useStore((state) => state.branchFilterPreset);
  const graph = useCommitGraph(preset);
  return useMemo(() => {
    // Until the graph has loaded the list is empty, so each parent lookup gives undefined;
    // graph.data as a dependency recomputes the defaults once it arrives.
    const commits = graph.data?.commits ?? [];
    // Only the first parent is offered, also for a merge; a root commit or unlisted hash gives
    // undefined.
    return reviewDefaults(source, (hash) => commits.find((commit) => commit.hash === hash)?.parents[0]);
  }, [source, graph.data]);
}
