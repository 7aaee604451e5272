// File index bench: GET /api/file-index on a generated git worktree of 100,000 files (BENCH_FILES
// to change the count, at most 100,000), against the two git listings the server runs (the
// files, and the tracked files deleted from disk, which the index leaves out), with `git
// ls-files` alone and `rg --files` beside. Each round runs every side once, in an order that
// turns from round to round; medians count. Checked before the figure: the index holds git's
// files. Goal: the route at most 1.3 times its git listings.
import { spawnSync } from 'node:child_process';
import { median, reportGoal, round, startTavik } from './harness.mjs';
import { prepareSourceTree, registerTree } from './source-tree.mjs';

const rounds = 9;
const goalRatio = 1.3;

function timeCommand(command, args, cwd) {
  const begin = performance.now();
  const result = spawnSync(command, args, { cwd, maxBuffer: 1 << 30 });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr}`);
  return performance.now() - begin;
}

const tree = await prepareSourceTree();
const { dir, fileCount } = tree;
let server;
try {
  server = await startTavik();
  const wt = await registerTree(server, dir);
  const path = `/api/file-index?wt=${encodeURIComponent(wt)}`;
  let answer;
  const sides = {
    server: async () => {
      const begin = performance.now();
      answer = await server.fetch(path).then((r) => r.json());
      return performance.now() - begin;
    },
    // What the server runs: the listing and, beside it, the tracked files deleted from disk.
    gitWithDeleted: async () =>
      timeCommand('sh', ['-c', 'git ls-files -z --cached --others --exclude-standard --deduplicate & git ls-files -z --deleted > /dev/null & wait'], dir),
    gitLsFiles: async () => timeCommand('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], dir),
    rgFiles: async () => timeCommand('rg', ['--files', '--hidden', '--glob=!.git'], dir),
  };
  const names = Object.keys(sides);
  const times = Object.fromEntries(names.map((name) => [name, []]));
  for (const name of names) await sides[name](); // warm the caches
  for (let r = 0; r < rounds; r++) {
    const order = [...names.slice(r % names.length), ...names.slice(0, r % names.length)];
    for (const name of order) times[name].push(await sides[name]());
  }
  // The figure counts only for the same work: the index is git's listing, less the deleted files.
  const listed = (args) => new Set(spawnSync('git', args, { cwd: dir, maxBuffer: 1 << 30 }).stdout.toString().split('\0').filter(Boolean));
  const deleted = listed(['ls-files', '-z', '--deleted']);
  const expected = [...listed(['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate'])].filter((path) => !deleted.has(path));
  const indexed = new Set(answer.files);
  if (answer.truncated || indexed.size !== expected.length || expected.some((path) => !indexed.has(path))) {
    throw new Error(`the index holds ${indexed.size} files${answer.truncated ? ' (cut)' : ''} where git lists ${expected.length}`);
  }
  const medians = Object.fromEntries(names.map((name) => [name, round(median(times[name]), 1)]));
  const ratio = median(times.server) / median(times.gitWithDeleted);
  console.log(
    JSON.stringify({
      bench: 'file-index',
      files: fileCount,
      rounds,
      indexed: answer.files.length,
      truncated: answer.truncated,
      medianMs: medians,
      ratioToGitWithDeleted: round(ratio, 2),
      ratioToGitLsFiles: round(median(times.server) / median(times.gitLsFiles), 2),
      ratioToRg: round(median(times.server) / median(times.rgFiles), 2),
    }),
  );
  reportGoal('file-index: GET /api/file-index / its git listings (median)', round(ratio, 2), 'x', '<=', goalRatio);
} finally {
  await server?.stop();
  await tree.dispose();
}
