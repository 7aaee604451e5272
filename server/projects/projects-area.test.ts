/*
 * Drives the project and worktree routes of a running test server over HTTP and checks both the
 * answers and what is left on disk. One server, one temporary folder and one git repository serve
 * all the tests, so state carries over. The order matters: the first test registers `repo`, and
 * the worktree and bad-input tests count on finding it registered.
 */
import { mkdir, stat, symlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Project, WorktreeAddPlan } from '../../src/lib/wire/projects.js';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { connectLive, request, startTestServer, type TestServer } from '../testing/harness.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let repo: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await makeTempDir();
  // The folder name `app` decides the expected worktrees folder, `app.worktrees`, beside it.
  repo = await makeRepo(join(dir.path, 'app'));
});
afterAll(async () => {
  await server.dispose();
  await dir.dispose();
});

const listProjects = async () => (await request(server.url, 'GET', '/api/projects')).body.projects as Project[];

describe('projects', () => {
  it('registers a folder once, lists it with its main worktree, and renames it', async () => {
    // The trailing slash must not produce a second project, and the empty name makes the registry
    // fall back to the folder's own name.
    const first = await request(server.url, 'POST', '/api/projects', { path: repo + '/', name: '' });
    const again = await request(server.url, 'POST', '/api/projects', { path: repo });
    // Equal bodies mean the same id came back, so the second request added no row.
    expect([first.status, again.body]).toEqual([200, first.body]);
    await request(server.url, 'PATCH', `/api/projects/${first.body.id}`, { name: 'App' });
    const [project] = await listProjects();
    // The registry stores the real path, so this match also needs `repo` to be free of links.
    expect(project).toMatchObject({ id: first.body.id, name: 'App', path: repo, isBare: false, worktreesDir: join(dir.path, 'app.worktrees') });
    expect(project.worktrees.map((w) => [w.path, w.branch, w.isMain])).toEqual([[repo, 'main', true]]);
  });

  it('takes a project off the list but keeps its files; deleting from disk removes the folder', async () => {
    const folder = join(dir.path, 'scratch');
    // A plain folder is enough here; registering asks for a directory, not for a repository.
    await mkdir(folder);
    const { body } = await request(server.url, 'POST', '/api/projects', { path: folder });
    expect((await request(server.url, 'DELETE', `/api/projects/${body.id}`)).body).toEqual({ ok: true });
    expect((await listProjects()).map((p) => p.path)).not.toContain(folder);
    expect((await stat(folder)).isDirectory()).toBe(true);

    // The removal dropped the row, and the delete route accepts only registered ids, so the folder
    // has to be registered again and gets a new id.
    const again = await request(server.url, 'POST', '/api/projects', { path: folder });
    expect((await request(server.url, 'POST', `/api/projects/${again.body.id}/delete`)).status).toBe(200);
    await expect(stat(folder)).rejects.toThrow();
  });
});

describe('worktrees through plan and create', () => {
  it('appears in the list and tells every window worktrees_changed', async () => {
    // Connected before the worktree is created, so the event cannot be sent before anyone listens.
    const live = await connectLive(server.url);
    const plan = (await request(server.url, 'POST', '/api/worktree/plan-add', { projectPath: repo, name: 'feature' })).body as WorktreeAddPlan;
    expect(plan).toEqual({ name: 'feature', branch: 'feature', worktreePath: join(dir.path, 'app.worktrees', 'feature') });
    // Only the planned name is sent, not the path. The listing below must then show
    // `plan.worktreePath`, which ties what the plan promised to what was created.
    expect((await request(server.url, 'POST', '/api/worktree/create', { projectPath: repo, name: plan.name })).status).toBe(200);
    expect(await live.next('worktrees_changed')).toEqual({ type: 'worktrees_changed', data: { projectPath: repo } });

    const project = (await listProjects()).find((p) => p.path === repo)!;
    const listed = (await request(server.url, 'GET', `/api/projects/${encodeURIComponent(project.id)}/worktrees`)).body.worktrees;
    // The main worktree comes first and has no `wtName`; the new one carries the name it was
    // created with.
    expect(listed.map((w: { path: string; wtName?: string }) => [w.path, w.wtName])).toEqual([
      [repo, undefined],
      [plan.worktreePath, 'feature'],
    ]);

    const removal = (await request(server.url, 'POST', '/api/worktree/plan-remove', { projectPath: repo, path: plan.worktreePath })).body;
    expect(removal).toEqual({ name: 'feature', branch: 'feature', dirty: false, isMain: false, worktreePath: plan.worktreePath });
    // Nothing was changed in the new worktree, so the plan reports it as not dirty and the removal
    // goes through without `force`.
    const removed = await request(server.url, 'POST', '/api/worktree/remove', { projectPath: repo, path: plan.worktreePath, deleteBranch: true, force: false });
    expect(removed.body).toEqual({ branchDeleted: true });
    // Removal has to announce itself as well; this waits for a second event after the one from the
    // creation.
    await live.next('worktrees_changed');
    await live.close();
  });
});

describe('bad input gets a 400 with a sentence', () => {
  // Bodies are functions because the table is built while tests are collected, before `beforeAll`
  // has set `repo` and `dir`.
  it.each([
    ['a worktree name with "/"', 'POST', '/api/worktree/plan-add', () => ({ projectPath: repo, name: 'a/b' }), "must not contain '/'"],
    ['a worktree name with ".."', 'POST', '/api/worktree/create', () => ({ projectPath: repo, name: '..' }), "must not contain '..'"],
    ['a worktree of an unregistered folder', 'POST', '/api/worktree/plan-add', () => ({ projectPath: dir.path, name: 'x' }), 'No project is registered at'],
    ['removing the main worktree', 'POST', '/api/worktree/remove', () => ({ projectPath: repo, path: repo, deleteBranch: false, force: true }), 'The main worktree of a project cannot be removed'],
    ['a relative project path', 'POST', '/api/projects', () => ({ path: 'relative/dir' }), 'path must be an absolute path'],
    ['a missing folder', 'POST', '/api/projects', () => ({ path: join(dir.path, 'nope') }), 'No folder exists at'],
  ])('%s', async (_what, method, path, body, sentence) => {
    const answer = await request(server.url, method, path, body());
    // Status and error are compared as one object, so a mismatch shows the server's sentence next
    // to the code.
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 400, error: expect.stringContaining(sentence) });
  });

  it('refuses to delete anything but a registered project', async () => {
    // The path of an existing folder stands where an id belongs. It matches no row, so the request
    // fails before any file is touched, which the check on the folder confirms.
    const answer = await request(server.url, 'POST', `/api/projects/${encodeURIComponent(dir.path)}/delete`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/^Only a registered project's folder can be deleted/);
    expect((await stat(dir.path)).isDirectory()).toBe(true);
  });

  it.each([
    ['the root', () => '/'],
    ['the root through ".."', () => join(dir.path, '..', '..', '..', '..', '..', '..', '..', '..')],
    ['the root through a link', () => join(dir.path, 'to-root')],
    ['the home folder with a trailing slash', () => server.home + '/'],
    ['the home folder through ".."', () => join(server.home, 'sub', '..')],
    ['the home folder through a link', () => join(dir.path, 'to-home')],
  ])('refuses %s as a project, and does not set it up as one', async (_what, path) => {
    // Runs again for every row of the table; from the second row on the link already exists, and
    // that error is swallowed.
    await symlink('/', join(dir.path, 'to-root')).catch(() => undefined);
    await symlink(server.home, join(dir.path, 'to-home')).catch(() => undefined);
    // Registering and initialising are separate routes, so each has to refuse the folder itself.
    for (const route of ['/api/projects', '/api/projects/init']) {
      const answer = await request(server.url, 'POST', route, { path: path() });
      expect({ route, status: answer.status, error: answer.body.error }).toEqual({ route, status: 400, error: expect.stringMatching(/(file system root|home folder), which cannot be a project/) });
    }
    expect((await listProjects()).map((p) => p.path)).not.toContain(server.home);
    // A `.git` in the home folder would show that the init route had created a repository before
    // refusing.
    await expect(stat(join(server.home, '.git'))).rejects.toThrow();
  });

  it("refuses to delete a project folder that holds the user's home", async () => {
    // The parent of the home folder may be registered, since only the root and the home folder
    // itself are refused as projects. Deleting it is another matter: the home folder lies inside
    // it, so `deleteFromDisk` stops before removing anything.
    const { body } = await request(server.url, 'POST', '/api/projects', { path: dirname(server.home) });
    const answer = await request(server.url, 'POST', `/api/projects/${body.id}/delete`);
    expect({ status: answer.status, error: answer.body.error }).toEqual({ status: 400, error: expect.stringContaining('Refusing to delete') });
    expect((await stat(server.home)).isDirectory()).toBe(true);
  });
});
