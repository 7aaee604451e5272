// File index bench: GET /api/file-index on a generated git worktree of 100,000 files (BENCH_FILES
// to change the count, at most 100,000), against `git ls-files` and `rg --files` run directly on
// the same tree in the same run, and against the two git listings the server runs (the files,
// and the tracked files deleted from disk, which the index leaves out). The tree lives in a temporary folder and is removed afterwards.
// Prints one JSON object.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, root, round, startTavik } from './harness.mjs';
import { ensureServerBundle } from '../scripts/server-bundle.mjs';

const fileCount = Math.min(100_000, Number(process.env.BENCH_FILES ?? 100_000));
const rounds = 7;
const gitEnv = { ...process.env, GIT_AUTHOR_NAME: 'Bench', GIT_AUTHOR_EMAIL: 'bench@example.com', GIT_COMMITTER_NAME: 'Bench', GIT_COMMITTER_EMAIL: 'bench@example.com', GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1' };

/** A repository of `count` small source files in 100-file folders, committed, plus ignored build output. */
async function generateTree(dir, count) {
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

function timeCommand(command, args, cwd) {
  const times = [];
  let lines = 0;
  for (let r = 0; r < rounds; r++) {
    const begin = performance.now();
    const result = spawnSync(command, args, { cwd, maxBuffer: 1 << 30 });
    times.push(performance.now() - begin);
    lines = result.stdout.toString().split(/[\n\0]/).filter(Boolean).length;
  }
  return { medianMs: round(percentile(times, 50), 1), files: lines };
}

await ensureServerBundle();
const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-tree-'));
let server;
try {
  await generateTree(dir, fileCount);
  server = await startTavik();
  const registered = await fetch(`${server.url}/api/projects`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: dir }) });
  const wt = (await registered.json()).path;
  const url = `${server.url}/api/file-index?wt=${encodeURIComponent(wt)}`;
  await fetch(url).then((r) => r.json());
  const times = [];
  let answer;
  for (let r = 0; r < rounds; r++) {
    const begin = performance.now();
    answer = await fetch(url).then((r) => r.json());
    times.push(performance.now() - begin);
  }
  const serverMs = percentile(times, 50);
  const git = timeCommand('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], dir);
  const rg = timeCommand('rg', ['--files', '--hidden', '--glob=!.git'], dir);
  // What the server runs: the listing and, beside it, the tracked files deleted from disk.
  const gitBoth = timeCommand('sh', ['-c', 'git ls-files -z --cached --others --exclude-standard --deduplicate & git ls-files -z --deleted > /dev/null & wait'], dir);
  console.log(
    JSON.stringify({
      bench: 'file-index',
      files: fileCount,
      indexed: answer.files.length,
      truncated: answer.truncated,
      serverMedianMs: round(serverMs, 1),
      gitLsFilesMedianMs: git.medianMs,
      rgFilesMedianMs: rg.medianMs,
      gitWithDeletedMedianMs: gitBoth.medianMs,
      ratioToGit: round(serverMs / git.medianMs, 2),
      ratioToGitWithDeleted: round(serverMs / gitBoth.medianMs, 2),
      ratioToRg: round(serverMs / rg.medianMs, 2),
    }),
  );
} finally {
  await server?.stop();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
