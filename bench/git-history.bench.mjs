// The Git panel on a repository of 50,000 commits with merges (BENCH_COMMITS to change the count),
// in headless Chromium against the real server. Each round reloads the page with its history
// requests held back, then times the click on the "Git" activity button to the first history rows
// painted: the held request is let go at the click, so the figure covers the request the click
// waits for and the drawing. Interleaved with it, `git log --graph --oneline --all` of the same
// number of rows (the page's 200). Then the history table is scrolled top to bottom and back, one
// step per frame (checked: the view moved and drew rows further down). Last, a search over the
// whole history: "router" typed into the search field of a fresh page each round, timed from the
// search request the page sends once typing has settled to the first frame that lists only
// matches, as many as git's; against `git log --all --grep` of the same number of matches (the
// time from the keystroke, with the page's typing delay, is printed beside). Checked first: the
// rows listed are git's matches. Goals: first rows within 1.5x of git (medians), p95 frame
// interval under 17 ms, search within 1.5x of git. Prints one JSON object.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { percentile, reportGoal, round } from './harness.mjs';
import { makeHistoryRepo, run } from './git-fixture.mjs';
import { ensureServerBundle } from '../scripts/server-bundle.mjs';
import { openWorktreePage, pageDir } from './page-session.mjs';

const commitCount = Number(process.env.BENCH_COMMITS ?? 50_000);
const rounds = Math.min(10, Number(process.env.BENCH_RUNS ?? 5));
const pageRows = 200;
const searchText = 'router';
const waitMs = 60_000;
if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing; run npm run build first');

/** Installed in the page: times from a click or an input to the rows it brings. */
function installProbe() {
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const subjects = () => [...document.querySelectorAll('.tv-sc-row .tv-sc-row__subject')].map((e) => e.textContent);
  window.__gitProbe = {
    subjects,
    /**
     * Resolves with the time from the next pointer press (or input) to the frame where `shows`
     * holds: for a search, only matches in view and a table of at least `rows` rows (32 px each),
     * so that the matches among the rows already loaded do not count as the answer.
     */
    arm(kind, timeoutMs, needle, rows = 0) {
      const tableRows = () => Math.floor((document.querySelector('.tv-sc-graph__content')?.offsetHeight ?? 0) / 32);
      const shows = () => {
        const list = subjects();
        return kind === 'click' ? list.length >= 10 : list.length > 0 && list.every((s) => s.toLowerCase().includes(needle)) && tableRows() >= rows;
      };
      this.result = new Promise((resolve, reject) => {
        let startAt = null;
        const timer = setTimeout(() => reject(new Error(`no ${kind} rows within ${timeoutMs} ms`)), timeoutMs);
        const check = () => {
          if (startAt === null || !shows()) return;
          observer.disconnect();
          clearTimeout(timer);
          afterPaint().then((at) => resolve({ ms: at - startAt, at, rows: subjects().length }));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        window.addEventListener(kind === 'click' ? 'pointerdown' : 'input', (event) => (startAt = event.timeStamp), { capture: true, once: true });
      });
    },
    /** Scrolls the table down and up one step per frame; gives the frame intervals and the rows seen. */
    async scroll(stepPx) {
      const el = document.querySelector('.tv-sc-graph');
      const intervals = [];
      let last = null;
      const bottom = el.scrollHeight - el.clientHeight;
      const positions = [];
      for (let y = 0; y < bottom; y += stepPx) positions.push(y);
      positions.push(bottom);
      positions.push(...[...positions].reverse());
      const atTop = subjects()[0];
      let atBottom = null;
      let deepest = 0;
      for (const [index, y] of positions.entries()) {
        await new Promise((resolve) =>
          requestAnimationFrame((now) => {
            if (last !== null) intervals.push(now - last);
            last = now;
            el.scrollTop = y;
            resolve();
          }),
        );
        deepest = Math.max(deepest, el.scrollTop);
        if (index === positions.length / 2) atBottom = subjects().at(-1);
      }
      return { intervals, atTop, atBottom, deepest, bottom, rowsInPage: document.querySelectorAll('.tv-sc-row').length, height: el.scrollHeight };
    },
    /** Every subject of the table, read by scrolling it through. */
    async allSubjects() {
      const el = document.querySelector('.tv-sc-graph');
      const seen = new Set();
      for (let y = 0; ; y += el.clientHeight / 2) {
        el.scrollTop = y;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        for (const s of subjects()) seen.add(s);
        if (y >= el.scrollHeight) break;
      }
      el.scrollTop = 0;
      return [...seen];
    },
  };
}

const median = (values) => percentile(values, 50);
const lines = (buffer) => String(buffer).split('\n').filter(Boolean);

await ensureServerBundle();
const made = performance.now();
const { dir, counted } = await makeHistoryRepo(commitCount);
const setupMs = performance.now() - made;
let session;
try {
  session = await openWorktreePage(dir, { initScripts: [installProbe] });
  const { server, page } = session;
  // The history requests of a round wait here until the click lets them go.
  let held = [];
  let isHolding = false;
  await page.route(/\/api\/graph\?/, (route) => (isHolding ? held.push(route) : route.continue()));
  const gitButton = page.getByRole('button', { name: 'Git', exact: true });

  const firstRows = [];
  const graphRequests = [];
  const gitLog = [];
  let logRows = 0;
  let rowsShown = 0;
  for (let i = 0; i < rounds; i++) {
    const gitSide = async () => {
      const begin = performance.now();
      logRows = lines(await run('git', ['log', '--graph', '--oneline', '--all', `--max-count=${pageRows}`], { cwd: dir })).filter((l) => /[0-9a-f]{7}/.test(l)).length;
      gitLog.push(performance.now() - begin);
    };
    if (i % 2 === 0) await gitSide();
    isHolding = true;
    held = [];
    await page.goto(server.url + '/');
    await page.locator('.tv-status-bar').waitFor({ timeout: waitMs });
    // The Git panel is open from the last round (the layout is kept): close it first.
    if (await page.getByTestId('git-panel').isVisible().catch(() => false)) {
      await gitButton.click();
      await page.getByTestId('git-panel').waitFor({ state: 'hidden', timeout: waitMs });
    }
    for (let wait = 0; held.length === 0; wait += 50) {
      if (wait > waitMs) throw new Error('the page never asked for its history');
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(300);
    await page.evaluate((timeoutMs) => window.__gitProbe.arm('click', timeoutMs), waitMs);
    await gitButton.click();
    isHolding = false;
    for (const route of held) await route.continue();
    const opened = await page.evaluate(() => window.__gitProbe.result);
    firstRows.push(opened.ms);
    graphRequests.push(
      await page.evaluate(() => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/graph'));
        return entry ? entry.responseEnd - entry.requestStart : null;
      }),
    );
    rowsShown = opened.rows;
    if (i % 2 === 1) await gitSide();
  }
  if (logRows !== pageRows) throw new Error(`git log listed ${logRows} rows, not ${pageRows}`);

  await page.locator('.tv-sc-row').nth(10).waitFor({ timeout: waitMs });
  const scrolled = await page.evaluate(() => window.__gitProbe.scroll(24));
  // The view moved to its end and drew the rows there.
  if (scrolled.deepest < scrolled.bottom - 1 || !scrolled.atBottom || scrolled.atBottom === scrolled.atTop) {
    throw new Error(`the history did not scroll: ${scrolled.deepest} of ${scrolled.bottom} px, "${scrolled.atTop}" at the top and "${scrolled.atBottom}" at the bottom`);
  }

  const firstMedian = median(firstRows);
  const logMedian = median(gitLog);
  const p95 = percentile(scrolled.intervals, 95);
  const result = {
    bench: 'git-history',
    commits: counted,
    setupMs: Math.round(setupMs),
    rounds,
    firstRowsMs: { median: round(firstMedian, 1), all: firstRows.map((v) => round(v, 1)) },
    graphRequestMs: { median: round(median(graphRequests.filter((v) => v !== null)) ?? 0, 1), all: graphRequests.map((v) => (v === null ? null : round(v, 1))) },
    gitLogGraphMs: { rows: logRows, median: round(logMedian, 1), all: gitLog.map((v) => round(v, 1)) },
    ratio: round(firstMedian / logMedian, 2),
    rowsInPageAtFirstPaint: rowsShown,
    scroll: { frames: scrolled.intervals.length, p50Ms: round(median(scrolled.intervals), 2), p95Ms: round(p95, 2), maxMs: round(Math.max(...scrolled.intervals), 2), rowsInPage: scrolled.rowsInPage, tableHeightPx: scrolled.height },
  };
  console.log(JSON.stringify(result, null, 2));
  reportGoal(`git-history: first rows / git log --graph of ${pageRows} rows (medians)`, round(firstMedian / logMedian, 2), 'x', '<=', 1.5);
  reportGoal('git-history: p95 frame while scrolling the history', round(p95, 2), 'ms', '<', 17);

  // The search, over the whole history.
  const grep = ['log', '--all', '--topo-order', '-i', `--grep=${searchText}`, `--max-count=${pageRows}`, '--format=%s'];
  const expected = lines(await run('git', grep, { cwd: dir }));
  const search = page.getByPlaceholder('Search commits...');
  const searches = [];
  const searchWork = [];
  const gitGrep = [];
  let listed = [];
  for (let i = 0; i < rounds; i++) {

    const gitSide = async () => {
      const begin = performance.now();
      await run('git', grep, { cwd: dir });
      gitGrep.push(performance.now() - begin);
    };
    if (i % 2 === 0) await gitSide();
    // A fresh page each round, so that no round finds the last one's answer in the page's cache.
    await page.goto(server.url + '/');
    await page.locator('.tv-status-bar').waitFor({ timeout: waitMs });
    if (!(await page.getByTestId('git-panel').isVisible().catch(() => false))) await gitButton.click();
    await search.fill('');
    await page.locator('.tv-sc-row').nth(10).waitFor({ timeout: waitMs });
    await page.waitForTimeout(300);
    await page.evaluate(([timeoutMs, needle, rows]) => window.__gitProbe.arm('input', timeoutMs, needle, rows), [waitMs, searchText, expected.length]);
    await search.fill(searchText);
    const shown = await page.evaluate(() => window.__gitProbe.result);
    searches.push(shown.ms);
    // The work itself: from the search request (sent once typing has settled) to the rows drawn.
    const sentAt = await page.evaluate(
      (typedAt) => performance.getEntriesByType('resource').findLast((e) => e.name.includes('/api/graph') && e.name.includes('search=') && e.startTime >= typedAt)?.startTime ?? null,
      shown.at - shown.ms,
    );
    if (sentAt === null) throw new Error(`the search for "${searchText}" sent no history request`);
    searchWork.push(shown.at - sentAt);
    // Any request the search makes has settled once the rows stop changing.
    await page.waitForTimeout(1000);
    if (i === 0) listed = await page.evaluate(() => window.__gitProbe.allSubjects());
    if (i % 2 === 1) await gitSide();
  }
  const missing = expected.filter((s) => !listed.includes(s));
  console.log(
    JSON.stringify({
      search: searchText,
      gitMatches: expected.length,
      listed: listed.length,
      missing: missing.length,
      typedToRowsMs: { median: round(median(searches), 1), all: searches.map((v) => round(v, 1)) },
      requestToRowsMs: { median: round(median(searchWork), 1), all: searchWork.map((v) => round(v, 1)) },
      gitGrepMs: { median: round(median(gitGrep), 1) },
    }),
  );
  if (missing.length > 0 || listed.length !== expected.length) {
    throw new Error(`the search for "${searchText}" listed ${listed.length} commits where git log --grep lists ${expected.length} (${missing.length} of git's missing)`);
  }
  reportGoal(`git-history: search "${searchText}" over the history, request to rows / git log --grep (medians)`, round(median(searchWork) / median(gitGrep), 2), 'x', '<=', 1.5);
} finally {
  await session?.close();
  await rm(dir, { recursive: true, force: true });
}
