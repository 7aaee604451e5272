/*
 * Tests diff reading at two levels: the parser on hand-written text, then whole diffs of temporary
 * repositories made with real git. Within each repository group the tests share one repository and
 * build on the state the previous test left, so their order matters.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diffCommits, diffWorkingTree, parseUnifiedDiff } from './diff.js';
import { runGit } from './git.js';
import { makeRepo, makeTempDir, useTestGitIdentity, writeFiles } from './test-repo.js';

useTestGitIdentity();

describe('parseUnifiedDiff', () => {
  it('keeps deleted lines that look like file headers and skips the no-newline note', () => {
    // The header promises two old lines and one new one, so the parser takes "--- a/x.txt" inside
    // the hunk as a deletion of "-- a/x.txt". The note about the newline stands mid-hunk and must
    // not end it, or "+one" would be lost.
    const output = ['diff --git a/x.txt b/x.txt', 'index 1..2 100644', '--- a/x.txt', '+++ b/x.txt', '@@ -1,2 +1 @@', '--- a/x.txt', '-two', '\\ No newline at end of file', '+one', ''].join('\n');
    const [file] = parseUnifiedDiff(output);
    expect([file.hunks[0].lines.map((l) => [l.type, l.content]), file.additions, file.deletions]).toEqual([
      [
        ['delete', '-- a/x.txt'],
        ['delete', 'two'],
        ['add', 'one'],
      ],
      1,
      2,
    ]);
  });
});

describe('diffs of a real repository', () => {
  let dir: { path: string; dispose: () => Promise<void> };
  let repo: string;
  beforeAll(async () => {
    dir = await makeTempDir();
    // The NUL byte makes git treat image.bin as binary, so its diff has no hunks.
    repo = await makeRepo(join(dir.path, 'repo'), { 'plain.txt': 'a\n', 'image.bin': '\0\x01\x02' });
  });
  afterAll(() => dir.dispose());

  it('reads odd paths, binary files and files without a last newline', async () => {
    const base = (await runGit(repo, ['rev-parse', 'HEAD'])).stdout.trim();
    // Git still quotes a path with a tab when core.quotePath is off, so that name exercises the
    // unquoting. plain.txt loses its last newline to bring out git's note.
    await writeFiles(repo, { 'with space.txt': 'x\n', 'tab\tname.txt': 'y\n', 'ünï.txt': 'z\n', 'image.bin': '\0\x03', 'plain.txt': 'b' });
    await runGit(repo, ['add', '-A']);
    await runGit(repo, ['commit', '-q', '-m', 'odd']);
    const diff = await diffCommits(repo, base, 'HEAD');
    expect(diff.files.map((f) => [f.newPath, f.status, f.isBinary, f.hunks.flatMap((h) => h.lines.map((l) => `${l.type}:${l.content}`))])).toEqual([
      ['image.bin', 'modified', true, []],
      ['plain.txt', 'modified', false, ['delete:a', 'add:b']],
      ['tab\tname.txt', 'added', false, ['add:y']],
      ['with space.txt', 'added', false, ['add:x']],
      ['ünï.txt', 'added', false, ['add:z']],
    ]);
  });

  it('lists an untracked file of the working tree as added, and a deletion with no new path', async () => {
    await writeFile(join(repo, 'fresh.txt'), 'one\ntwo\n');
    // The removal is staged but not committed, so HEAD still holds plain.txt with its single line
    // "b", the one deletion counted below.
    await runGit(repo, ['rm', '-q', 'plain.txt']);
    const diff = await diffWorkingTree(repo, (await runGit(repo, ['rev-parse', 'HEAD'])).stdout.trim());
    expect(diff.files.map((f) => [f.oldPath, f.newPath, f.status, f.additions, f.deletions])).toEqual([
      ['', 'fresh.txt', 'added', 2, 0],
      ['plain.txt', '', 'deleted', 0, 1],
    ]);
  });
});

describe('a file whose diff is over the output limit', () => {
  let dir: { path: string; dispose: () => Promise<void> };
  let repo: string;
  // 70 MB of log lines: more text than one git run may hand back.
  const lineCount = 700_000;
  // One line is 100 bytes, so 700,000 of them make 70,000,000 bytes, above the limit of
  // 67,108,864.
  const log = 'x'.repeat(99) + '\n';
  beforeAll(async () => {
    dir = await makeTempDir();
    repo = await makeRepo(join(dir.path, 'repo'), { 'app.py': 'a = 1\n' });
  });
  afterAll(() => dir.dispose());

  const summary = (files: Awaited<ReturnType<typeof diffCommits>>['files']) =>
    files.map((f) => [f.newPath || f.oldPath, f.status, f.isTooLarge === true, f.additions, f.hunks.length]);

  // The untracked log is ruled out by its size on disk before git reads it, so its additions stay
  // 0.
  it('is listed as too large beside the other files of the working tree', async () => {
    await writeFile(join(repo, 'app.py'), 'a = 2\n');
    await writeFile(join(repo, 'run.log'), log.repeat(lineCount));
    const diff = await diffWorkingTree(repo, (await runGit(repo, ['rev-parse', 'HEAD'])).stdout.trim());
    expect(summary(diff.files)).toEqual([
      ['app.py', 'modified', false, 1, 1],
      ['run.log', 'added', true, 0, 0],
    ]);
  });

  it('is listed as too large with its counts in a commit, the other files read in full', async () => {
    // The base is taken before the commit, which records the changes left by the previous test.
    const base = (await runGit(repo, ['rev-parse', 'HEAD'])).stdout.trim();
    await runGit(repo, ['add', '-A']);
    await runGit(repo, ['commit', '-q', '-m', 'log']);
    const diff = await diffCommits(repo, base, 'HEAD');
    // Here the combined diff overflows and the files are read one by one. The log overflows again,
    // but its additions are known from numstat.
    expect(summary(diff.files)).toEqual([
      ['app.py', 'modified', false, 1, 1],
      ['run.log', 'added', true, lineCount, 0],
    ]);
  });
});
