/** The worktree list's decisions: reordering by drag, the remove dialog, the visible identicons. */

/**
 * The new order after a drop of `dragged` onto `over`: the dragged path moves to the index of the
 * row it was dropped on. Null (nothing changes) for a drop onto itself or onto a path not listed.
 *
 * @example reorderPaths(['a', 'b', 'c'], 'c', 'a') // ['c', 'a', 'b']
 */
export function reorderPaths(paths: readonly string[], dragged: string, over: string | null): string[] | null {
  if (over === null || dragged === over) return null;
  const from = paths.indexOf(dragged);
  const to = paths.indexOf(over);
  if (from < 0 || to < 0) return null;
  const next = [...paths];
  next.splice(from, 1);
  next.splice(to, 0, dragged);
  return next;
}

/** The collapsed form's identicons: the ordered worktrees without the hidden ones. */
export function visibleWorktreePaths(orderedPaths: readonly string[], hiddenPaths: readonly string[] | undefined): string[] {
  const hidden = new Set(hiddenPaths ?? []);
  return orderedPaths.filter((path) => !hidden.has(path));
}

export interface RemovePlanView {
  name: string;
  branch: string;
  dirty: boolean;
  isMain: boolean;
}

export interface RemoveDialogModel {
  warnings: string[];
  hasForceCheck: boolean;
  /** Text of the delete-branch check box, null without a branch. */
  deleteBranchLabel: string | null;
  buttonLabel: string;
  isButtonDisabled: boolean;
}

/**
 * What the remove dialog shows for a plan and the two check boxes. The main worktree cannot be
 * removed (the server refuses it): its button stays disabled.
 */
export function removeDialogModel(plan: RemovePlanView, checks: { deleteBranch: boolean; force: boolean }): RemoveDialogModel {
  const warnings: string[] = [];
  if (plan.isMain) warnings.push('This is the repository’s main worktree.');
  if (plan.dirty) warnings.push('This worktree has uncommitted or untracked files. They will be lost.');
  const hasBranch = plan.branch !== '';
  const deleteBranch = hasBranch && checks.deleteBranch;
  return {
    warnings,
    hasForceCheck: plan.dirty,
    deleteBranchLabel: hasBranch ? `Also delete branch “${plan.branch}”` : null,
    buttonLabel: deleteBranch ? 'Remove worktree and branch' : 'Remove worktree',
    isButtonDisabled: plan.isMain || (plan.dirty && !checks.force),
  };
}

/** Whether the worktree context menu offers "Remove worktree": never on the main worktree. */
export function canOfferRemove(worktree: { isMain: boolean; pending?: string }): boolean {
  return !worktree.isMain && worktree.pending === undefined;
}
