// The Diff panel on one very large added file (357,143 lines, uncommitted; DIFF_BENCH_LINES to
// change it) in headless Chromium, in the unified view and in the split view, rounds of the two
// interleaved. Measured: from the double click on the file in the Changes panel to the first frame
// that shows its lines, then wheel scrolling down and back up, one turn per frame, and the frame
// intervals. Before any figure, each view is checked: the first lines shown are the file's first
// lines, and after the scroll down the view shows lines thousands further on. Goals for the unified
// view (the split view's figures are printed beside them): first paint under 500 ms (median), p95
// frame interval under 17 ms.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, reportGoal, round } from './harness.mjs';
import { openWorktreePage, reloadToChangedFile } from './page-session.mjs';

const lineCount = Number(process.env.DIFF_BENCH_LINES ?? 357_143);
const rounds = Number(process.env.DIFF_BENCH_ROUNDS ?? 5);
const turns = 150;
const waitMs = 60_000;
const lineText = (n) => `export const value${n} = compute(${n}, 'item ${n}');`;

const probe = () => {
  /** The numbers of the file's lines in view (each line names its number), in the view's order. */
  const shownLines = (mode) => {
    const box = document.querySelector(mode === 'split' ? '.tv-rv__half--right .tv-rv-editor' : '.tv-sc-diff__scroll');
    if (!box) return [];
    const view = box.getBoundingClientRect();
    const rows = box.querySelectorAll(mode === 'split' ? '.view-line' : 'tr.diff-line-add');
    return [...rows]
      .filter((row) => {
        const rect = row.getBoundingClientRect();
        return rect.height > 0 && rect.bottom > view.top + (mode === 'split' ? 0 : 40) && rect.top < view.bottom;
      })
      .map((row) => Number(/value(\d+)\b/.exec(row.textContent)?.[1] ?? NaN))
      .filter((n) => n > 0)
      .sort((a, b) => a - b);
  };
  window.__diffProbe = {
    shownLines,
    /** Resolves with the time from the next pointer press to the frame that shows the file's lines. */
    arm(mode, timeoutMs) {
      let pressedAt = null;
      window.addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), { capture: true, once: true });
      this.result = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the ${mode} view never showed the file`)), timeoutMs);
        const check = () => {
          const lines = pressedAt === null ? [] : shownLines(mode);
          if (lines.length > 5) {
            clearTimeout(timer);
            requestAnimationFrame((now) => resolve({ ms: now - pressedAt, lines }));
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    /** Turns the wheel over the view once per frame, down and back up; gives the intervals and the lines seen. */
    async scroll(mode, count, deltaY) {
      const target = mode === 'split' ? document.querySelector('.tv-rv__half--right') : document.querySelector('.tv-sc-diff__scroll');
      const rect = target.getBoundingClientRect();
      const intervals = [];
      let last = null;
      let atBottom = [];
      for (let i = 0; i < count * 2; i++) {
        if (i === count) atBottom = shownLines(mode);
        await new Promise((resolve) =>
          requestAnimationFrame((now) => {
            if (last !== null) intervals.push(now - last);
            last = now;
            const dy = i < count ? deltaY : -deltaY;
            if (mode === 'split') target.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, clientX: rect.left + 200, clientY: rect.top + 100, bubbles: true, cancelable: true }));
            else target.scrollTop += dy;
            resolve();
          }),
        );
      }
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return { intervals, atBottom, atEnd: shownLines(mode) };
    },
  };
};

const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-diff-'));
let session;
try {
  const git = (...args) => execFileSync('git', ['-c', 'user.email=b@example.com', '-c', 'user.name=Bench', ...args], { cwd: dir, stdio: 'ignore' });
  git('init', '-q', '-b', 'main');
  await writeFile(join(dir, 'README.md'), 'bench\n');
  git('add', '.');
  git('commit', '-q', '-m', 'start');
  await writeFile(join(dir, 'huge.ts'), Array.from({ length: lineCount }, (_, i) => lineText(i + 1)).join('\n') + '\n');

  session = await openWorktreePage(dir, { initScripts: [probe] });
  const { page, server } = session;
  const modes = ['unified', 'split'];
  const firstPaint = { unified: [], split: [] };
  const openDiff = async (mode) => {
    const { row, tab } = await reloadToChangedFile(page, server, 'huge.ts', waitMs);
    // The view mode is a preference the page keeps: picked in the tab the last round left (opened
    // first when there is none), which is then closed, so that each round opens the file afresh.
    if (!(await tab.count())) {
      await row.dblclick();
      await page.locator('.tv-sc-diff__mode').first().waitFor({ timeout: waitMs });
    }
    const modeButton = page.locator('.tv-sc-diff__mode', { hasText: mode === 'split' ? 'Split' : 'Unified' });
    if ((await modeButton.getAttribute('aria-pressed')) !== 'true') await modeButton.click();
    await tab.locator('.tv-tab__close, [title="Close"]').first().click();
    await tab.waitFor({ state: 'detached', timeout: waitMs });
    await page.waitForTimeout(300);
    await page.evaluate(([m, timeoutMs]) => window.__diffProbe.arm(m, timeoutMs), [mode, waitMs]);
    await row.dblclick();
    const opened = await page.evaluate(() => window.__diffProbe.result);
    if (opened.lines[0] !== 1) throw new Error(`the ${mode} view opened at line ${opened.lines[0]}, not the first`);
    return opened.ms;
  };
  for (const mode of modes) await openDiff(mode); // warm the server and the page's code
  for (let i = 0; i < rounds; i++) {
    for (const mode of i % 2 === 0 ? modes : [...modes].reverse()) firstPaint[mode].push(await openDiff(mode));
  }
  const scrolls = {};
  for (const mode of modes) {
    await openDiff(mode);
    await page.waitForTimeout(500);
    const scrolled = await page.evaluate(([m, n]) => window.__diffProbe.scroll(m, n, 400), [mode, turns]);
    // The view moved and drew new lines: far down at the bottom of the scroll, back at the top after.
    const farthest = Math.max(...scrolled.atBottom);
    if (!(farthest > turns * 400 * 0.5 / 20) || Math.min(...scrolled.atEnd) !== 1) {
      throw new Error(`the ${mode} view did not scroll through the file: lines ${scrolled.atBottom.slice(0, 3)} at the bottom, ${scrolled.atEnd.slice(0, 3)} after`);
    }
    scrolls[mode] = { frames: scrolled.intervals.length, linesAtBottom: [Math.min(...scrolled.atBottom), farthest], p50Ms: round(percentile(scrolled.intervals, 50), 2), p95Ms: round(percentile(scrolled.intervals, 95), 2), maxMs: round(Math.max(...scrolled.intervals), 2) };
  }
  const medians = Object.fromEntries(modes.map((mode) => [mode, percentile(firstPaint[mode], 50)]));
  console.log(
    JSON.stringify(
      {
        bench: 'diff-large',
        lines: lineCount,
        rounds,
        firstPaintMs: Object.fromEntries(modes.map((mode) => [mode, { median: round(medians[mode], 1), all: firstPaint[mode].map((v) => round(v, 1)) }])),
        scroll: scrolls,
      },
      null,
      2,
    ),
  );
  reportGoal('diff-large: first paint of the unified view (median)', round(medians.unified, 1), 'ms', '<', 500);
  reportGoal('diff-large: p95 frame while scrolling the unified view', scrolls.unified.p95Ms, 'ms', '<', 17);
} finally {
  await session?.close();
  await rm(dir, { recursive: true, force: true });
}
