// Quick open on a generated git worktree of 100,000 files (BENCH_FILES to change the count, at
// most 100,000), in headless Chromium against the real server. Cold: Cmd+P as soon as the page
// shows its status bar, to the first row painted (the first file-index fetch included, beside the
// page's own start-up requests); and again on a reloaded page once the server answers quickly.
// Then, for several 3-letter queries typed one key at a time, the time from each keystroke to the
// first row for the new text being painted, and a reopen, which lists from the index the page
// holds while it fetches a fresh one. A row counts as the new one when its highlighted characters
// spell the typed text; "painted" is the task after the next animation frame. The browser's own
// Event Timing figure for the same keystroke (to its next paint, in 8 ms steps) is reported beside
// it. The tree lives in a temporary folder and is removed afterwards. Prints one JSON object.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { percentile, round } from './harness.mjs';
import { prepareSourceTree } from './source-tree.mjs';
import { openWorktreePage, pageDir } from './page-session.mjs';

const rounds = Math.min(10, Number(process.env.BENCH_RUNS ?? 3));
// Paths look like "pkg3/mod42/file34217.ts"; each query and each of its prefixes matches.
const queries = ['fil', 'mod', 'e12', 'k3m', 'd42', 'f99', 'o7f', 'g5d'];
const waitMs = 30_000;
if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing; run npm run build first');

/** Installed in the page before its scripts: times one key press to the first matching row painted. */
function installProbe() {
  // The page loads many scripts; keep every file-index fetch in the timeline.
  performance.setResourceTimingBufferSize(10_000);
  const eventEntries = [];
  try {
    new PerformanceObserver((list) => eventEntries.push(...list.getEntries())).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No Event Timing in this browser: the figure stays null.
  }
  const firstRow = () => document.querySelector('.tv-quick-open__list [data-file-option]');
  const highlighted = (row) => Array.from(row.querySelectorAll('mark'), (mark) => mark.textContent).join('').toLowerCase();
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  window.__quickOpenProbe = {
    /** Arms for the next keydown; `expected` is the text the first row must highlight ('' for any row). */
    arm(expected, timeoutMs) {
      let keyAt = null;
      let observer;
      this.result = new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          observer?.disconnect();
          reject(new Error(`no row for "${expected}" within ${timeoutMs} ms`));
        }, timeoutMs);
        const check = () => {
          if (keyAt === null) return;
          const row = firstRow();
          if (!row || (expected !== '' && highlighted(row) !== expected)) return;
          observer.disconnect();
          clearTimeout(timer);
          const key = keyAt;
          afterPaint().then(async (paintedAt) => {
            // Event Timing entries arrive after the paint they end on.
            await afterPaint();
            await afterPaint();
            const entry = eventEntries.find((e) => e.name === 'keydown' && Math.abs(e.startTime - key) < 1);
            resolve({ ms: paintedAt - key, keyAt: key, eventTimingMs: entry ? entry.duration : null, rows: document.querySelectorAll('.tv-quick-open__list [data-file-option]').length });
          });
        };
        observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const onKey = (event) => {
          if (['Meta', 'Control', 'Alt', 'Shift'].includes(event.key)) return;
          keyAt = event.timeStamp;
          window.removeEventListener('keydown', onKey, true);
        };
        window.addEventListener('keydown', onKey, true);
      });
    },
  };
}

/** Waits (at most 30 s) until the server answers a cheap request quickly twice in a row; gives the ms waited, or null if it never did. */
async function serverQuiet(url) {
  const begin = performance.now();
  let quick = 0;
  for (let attempt = 0; attempt < 300 && quick < 2; attempt++) {
    const sent = performance.now();
    await fetch(`${url}/api/version`).then((r) => r.arrayBuffer());
    quick = performance.now() - sent < 20 ? quick + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return quick < 2 ? null : Math.round(performance.now() - begin);
}

const tree = await prepareSourceTree();
const { dir, fileCount } = tree;
let session;
try {
  session = await openWorktreePage(dir, { initScripts: [installProbe] });
  const { server, page } = session;
  await page.goto(server.url + '/');
  await page.locator('.tv-status-bar').waitFor({ timeout: waitMs });
  await page.locator('.tv-center-dock').click({ position: { x: 5, y: 60 } }).catch(() => undefined);

  const press = async (key, expected) => {
    await page.evaluate(({ text, timeoutMs }) => window.__quickOpenProbe.arm(text, timeoutMs), { text: expected, timeoutMs: waitMs });
    await page.keyboard.press(key);
    return page.evaluate(() => window.__quickOpenProbe.result);
  };

  // Cold: the dialog opens with an empty field and lists files once the index has arrived. Also
  // gives the index fetch and the slowest API requests the page had started before the keystroke.
  const coldOpen = async () => {
    const opened = await press('ControlOrMeta+p', '');
    const timeline = await page.evaluate((keyAt) => {
      const api = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.startsWith('/api/'));
      const index = api.find((e) => e.name.includes('/api/file-index'));
      const before = api
        .filter((e) => e.startTime < keyAt && !e.name.includes('/api/file-index'))
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((e) => `${new URL(e.name).pathname} ${Math.round(e.duration)} ms`);
      return { indexMs: index ? index.responseEnd - index.startTime : null, bytes: index?.encodedBodySize ?? null, before };
    }, opened.keyAt);
    return { ...opened, ...timeline };
  };
  const cold = await coldOpen();
  const field = page.getByRole('textbox', { name: 'Open file' });
  await field.waitFor({ timeout: waitMs });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Open file', null, { timeout: waitMs });

  const byKey = [[], [], []];
  const eventTiming = [];
  const rowsShown = {};
  for (let pass = 0; pass < rounds; pass++) {
    for (const query of queries) {
      // Back to the empty list before each query (not timed).
      await field.fill('');
      await page.waitForFunction(() => {
        const row = document.querySelector('.tv-quick-open__list [data-file-option]');
        return row !== null && row.querySelector('mark') === null;
      }, null, { timeout: waitMs });
      for (let k = 0; k < query.length; k++) {
        const sample = await press(query[k], query.slice(0, k + 1));
        byKey[k].push(sample.ms);
        if (k === query.length - 1) {
          if (sample.eventTimingMs !== null) eventTiming.push(sample.eventTimingMs);
          rowsShown[query] = sample.rows;
        }
      }
    }
  }

  // Warm: closed and opened again, the dialog lists from the index it holds while it fetches a fresh one.
  await page.keyboard.press('Escape');
  await field.waitFor({ state: 'detached', timeout: waitMs });
  const reopen = await press('ControlOrMeta+p', '');
  await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/file-index')).length >= 2, null, { timeout: waitMs });
  const indexRefetchMs = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/file-index'))[1];
    return entry.responseEnd - entry.startTime;
  });

  // Cold again on a page reloaded and left to go quiet first: the index fetch without the page's
  // start-up requests beside it (the server has listed this worktree before).
  await page.reload();
  await page.locator('.tv-status-bar').waitFor({ timeout: waitMs });
  await page.waitForLoadState('networkidle', { timeout: waitMs });
  const quietAfterMs = await serverQuiet(server.url);
  await page.locator('.tv-center-dock').click({ position: { x: 5, y: 60 } }).catch(() => undefined);
  const idleCold = await coldOpen();

  const stats = (values) => ({ medianMs: round(percentile(values, 50), 1), p90Ms: round(percentile(values, 90), 1), maxMs: round(Math.max(...values), 1) });
  const third = stats(byKey[2]);
  console.log(
    JSON.stringify({
      bench: 'quick-open',
      files: fileCount,
      queries,
      rounds,
      samples: byKey[2].length,
      coldOpenMs: round(cold.ms, 1),
      coldOpenRows: cold.rows,
      coldIndexFetchMs: cold.indexMs === null ? null : round(cold.indexMs, 1),
      indexFetchBytes: cold.bytes,
      coldSlowestStartRequests: cold.before,
      idleServerQuietAfterMs: quietAfterMs,
      idleColdOpenMs: round(idleCold.ms, 1),
      idleColdIndexFetchMs: idleCold.indexMs === null ? null : round(idleCold.indexMs, 1),
      reopenMs: round(reopen.ms, 1),
      indexRefetchMs: round(indexRefetchMs, 1),
      keystrokeToFirstRowMedianMs: third.medianMs,
      keystrokeToFirstRowP90Ms: third.p90Ms,
      keystrokeToFirstRowMaxMs: third.maxMs,
      firstKeyMedianMs: stats(byKey[0]).medianMs,
      firstKeyP90Ms: stats(byKey[0]).p90Ms,
      secondKeyMedianMs: stats(byKey[1]).medianMs,
      secondKeyP90Ms: stats(byKey[1]).p90Ms,
      eventTimingSamples: eventTiming.length,
      eventTimingMedianMs: eventTiming.length ? round(percentile(eventTiming, 50), 1) : null,
      eventTimingP90Ms: eventTiming.length ? round(percentile(eventTiming, 90), 1) : null,
      rowsShown,
    }),
  );
} finally {
  await session?.close();
  await tree.dispose();
}
