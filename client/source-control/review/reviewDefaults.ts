/** What a new review is made for and called, from the diff the user is looking at. */
import type { ReviewContext } from '../../core/api/types';
import type { DiffSource } from '../../workbench/diff/diffSourceSync';

export interface ReviewDefaults {
  reviewContext: ReviewContext;
  reviewDefaultName: string;
  commitHash?: string;
  worktreePath?: string;
}

/**
 * The context and default name of a new review for a diff source; `firstParentOf` looks a commit
 * up in the listed history (none when it is not listed).
 *
 * @example reviewDefaults({ type: 'commit', commit: 'abcdef123' }, () => '0123456789').reviewDefaultName
 * // 'Review of 0123456..abcdef1'
 */
export function reviewDefaults(source: DiffSource | null, firstParentOf: (hash: string) => string | undefined): ReviewDefaults {
  let commit: string | undefined;
  let base: string | undefined;
  let worktree: string | undefined;
  if (source?.type === 'uncommitted') {
    worktree = source.worktree;
    base = source.base || 'HEAD';
  } else if (source?.type === 'commit') {
    commit = source.commit;
    base = firstParentOf(source.commit);
  } else if (source?.type === 'range') {
    const [from, to] = source.range.split(/\.\.\.?/);
    base = from || undefined;
    commit = to || undefined;
  }
  const commitHashes = [commit, base !== 'HEAD' ? base : undefined].filter((hash): hash is string => Boolean(hash));
  const reviewContext: ReviewContext = { commitHashes, branchName: null, headCommit: commit ?? base ?? '', worktreePath: worktree ?? null };
  let reviewDefaultName = 'New Review';
  if (source?.type === 'uncommitted') reviewDefaultName = 'Review of uncommitted changes';
  else if (commit && base) reviewDefaultName = `Review of ${base.slice(0, 7)}..${commit.slice(0, 7)}`;
  else if (commit) reviewDefaultName = `Review of ${commit.slice(0, 7)}`;
  return { reviewContext, reviewDefaultName, ...(commit ? { commitHash: commit } : {}), ...(worktree ? { worktreePath: worktree } : {}) };
}
