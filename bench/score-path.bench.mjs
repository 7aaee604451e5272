// Quick open's path ranking over 100,000 generated paths for a 3-letter query, against
// `fzf --filter` (Debian's fzf) on the same list. Both do the same work as whole processes: read
// the list from standard input, write the matches best first. Rounds alternate which goes
// first; medians count. The in-process ranking (the quick-open keystroke path) is shown beside.
// Checked before any figure: the scorer matches the same paths as fzf. Goal: the scorer's process
// is no slower than fzf's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { median, reportGoal, root, round } from './harness.mjs';

const PATH_COUNT = 100_000;
const QUERY = 'cmp';
const ROUNDS = 9;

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

/** The scorer as a program: the list on standard input, the matches best first on standard output. */
const rankerProgram = `
import { readFileSync } from 'node:fs';
import { rankPaths } from ${JSON.stringify(join(root, 'client/core/search/scorePath.ts'))};
const paths = readFileSync(0, 'utf8').split('\\n');
if (paths[paths.length - 1] === '') paths.pop();
const ranked = rankPaths(process.argv[2], paths);
let out = '';
for (const position of ranked) out += paths[position] + '\\n';
process.stdout.write(out);
`;

const outDir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
try {
  const program = join(outDir, 'rank-paths.mjs');
  await build({ stdin: { contents: rankerProgram, resolveDir: root, loader: 'js' }, bundle: true, format: 'esm', platform: 'node', outfile: program, logLevel: 'silent' });
  const library = join(outDir, 'score-path.mjs');
  await build({ entryPoints: [join(root, 'client/core/search/scorePath.ts')], bundle: true, format: 'esm', platform: 'neutral', outfile: library, logLevel: 'silent' });
  const { rankPaths } = await import(pathToFileURL(library).href);

  const paths = generatePaths(PATH_COUNT);
  const input = paths.join('\n') + '\n';
  const fzfVersion = spawnSync('fzf', ['--version'], { encoding: 'utf8' });
  if (fzfVersion.status !== 0) {
    console.error('[bench] fzf is not installed: apt-get install -y fzf');
    reportGoal('score-path: ranking process / fzf --filter (median)', null, 'x', '<=', 1);
    process.exit(0);
  }

  const timeProcess = (command, args) => {
    const start = process.hrtime.bigint();
    const result = spawnSync(command, args, { input, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr}`);
    return { ms, lines: result.stdout.split('\n').filter(Boolean) };
  };
  const sides = {
    scorer: () => timeProcess(process.execPath, [program, QUERY]),
    fzf: () => timeProcess('fzf', ['--filter', QUERY]),
  };
  const times = { scorer: [], fzf: [] };
  const last = {};
  for (const side of Object.keys(sides)) last[side] = sides[side](); // warm the file cache
  for (let r = 0; r < ROUNDS; r += 1) {
    for (const side of r % 2 === 0 ? ['scorer', 'fzf'] : ['fzf', 'scorer']) {
      last[side] = sides[side]();
      times[side].push(last[side].ms);
    }
  }
  // The keystroke path of quick open: the ranking alone, over the list already in memory.
  const inProcess = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const start = process.hrtime.bigint();
    rankPaths(QUERY, paths, 200);
    inProcess.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const sameMatches = JSON.stringify([...last.scorer.lines].sort()) === JSON.stringify([...last.fzf.lines].sort());
  // A figure counts only for the same work: the same matches as fzf's, and some of them.
  if (!sameMatches || last.fzf.lines.length === 0) throw new Error(`the scorer matched ${last.scorer.lines.length} paths where fzf --filter matched ${last.fzf.lines.length}, not the same ones`);
  const ratio = median(times.scorer) / median(times.fzf);
  console.log(
    JSON.stringify(
      {
        bench: 'score-path',
        paths: PATH_COUNT,
        query: QUERY,
        rounds: ROUNDS,
        scorerProcess: { medianMs: round(median(times.scorer), 1), matches: last.scorer.lines.length },
        fzfProcess: { version: fzfVersion.stdout.trim(), medianMs: round(median(times.fzf), 1), matches: last.fzf.lines.length },
        sameMatches,
        inProcessTop200: { medianMs: round(median(inProcess), 1) },
        ratioToFzf: round(ratio, 3),
      },
      null,
      2,
    ),
  );
  reportGoal('score-path: ranking process / fzf --filter (median)', round(ratio, 2), 'x', '<=', 1);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
