/*
 * Runs WorktreeWatcher against real temporary folders and a real git repository, and checks which
 * files, folders and git changes its batches carry. Each test starts a watcher through
 * startWatcher, changes the disk, then polls the collected batches until the awaited report is
 * there, since reports come some time after the change. Folders and watchers add themselves to one
 * shared cleanup list, which is emptied after each test.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runGit } from '../git/git.js';
import { makeRepo, useTestGitIdentity } from '../git/test-repo.js';
import { WorktreeWatcher, type FileChangeBatch } from './watcher.js';

beforeAll(() => useTestGitIdentity());

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // The list is emptied before the cleanups run, so the next test starts with none. They run
  // concurrently, so no cleanup may count on another having finished.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavik-watcher-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A started watcher and everything it has reported so far, merged. */
async function startWatcher(root: string, extraPaths: string[] = [], git: { gitDir: string; commonDir: string } | null = null) {
  const batches: FileChangeBatch[] = [];
  const errors: unknown[] = [];
  const watcher = new WorktreeWatcher({ root, git, extraPaths, onBatch: (b) => batches.push(b), onError: (e) => errors.push(e), quietMs: 20 });
  // Registered before the wait for ready, so a watcher that fails to start is still closed. A test
  // that closes its watcher itself has it closed a second time here.
  cleanups.push(() => watcher.close());
  await watcher.ready;
  // Built anew from all batches since the start at each call, so a returned result doesn't grow,
  // and a path reported once stays seen.
  const seen = () => ({ files: new Set(batches.flatMap((b) => b.files)), dirs: new Set(batches.flatMap((b) => b.dirs)) });
  /** Waits until `path` has been reported as a changed file. */
  const until = async (path: string, tries = 500) => {
    // Gives up after 500 tries of 10 ms, about 5 seconds, without throwing; the caller's own
    // expectation has to catch a missing path.
    for (let i = 0; i < tries && !seen().files.has(path); i++) await new Promise((r) => setTimeout(r, 10));
    return seen();
  };
  return { watcher, batches, errors, seen, until };
}

describe('WorktreeWatcher', () => {
  it('reports files and the folders whose entries changed, and leaves out .git, node_modules and our temporary files', async () => {
    const root = await tempDir();
    await mkdir(join(root, 'src'));
    await writeFile(join(root, 'src', 'a.ts'), 'a');
    await mkdir(join(root, 'pkg', 'node_modules', 'dep'), { recursive: true });
    await mkdir(join(root, '.git'));
    const { until, errors } = await startWatcher(root);

    await writeFile(join(root, 'src', 'a.ts'), 'changed');
    // The changes to be left out are made before fresh/b.ts, whose report the test waits for.
    await writeFile(join(root, 'pkg', 'node_modules', 'dep', 'index.js'), 'x');
    await writeFile(join(root, '.git', 'HEAD'), 'ref');
    await writeFile(join(root, 'src', '.a.ts.tavik-0123456789ab.tmp'), 'temp');
    await mkdir(join(root, 'fresh'));
    await writeFile(join(root, 'fresh', 'b.ts'), 'b');
    const seen = await until(join(root, 'fresh', 'b.ts'));
    await until(join(root, 'src', 'a.ts'));

    expect(seen.files).toContain(join(root, 'fresh', 'b.ts'));
    // The root counts as changed because it gained the entry "fresh", and "fresh" because it
    // gained b.ts.
    expect([...seen.dirs]).toEqual(expect.arrayContaining([root, join(root, 'fresh')]));
    expect([...seen.files].filter((f) => f.includes('node_modules') || f.includes('.git') || f.endsWith('.tmp'))).toEqual([]);
    expect(seen.files).not.toContain(join(root, 'fresh'));
    expect(errors).toEqual([]);
  });

  it('follows outside files and folders as they are set, and stops on close', async () => {
    const [root, outside] = [await tempDir(), await tempDir()];
    const single = join(outside, 'single.txt');
    const folder = join(outside, 'folder');
    await writeFile(single, '1');
    await mkdir(folder);
    const { watcher, until, seen, batches } = await startWatcher(root, [single]);

    await writeFile(single, '2');
    expect((await until(single)).files).toContain(single);

    // A newly added path is being scanned for a moment; add files until the watcher sees one.
    watcher.setExtraPaths([folder]);
    let added = '';
    for (let i = 0; i < 20 && !seen().files.has(added); i++) {
      added = join(folder, `c${i}.txt`);
      await writeFile(added, String(i));
      // 30 tries of 10 ms give each file about 300 ms before the next name is tried.
      await until(added, 30);
    }
    expect(seen().files).toContain(added);
    expect(seen().dirs).toContain(folder);

    await watcher.close();
    const count = batches.length;
    await writeFile(join(root, 'late.txt'), 'late');
    // Ten times the quietMs of 20 the watcher was started with, so a batch still pending would
    // have arrived by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(batches).toHaveLength(count);
  });

  it('keeps watching folders made or moved in all at once, and reports what they held', async () => {
    const [root, outside] = [await tempDir(), await tempDir()];
    const { until, errors, batches } = await startWatcher(root);

    await mkdir(join(root, 'a', 'b', 'c'), { recursive: true });
    await writeFile(join(root, 'a', 'b', 'c', 'first.ts'), '1');
    await mkdir(join(outside, 'm', 'n'), { recursive: true });
    await writeFile(join(outside, 'm', 'n', 'moved.ts'), '1');
    // The tree arrives complete in a single rename, so moved.ts is never written while it lies
    // under the root.
    await rename(join(outside, 'm'), join(root, 'm'));
    for (const path of [join(root, 'a', 'b', 'c', 'first.ts'), join(root, 'm', 'n', 'moved.ts')]) expect((await until(path)).files).toContain(path);

    // Later changes deep inside them are seen too.
    for (const path of [join(root, 'a', 'b', 'c', 'later.ts'), join(root, 'm', 'n', 'later.ts')]) {
      await writeFile(path, 'later');
      expect((await until(path)).files).toContain(path);
    }
    const seen = await until(join(root, 'a', 'b', 'c', 'later.ts'));
    expect([...seen.dirs]).toEqual(expect.arrayContaining([root, join(root, 'a', 'b', 'c'), join(root, 'm', 'n')]));
    // New folders belong in dirs; none of them may be listed as a file.
    expect([...seen.files].filter((f) => /\/(a|b|c|m|n)$/.test(f))).toEqual([]);

    // Removing them drops their watches quietly.
    const from = batches.length;
    await rm(join(root, 'a'), { recursive: true });
    await rename(join(root, 'm'), join(outside, 'm'));
    await writeFile(join(root, 'after.ts'), 'x');
    await until(join(root, 'after.ts'));
    // Only batches from after the removal count: later.ts was already reported when it was
    // written, and here it must appear again as deleted.
    const removed = batches.slice(from).flatMap((b) => b.files);
    expect(removed).toEqual(expect.arrayContaining([join(root, 'a', 'b', 'c', 'later.ts'), join(root, 'after.ts')]));
    expect(errors).toEqual([]);
  });

  it('reports git state changes: HEAD, the index and branches in nested ref folders', async () => {
    const root = await makeRepo(join(await tempDir(), 'repo'));
    const gitDir = join(root, '.git');
    const { batches, errors } = await startWatcher(root, [], { gitDir, commonDir: gitDir });
    /** Runs git and waits for a batch saying the git state changed. */
    const gitChange = async (args: string[]) => {
      // Marked before git runs, so a batch that arrives during the command counts, while one from
      // an earlier command can't satisfy the wait.
      const from = batches.length;
      await runGit(root, args);
      for (let i = 0; i < 500 && !batches.slice(from).some((b) => b.isGitChanged); i++) await new Promise((r) => setTimeout(r, 10));
      return batches.slice(from).some((b) => b.isGitChanged);
    };

    // The slashes in the branch name give its ref nested folders, which don't exist when the
    // watcher starts.
    expect(await gitChange(['checkout', '-q', '-b', 'feature/x/y'])).toBe(true);
    // Only the branch file in the folders just made changes.
    expect(await gitChange(['commit', '-q', '--allow-empty', '-m', 'two'])).toBe(true);
    await writeFile(join(root, 'staged.ts'), 's');
    expect(await gitChange(['add', 'staged.ts'])).toBe(true);
    // The git folder is followed for its state only; its paths must not show up among the changed
    // files.
    expect(batches.flatMap((b) => b.files).filter((f) => f.startsWith(gitDir))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
