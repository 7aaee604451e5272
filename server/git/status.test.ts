/*
 * Checks the status parser on hand-written porcelain output, then runs git itself in a temporary
 * repository. The second group shares one repository, built once before its tests and removed
 * after them; the status test changes its files, while the tests after it depend on none of those
 * changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { rm, writeFile } from 'node:fs/promises';
import { runGit, safeGitArg, GitCommandError } from './git.js';
import { parseStatusPorcelainV2, readGitStatus } from './status.js';
import { makeRepo, makeTempDir, useTestGitIdentity, writeFiles } from './test-repo.js';

// Runs while the module loads, so the identity is in `process.env` before `makeRepo` commits in
// `beforeAll`.
useTestGitIdentity();

describe('parseStatusPorcelainV2', () => {
  it('reads headers, renames with their source, conflicts and paths with spaces', () => {
    // Joined with NUL as `-z` output is: a rename's source is a record of its own, and the last
    // empty item gives the closing NUL.
    const output = [
      '# branch.oid 1234',
      '# branch.head feature/x',
      '# branch.upstream origin/feature/x',
      '# branch.ab +2 -3',
      '1 MM N... 100644 100644 100644 aaa bbb src/a file.ts',
      '2 R. N... 100644 100644 100644 aaa bbb R100 new name.ts',
      'old name.ts',
      'u UU N... 100644 100644 100644 100644 a b c both.ts',
      '? notes/todo.md',
      '',
    ].join('\0');
    // `MM` puts one file in both lists, while the `.` in `R.` keeps the rename out of `unstaged`.
    // Eight fields are skipped before `src/a file.ts`, so its space survives.
    expect(parseStatusPorcelainV2(output)).toEqual({
      branch: 'feature/x',
      upstream: 'origin/feature/x',
      ahead: 2,
      behind: 3,
      staged: [
        { path: 'src/a file.ts', status: 'M' },
        { path: 'new name.ts', status: 'R', origPath: 'old name.ts' },
      ],
      unstaged: [{ path: 'src/a file.ts', status: 'M' }],
      untracked: [{ path: 'notes/todo.md', status: '?' }],
      conflicted: [{ path: 'both.ts', status: 'U' }],
    });
  });

  it('gives null as branch on a detached HEAD', () => {
    expect(parseStatusPorcelainV2('# branch.oid abc\0# branch.head (detached)\0').branch).toBeNull();
  });
});

describe('git against a real repository', () => {
  let dir: { path: string; dispose: () => Promise<void> };
  let repo: string;
  beforeAll(async () => {
    dir = await makeTempDir();
    repo = await makeRepo(join(dir.path, 'repo'), { 'a.txt': 'a\n', 'b.txt': 'b\n' });
  });
  afterAll(() => dir.dispose());

  it('reads staged, unstaged and untracked files of a worktree', async () => {
    await writeFile(join(repo, 'a.txt'), 'changed\n');
    await runGit(repo, ['add', 'a.txt']);
    // Deleted after the `add`, which names `a.txt` alone, so the deletion stays unstaged.
    await rm(join(repo, 'b.txt'));
    await writeFiles(repo, { 'new.txt': 'n\n' });
    const status = await readGitStatus(repo);
    expect({ branch: status.branch, staged: status.staged, unstaged: status.unstaged, untracked: status.untracked }).toEqual({
      branch: 'main',
      staged: [{ path: 'a.txt', status: 'M' }],
      unstaged: [{ path: 'b.txt', status: 'D' }],
      untracked: [{ path: 'new.txt', status: '?' }],
    });
  });

  it('rejects with git\'s own message when a command fails', async () => {
    // The catch turns the rejection into a value; had git succeeded, the plain result would fail
    // the `instanceof` check.
    const error = await runGit(repo, ['rev-parse', '--verify', 'no-such-ref']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GitCommandError);
    expect((error as GitCommandError).message).toMatch(/Needed a single revision/);
  });

  it.each(['--upload-pack=touch /tmp/x', '-D'])('refuses the request value %s as an option', (value) => {
    expect(() => safeGitArg(value, 'branch')).toThrow(`branch must not start with '-', got '${value}'`);
  });
});
