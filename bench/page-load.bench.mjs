// Page load: from navigation to the dock shown with a restored layout of 20 center panels, in
// headless Chromium against the real server, the JavaScript the page loads before its first
// paint (gzipped), the longest task of the load's first seconds (the editors' start-up
// included), and the bytes a first load in a fresh profile receives. Goals: under 400 ms warm,
// under 1 MB gzipped, no task over 200 ms, at most 1.5 MiB cold. Prints its figures as JSON.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { newAppContext, reportGoal, root, round, startTavikWith } from './harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PANELS = 20;
const goalMs = 400;
const goalBytes = 1024 * 1024;
const longTaskGoalMs = 200;
const goalColdBytes = 1.5 * 1024 * 1024;
// Long enough for the editors' language grammars, which load after the dock shows.
const settleMs = 4000;
const pageDir = join(root, 'dist', 'client');
if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing; run npm run build first');

const work = mkdtempSync(join(tmpdir(), 'tavik-page-bench-'));
const repo = join(work, 'repo');
mkdirSync(repo);
for (let n = 0; n < PANELS; n++) writeFileSync(join(repo, `file${n}.ts`), `export const n = ${n};\n`);
const git = (...args) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });
git('init', '-q', '-b', 'main');
git('-c', 'user.email=b@example.com', '-c', 'user.name=b', 'add', '.');
git('-c', 'user.email=b@example.com', '-c', 'user.name=b', 'commit', '-q', '-m', 'init');

const server = await startTavikWith({ TAVIK_STATIC_DIR: pageDir });
const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', args });

/**
 * A first load in a fresh browser profile (nothing cached) of the workbench with the project open
 * and no editor: the bytes received for every request until the network is quiet, as Chromium
 * counts them on the wire (compressed bodies and headers).
 */
async function coldLoad(browser, server, repo) {
  const context = await newAppContext(browser, server);
  await context.addInitScript((path) => sessionStorage.setItem('tavik-activeWorktreePath', path), repo);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const scripts = new Map();
  let bytes = 0;
  let requests = 0;
  let compressed = 0;
  const uncompressed = [];
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (new URL(response.url).pathname.endsWith('.js')) scripts.set(requestId, { url: response.url, encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    requests += 1;
    const script = scripts.get(requestId);
    if (script?.encoding) compressed += 1;
    // Files under a kilobyte are sent as they are.
    else if (script && encodedDataLength > 2048) uncompressed.push(script.url);
  });
  await page.goto(server.url + '/');
  await page.locator('.tv-watermark').waitFor({ timeout: 20000 });
  // The code editor's set-up loads once the page is first idle; wait until it is in.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await context.close();
  // A load that fetched no scripts, or sent large ones uncompressed, measured nothing worth a figure.
  if (compressed < 5 || uncompressed.length > 0) throw new Error(`cold load: ${compressed} scripts compressed; uncompressed: ${uncompressed.join(', ')}`);
  return { bytes, requests, compressed };
}

try {
  const context = await newAppContext(browser, server);
  await context.addInitScript((path) => {
    if (!sessionStorage.getItem('tavik-activeWorktreePath')) sessionStorage.setItem('tavik-activeWorktreePath', path);
  }, repo);
  await context.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((entry) => entry.duration))).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.evaluate(async (path) => {
    await fetch('/api/projects', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path }) });
  }, repo);
  await page.reload();
  await page.locator('.tv-watermark').waitFor({ timeout: 20000 });
  const cold = await coldLoad(browser, server, repo);
  await page.evaluate(
    ({ path, count }) => {
      for (let n = 0; n < count; n++) window.dispatchEvent(new CustomEvent('tavik-open-code-editor', { detail: { filePath: `${path}/file${n}.ts` } }));
    },
    { path: repo, count: PANELS },
  );
  await page.waitForFunction((count) => document.querySelectorAll('.tv-tab').length >= count, PANELS);
  // The layout write waits 500 ms after the last change.
  await page.waitForTimeout(800);

  const timings = [];
  const longestTasks = [];
  let firstPaintScripts = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    await page.waitForFunction((count) => document.querySelectorAll('.tv-tab').length >= count, PANELS, { timeout: 20000 });
    const figures = await page.evaluate(() => {
      const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
        .filter((entry) => !paint || entry.responseEnd <= paint.startTime)
        .map((entry) => new URL(entry.name).pathname);
      const nav = performance.getEntriesByType('navigation')[0];
      return { shownMs: performance.now() - (nav ? nav.startTime : 0), scripts };
    });
    timings.push(figures.shownMs);
    firstPaintScripts = figures.scripts;
    await page.waitForTimeout(settleMs);
    longestTasks.push(await page.evaluate(() => Math.max(0, ...window.__longTasks)));
  }
  // Module scripts of the entry load before the first paint; count each once, gzipped.
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const path of new Set(firstPaintScripts)) {
    const body = Buffer.from(await (await server.fetch(path)).arrayBuffer());
    rawBytes += body.length;
    gzipBytes += gzipSync(body).length;
  }
  timings.sort((a, b) => a - b);
  const median = timings[Math.floor(timings.length / 2)];
  longestTasks.sort((a, b) => a - b);
  const longestTaskMedian = longestTasks[Math.floor(longestTasks.length / 2)];
  console.log(
    JSON.stringify({
      bench: 'page-load',
      panels: PANELS,
      runs: RUNS,
      warmMedianMs: Math.round(median),
      slowestMs: Math.round(timings[timings.length - 1]),
      goalMs,
      firstPaintScripts: new Set(firstPaintScripts).size,
      firstPaintScriptBytes: rawBytes,
      firstPaintScriptGzipBytes: gzipBytes,
      goalGzipBytes: goalBytes,
      longestTaskMedianMs: Math.round(longestTaskMedian),
      longestTaskMaxMs: Math.round(longestTasks[longestTasks.length - 1]),
      longTaskGoalMs,
      coldLoadBytes: cold.bytes,
      coldLoadRequests: cold.requests,
      coldLoadCompressedScripts: cold.compressed,
      goalColdLoadBytes: goalColdBytes,
    }),
  );
  reportGoal(`page-load: warm load with ${PANELS} panels (median)`, Math.round(median), 'ms', '<', goalMs);
  reportGoal('page-load: scripts before first paint, gzipped', Math.round(gzipBytes / 1024), 'KiB', '<', goalBytes / 1024);
  reportGoal('page-load: bytes over the wire, cold load of the workbench', round(cold.bytes / (1024 * 1024), 2), 'MiB', '<=', goalColdBytes / (1024 * 1024));
  reportGoal('page-load: longest main-thread task while loading (median)', Math.round(longestTaskMedian), 'ms', '<=', longTaskGoalMs);
} finally {
  await browser.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
