/*
 * Pins down the pure naming rules behind two text fields, the one for a new worktree and the one
 * for renaming files, as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { initialRenameSelection, renameOutcome } from '../tree/renameField';
import { normalizeWorktreeNameInput, worktreeDisplayName, worktreeNameToCreate } from './worktreeNames';

describe('name rules', () => {
  // Each whitespace character becomes its own dash, so two spaces give two dashes.
  it.each([
    ['Fix Login', 'fix-login'],
    ['two  spaces', 'two--spaces'],
    ['Tab\there', 'tab-here'],
    ['already-ok', 'already-ok'],
  ])('the worktree name field stores %j as %j', (typed, stored) => {
    expect(normalizeWorktreeNameInput(typed)).toBe(stored);
  });

  it.each([
    ['', null],
    ['--', '--'],
    ['feature', 'feature'],
  ])('creating with %j sends %j', (stored, sent) => {
    expect(worktreeNameToCreate(stored)).toBe(sent);
  });

  // The order of preference is `wtName`, then the branch, then the last path segment.
  it.each([
    [{ path: '/w/a', branch: 'b', wtName: 'named' }, 'named'],
    [{ path: '/w/a', branch: 'feature/x' }, 'feature/x'],
    [{ path: '/w/repo.worktrees/task', branch: '' }, 'task'],
  ])('a worktree %j is shown as %j', (worktree, name) => {
    expect(worktreeDisplayName(worktree)).toBe(name);
  });

  // Ranges run up to the last dot: 11 covers `archive.tar`. A leading dot does not count, and
  // folders are selected whole.
  it.each([
    ['archive.tar.gz', false, [0, 11]],
    ['.env', false, [0, 4]],
    ['README', false, [0, 6]],
    ['src.old', true, [0, 7]],
  ] as const)('the rename field of %j (folder: %s) selects %j', (name, isDir, range) => {
    expect(initialRenameSelection(name, isDir)).toEqual(range);
  });

  // The text is trimmed first; blank or unchanged text cancels.
  it.each([
    ['  new.ts ', 'old.ts', { kind: 'finish', newName: 'new.ts' }],
    ['old.ts', 'old.ts', { kind: 'cancel' }],
    ['   ', 'old.ts', { kind: 'cancel' }],
  ])('finishing the rename field with %j over %j', (text, current, outcome) => {
    expect(renameOutcome(text, current)).toEqual(outcome);
  });
});
