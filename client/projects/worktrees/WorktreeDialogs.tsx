/** The remove-worktree and branch-exists dialogs. */
import { useEffect, useState } from 'react';
import type { BranchResolution, WorktreeRemovePlan } from '../../core/api/types';
import { Button, ModalDialog } from '../../workbench/ui';
import { removeDialogModel } from './worktreeListModel';

/**
 * `error` is shown inside the dialog, so a failed removal can be reported while the plan is still
 * open.
 */
export interface RemoveWorktreeDialogProps {
  plan: WorktreeRemovePlan;
  error: string | null;
  onConfirm: (options: { deleteBranch: boolean; force: boolean }) => void;
  onCancel: () => void;
}

/**
 * Holds just the two ticks; warnings, labels and the disabled state are derived from plan and
 * ticks on each render. Confirming does not close the dialog: it stays until the parent stops
 * rendering it.
 */
export function RemoveWorktreeDialog({ plan, error, onConfirm, onCancel }: RemoveWorktreeDialogProps) {
  const [deleteBranch, setDeleteBranch] = useState(false);
  const [force, setForce] = useState(false);
  // A new plan clears both ticks. Without this, a force or branch deletion chosen for one worktree
  // would carry over to the next when the dialog stays mounted.
  useEffect(() => {
    setDeleteBranch(false);
    setForce(false);
  }, [plan]);
  // A plan without a branch is passed as an empty string. `deleteBranch` may be ticked in state,
  // yet `onConfirm` reports it as true only while the model offers a label for that checkbox.
  const model = removeDialogModel({ name: plan.name, branch: plan.branch ?? '', dirty: plan.dirty, isMain: plan.isMain }, { deleteBranch, force });
  return (
    <ModalDialog open onCancel={onCancel} className="tv-worktree-dialog tv-worktree-dialog--remove" title="Remove worktree">
      <h2 className="tv-prompt__title">Remove worktree</h2>
      <p className="tv-prompt__description">
        Delete worktree <em>{plan.name}</em>?
        {plan.branch ? (
          <>
            <br />
            Branch: <em>{plan.branch}</em>
          </>
        ) : null}
      </p>
      {model.warnings.map((warning) => (
        <div key={warning} className="tv-warning-box">
          {warning}
        </div>
      ))}
      {model.hasForceCheck ? (
        <label className="tv-check">
          <input type="checkbox" checked={force} onChange={(event) => setForce(event.target.checked)} />
          Discard local changes (force remove)
        </label>
      ) : null}
      {model.deleteBranchLabel ? (
        <label className="tv-check">
          <input type="checkbox" checked={deleteBranch} onChange={(event) => setDeleteBranch(event.target.checked)} />
          {model.deleteBranchLabel}
        </label>
      ) : null}
      {error ? <div className="tv-error-line">{error}</div> : null}
      <div className="tv-dialog__stack">
        <Button variant="destructive-outline" disabled={model.isButtonDisabled} onClick={() => onConfirm({ deleteBranch: model.deleteBranchLabel !== null && deleteBranch, force })}>
          {model.buttonLabel}
        </Button>
        <Button variant="ghost" onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </ModalDialog>
  );
}

/**
 * `onResolve` receives one of two answers, `use-existing` or `delete-and-create`; `onCancel`
 * serves the Cancel button as well as the modal's own cancelling.
 */
export interface BranchExistsDialogProps {
  branchName: string;
  error: string | null;
  onResolve: (resolution: BranchResolution) => void;
  onCancel: () => void;
}

/**
 * Keeps no state: a choice goes straight to the parent, which passes a failure back through
 * `error` and decides when the dialog goes away.
 */
export function BranchExistsDialog({ branchName, error, onResolve, onCancel }: BranchExistsDialogProps) {
  return (
    <ModalDialog open onCancel={onCancel} className="tv-worktree-dialog tv-worktree-dialog--branch" title="Branch already exists">
      <h2 className="tv-prompt__title">Branch already exists</h2>
      <p className="tv-prompt__description">Branch “{branchName}” already exists. How would you like to proceed?</p>
      {error ? <div className="tv-error-line">{error}</div> : null}
      <div className="tv-dialog__stack">
        <Button onClick={() => onResolve('use-existing')}>Use existing branch</Button>
        <Button variant="outline" onClick={() => onResolve('delete-and-create')}>
          Delete and recreate branch
        </Button>
        <Button variant="ghost" onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </ModalDialog>
  );
}
