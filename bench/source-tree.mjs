// The generated git worktree the file-index and search benches measure on.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureServerBundle } from '../scripts/server-bundle.mjs';

/** Files in the tree of the file-tree benches: BENCH_FILES, at most and by default 100,000. */
export const treeFileCount = Math.min(100_000, Number(process.env.BENCH_FILES ?? 100_000));

/**
 * The set-up the file-tree benches share: the server bundle up to date and a generated tree of
 * `treeFileCount` files in a temporary folder; `dispose` removes it.
 *
 * @example const tree = await prepareSourceTree(); try { ... } finally { await tree.dispose(); }
 */
export async function prepareSourceTree() {
  await ensureServerBundle();
  const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-tree-'));
  try {
    await generateSourceTree(dir, treeFileCount);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, fileCount: treeFileCount, dispose: () => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }) };
}

/** Registers the tree as a project of the server and gives the worktree path it answers. */
export async function registerTree(server, dir) {
  const registered = await server.fetch('/api/projects', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: dir }) });
  if (!registered.ok) throw new Error(`POST /api/projects answered ${registered.status}`);
  return (await registered.json()).path;
}

const gitEnv = { ...process.env, GIT_AUTHOR_NAME: 'Bench', GIT_AUTHOR_EMAIL: 'bench@example.com', GIT_COMMITTER_NAME: 'Bench', GIT_COMMITTER_EMAIL: 'bench@example.com', GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1' };

/**
 * A repository of `count` small source files in 100-file folders, committed, plus ignored build
 * output. Every 97th file holds a line "// needle: rareToken<i>".
 */
export async function generateSourceTree(dir, count) {
  const words = ['alpha', 'beta', 'gamma', 'delta', 'render', 'value', 'index', 'store', 'panel', 'query'];
  const writes = [];
  for (let i = 0; i < count; i++) {
    const folder = join(dir, `pkg${Math.floor(i / 10000)}`, `mod${Math.floor(i / 100) % 100}`);
    if (i % 100 === 0) await mkdir(folder, { recursive: true });
    const body = Array.from({ length: 20 }, (_, line) => `export const ${words[(i + line) % 10]}${line} = ${i * line}; // ${words[(i * 7 + line) % 10]}`).join('\n');
    writes.push(writeFile(join(folder, `file${i}.ts`), i % 97 === 0 ? `${body}\n// needle: rareToken${i}\n` : `${body}\n`));
    if (writes.length >= 256) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  await mkdir(join(dir, 'build'), { recursive: true });
  await writeFile(join(dir, 'build', 'out.js'), 'rareToken\n');
  await writeFile(join(dir, '.gitignore'), 'build/\n');
  for (const args of [['init', '-q'], ['add', '-A'], ['commit', '-q', '-m', 'bench']]) {
    const result = spawnSync('git', args, { cwd: dir, env: gitEnv, maxBuffer: 1 << 30 });
    if (result.status !== 0) throw new Error(`git ${args[0]} failed: ${result.stderr}`);
  }
}
