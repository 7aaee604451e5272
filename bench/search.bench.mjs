// Search bench: GET /api/search on a generated git worktree of 100,000 files (BENCH_FILES to
// change the count, at most 100,000), against ripgrep run directly on the same tree with the same
// flags in the same run, after checking that both found the same matches; the goal is at most 1.3
// times ripgrep's time. The tree lives in a
// temporary folder and is removed afterwards. Prints one JSON object.
import { spawnSync } from 'node:child_process';
import { percentile, reportGoal, round, startTavik } from './harness.mjs';
import { prepareSourceTree, registerTree } from './source-tree.mjs';

const rounds = 7;
const goalRatio = 1.3;

/** The same search as the server's: JSON output, hidden files, .git left out. */
function ripgrepArgs(query, dir) {
  const args = ['--json', '--hidden', '--no-messages', '--max-filesize=10485760', '--glob=!.git'];
  if (!query.regex) args.push('--fixed-strings');
  if (!query.caseSensitive) args.push('--ignore-case');
  return [...args, '-e', query.q, '--', dir];
}

function timeRipgrep(query, dir) {
  const times = [];
  let matches = 0;
  for (let r = 0; r < rounds; r++) {
    const begin = performance.now();
    const result = spawnSync('rg', ripgrepArgs(query, dir), { maxBuffer: 1 << 30 });
    times.push(performance.now() - begin);
    matches = result.stdout.toString().split('\n').filter((line) => line.startsWith('{"type":"match"')).length;
  }
  return { medianMs: percentile(times, 50), matches };
}

async function timeServer(server, wt, query) {
  const params = new URLSearchParams({ wt, q: query.q, ...(query.regex ? { regex: 'true' } : {}), ...(query.caseSensitive ? { caseSensitive: 'true' } : {}) });
  const path = `/api/search?${params}`;
  await server.fetch(path).then((r) => r.json());
  const times = [];
  let answer;
  for (let r = 0; r < rounds; r++) {
    const begin = performance.now();
    answer = await server.fetch(path).then((r) => r.json());
    times.push(performance.now() - begin);
  }
  return { medianMs: percentile(times, 50), matches: answer.matches.length, truncated: answer.truncated };
}

const queries = [
  { name: 'literal', q: 'raretoken' },
  { name: 'regex', q: 'rare\\w+9\\d', regex: true, caseSensitive: true },
  { name: 'common-word-truncated', q: 'render' },
];

const tree = await prepareSourceTree();
const { dir, fileCount } = tree;
let server;
try {
  server = await startTavik();
  const wt = await registerTree(server, dir);
  const results = {};
  for (const query of queries) {
    const served = await timeServer(server, wt, query);
    const direct = timeRipgrep(query, wt);
    results[query.name] = {
      serverMedianMs: round(served.medianMs, 1),
      rgMedianMs: round(direct.medianMs, 1),
      ratio: round(served.medianMs / direct.medianMs, 2),
      serverMatches: served.matches,
      rgMatches: direct.matches,
      truncated: served.truncated,
    };
  }
  console.log(JSON.stringify({ bench: 'search', files: fileCount, goalRatio, results }));
  // A figure counts only for the same work: ripgrep's matches, all of them (the truncated query: as many as the limit).
  for (const [name, result] of Object.entries(results)) {
    const isSame = name.endsWith('truncated') ? result.truncated && result.serverMatches > 0 && result.serverMatches < result.rgMatches : !result.truncated && result.rgMatches > 0 && result.serverMatches === result.rgMatches;
    if (!isSame) throw new Error(`search: the ${name} query found ${result.serverMatches} matches${result.truncated ? ' (cut)' : ''} where ripgrep found ${result.rgMatches}`);
  }
  // The truncated query stops at the server's limit, so it is not the same work as ripgrep's.
  for (const [name, result] of Object.entries(results).filter(([name]) => !name.endsWith('truncated'))) reportGoal(`search: ${name} query, server / ripgrep (median)`, result.ratio, 'x', '<=', goalRatio);
} finally {
  await server?.stop();
  await tree.dispose();
}
