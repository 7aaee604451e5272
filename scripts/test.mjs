// `npm test`: set up, type-check, lint, run every test (unit, component, e2e) and end with one line
// "Tests: N passed, N failed". Extra arguments go to vitest (e.g. `npm test -- server/`).
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, setup } from './setup.mjs';

setup();

const bin = (name) => join(root, 'node_modules', '.bin', name);
let failedChecks = 0;

for (const project of ['tsconfig.node.json', 'tsconfig.client.json', 'tsconfig.e2e.json']) {
  const tsc = spawnSync(bin('tsc'), ['-p', project, '--noEmit'], { cwd: root, stdio: 'inherit' });
  if (tsc.status !== 0) {
    console.error(`[test] type check of ${project} failed`);
    failedChecks += 1;
  }
}

// A lint finding fails the run like a type error does.
const lint = spawnSync(bin('eslint'), ['.'], { cwd: root, stdio: 'inherit' });
if (lint.status !== 0) {
  console.error('[test] lint failed');
  failedChecks += 1;
}

const resultsDir = join(root, '.test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });
const resultsFile = join(resultsDir, 'vitest.json');
const vitest = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsFile}`, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TAVIK_TEST: '1' } },
);

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const report = JSON.parse(readFileSync(resultsFile, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests;
  skipped = report.numPendingTests + (report.numTodoTests ?? 0);
  // A file that fails to load, or whose set-up fails, reports no failed test (its tests are
  // missing or skipped); count it so it cannot pass unseen.
  for (const suite of report.testResults ?? []) {
    if (suite.status === 'failed' && !(suite.assertionResults ?? []).some((test) => test.status === 'failed')) failed += 1;
  }
} catch (error) {
  console.error('[test] no test report was written:', error.message);
  failed += 1;
}
failed += failedChecks;

console.log(`Tests: ${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed > 0 || vitest.status !== 0 ? 1 : 0);
