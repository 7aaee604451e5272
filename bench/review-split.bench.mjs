// The side-by-side review of one large change in headless Chromium: a 20,000-line file with 500
// changed stretches, uncommitted in a worktree. Measured: from the double click on the file in the
// Changes panel to the first frame that shows both editors with the connector drawn (it includes
// fetching both texts and the review diff model), over interleaved rounds; then wheel scrolling
// through the view with both editors kept in step, one turn per frame, and the frame intervals
// (checked: both sides moved thousands of lines down together and came back).
// Goals: first paint under 500 ms (median), p95 frame interval under 17 ms.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, reportGoal, round } from './harness.mjs';
import { openWorktreePage, reloadToChangedFile } from './page-session.mjs';

const lineCount = Number(process.env.REVIEW_BENCH_LINES ?? 20_000);
const hunkCount = Number(process.env.REVIEW_BENCH_HUNKS ?? 500);
const rounds = Number(process.env.REVIEW_BENCH_ROUNDS ?? 5);
const waitMs = 30_000;

const original = Array.from({ length: lineCount }, (_, i) => `export const value${i + 1} = compute(${i + 1}, 'item ${i + 1}');`);
const step = Math.floor(lineCount / hunkCount);
const changed = original.map((line, i) => (i % step === step / 2 ? line.replace('compute', 'recompute') : line));

const probe = () => {
  window.__reviewProbe = {
    /** Resolves with the time from the next pointer press to the frame that shows the review. */
    arm(timeoutMs) {
      let pressedAt = null;
      window.addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), { capture: true, once: true });
      this.result = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the review view never appeared')), timeoutMs);
        const check = () => {
          const lines = document.querySelectorAll('.tv-rv-editor .view-line').length;
          const band = document.querySelector('.tv-rv-band path')?.getAttribute('d');
          if (pressedAt !== null && lines > 0 && band) {
            clearTimeout(timer);
            requestAnimationFrame((now) => resolve({ ms: now - pressedAt, lines }));
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    /** The first line in view of each side (each line names its number). */
    topLines() {
      const top = (side) => {
        const numbers = [...document.querySelectorAll(`.tv-rv__half--${side} .tv-rv-editor .view-line`)].map((e) => Number(/value(\d+)\b/.exec(e.textContent)?.[1])).filter((n) => n > 0);
        return numbers.length ? Math.min(...numbers) : null;
      };
      return { left: top('left'), right: top('right') };
    },
    /** Turns the wheel over the right half once per frame, down and back up; gives the intervals and the lines in view. */
    async scroll(turns, deltaY) {
      const half = document.querySelector('.tv-rv__half--right');
      const rect = half.getBoundingClientRect();
      const intervals = [];
      let last = null;
      const seen = { start: this.topLines(), bottom: null };
      for (let i = 0; i < turns * 2; i++) {
        if (i === turns) seen.bottom = this.topLines();
        await new Promise((resolve) =>
          requestAnimationFrame((now) => {
            if (last !== null) intervals.push(now - last);
            last = now;
            half.dispatchEvent(new WheelEvent('wheel', { deltaY: i < turns ? deltaY : -deltaY, clientX: rect.left + 200, clientY: rect.top + 100, bubbles: true, cancelable: true }));
            resolve();
          }),
        );
      }
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return { intervals, seen: { ...seen, end: this.topLines() } };
    },
  };
};

const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-review-'));
let session;
try {
  const git = (...args) => execFileSync('git', ['-c', 'user.email=b@example.com', '-c', 'user.name=Bench', ...args], { cwd: dir, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  await writeFile(join(dir, 'big.ts'), original.join('\n') + '\n');
  git('add', '.');
  git('commit', '-q', '-m', 'big file');
  await writeFile(join(dir, 'big.ts'), changed.join('\n') + '\n');

  session = await openWorktreePage(dir, { initScripts: [probe] });
  const { page, server } = session;
  const firstPaint = [];
  for (let i = 0; i < rounds; i++) {
    const { row, tab } = await reloadToChangedFile(page, server, 'big.ts', waitMs);
    // Each round opens the file afresh: close the diff tab the last round left.
    if (await tab.count()) await tab.locator('.tv-tab__close, [title="Close"]').first().click().catch(() => undefined);
    await page.waitForTimeout(300);
    await page.evaluate((timeoutMs) => window.__reviewProbe.arm(timeoutMs), waitMs);
    await row.dblclick();
    firstPaint.push((await page.evaluate(() => window.__reviewProbe.result)).ms);
  }
  const { intervals, seen } = await page.evaluate(() => window.__reviewProbe.scroll(300, 120));
  const bands = await page.locator('.tv-rv-band').count();
  // The view moved down and both sides drew the lines there (kept in step), then came back.
  const isMoved = seen.start.right !== null && seen.bottom.right > seen.start.right + 1000 && Math.abs(seen.bottom.left - seen.bottom.right) < 50 && seen.end.right === seen.start.right;
  if (!isMoved) throw new Error(`the review did not scroll through the file: first lines ${JSON.stringify(seen)}`);

  const median = percentile(firstPaint, 50);
  const p95 = percentile(intervals, 95);
  console.log(
    JSON.stringify(
      {
        bench: 'review-split',
        lines: lineCount,
        hunks: hunkCount,
        bandsDrawn: bands,
        rounds,
        firstPaintMs: { median: round(median, 1), all: firstPaint.map((v) => round(v, 1)) },
        scroll: { topLines: seen, frames: intervals.length, p50Ms: round(percentile(intervals, 50), 2), p95Ms: round(p95, 2), maxMs: round(Math.max(...intervals), 2) },
      },
      null,
      2,
    ),
  );
  reportGoal('review-split: first paint of the split view (median)', round(median, 1), 'ms', '<', 500);
  reportGoal('review-split: p95 frame while scrolling', round(p95, 2), 'ms', '<', 17);
} finally {
  await session?.close();
  await rm(dir, { recursive: true, force: true });
}
