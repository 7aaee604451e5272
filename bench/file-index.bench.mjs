// File index bench: GET /api/file-index on a generated git worktree of 100,000 files (BENCH_FILES
// to change the count, at most 100,000), against `git ls-files` and `rg --files` run directly on
// the same tree in the same run, and against the two git listings the server runs (the files,
// and the tracked files deleted from disk, which the index leaves out). The tree lives in a temporary folder and is removed afterwards.
// Prints one JSON object.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, root, round, startTavik } from './harness.mjs';
import { generateSourceTree } from './source-tree.mjs';
import { ensureServerBundle } from '../scripts/server-bundle.mjs';

const fileCount = Math.min(100_000, Number(process.env.BENCH_FILES ?? 100_000));
const rounds = 7;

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
  await generateSourceTree(dir, fileCount);
  server = await startTavik();
  const registered = await server.fetch('/api/projects', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: dir }) });
  const wt = (await registered.json()).path;
  const path = `/api/file-index?wt=${encodeURIComponent(wt)}`;
  await server.fetch(path).then((r) => r.json());
  const times = [];
  let answer;
  for (let r = 0; r < rounds; r++) {
    const begin = performance.now();
    answer = await server.fetch(path).then((r) => r.json());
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
