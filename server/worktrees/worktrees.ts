import { stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { BranchResolution, Worktree, WorktreeAddPlan, WorktreeRemovePlan } from '../../src/lib/wire/projects.js';
import { fail } from '../core/errors.js';
import { GitCommandError, runGit, safeGitArg } from '../git/git.js';
import { listGitWorktrees, type GitWorktreeEntry } from '../git/worktree-list.js';
import { checkBranchName, settleWorktreeName } from './naming.js';
import type { WorktreeMetaStore } from './meta-store.js';

/** The parts of a registered project that its worktrees depend on. */
export interface WorktreeProject {
  path: string;
  isBare: boolean;
  /** False for a plain folder: its only worktree is the folder itself. */
  isRepo: boolean;
  worktreesDir: string;
}

/**
 * The worktrees of a project: the main one first (none for a bare repository), then the linked
 * ones in git's order. Worktrees whose folder has gone are left out.
 */
export async function listWorktrees(project: WorktreeProject, meta: WorktreeMetaStore): Promise<Worktree[]> {
  if (!project.isRepo) return [{ path: project.path, branch: '', commit: '', isMain: true }];
  const entries = await listGitWorktrees(project.path);
  const worktrees: Worktree[] = [];
  entries.forEach((entry, index) => {
    if (entry.isBare || entry.isPrunable) return;
    const row: Worktree = { path: entry.path, branch: entry.branch, commit: entry.head, isMain: index === 0 && !project.isBare };
    const known = meta.get(entry.path);
    if (known) {
      row.createdAt = known.createdAt;
      row.wtName = known.name;
    }
    worktrees.push(row);
  });
  return worktrees;
}

/** What creating a worktree named `rawName` would do, without doing it. */
export async function planWorktreeAdd(project: WorktreeProject, rawName: string): Promise<WorktreeAddPlan> {
  requireRepo(project);
  const name = await settleWorktreeName(rawName, project.path);
  const worktreePath = join(project.worktreesDir, name);
  await requireFreeFolder(worktreePath);
  const plan: WorktreeAddPlan = { name, branch: name, worktreePath };
  const conflict = await branchConflict(project, name);
  if (conflict) plan.branchConflict = conflict.worktreePath ? { kind: 'used-by-worktree', worktreePath: conflict.worktreePath } : { kind: 'exists' };
  return plan;
}

export interface WorktreeCreateOptions {
  name: string;
  /** The branch to make; the name when absent. */
  branch?: string;
  branchResolution?: BranchResolution;
}

/** Makes the worktree with `git worktree add` and records its name and creation time. */
export async function createWorktree(project: WorktreeProject, meta: WorktreeMetaStore, options: WorktreeCreateOptions): Promise<Worktree> {
  requireRepo(project);
  const name = await settleWorktreeName(options.name, project.path);
  const branch = options.branch === undefined || options.branch.trim() === '' ? name : options.branch.trim();
  await checkBranchName(branch, project.path);
  const worktreePath = join(project.worktreesDir, name);
  await requireFreeFolder(worktreePath);

  const conflict = await branchConflict(project, branch);
  let args: string[];
  if (!conflict) {
    args = ['worktree', 'add', '-b', safeGitArg(branch, 'branch'), worktreePath];
  } else if (conflict.worktreePath) {
    throw fail('conflict', `A worktree already exists for branch '${branch}' at: ${conflict.worktreePath}`);
  } else if (options.branchResolution === 'use-existing') {
    args = ['worktree', 'add', worktreePath, safeGitArg(branch, 'branch')];
  } else if (options.branchResolution === 'delete-and-create') {
    // -B resets the branch to the current HEAD: the old branch is gone, a new one takes its name.
    args = ['worktree', 'add', '-B', safeGitArg(branch, 'branch'), worktreePath];
  } else {
    throw fail('conflict', `Branch '${branch}' already exists; choose to use it or to delete and recreate it`);
  }
  await gitOrConflict(project.path, args, 'Could not create the worktree');
  const createdAt = new Date().toISOString();
  meta.put(worktreePath, project.path, { name, createdAt });
  const { stdout } = await runGit(worktreePath, ['rev-parse', 'HEAD'], { allowFailure: true });
  return { path: worktreePath, branch, commit: stdout.trim(), isMain: false, createdAt, wtName: name };
}

/** What removing the worktree at `path` involves: its branch and whether it holds unsaved work. */
export async function planWorktreeRemove(project: WorktreeProject, meta: WorktreeMetaStore, path: string): Promise<WorktreeRemovePlan> {
  const { entry, isMain } = await findWorktree(project, path);
  const dirty = await isDirty(entry.path);
  return { name: meta.get(entry.path)?.name ?? basename(entry.path), branch: entry.branch, dirty, isMain, worktreePath: entry.path };
}

export interface WorktreeRemoveOptions {
  path: string;
  deleteBranch: boolean;
  force: boolean;
}

/**
 * Removes a linked worktree, and its branch when asked. Never the main worktree. Without `force`
 * a worktree with changes is refused by git and stays as it was.
 */
export async function removeWorktree(project: WorktreeProject, meta: WorktreeMetaStore, options: WorktreeRemoveOptions): Promise<{ branchDeleted: boolean }> {
  const { entry, isMain } = await findWorktree(project, options.path);
  if (isMain) throw fail('bad_request', `The main worktree of a project cannot be removed: ${entry.path}`);
  if (entry.isPrunable) {
    await runGit(project.path, ['worktree', 'prune']);
  } else {
    const args = ['worktree', 'remove', ...(options.force ? ['--force'] : []), entry.path];
    await gitOrConflict(project.path, args, 'Could not remove the worktree');
  }
  meta.delete(entry.path);
  let branchDeleted = false;
  if (options.deleteBranch && entry.branch !== '') {
    const { code } = await runGit(project.path, ['branch', options.force ? '-D' : '-d', safeGitArg(entry.branch, 'branch')], { allowFailure: true });
    branchDeleted = code === 0;
  }
  return { branchDeleted };
}

function requireRepo(project: WorktreeProject): void {
  if (!project.isRepo) throw fail('bad_request', `The project at ${project.path} is not a git repository, so it has no worktrees to add`);
}

async function requireFreeFolder(path: string): Promise<void> {
  const exists = await stat(path).then(
    () => true,
    () => false,
  );
  if (exists) throw fail('conflict', `A folder already exists at ${path}`);
}

/** A local branch of that name: null when there is none; `worktreePath` when a worktree has it checked out. */
async function branchConflict(project: WorktreeProject, branch: string): Promise<{ worktreePath?: string } | null> {
  const { code } = await runGit(project.path, ['show-ref', '--verify', '--quiet', `refs/heads/${branch}`], { allowFailure: true });
  if (code !== 0) return null;
  const user = (await listGitWorktrees(project.path)).find((entry) => !entry.isBare && entry.branch === branch);
  return user ? { worktreePath: user.path } : {};
}

async function findWorktree(project: WorktreeProject, path: string): Promise<{ entry: GitWorktreeEntry; isMain: boolean }> {
  if (!project.isRepo) {
    if (path === project.path) throw fail('bad_request', `The main worktree of a project cannot be removed: ${path}`);
    throw fail('bad_request', `${path} is not a worktree of the project at ${project.path}`);
  }
  const entries = await listGitWorktrees(project.path);
  const index = entries.findIndex((entry) => entry.path === path && !entry.isBare);
  if (index < 0) throw fail('bad_request', `${path} is not a worktree of the project at ${project.path}`);
  return { entry: entries[index], isMain: index === 0 && !project.isBare };
}

async function isDirty(worktreePath: string): Promise<boolean> {
  const { stdout } = await runGit(worktreePath, ['status', '--porcelain'], { allowFailure: true });
  return stdout.trim() !== '';
}

/** Runs a git change; git's refusal becomes a 409 with git's own reason. */
async function gitOrConflict(cwd: string, args: string[], what: string): Promise<void> {
  try {
    await runGit(cwd, args);
  } catch (error) {
    if (error instanceof GitCommandError) throw fail('conflict', `${what}: ${error.message}`);
    throw error;
  }
}
