// Search bench: GET /api/search on a generated git worktree of 100,000 files (BENCH_FILES to
// change the count, at most 100,000), against ripgrep run directly on the same tree with the same
// flags in the same run; the goal is at most 1.3 times ripgrep's time. The tree lives in a
// temporary folder and is removed afterwards. Prints one JSON object.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, root, round, startTavik } from './harness.mjs';
import { ensureServerBundle } from '../scripts/server-bundle.mjs';

const fileCount = Math.min(100_000, Number(process.env.BENCH_FILES ?? 100_000));
const rounds = 7;
const goalRatio = 1.3;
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
  const url = `${server.url}/api/search?${params}`;
  await fetch(url).then((r) => r.json());
  const times = [];
  let answer;
  for (let r = 0; r < rounds; r++) {
    const begin = performance.now();
    answer = await fetch(url).then((r) => r.json());
    times.push(performance.now() - begin);
  }
  return { medianMs: percentile(times, 50), matches: answer.matches.length, truncated: answer.truncated };
}

const queries = [
  { name: 'literal', q: 'raretoken' },
  { name: 'regex', q: 'rare\\w+9\\d', regex: true, caseSensitive: true },
  { name: 'common-word-truncated', q: 'render' },
];

await ensureServerBundle();
const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-tree-'));
let server;
try {
  await generateTree(dir, fileCount);
  server = await startTavik();
  const registered = await fetch(`${server.url}/api/projects`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: dir }) });
  const wt = (await registered.json()).path;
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
  const ratios = Object.entries(results).filter(([name]) => !name.endsWith('truncated')).map(([, r]) => r.ratio);
  console.log(JSON.stringify({ bench: 'search', files: fileCount, goalRatio, isWithinGoal: ratios.every((r) => r <= goalRatio), results }));
} finally {
  await server?.stop();
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
