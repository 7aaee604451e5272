/*
 * Runs the worktree functions against real git repositories in a temporary folder, with their
 * metadata in an in-memory SQLite database. Each test gets a new folder, repository and store, and
 * the folder is disposed afterwards, so no branch or worktree carries over. The cases go from name
 * checks through planning, creating and listing to removal, with bare repositories and occupied
 * folders at the end.
 */
import Database from 'better-sqlite3';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runGit } from '../git/git.js';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { WorktreeMetaStore } from './meta-store.js';
import { createWorktree, listWorktrees, planWorktreeAdd, planWorktreeRemove, removeWorktree, type WorktreeProject } from './worktrees.js';

useTestGitIdentity();

let dir: { path: string; dispose: () => Promise<void> };
let project: WorktreeProject;
let meta: WorktreeMetaStore;

beforeEach(async () => {
  dir = await makeTempDir();
  const path = await makeRepo(join(dir.path, 'proj'));
  // The worktrees folder is only named here; git worktree add creates missing parent folders
  // itself.
  project = { path, isBare: false, isRepo: true, worktreesDir: join(dir.path, 'proj.worktrees') };
  meta = new WorktreeMetaStore(new Database(':memory:'));
});
afterEach(() => dir.dispose());

describe('worktree names', () => {
  // Only 'bad:name' gets as far as git's own check-ref-format. The others are stopped by the
  // string checks before it, '   ' because trimming leaves it empty.
  it.each([
    ['a/b', "must not contain '/'"],
    ['..', "must not contain '..'"],
    ['x..y', "must not contain '..'"],
    ['   ', 'must not be empty'],
    ['-f', "must not start with '-'"],
    ['bad:name', 'is not a valid git branch name'],
  ])('refuses %j with a 400 that says why', async (name, reason) => {
    // The catch turns the rejection into a value, so status and message are matched together. If
    // the plan succeeded, the plan object would fail the match.
    const error = await planWorktreeAdd(project, name).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 400, message: expect.stringContaining(reason) });
  });
});

describe('plan, create, list and remove', () => {
  it('creates a worktree on a new branch that the list then shows with its name', async () => {
    const plan = await planWorktreeAdd(project, '  feature-a ');
    expect(plan).toEqual({ name: 'feature-a', branch: 'feature-a', worktreePath: join(project.worktreesDir, 'feature-a') });
    await createWorktree(project, meta, { name: plan.name });
    const list = await listWorktrees(project, meta);
    // The main worktree has no row in the store, so its wtName stays undefined.
    expect(list.map((w) => [w.path, w.branch, w.isMain, w.wtName])).toEqual([
      [project.path, 'main', true, undefined],
      [plan.worktreePath, 'feature-a', false, 'feature-a'],
    ]);
    expect(list[1].commit).toMatch(/^[0-9a-f]{40}$/);
  });

  it('reports an existing branch, and one that a worktree uses', async () => {
    await runGit(project.path, ['branch', 'old']);
    await createWorktree(project, meta, { name: 'busy' });
    expect((await planWorktreeAdd(project, 'old')).branchConflict).toEqual({ kind: 'exists' });
    // A second worktree for the branch "busy", under another folder name.
    await createWorktree(project, meta, { name: 'other', branch: 'side' });
    // The folder 'again' is free, so the refusal can only come from the branch, which the first
    // worktree has checked out.
    const error = await createWorktree(project, meta, { name: 'again', branch: 'busy' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, message: `A worktree already exists for branch 'busy' at: ${join(project.worktreesDir, 'busy')}` });
  });

  it.each([
    ['use-existing', true],
    ['delete-and-create', false],
  ] as const)('resolves an existing branch with %s', async (resolution, keepsOldCommit) => {
    // The extra commit sets 'old' apart from main, so the commit of the new worktree shows which
    // resolution ran: use-existing keeps oldHead, delete-and-create starts again from main's HEAD.
    await runGit(project.path, ['checkout', '-q', '-b', 'old']);
    await runGit(project.path, ['commit', '-q', '--allow-empty', '-m', 'on old']);
    const oldHead = (await runGit(project.path, ['rev-parse', 'HEAD'])).stdout.trim();
    // Returning to main frees 'old', which would otherwise count as used by the main worktree, and
    // makes main the HEAD that the recreated branch starts from.
    await runGit(project.path, ['checkout', '-q', 'main']);
    // This refusal comes before git is asked to add anything, so the folder is still free for the
    // next call.
    await expect(createWorktree(project, meta, { name: 'old' })).rejects.toMatchObject({ status: 409 });
    const made = await createWorktree(project, meta, { name: 'old', branchResolution: resolution });
    expect(made.commit === oldHead).toBe(keepsOldCommit);
  });

  it('plans the removal of a dirty worktree, refuses it without force and removes it with its branch on force', async () => {
    const made = await createWorktree(project, meta, { name: 'wip' });
    // An untracked file is enough: git status --porcelain lists it, and git worktree remove
    // refuses without --force.
    await writeFile(join(made.path, 'scratch.txt'), 'unsaved\n');
    expect(await planWorktreeRemove(project, meta, made.path)).toEqual({ name: 'wip', branch: 'wip', dirty: true, isMain: false, worktreePath: made.path });
    // The refusal is thrown before the metadata row and the branch are touched, so the forced call
    // below still finds everything in place.
    await expect(removeWorktree(project, meta, { path: made.path, deleteBranch: true, force: false })).rejects.toMatchObject({ status: 409 });
    expect(await removeWorktree(project, meta, { path: made.path, deleteBranch: true, force: true })).toEqual({ branchDeleted: true });
    expect((await listWorktrees(project, meta)).map((w) => w.path)).toEqual([project.path]);
    expect((await runGit(project.path, ['branch', '--list', 'wip'])).stdout).toBe('');
  });

  it('never removes the main worktree, even with force', async () => {
    // Planning accepts the main worktree and only flags it; the removal is what refuses, before
    // any git change.
    const plan = await planWorktreeRemove(project, meta, project.path);
    expect(plan.isMain).toBe(true);
    await expect(removeWorktree(project, meta, { path: project.path, deleteBranch: false, force: true })).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining('The main worktree of a project cannot be removed'),
    });
  });

  it('lists only linked worktrees of a bare repository', async () => {
    const bare = join(dir.path, 'bare.git');
    await runGit(dir.path, ['clone', '-q', '--bare', project.path, bare]);
    const bareProject: WorktreeProject = { path: bare, isBare: true, isRepo: true, worktreesDir: join(dir.path, 'bare.worktrees') };
    // Git lists the bare repository itself as an entry, which listWorktrees skips. The worktree
    // added next is therefore the only row, and it is not main.
    expect(await listWorktrees(bareProject, meta)).toEqual([]);
    await createWorktree(bareProject, meta, { name: 'one' });
    expect((await listWorktrees(bareProject, meta)).map((w) => [w.branch, w.isMain])).toEqual([['one', false]]);
  });

  it('refuses a worktree whose folder already exists', async () => {
    // Even an empty folder is refused, because the check asks only whether the path exists.
    await mkdir(join(project.worktreesDir, 'taken'), { recursive: true });
    await expect(planWorktreeAdd(project, 'taken')).rejects.toMatchObject({ status: 409, message: expect.stringContaining('A folder already exists') });
  });
});
