// `npm run bench`: set up, then run every benchmark in bench/ (files named *.bench.mjs), each
// printing its figures as JSON and one `[goal] {...}` line per goal it has (quick-open and
// watcher-start only report figures). Ends with one table, a line
// per goal (figure, goal, met or not), and exits non-zero when a goal is missed or a benchmark
// fails. `npm run bench -- server` runs the benchmarks whose names contain "server".
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root, setup } from './setup.mjs';

setup();
const only = process.argv[2];
const goals = [];
const failures = [];

/** Runs one benchmark, passing its output through, and gives the goal lines it printed. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'bench', file)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let pending = '';
    const found = [];
    const takeLine = (line) => {
      if (line.startsWith('[goal] ')) found.push({ bench: file, ...JSON.parse(line.slice('[goal] '.length)) });
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      lines.forEach(takeLine);
    });
    child.on('close', (code) => {
      takeLine(pending);
      resolve({ code, found });
    });
  });
}

for (const file of readdirSync(join(root, 'bench')).sort()) {
  if (!file.endsWith('.bench.mjs') || (only && !file.includes(only))) continue;
  console.log(`[bench] ${file}`);
  const { code, found } = await runBench(file);
  goals.push(...found);
  if (code !== 0) failures.push(`${file} exited with ${code}`);
}

const rows = goals.map((g) => [g.figure, g.value === null ? 'not measured' : `${g.value} ${g.unit}`.trim(), g.goal, g.met ? 'met' : 'MISSED']);
const header = ['figure', 'measured', 'goal', 'verdict'];
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd();
console.log('');
console.log(line(header));
console.log(widths.map((width) => '-'.repeat(width)).join('  '));
for (const row of rows) console.log(line(row));
const missed = goals.filter((g) => !g.met).length;
for (const failure of failures) console.log(`[bench] ${failure}`);
console.log(`\nGoals: ${goals.length - missed} met, ${missed} missed${failures.length ? `; ${failures.length} benchmark(s) failed` : ''}`);
process.exit(missed > 0 || failures.length > 0 ? 1 : 0);
