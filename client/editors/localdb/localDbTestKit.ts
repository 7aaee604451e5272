/** One real server with one registered project folder, for the database view tests that cross the wire. */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { configureApiConnection } from '../../core/api/apiRequest';
import { startLiveServer, type LiveServer } from '../../testing/liveServer';
import { registerFieldComponents } from './fields';

export interface LocalDbProject {
  server: LiveServer;
  projectPath: string;
}

/**
 * Starts the server before the file's tests and removes it after; `prepare` fills the project.
 * The returned object is filled in once the set-up has run.
 */
export function liveLocalDbProject(prepare: (project: LocalDbProject) => Promise<void> = async () => undefined): LocalDbProject {
  const project = {} as LocalDbProject;
  let folder: string | undefined;
  beforeAll(async () => {
    registerFieldComponents();
    project.server = await startLiveServer();
    configureApiConnection({ baseUrl: project.server.url, fetch: project.server.fetch });
    folder = await mkdtemp(join(tmpdir(), 'tavik-ldb-'));
    project.projectPath = join(folder, 'p');
    await mkdir(project.projectPath);
    await project.server.addProject(project.projectPath);
    await prepare(project);
  }, 60_000);
  afterAll(async () => {
    await project.server?.dispose();
    if (folder) await rm(folder, { recursive: true, force: true });
  });
  return project;
}
