/*
 * Checks the pure functions behind the worktree list, the remove dialog and the projects sidebar,
 * without rendering anything. Plain values go in and the returned model or next state is compared.
 */
import { describe, expect, it } from 'vitest';
import { autoExpansion, resizeHandleStep, type ResizeDrag } from '../sidebar/sidebarModel';
import { canOfferRemove, removeDialogModel, reorderPaths, visibleWorktreePaths } from './worktreeListModel';

describe('worktree order', () => {
  // The dragged path takes the target's index: c onto a lands at 0, a onto c at 2 and thus behind
  // c. Null means no change: same item, no target, or a path not in the list.
  it.each([
    [['a', 'b', 'c'], 'c', 'a', ['c', 'a', 'b']],
    [['a', 'b', 'c'], 'a', 'c', ['b', 'c', 'a']],
    [['a', 'b', 'c'], 'b', 'b', null],
    [['a', 'b', 'c'], 'b', null, null],
    [['a', 'b', 'c'], 'gone', 'a', null],
  ])('%j: dropping %s onto %s gives %j', (paths, dragged, over, expected) => {
    expect(reorderPaths(paths, dragged, over)).toEqual(expected);
  });

  // `h` is filtered out before the reordering, so the resulting order does not contain it.
  it('stores only the visible paths after a drag in the collapsed form', () => {
    const visible = visibleWorktreePaths(['h', 'a', 'b'], ['h']);
    expect(reorderPaths(visible, 'b', 'a')).toEqual(['b', 'a']);
  });
});

describe('remove dialog', () => {
  const plan = { name: 'task', branch: 'task', dirty: true, isMain: false };
  // A dirty worktree needs force before the button is enabled, and the main one stays disabled
  // even when clean. Without a branch, a ticked `deleteBranch` does not alter the label.
  it.each([
    [plan, { deleteBranch: false, force: false }, { label: 'Remove worktree', disabled: true }],
    [plan, { deleteBranch: true, force: true }, { label: 'Remove worktree and branch', disabled: false }],
    [{ ...plan, dirty: false, branch: '' }, { deleteBranch: true, force: false }, { label: 'Remove worktree', disabled: false }],
    [{ ...plan, dirty: false, isMain: true }, { deleteBranch: false, force: false }, { label: 'Remove worktree', disabled: true }],
  ])('%j with %j', (view, checks, expected) => {
    const model = removeDialogModel(view, checks);
    expect({ label: model.buttonLabel, disabled: model.isButtonDisabled }).toEqual(expected);
  });

  it('warns about a dirty main worktree and names the branch with typographic quotes', () => {
    const model = removeDialogModel({ ...plan, isMain: true }, { deleteBranch: false, force: false });
    expect(model).toMatchObject({
      warnings: ['This is the repository’s main worktree.', 'This worktree has uncommitted or untracked files. They will be lost.'],
      hasForceCheck: true,
      deleteBranchLabel: 'Also delete branch “task”',
    });
  });

  // A pending worktree is refused as well as the main one.
  it.each([
    [{ isMain: true }, false],
    [{ isMain: false, pending: 'creating' }, false],
    [{ isMain: false }, true],
  ])('offers removal of %j: %s', (worktree, expected) => {
    expect(canOfferRemove(worktree)).toBe(expected);
  });
});

describe('projects sidebar', () => {
  // In the first call a and b each appear in one of the two other lists, so c alone is expanded;
  // all three come back as seen.
  it('expands projects seen for the first time only', () => {
    expect(autoExpansion(['a', 'b', 'c'], ['a'], ['b'])).toEqual({ toExpand: ['c'], seen: ['a', 'b', 'c'] });
    expect(autoExpansion(['a'], [], ['a'])).toEqual({ toExpand: [], seen: ['a'] });
  });

  // The width follows the pointer: 240 + (140 - 300) = 80. The move without a pressed button ends
  // the drag with that last width, and its own x of 150 is ignored.
  it('follows a resize drag and ends it when a move arrives with no button pressed', () => {
    let drag: ResizeDrag | null = null;
    const steps = [
      { type: 'down', x: 300, button: 0, width: 240 },
      { type: 'move', x: 140, buttons: 1 },
      { type: 'move', x: 150, buttons: 0 },
    ] as const;
    const outputs = steps.map((event) => {
      const step = resizeHandleStep(drag, event);
      // Each step returns the next drag state, which must be fed into the following call.
      drag = step.drag;
      return { resize: step.resize, resizeEnd: step.resizeEnd };
    });
    expect(outputs).toEqual([{}, { resize: 80 }, { resizeEnd: 80 }].map((o) => ({ resize: undefined, resizeEnd: undefined, ...o })));
    // A press with a button other than 0, here 2, starts no drag.
    expect(resizeHandleStep(null, { type: 'down', x: 0, button: 2, width: 240 }).drag).toBeNull();
  });
});
