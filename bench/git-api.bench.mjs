// The git routes against git itself, on a generated history of 11,000 commits with merges and
// tags (BENCH_COMMITS to change the count): GET /api/graph of 2,000 rows against `git log` of the
// same 2,000 rows in the same format, and GET /api/diff of one commit against `git diff` of that
// commit with its first parent, 30 commits in turn. Each round runs both sides, the first side
// turning from round to round; medians count. Before any figure, each answer is checked against
// git: the same commits in the same order, the same files with the same counts of changed lines.
// Goals: graph at most 1.3x git, diff at most 1.5x git.
import { rm } from 'node:fs/promises';
import { median, reportGoal, round, startTavik } from './harness.mjs';
import { makeHistoryRepo, run } from './git-fixture.mjs';
import { registerTree } from './source-tree.mjs';

const commitCount = Number(process.env.BENCH_COMMITS ?? 11_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const graphRows = 2000;
const logFormat = ['%H', '%h', '%P', '%an', '%ae', '%aI', '%cn', '%ce', '%cI', '%s'].join('%x1f');

const { dir, counted } = await makeHistoryRepo(commitCount);
let server;
try {
  server = await startTavik();
  const wt = await registerTree(server, dir);
  const q = (params) => new URLSearchParams({ wt, ...params }).toString();
  const timed = async (task) => {
    const begin = performance.now();
    const value = await task();
    return { ms: performance.now() - begin, value };
  };
  const gitLog = () => run('git', ['log', '-z', `--format=${logFormat}`, '--topo-order', `--max-count=${graphRows}`, 'HEAD', '--'], { cwd: dir });
  const graph = () => server.fetch(`/api/graph?${q({ limit: String(graphRows) })}`).then((r) => r.json());
  const commits = String(await run('git', ['rev-list', '--no-merges', '--max-count=30', 'HEAD'], { cwd: dir })).trim().split('\n');
  const gitDiff = (commit) => run('git', ['diff', '--no-color', '-M', `${commit}^`, commit, '--'], { cwd: dir });
  const diff = (commit) => server.fetch(`/api/diff?${q({ commit })}`).then((r) => r.json());

  // The work is checked before it is timed: the same rows, the same files and counts.
  const logHashes = String(await gitLog()).split('\0').filter(Boolean).map((record) => record.replace(/^\n/, '').split('\x1f')[0]);
  const graphHashes = (await graph()).commits.map((c) => c.hash);
  if (graphHashes.length !== graphRows || graphHashes.join() !== logHashes.join()) throw new Error(`/api/graph gave ${graphHashes.length} rows that differ from git log's ${logHashes.length}`);
  for (const commit of commits) {
    const stat = String(await run('git', ['diff', '--numstat', '-M', `${commit}^`, commit, '--'], { cwd: dir })).trim().split('\n').map((line) => line.split('\t'));
    const files = (await diff(commit)).files;
    const same = files.length === stat.length && files.every((f, i) => f.newPath === stat[i][2] && f.additions === Number(stat[i][0]) && f.deletions === Number(stat[i][1]));
    if (!same) throw new Error(`/api/diff of ${commit} differs from git diff --numstat`);
  }

  const times = { graph: [], gitLog: [], diff: [], gitDiff: [] };
  for (let r = 0; r < rounds; r++) {
    const commit = commits[r % commits.length];
    const pairs = [
      ['graph', graph, 'gitLog', gitLog],
      ['diff', () => diff(commit), 'gitDiff', () => gitDiff(commit)],
    ];
    for (const [ours, oursTask, theirs, theirsTask] of pairs) {
      const order = r % 2 === 0 ? [[ours, oursTask], [theirs, theirsTask]] : [[theirs, theirsTask], [ours, oursTask]];
      for (const [name, task] of order) times[name].push((await timed(task)).ms);
    }
  }
  const medians = Object.fromEntries(Object.entries(times).map(([name, values]) => [name, round(median(values), 2)]));
  const graphRatio = median(times.graph) / median(times.gitLog);
  const diffRatio = median(times.diff) / median(times.gitDiff);
  console.log(JSON.stringify({ bench: 'git-api', commits: counted, graphRows, diffCommits: commits.length, rounds, medianMs: medians, graphRatio: round(graphRatio, 2), diffRatio: round(diffRatio, 2) }, null, 2));
  reportGoal(`git-api: GET /api/graph of ${graphRows} rows / git log of them (median)`, round(graphRatio, 2), 'x', '<=', 1.3);
  reportGoal('git-api: GET /api/diff of a commit / git diff of it (median)', round(diffRatio, 2), 'x', '<=', 1.5);
} finally {
  await server?.stop();
  await rm(dir, { recursive: true, force: true });
}
