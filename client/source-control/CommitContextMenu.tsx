/** The context menu of a history row: checkout, branch, cherry-pick, revert, reset, copy. */
import { useState } from 'react';
import { useWorktreeUiStore } from '../core/services/worktreeUiStore';
import { ConfirmDialog, ContextMenu, ContextMenuItem, ContextMenuLabel, ContextMenuSeparator, ContextMenuShortcut, PromptDialog } from '../workbench/ui';
import { useCommitSelectionStore } from './commitSelection';
import { isUncommittedHash, runGitAction, useCheckout, useCherryPick, useCommitGraph, useCreateBranch, useResetToCommit, useRevertCommits } from './gitQueries';

/**
 * Doubles as the mode sent with the reset request and as the word shown in the menu and dialog.
 */
type ResetMode = 'soft' | 'mixed' | 'hard';

/**
 * Appended to the question in the reset dialog. The Record type makes the compiler demand a text
 * for each mode.
 */
const resetText: Record<ResetMode, string> = {
  soft: 'Staged changes will be preserved.',
  mixed: 'Changes will be unstaged.',
  hard: 'All changes will be lost.',
};

/**
 * The commits a multi-commit operation acts on, in the order git must apply them: local-changes
 * rows are no commits, cherry-picks go oldest first (parents before children) and reverts newest
 * first. `positions` gives each commit's row, newest first.
 */
export function commitsToApply(hashes: readonly string[], positions: ReadonlyMap<string, number>, operation: 'cherry-pick' | 'revert'): string[] {
  const real = hashes.filter((hash) => !isUncommittedHash(hash));
  // A hash without a known row gets -1 and so sorts as if it were newest: last for a cherry-pick,
  // first for a revert.
  const at = (hash: string) => positions.get(hash) ?? -1;
  // With rows c = 0, b = 1 and a = 2, a cherry-pick yields a, b, c and a revert yields c, b, a,
  // whatever order the commits were selected in.
  return [...real].sort((a, b) => (operation === 'cherry-pick' ? at(b) - at(a) : at(a) - at(b)));
}

export interface CommitContextMenuProps {
  open: boolean;
  position: { x: number; y: number };
  commitHash: string;
  onClose(): void;
}

/**
 * The menu is opened on one commit but may act on the whole selection. Only cherry-pick and revert
 * do so; checkout, branch, reset and copy use the clicked commit alone.
 */
export function CommitContextMenu({ open, position, commitHash, onClose }: CommitContextMenuProps) {
  const preset = useWorktreeUiStore.useStore((state) => state.branchFilterPreset);
  const graph = useCommitGraph(preset).data;
  const selected = useCommitSelectionStore.useStore((state) => state.selectedCommits);
  const checkout = useCheckout();
  const cherryPick = useCherryPick();
  const revert = useRevertCommits();
  const reset = useResetToCommit();
  const createBranch = useCreateBranch();
  // The full hash to branch from; null keeps the dialog closed. It is copied from the commit, so
  // the dialog does not depend on the menu staying open.
  const [branchFrom, setBranchFrom] = useState<string | null>(null);
  const [resetTo, setResetTo] = useState<{ hash: string; mode: ResetMode } | null>(null);

  const commits = graph?.commits ?? [];
  // Looked up in the graph under the current filter preset. Without a match, as for an empty hash,
  // no menu is rendered.
  const commit = commits.find((candidate) => candidate.hash === commitHash);
  // The selection counts only if it has at least two rows and the clicked one is among them. A
  // right click outside it acts on the clicked commit and leaves the selection as it is.
  const isMulti = selected.size > 1 && selected.has(commitHash);
  const targets = isMulti ? [...selected] : [commitHash];
  // The index in the graph's list serves as the row number that `commitsToApply` sorts by.
  const positions = new Map(commits.map((candidate, index) => [candidate.hash, index]));
  // Local-changes rows are left out of the count, as they are left out of the operation: three
  // selected rows with one of them uncommitted show '2 commits' and 'Cherry-pick (2)'.
  const realCount = targets.filter((hash) => !isUncommittedHash(hash)).length;
  const suffix = isMulti ? ` (${realCount})` : '';
  // The menu is told to close first, then the action runs or opens its dialog.
  const item = (action: () => void) => () => {
    onClose();
    action();
  };

  // Reset only stores its target here and waits for the confirmation, while checkout, cherry-pick
  // and revert start at once. Browsers offer no `navigator.clipboard` outside secure contexts; the
  // optional call then copies nothing instead of throwing.
  return (
    <>
      {commit ? (
        <ContextMenu open={open} onOpenChange={(next) => !next && onClose()} position={position}>
          <ContextMenuLabel>{isMulti ? `${realCount} commits` : commit.shortHash}</ContextMenuLabel>
          <ContextMenuSeparator />
          <ContextMenuItem onClick={item(() => runGitAction(checkout(commit.hash)))}>Checkout</ContextMenuItem>
          <ContextMenuItem onClick={item(() => setBranchFrom(commit.hash))}>Create branch here</ContextMenuItem>
          <ContextMenuSeparator />
          <ContextMenuItem onClick={item(() => runGitAction(cherryPick(commitsToApply(targets, positions, 'cherry-pick'))))}>{`Cherry-pick${suffix}`}</ContextMenuItem>
          <ContextMenuItem onClick={item(() => runGitAction(revert(commitsToApply(targets, positions, 'revert'))))}>{`Revert${suffix}`}</ContextMenuItem>
          <ContextMenuSeparator />
          {(['soft', 'mixed', 'hard'] as const).map((mode) => (
            <ContextMenuItem key={mode} variant={mode === 'hard' ? 'destructive' : 'default'} onClick={item(() => setResetTo({ hash: commit.hash, mode }))}>
              {`Reset ${mode}`}
              <ContextMenuShortcut>{mode === 'soft' ? 'Keep staged' : mode === 'mixed' ? 'Unstage' : 'Discard all'}</ContextMenuShortcut>
            </ContextMenuItem>
          ))}
          <ContextMenuSeparator />
          <ContextMenuItem onClick={item(() => void navigator.clipboard?.writeText(commit.hash))}>Copy commit hash</ContextMenuItem>
        </ContextMenu>
      ) : null}
      <PromptDialog
        open={branchFrom !== null}
        title="Create branch"
        description={`Branch from ${branchFrom?.slice(0, 7) ?? ''}`}
        placeholder="branch-name"
        confirmLabel="Create"
        onCancel={() => setBranchFrom(null)}
        onConfirm={(name) => {
          // Set whenever the dialog is open, which the assertion relies on. The request gets the
          // full hash; only the description shortens it to 7 characters.
          const start = branchFrom!;
          setBranchFrom(null);
          // A blank name closes the dialog without creating anything.
          if (name.trim() !== '') runGitAction(createBranch({ name: name.trim(), startPoint: start }));
        }}
      />
      <ConfirmDialog
        open={resetTo !== null}
        title={`Reset (${resetTo?.mode ?? ''})`}
        description={resetTo ? `Reset to ${resetTo.hash.slice(0, 7)}? ${resetText[resetTo.mode]}` : ''}
        confirmLabel="Reset"
        destructive={resetTo?.mode === 'hard'}
        onCancel={() => setResetTo(null)}
        onConfirm={() => {
          // Taken from the state rather than the menu's props, so the reset goes to the commit and
          // mode named in the question.
          const target = resetTo!;
          setResetTo(null);
          runGitAction(reset({ commit: target.hash, mode: target.mode }));
        }}
      />
    </>
  );
}
