// Quick open's path scorer over 100,000 generated paths for a 3-letter query, against
// `fzf --filter` (Debian's fzf) on the same list in the same run. Prints its figures as JSON.
// Goal: scoring and ranking the list is no slower than fzf filtering it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const PATH_COUNT = 100_000;
const QUERY = 'cmp';
const RUNS = 7;

/** A small seeded generator, so every run scores the same list. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function generatePaths(count) {
  const next = random(42);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const dirs = ['src', 'lib', 'app', 'components', 'packages', 'server', 'client', 'core', 'utils', 'tests', 'docs', 'scripts', 'config', 'api', 'models', 'views'];
  const words = ['index', 'main', 'compare', 'button', 'store', 'parser', 'render', 'helper', 'client', 'map', 'panel', 'query', 'camp', 'list', 'item', 'form'];
  const exts = ['ts', 'tsx', 'js', 'json', 'md', 'css', 'py', 'rs', 'go'];
  const paths = [];
  for (let i = 0; i < count; i += 1) {
    const depth = 1 + Math.floor(next() * 5);
    const parts = [];
    for (let d = 0; d < depth; d += 1) parts.push(pick(dirs));
    parts.push(`${pick(words)}${next() < 0.5 ? pick(words) : ''}${i % 97}.${pick(exts)}`);
    paths.push(parts.join('/'));
  }
  return paths;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const outDir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
try {
  const outfile = join(outDir, 'scorePath.mjs');
  await build({ entryPoints: [join(root, 'client/core/search/scorePath.ts')], bundle: true, format: 'esm', platform: 'neutral', outfile, logLevel: 'silent' });
  const { scorePath, comparePathMatches } = await import(pathToFileURL(outfile).href);

  const paths = generatePaths(PATH_COUNT);
  const input = paths.join('\n') + '\n';

  const rankWithScorePath = () => {
    const matches = [];
    for (const path of paths) {
      const match = scorePath(QUERY, path);
      if (match) matches.push({ path, match });
    }
    matches.sort((a, b) => comparePathMatches(a.match, b.match));
    return matches.length;
  };

  rankWithScorePath(); // warm up the compiled code
  const scoreTimes = [];
  let scoreMatches = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const start = process.hrtime.bigint();
    scoreMatches = rankWithScorePath();
    scoreTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
  }

  const fzfVersion = spawnSync('fzf', ['--version'], { encoding: 'utf8' });
  let fzf = { available: false };
  if (fzfVersion.status === 0) {
    const fzfTimes = [];
    let fzfMatches = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const start = process.hrtime.bigint();
      const result = spawnSync('fzf', ['--filter', QUERY], { input, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
      fzfTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
      fzfMatches = result.stdout.split('\n').filter(Boolean).length;
    }
    fzf = { available: true, version: fzfVersion.stdout.trim(), medianMs: median(fzfTimes), matches: fzfMatches };
  }

  const scoreMedian = median(scoreTimes);
  const report = {
    bench: 'score-path',
    paths: PATH_COUNT,
    query: QUERY,
    runs: RUNS,
    scorePath: { medianMs: Number(scoreMedian.toFixed(2)), matches: scoreMatches },
    fzf: fzf.available ? { ...fzf, medianMs: Number(fzf.medianMs.toFixed(2)) } : fzf,
    ratioToFzf: fzf.available ? Number((scoreMedian / fzf.medianMs).toFixed(3)) : null,
    goalMet: fzf.available ? scoreMedian <= fzf.medianMs : null,
  };
  console.log(JSON.stringify(report, null, 2));
  if (!fzf.available) console.error('[bench] fzf is not installed: apt-get install -y fzf');
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
