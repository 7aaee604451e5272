import { mkdtemp, realpath, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runGit } from './git.js';

/** Identity for commits made by tests, so no user configuration is needed. */
export const testGitEnv = {
  GIT_AUTHOR_NAME: 'Test',
  GIT_AUTHOR_EMAIL: 'test@example.com',
  GIT_COMMITTER_NAME: 'Test',
  GIT_COMMITTER_EMAIL: 'test@example.com',
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_CONFIG_GLOBAL: '/dev/null',
};

/** Test-only: puts the identity into this process's environment, which every git run inherits. */
export function useTestGitIdentity(): void {
  Object.assign(process.env, testGitEnv);
}

/** A temporary folder (real path, so it compares equal to what git reports). */
export async function makeTempDir(prefix = 'tavik-'): Promise<{ path: string; dispose: () => Promise<void> }> {
  const path = await realpath(await mkdtemp(join(tmpdir(), prefix)));
  return { path, dispose: () => rm(path, { recursive: true, force: true }) };
}

/** Makes a repository on branch main with one commit holding `files`. */
export async function makeRepo(path: string, files: Record<string, string> = { 'README.md': 'hello\n' }): Promise<string> {
  await mkdir(path, { recursive: true });
  await runGit(path, ['init', '-q', '-b', 'main']);
  await writeFiles(path, files);
  await runGit(path, ['add', '-A']);
  await runGit(path, ['commit', '-q', '-m', 'first']);
  return path;
}

export async function writeFiles(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, name)), { recursive: true });
    await writeFile(join(root, name), content);
  }
}
