/*
 * Drives the project set-up routes over HTTP against one real server and real git repositories in
 * a temporary folder. The fixtures are made once and shared, so order matters: detection and
 * browsing run first, while `plain` is still no repository and the temporary folder holds just
 * four entries. The later tests add `fresh` and `clones` beside them, turn `plain` into a
 * repository and convert `clean`. The last group calls the name helper directly and needs no
 * server.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runGit } from '../git/git.js';
import { makeRepo, makeTempDir, useTestGitIdentity } from '../git/test-repo.js';
import { request, startTestServer, type TestServer } from '../testing/harness.js';
import { projectNameFromSource } from './git-source.js';

useTestGitIdentity();

let server: TestServer;
let dir: { path: string; dispose: () => Promise<void> };
let clean: string;
let dirty: string;

// In `clean`, `.env` is ignored by git and `.env.example` is merely untracked. Neither counts as
// an uncommitted change, so the repository is still reported without changes and can be converted
// later.
beforeAll(async () => {
  server = await startTestServer();
  dir = await makeTempDir();
  clean = await makeRepo(join(dir.path, 'clean'), { 'README.md': 'hi\n', 'package-lock.json': '{}\n', '.gitignore': '.env\n' });
  await writeFile(join(clean, '.env'), 'TOKEN=1\n');
  await writeFile(join(clean, '.env.example'), 'TOKEN=\n');
  dirty = await makeRepo(join(dir.path, 'dirty'));
  // Overwriting a tracked file is what makes `dirty` count as changed; a new untracked file would
  // not.
  await writeFile(join(dirty, 'README.md'), 'changed\n');
  await runGit(dir.path, ['init', '-q', '--bare', 'bare.git']);
  await mkdir(join(dir.path, 'plain'));
});
// The server closes before the folder its projects lie in is removed.
afterAll(async () => {
  await server.dispose();
  await dir.dispose();
});

const post = (path: string, body: object) => request(server.url, 'POST', path, body);

describe('detecting an import source', () => {
  // The paths are functions because this table is built while tests are collected, before
  // `beforeAll` has given `clean`, `dirty` and `dir` their values.
  it.each([
    ['a clean repository', () => clean, { type: 'git-repo-regular', name: 'clean', branch: 'main', hasUncommittedChanges: false }],
    ['a repository with changes', () => dirty, { type: 'git-repo-regular', name: 'dirty', hasUncommittedChanges: true }],
    ['a bare repository', () => join(dir.path, 'bare.git'), { type: 'git-repo-bare', name: 'bare' }],
    ['a plain folder', () => join(dir.path, 'plain'), { type: 'non-repo-folder', name: 'plain' }],
    ['a missing path', () => join(dir.path, 'nope'), { type: 'path-not-found', name: 'nope' }],
    ['an https address', () => 'https://git.example.org/team/app', { type: 'git-url', path: 'https://git.example.org/team/app', name: 'app' }],
    ['an scp-like address', () => 'git@host.example:team/tool.git', { type: 'git-url', name: 'tool' }],
  ])('tells %s', async (_what, path, expected) => {
    const answer = await post('/api/projects/detect', { path: path() });
    // A partial match: fields left out of a row, such as the branch of `dirty`, are not compared.
    expect(answer.body).toMatchObject(expected);
  });

  it('expands "~" to the home folder', async () => {
    // The answer holds the real path, so the comparison needs a home folder reached without
    // symbolic links.
    await mkdir(join(server.home, 'work'), { recursive: true });
    expect((await post('/api/projects/detect', { path: '~/work' })).body).toMatchObject({ type: 'non-repo-folder', path: join(server.home, 'work') });
  });

  it('browses folders, marking repositories, and suggests set-up files and commands', async () => {
    const browsed = await request(server.url, 'GET', `/api/browse?path=${encodeURIComponent(dir.path)}`);
    // `bare.git` has no `.git` entry inside; it is marked as a repository because it holds `HEAD`,
    // `objects` and `refs`.
    expect(browsed.body.dirs.map((d: { name: string; isGitRepo: boolean }) => [d.name, d.isGitRepo])).toEqual([
      ['bare.git', true],
      ['clean', true],
      ['dirty', true],
      ['plain', false],
    ]);
    const scan = await request(server.url, 'GET', `/api/projects/scan-suggestions?path=${encodeURIComponent(clean)}`);
    // `.env.example` is untracked too, but its ending marks it as a template, so it is not
    // suggested. `npm ci` comes from the `package-lock.json` in the fixture.
    expect(scan.body).toEqual({ files: ['.env'], commands: ['npm ci'] });
  });
});

describe('creating, cloning, initialising and converting', () => {
  it('creates a multi-workspace project whose new worktrees get its set-up', async () => {
    const created = await post('/api/projects/create', {
      name: 'fresh',
      location: dir.path,
      setup: 'multi',
      copyFiles: ['.env'],
      setupCommands: ['printf ran > setup-ran.txt'],
    });
    expect(created.status).toBe(200);
    const project = join(dir.path, 'fresh');
    // Written after the project exists: files are copied from the project folder when a worktree
    // is made, not when the set-up is saved.
    await writeFile(join(project, '.env'), 'SECRET=1\n');
    const made = await post('/api/worktree/create', { projectPath: project, name: 'task' });
    expect(made.status).toBe(200);
    const worktree = join(dir.path, 'fresh.worktrees', 'task');
    // The set-up runs in the background and may outlast the create request, so the result is
    // polled for up to 10 seconds.
    await vi.waitFor(async () => expect(await readFile(join(worktree, 'setup-ran.txt'), 'utf8')).toBe('ran'), { timeout: 10000 });
    // This read is not retried; it counts on the files being copied before the commands run.
    expect(await readFile(join(worktree, '.env'), 'utf8')).toBe('SECRET=1\n');
  });

  it('clones a repository into the destination under its name', async () => {
    // A local path serves as the clone source. `clones` does not exist yet, so this also covers
    // the route making the destination.
    const answer = await post('/api/projects/clone', { url: clean, destination: join(dir.path, 'clones'), setup: 'single', copyFiles: [], setupCommands: [] });
    expect(answer.status).toBe(200);
    expect(await readFile(join(dir.path, 'clones', 'clean', 'README.md'), 'utf8')).toBe('hi\n');
    const listed = await request(server.url, 'GET', '/api/projects');
    expect(listed.body.projects.map((p: { path: string }) => p.path)).toContain(join(dir.path, 'clones', 'clean'));
  });

  // Each of these is turned down before a folder is made or git is started.
  it.each([
    ['a URL that starts with "-"', () => ({ url: '--upload-pack=touch /tmp/x', destination: dir.path })],
    ['the ext:: transport', () => ({ url: 'ext::sh -c touch% /tmp/pwned', destination: dir.path })],
    ['a destination that starts with "-"', () => ({ url: clean, destination: '-oops' })],
  ])('refuses to clone %s', async (_what, body) => {
    const answer = await post('/api/projects/clone', { setup: 'single', copyFiles: [], setupCommands: [], ...body() });
    expect(answer.status).toBe(400);
  });

  it('initialises a plain folder and refuses to convert a repository with changes', async () => {
    const init = await post('/api/projects/init', { path: join(dir.path, 'plain'), setup: 'single', copyFiles: [], setupCommands: [] });
    expect(init.status).toBe(200);
    expect(await readdir(join(dir.path, 'plain'))).toContain('.git');
    const refused = await post('/api/projects/convert', { path: dirty, copyFiles: [], setupCommands: [] });
    // 409 rather than 400: the request is well formed, but the state of the repository stands in
    // its way.
    expect(refused.status).toBe(409);
    const converted = await post('/api/projects/convert', { path: clean, copyFiles: ['.env'], setupCommands: [] });
    expect(converted.status).toBe(200);
  });

  // The checks come before the target folder is made, so a refused request leaves nothing on disk.
  it.each([
    ['a name with a "/"', () => ({ name: 'a/b', location: dir.path })],
    ['a copy path that climbs out', () => ({ name: 'ok', location: dir.path, copyFiles: ['../secret'] })],
    ['an unknown setup', () => ({ name: 'ok2', location: dir.path, setup: 'many' })],
  ])('refuses to create with %s', async (_what, body) => {
    expect((await post('/api/projects/create', body())).status).toBe(400);
  });
});

// A trailing slash or `.git` is dropped, and a source with no usable last segment falls back to
// `project`.
describe('project names from clone sources', () => {
  it.each([
    ['https://host.example/team/app.git', 'app'],
    ['git@host.example:team/tool.git', 'tool'],
    ['https://host.example/team/app/', 'app'],
    ['/', 'project'],
  ])('%s gives %s', (source, name) => {
    expect(projectNameFromSource(source)).toBe(name);
  });
});
