// Code editor panel in headless Chromium against the real server and the built page:
// - open: a 5 MB TypeScript file, from the open event to the first painted frame showing its text
//   (the median of opening five such files);
// - save: keystroke to the text on disk (goal: the 250 ms autosave delay plus at most 50 ms, at
//   the 90th percentile);
// - memory: the page's JavaScript heap with 21 small editors open against one.
// Prints one JSON object. TAVIK_BENCH_KEYS sets the number of timed keystrokes (30: with fewer,
// the p90 is just the slowest one).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { median, openUntilPainted, openWorktreePage, percentile, reportGoal, root, round, send, startTavikWith } from './harness.mjs';

const keystrokes = Number(process.env.TAVIK_BENCH_KEYS ?? 30);
const openEditors = 20;
const bigFiles = 5;
const saveGoalMs = 250 + 50;
const pageDir = join(root, 'dist', 'client');
if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing: run npm run build first');

const worktree = realpathSync(mkdtempSync(join(tmpdir(), 'tavik-bench-editor-')));
const git = (...args) => execFileSync('git', args, { cwd: worktree, env: { ...process.env, GIT_AUTHOR_NAME: 'b', GIT_AUTHOR_EMAIL: 'b@x', GIT_COMMITTER_NAME: 'b', GIT_COMMITTER_EMAIL: 'b@x' } });
mkdirSync(join(worktree, 'src'));
writeFileSync(join(worktree, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true, target: 'es2022' } }));
const bigLine = (i) => `export const value${i} = { id: ${i}, name: 'item ${i}', tags: ['a', 'b', 'c'] };\n`;
let big = '';
for (let i = 0; big.length < 5 * 1024 * 1024; i++) big += bigLine(i);
for (let i = 0; i < bigFiles; i++) writeFileSync(join(worktree, 'src', `big${i}.ts`), big);
writeFileSync(join(worktree, 'src', 'typing.ts'), 'export const typed = "";\n');
for (let i = 0; i < openEditors; i++) writeFileSync(join(worktree, 'src', `file${i}.ts`), Array.from({ length: 2000 }, (_, n) => bigLine(n)).join(''));
git('init', '-q', '-b', 'main');
git('add', '-A');
git('commit', '-q', '-m', 'bench');

const server = await startTavikWith({ TAVIK_STATIC_DIR: pageDir });
let browser;
try {
  await send(server.url, 'POST', '/api/projects', { path: worktree });
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info', '--js-flags=--expose-gc'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', args, headless: true });
  const page = await openWorktreePage(browser, server, worktree);

  /** Milliseconds from the open event to the first frame that shows the text. */
  const openCode = (filePath, text) => openUntilPainted(page, { event: 'tavik-open-code-editor', filePath, selector: '.monaco-editor .view-line', text });
  const heap = async () => {
    await page.evaluate(() => window.gc?.());
    return page.evaluate(() => performance.memory?.usedJSHeapSize ?? null);
  };

  // Warm the editor code once, so the 5 MB figure is the file, not the first load of monaco.
  await openCode(join(worktree, 'src', 'typing.ts'), 'export const typed');
  // Memory first, while only small editors are open: one against twenty-one.
  const heapOne = await heap();
  for (let i = 0; i < openEditors; i++) await openCode(join(worktree, 'src', `file${i}.ts`), 'export const value0');
  const heapMore = await heap();

  const openMs = [];
  for (let i = 0; i < bigFiles; i++) openMs.push(await openCode(join(worktree, 'src', `big${i}.ts`), 'export const value0'));

  await openCode(join(worktree, 'src', 'typing.ts'), 'export const typed');
  await page.locator('.monaco-editor .view-line', { hasText: 'export const typed' }).last().click();
  await page.keyboard.press('End');
  const saveMs = [];
  let expected = readFileSync(join(worktree, 'src', 'typing.ts'), 'utf8');
  for (let i = 0; i < keystrokes; i++) {
    const key = String.fromCharCode(97 + (i % 26));
    expected = expected.replace(/\n$/, `${key}\n`);
    const start = performance.now();
    await page.keyboard.type(key);
    while (readFileSync(join(worktree, 'src', 'typing.ts'), 'utf8') !== expected) {
      if (performance.now() - start > 10000) throw new Error('the keystroke never reached the disk');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    saveMs.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  const p90 = percentile(saveMs, 90);
  console.log(
    JSON.stringify({
      bench: 'editor-open-save',
      open5MbFirstFrameMs: { median: round(median(openMs)), samples: openMs.map((ms) => round(ms)) },
      keystrokeToDiskMs: { median: round(median(saveMs)), p90: round(p90), max: round(Math.max(...saveMs)), samples: saveMs.length },
      keystrokeGoalMs: saveGoalMs,
      heapMb:
        heapOne === null
          ? null
          : { withOneEditor: round(heapOne / 1048576), withTwentyOneEditors: round(heapMore / 1048576), perAddedEditor: round((heapMore - heapOne) / 1048576 / openEditors) },
    }),
  );
  reportGoal('editor-open-save: keystroke to disk (p90)', round(p90, 0), 'ms', '<=', saveGoalMs);
} finally {
  await browser?.close();
  await server.stop();
  rmSync(worktree, { recursive: true, force: true });
}
