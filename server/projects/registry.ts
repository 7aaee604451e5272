import { randomUUID } from 'node:crypto';
import { lstat, readdir, realpath, rm, rmdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Project, Worktree } from '../../src/lib/wire/projects.js';
import type { Db } from '../core/db.js';
import { fail } from '../core/errors.js';
import { runGit } from '../git/git.js';
import { listGitWorktrees } from '../git/worktree-list.js';
import { isPathWithin } from '../files/paths.js';
import type { WorktreeMetaStore } from '../worktrees/meta-store.js';
import { listWorktrees, type WorktreeProject } from '../worktrees/worktrees.js';

/** A project as kept in the `projects` table, with what git says about its folder. */
export interface ProjectRecord extends WorktreeProject {
  id: string;
  name: string;
}

interface ProjectRow {
  id: string;
  name: string;
  path: string;
  worktrees_dir: string;
}

/** A worktree path resolved to the project it belongs to. */
export interface ResolvedWorktree {
  project: ProjectRecord;
  worktree: Worktree;
}

/**
 * The registered projects (the `projects` table) and the worktrees git reports for them.
 * Whether a folder is a repository, and a bare one, is asked of git on every read, since a
 * plain folder can become a repository at any time.
 */
export class ProjectRegistry {
  private readonly selectAll;
  private readonly selectById;
  private readonly selectByPath;
  private readonly insert;
  private readonly updateName;
  private readonly deleteById;
  /** Worktree path to project id, refreshed by every listing. */
  private readonly owners = new Map<string, string>();
  /** Resolutions of worktree paths with the stamp of the git files they were read from. */
  private readonly resolutions = new Map<string, { resolved: ResolvedWorktree; stamp: string | null }>();

  constructor(
    db: Db,
    readonly meta: WorktreeMetaStore,
    /** The user's home folder, which is never a project. */
    private readonly home: string,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS projects (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      path TEXT NOT NULL UNIQUE,
      worktrees_dir TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`);
    this.selectAll = db.prepare<[], ProjectRow>('SELECT id, name, path, worktrees_dir FROM projects ORDER BY rowid');
    this.selectById = db.prepare<[string], ProjectRow>('SELECT id, name, path, worktrees_dir FROM projects WHERE id = ?');
    this.selectByPath = db.prepare<[string], ProjectRow>('SELECT id, name, path, worktrees_dir FROM projects WHERE path = ?');
    this.insert = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO projects (id, name, path, worktrees_dir, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.updateName = db.prepare<[string, string]>('UPDATE projects SET name = ? WHERE id = ?');
    this.deleteById = db.prepare<[string]>('DELETE FROM projects WHERE id = ?');
  }

  /** Every project with its worktrees, in the order they were added. */
  async list(): Promise<Project[]> {
    const rows = this.selectAll.all();
    return Promise.all(
      rows.map(async (row) => {
        const record = await this.toRecord(row);
        const worktrees = await this.worktreesOf(record);
        return { id: record.id, name: record.name, path: record.path, isBare: record.isBare, worktrees, worktreesDir: record.worktreesDir };
      }),
    );
  }

  async get(id: string): Promise<ProjectRecord> {
    const row = this.selectById.get(id);
    if (!row) throw fail('not_found', `No project with id '${id}'`);
    return this.toRecord(row);
  }

  /** The project registered at exactly this folder; a 400 when there is none. */
  async byPath(path: string): Promise<ProjectRecord> {
    const row = this.selectByPath.get(path) ?? this.selectByPath.get(await realpath(path).catch(() => path));
    if (!row) throw fail('bad_request', `No project is registered at ${path}`);
    return this.toRecord(row);
  }

  /** Worktrees of a project; a folder that has gone gives an empty list rather than a failure. */
  async worktreesOf(project: ProjectRecord): Promise<Worktree[]> {
    const worktrees = await listWorktrees(project, this.meta).catch(() => [] as Worktree[]);
    for (const [path, owner] of this.owners) if (owner === project.id) this.owners.delete(path);
    for (const worktree of worktrees) this.owners.set(worktree.path, project.id);
    if (!project.isBare) this.owners.set(project.path, project.id);
    return worktrees;
  }

  /**
   * The project and worktree of a worktree path, or null when no registered project has it. Every
   * request asks this, so an answer is kept while the files git reads it from are unchanged (see
   * `resolutionStamp`); the worktree's branch and commit in it may be older than git's.
   */
  async resolveWorktree(path: string): Promise<ResolvedWorktree | null> {
    const kept = this.resolutions.get(path);
    // Stamped before git is asked: a change while it answers shows as a different stamp next time.
    const stamp = kept && this.selectById.get(kept.resolved.project.id) ? await resolutionStamp(kept.resolved) : null;
    if (kept && stamp !== null && stamp === kept.stamp) return kept.resolved;
    const resolved = await this.resolveFresh(path);
    if (resolved) this.resolutions.set(path, { resolved, stamp: kept && sameStampedFiles(kept.resolved, resolved) ? stamp : null });
    else this.resolutions.delete(path);
    return resolved;
  }

  private async resolveFresh(path: string): Promise<ResolvedWorktree | null> {
    const find = async (id: string | undefined) => {
      const row = id ? this.selectById.get(id) : undefined;
      if (!row) return null;
      const project = await this.toRecord(row);
      const worktree = (await this.worktreesOf(project)).find((w) => w.path === path);
      return worktree ? { project, worktree } : null;
    };
    const cached = await find(this.owners.get(path));
    if (cached) return cached;
    for (const row of this.selectAll.all()) await this.worktreesOf(await this.toRecord(row));
    return find(this.owners.get(path));
  }

  /**
   * Refuses the file system root and the home folder, also when a link or ".." leads there:
   * a project's "Delete from disk" must never aim at either.
   */
  async assertMayBeProject(path: string): Promise<void> {
    const real = await realpath(path).catch(() => path);
    if (dirname(real) === real) throw fail('bad_request', `${path} is the file system root, which cannot be a project; choose a folder inside it`);
    if (real === (await realpath(this.home).catch(() => this.home))) {
      throw fail('bad_request', `${path} is your home folder, which cannot be a project; choose a folder inside it`);
    }
  }

  /** Registers a folder; a folder already registered answers its existing id. */
  async register(path: string, name?: string): Promise<{ id: string; path: string }> {
    const info = await stat(path).catch(() => null);
    if (!info) throw fail('bad_request', `No folder exists at ${path}`);
    if (!info.isDirectory()) throw fail('bad_request', `${path} is not a folder`);
    await this.assertMayBeProject(path);
    const real = await realpath(path);
    const existing = this.selectByPath.get(real);
    if (existing) return { id: existing.id, path: existing.path };
    const projectName = name?.trim() || basename(real);
    const id = randomUUID();
    this.insert.run(id, projectName, real, defaultWorktreesDir(real), new Date().toISOString());
    return { id, path: real };
  }

  async rename(id: string, name: string): Promise<void> {
    await this.get(id);
    const trimmed = name.trim();
    if (trimmed === '') throw fail('bad_request', 'name must not be empty');
    this.updateName.run(trimmed, id);
    this.forgetResolutions(id);
  }

  /** Takes a project off the list; its files stay. */
  async unregister(id: string): Promise<ProjectRecord> {
    const project = await this.get(id);
    this.deleteById.run(id);
    this.meta.deleteProject(project.path);
    for (const [path, owner] of this.owners) if (owner === id) this.owners.delete(path);
    this.forgetResolutions(id);
    return project;
  }

  /**
   * Deletes a registered project's own folder and the worktrees made for it in its worktrees
   * folder, then takes it off the list. Refuses folders that hold the home or data folders.
   */
  async deleteFromDisk(id: string, protectedPaths: readonly string[]): Promise<ProjectRecord> {
    const row = this.selectById.get(id);
    if (!row) throw fail('bad_request', `Only a registered project's folder can be deleted, and no project has the id '${id}'`);
    const project = await this.toRecord(row);
    const guarded = [...protectedPaths, ...(await Promise.all(protectedPaths.map((p) => realpath(p).catch(() => p))))];
    if (dirname(project.path) === project.path || guarded.some((p) => isPathWithin(p, project.path))) {
      throw fail('bad_request', `Refusing to delete ${project.path}: it holds the home or the server's data folder`);
    }
    const linked = project.isRepo ? await listGitWorktrees(project.path).catch(() => []) : [];
    for (const entry of linked) {
      if (entry.path !== project.path && isPathWithin(entry.path, project.worktreesDir) && entry.path !== project.worktreesDir) {
        await rm(entry.path, { recursive: true, force: true });
      }
    }
    await rm(project.path, { recursive: true, force: true });
    const left = await readdir(project.worktreesDir).catch(() => null);
    if (left && left.length === 0) await rmdir(project.worktreesDir).catch(() => undefined);
    await this.unregister(id);
    return project;
  }

  private forgetResolutions(projectId: string): void {
    for (const [path, kept] of this.resolutions) if (kept.resolved.project.id === projectId) this.resolutions.delete(path);
  }

  private async toRecord(row: ProjectRow): Promise<ProjectRecord> {
    const kind = await detectRepository(row.path);
    return { id: row.id, name: row.name, path: row.path, worktreesDir: row.worktrees_dir, ...kind };
  }
}

/** New worktrees go beside the project, in "<name>.worktrees", so the main worktree's tree and status never see them. */
export function defaultWorktreesDir(projectPath: string): string {
  const name = basename(projectPath).replace(/\.git$/, '');
  return join(dirname(projectPath), `${name}.worktrees`);
}

/** Identity and change times of a file or folder; "-" when it is missing. */
async function fileStamp(path: string): Promise<string> {
  const info = await lstat(path).catch(() => null);
  return info ? `${info.ino}:${info.mode}:${info.mtimeMs}:${info.ctimeMs}` : '-';
}

/**
 * What a worktree's resolution was read from: the project's git folder (its entries change with
 * HEAD, a new `.git` or a removed one), the folder of its linked worktrees' records, and the
 * worktree's own `.git`. Null where the git folder is elsewhere (a `.git` file in the main
 * worktree): such a resolution is not kept.
 */
async function resolutionStamp({ project, worktree }: ResolvedWorktree): Promise<string | null> {
  const own = join(worktree.path, '.git');
  if (!project.isRepo) return fileStamp(join(project.path, '.git'));
  let commonDir = project.path;
  if (!project.isBare) {
    commonDir = join(project.path, '.git');
    const info = await lstat(commonDir).catch(() => null);
    if (!info?.isDirectory()) return null;
  }
  const stamps = await Promise.all([fileStamp(commonDir), fileStamp(join(commonDir, 'worktrees')), worktree.path === project.path ? '' : fileStamp(own)]);
  return stamps.join(' ');
}

/** Whether two resolutions are stamped from the same files. */
function sameStampedFiles(a: ResolvedWorktree, b: ResolvedWorktree): boolean {
  return a.project.path === b.project.path && a.project.isRepo === b.project.isRepo && a.project.isBare === b.project.isBare && a.worktree.path === b.worktree.path;
}

/**
 * Whether the folder is a repository of its own (a plain folder inside another repository is
 * not), and whether it is bare.
 */
async function detectRepository(path: string): Promise<{ isRepo: boolean; isBare: boolean }> {
  const result = await runGit(path, ['rev-parse', '--is-bare-repository', '--show-toplevel'], { allowFailure: true }).catch(() => null);
  if (!result || result.code !== 0) {
    // A bare repository has no top level; rev-parse prints "true" and then fails on --show-toplevel.
    const bare = await runGit(path, ['rev-parse', '--is-bare-repository'], { allowFailure: true }).catch(() => null);
    const isBare = bare?.code === 0 && bare.stdout.trim() === 'true';
    if (isBare) {
      const gitDir = await runGit(path, ['rev-parse', '--absolute-git-dir'], { allowFailure: true });
      return { isRepo: (await realpath(gitDir.stdout.trim()).catch(() => '')) === path, isBare: true };
    }
    return { isRepo: false, isBare: false };
  }
  const [bareLine, topLevel] = result.stdout.trim().split('\n');
  if (bareLine === 'true') return { isRepo: true, isBare: true };
  return { isRepo: (await realpath(topLevel ?? '').catch(() => '')) === path, isBare: false };
}
