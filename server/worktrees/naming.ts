import { fail } from '../core/errors.js';
import { runGit } from '../git/git.js';

/**
 * Settles a worktree name from a request: trimmed, one folder name (no "/" and no ".."), usable as
 * a branch name. Throws a 400 that says what is wrong.
 */
export async function settleWorktreeName(raw: string, cwd: string): Promise<string> {
  const name = raw.trim();
  if (name === '') throw fail('bad_request', 'The worktree name must not be empty');
  if (name.includes('/') || name.includes('\\')) {
    throw fail('bad_request', `The worktree name must not contain '/', got '${name}'`);
  }
  if (name.includes('..')) throw fail('bad_request', `The worktree name must not contain '..', got '${name}'`);
  await checkBranchName(name, cwd, 'worktree name');
  return name;
}

/** Throws a 400 unless git accepts `branch` as a new branch name. */
export async function checkBranchName(branch: string, cwd: string, what = 'branch'): Promise<void> {
  if (branch.startsWith('-')) throw fail('bad_request', `The ${what} must not start with '-', got '${branch}'`);
  const { code } = await runGit(cwd, ['check-ref-format', '--branch', branch], { allowFailure: true });
  if (code !== 0) throw fail('bad_request', `The ${what} '${branch}' is not a valid git branch name`);
}
