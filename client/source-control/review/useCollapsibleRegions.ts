/** The collapsed stretches of one file's review: all collapsed for each new hunk list. */
import { useCallback, useMemo, useState } from 'react';
import type { DiffHunk } from '../../../src/lib/wire/git';
import { collapsedHiddenRanges, computeCollapsibleRegions } from './reviewDiffModel';

/**
 * One shared empty set keeps the same identity between renders, so the memo over the hidden ranges
 * is not recomputed needlessly.
 */
const noneExpanded: ReadonlySet<number> = new Set();

export function useCollapsibleRegions(hunks: readonly Pick<DiffHunk, 'oldStart' | 'newStart' | 'lines'>[], oldCount: number, newCount: number) {
  // The set is stored with the hunk list its indexes belong to. Lists are compared by identity, so
  // a caller must pass the same array between renders or the expanded regions collapse.
  const [expanded, setExpanded] = useState<{ hunks: typeof hunks; set: ReadonlySet<number> }>({ hunks, set: noneExpanded });
  // A new diff of the file starts with every stretch collapsed again.
  const expandedSet = expanded.hunks === hunks ? expanded.set : noneExpanded;
  const collapsibleRegions = useMemo(() => computeCollapsibleRegions(hunks, oldCount, newCount), [hunks, oldCount, newCount]);
  const hidden = useMemo(() => collapsedHiddenRanges(collapsibleRegions, expandedSet), [collapsibleRegions, expandedSet]);
  const toggleRegion = useCallback(
    (index: number) =>
      setExpanded((current) => {
        // Indexes from an earlier hunk list are dropped here. Copying the set gives React a new
        // reference to notice.
        const next = new Set(current.hunks === hunks ? current.set : []);
        if (next.has(index)) next.delete(index);
        else next.add(index);
        return { hunks, set: next };
      }),
    [hunks],
  );
  return { collapsibleRegions, expandedSet, oldHiddenRanges: hidden.old, newHiddenRanges: hidden.new, toggleRegion };
}
