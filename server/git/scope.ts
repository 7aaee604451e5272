import { access } from 'node:fs/promises';
import { isAbsolute, join, normalize } from 'node:path';
import { fail } from '../core/errors.js';
import { describe } from '../core/validate.js';
import { normalizeRequestPath } from '../files/paths.js';
import type { ProjectRegistry, ResolvedWorktree } from '../projects/registry.js';
import { GitCommandError, runGit, safeGitArg } from './git.js';

/**
 * The checks every git route makes on what the page sends: the worktree must be one of a
 * registered repository, refs must name commits, new branch names must be valid, paths must stay
 * inside the worktree. Nothing from a request reaches git as an option.
 */

/** A registered worktree of a repository, from the request field `field`. */
export async function requireRepoWorktree(registry: ProjectRegistry, value: unknown, field: string): Promise<ResolvedWorktree> {
  const path = normalizeRequestPath(value, field);
  const resolved = await registry.resolveWorktree(path);
  if (!resolved) throw fail('bad_request', `${field} ${path} is not a worktree of a registered project`);
  if (!resolved.project.isRepo) throw fail('bad_request', `${path} is not a git repository`);
  return resolved;
}

/** A text field of a request that git will read as a ref or a name. */
export function requireGitText(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw fail('bad_request', `${field} must be a non-empty text, got ${describe(value)}`);
  return safeGitArg(value, field);
}

/** The commit id a ref names in the worktree; a 400 with git's words when it names none. */
export async function verifyCommit(worktree: string, value: unknown, field: string): Promise<string> {
  const ref = requireGitText(value, field);
  const result = await runGit(worktree, ['rev-parse', '--verify', '--quiet', `${ref}^{commit}`], { allowFailure: true });
  if (result.code !== 0) throw fail('bad_request', `${field} '${ref}' does not name a commit`);
  return result.stdout.trim();
}

/** A local branch that exists; its name as given. */
export async function verifyLocalBranch(worktree: string, value: unknown, field: string): Promise<string> {
  const name = requireGitText(value, field);
  const result = await runGit(worktree, ['rev-parse', '--verify', '--quiet', `refs/heads/${name}`], { allowFailure: true });
  if (result.code !== 0) throw fail('bad_request', `${field} '${name}' is not a local branch`);
  return name;
}

/** A name a new branch may take, as `git check-ref-format --branch` judges it. */
export async function checkNewBranchName(worktree: string, value: unknown, field: string): Promise<string> {
  const name = requireGitText(value, field);
  if (name !== name.trim()) throw fail('bad_request', `${field} must not begin or end with blanks, got '${name}'`);
  const result = await runGit(worktree, ['check-ref-format', '--branch', name], { allowFailure: true });
  if (result.code !== 0) throw fail('bad_request', `'${name}' is not a valid branch name`);
  return name;
}

/** A worktree-relative path of a request, refused when it is absolute or climbs out. */
export function relativeFile(value: unknown, field = 'files'): string {
  if (typeof value !== 'string' || value === '') throw fail('bad_request', `${field} must hold worktree-relative paths, got ${describe(value)}`);
  const path = normalize(value);
  if (isAbsolute(path) || path === '..' || path.startsWith('../') || value.includes('\0')) {
    throw fail('bad_request', `${field} must lie inside the worktree, got '${value}'`);
  }
  return path;
}

/** Runs a git write; a refusal of git's reaches the page as a 409 with git's own message. */
export async function runGitWrite(worktree: string, args: readonly string[], what: string): Promise<void> {
  try {
    await runGit(worktree, args);
  } catch (error) {
    if (error instanceof GitCommandError) throw fail('conflict', `${what}: ${error.message}`);
    throw error;
  }
}

/** True while a cherry-pick or revert is stopped part way in the worktree. */
async function isSequenceInProgress(worktree: string): Promise<boolean> {
  const names = ['CHERRY_PICK_HEAD', 'REVERT_HEAD', 'sequencer'];
  const { stdout } = await runGit(worktree, ['rev-parse', ...names.flatMap((name) => ['--git-path', name])]);
  const paths = stdout.split('\n').filter((line) => line !== '');
  const found = await Promise.all(paths.map((path) => access(isAbsolute(path) ? path : join(worktree, path)).then(() => true, () => false)));
  return found.includes(true);
}

/** HEAD, and whether the index holds nothing beyond it. */
async function readPickState(worktree: string): Promise<{ head: string; isIndexClean: boolean }> {
  const [head, index] = await Promise.all([
    runGit(worktree, ['rev-parse', '--verify', 'HEAD']),
    runGit(worktree, ['diff', '--cached', '--quiet'], { allowFailure: true }),
  ]);
  return { head: head.stdout.trim(), isIndexClean: index.code === 0 };
}

/**
 * Runs a cherry-pick or revert as one step: when git stops part way (a conflict, no identity to
 * commit with) the whole sequence is undone, so the worktree is as it was, and the 409 carries
 * every line git wrote. An operation that was already stopped before this one is left alone.
 */
export async function runGitSequence(worktree: string, command: 'cherry-pick' | 'revert', args: readonly string[], what: string): Promise<void> {
  const wasInProgress = await isSequenceInProgress(worktree);
  const before = await readPickState(worktree);
  try {
    await runGit(worktree, [command, ...args]);
  } catch (error) {
    if (!(error instanceof GitCommandError)) throw error;
    if (!wasInProgress) {
      if (await isSequenceInProgress(worktree)) await runGit(worktree, [command, '--abort'], { allowFailure: true });
      // A single commit that failed to commit leaves its changes staged without a sequence to
      // abort. Git refuses to start on a staged index, so a clean one before means they are ours.
      const after = await readPickState(worktree);
      if (before.isIndexClean && (after.head !== before.head || !after.isIndexClean)) {
        await runGit(worktree, ['reset', '--quiet', '--merge', before.head], { allowFailure: true });
      }
    }
    throw fail('conflict', `${what}: ${error.wholeMessage}`);
  }
}
