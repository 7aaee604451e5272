// The local database with a table of 100,000 rows (BENCH_ROWS to change the count), against the
// real server in a temporary home. Three figures:
// - first page shown: in headless Chromium, the Database panel's table entry clicked to its first
//   row painted (the schema and the first page of 50 rows fetched on the way);
// - scroll frame times: the Data tab's grid scrolled by 40 px a frame for 120 frames, the interval
//   between animation frames (p95, goal under 17 ms; checked: the view moved and other rows came
//   to its top);
// - a sorted query (page 1 and page 1000 of 50 rows, by a number column) through
//   POST /api/localdb/tables/bench/query against the same SQL run directly on the project's SQLite
//   file with better-sqlite3 in this process, in interleaved rounds (medians; goal: the route
//   within 2x of the direct query).
// Prints one JSON object with "met" for each goal, and a goal line for each.
import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { newAppContext, percentile, reportGoal, root, round, startProcess } from './harness.mjs';
import { ensureServerBundle } from '../scripts/server-bundle.mjs';

const rowCount = Math.min(100_000, Number(process.env.BENCH_ROWS ?? 100_000));
const rounds = Math.min(50, Number(process.env.BENCH_RUNS ?? 15));
const pageDir = join(root, 'dist', 'client');
if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing; run npm run build first');

const home = await mkdtemp(join(tmpdir(), 'tavik-bench-ldb-'));
const project = join(home, 'project');
await mkdir(project);
await ensureServerBundle();
let server;
let browser;
let direct;
try {
  server = await startProcess(process.execPath, [join(root, 'bin', 'tavik-server')], {
    stdin: randomBytes(32).toString('base64') + '\n',
    env: { TAVIK_HOME: home, HOME: home, TAVIK_STATIC_DIR: pageDir },
  });
  const api = async (method, path, body) => {
    const response = await server.fetch(`/api/localdb${path}?project=${encodeURIComponent(project)}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  };
  const registered = await server.fetch('/api/projects', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: project }) });
  if (!registered.ok) throw new Error(`POST /api/projects answered ${registered.status}`);
  await api('POST', '/tables', {
    name: 'bench',
    label: 'Bench',
    columns: [
      { kind: 'text', label: 'Title' },
      { kind: 'number', label: 'Points' },
      { kind: 'boolean', label: 'Done' },
      { kind: 'date', label: 'Due' },
    ],
  });
  const schema = await api('GET', '/tables/bench/schema');
  const id = (name) => schema.columns.find((column) => column.name === name).id;

  // The rows go straight into the file (the server keeps it open in WAL mode, so both can).
  const file = join(home, '.local', 'share', 'tavik', 'server', 'localdb', `${createHash('sha256').update(project).digest('hex').slice(0, 32)}.db`);
  direct = new Database(file);
  direct.pragma('busy_timeout = 5000');
  const table = `"t_${schema.table.id}"`;
  const cols = ['title', 'points', 'done', 'due'].map((name) => `"c_${id(name)}"`);
  const insert = direct.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (?, ?, ?, ?)`);
  direct.transaction(() => {
    for (let i = 0; i < rowCount; i++) {
      const day = new Date(Date.UTC(2024, 0, 1) + (i % 365) * 86_400_000).toISOString().slice(0, 10);
      insert.run(`Task ${i}`, (i * 7919) % 1000, i % 3 === 0 ? 1 : 0, day);
    }
  })();

  // The same SQL the route runs: count, then the sorted page with every column.
  const count = direct.prepare(`SELECT COUNT(*) AS n FROM ${table}`);
  const select = direct.prepare(`SELECT id, ${cols.join(', ')} FROM ${table} ORDER BY ${cols[1]} DESC, id ASC LIMIT ? OFFSET ?`);
  const decode = (row) => ({ id: row.id, title: row[`c_${id('title')}`], points: row[`c_${id('points')}`], done: row[`c_${id('done')}`] === 1, due: row[`c_${id('due')}`] });
  const directQuery = (page) => {
    const total = count.get().n;
    const rows = select.all(50, (page - 1) * 50).map(decode);
    return { rows, total, hasNext: (page - 1) * 50 + rows.length < total };
  };
  const routeQuery = (page) => api('POST', '/tables/bench/query', { page, pageSize: 50, sort: [{ column: 'points', direction: 'desc' }] });

  const first = await routeQuery(1);
  if (JSON.stringify(first) !== JSON.stringify(directQuery(1))) throw new Error('the route and the direct query disagree');
  const timings = { route1: [], direct1: [], route1000: [], direct1000: [] };
  for (let r = 0; r < rounds; r++) {
    for (const page of [1, 1000]) {
      let start = performance.now();
      await routeQuery(page);
      timings[`route${page}`].push(performance.now() - start);
      start = performance.now();
      directQuery(page);
      timings[`direct${page}`].push(performance.now() - start);
    }
  }
  const median = (values) => round(percentile(values, 50), 2);

  // The page: open the Database panel of the project, click the table, wait for its first row.
  browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', headless: true, args: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  const page = await (await newAppContext(browser, server, { viewport: { width: 1400, height: 900 } })).newPage();
  await page.goto(server.url + '/');
  await page.getByRole('button', { name: 'project', exact: true }).first().click().catch(() => undefined);
  await page.locator('.tv-status-bar').waitFor({ timeout: 30_000 });
  await page.locator('.tv-quickstart', { hasText: 'Database' }).click();
  const entry = page.locator('.ldb-panel__table', { hasText: 'bench' });
  await entry.waitFor({ timeout: 30_000 });
  const firstPageMs = [];
  for (let r = 0; r < Math.min(rounds, 5); r++) {
    // Another tab between rounds, so each click shows the table anew.
    if (r > 0) {
      await page.locator('.ldb-panel__tab', { hasText: 'Schema' }).click();
      await page.locator('.ldb-schema').waitFor();
    }
    const started = await page.evaluate(() => performance.now());
    if (r === 0) await entry.click();
    else await page.locator('.ldb-panel__tab', { hasText: 'Data' }).click();
    await page.locator('.ldb-table__row').first().waitFor({ timeout: 30_000 });
    firstPageMs.push((await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))))) - started);
  }
  const scrolled = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const box = document.querySelector('.ldb-panel__content');
        const deltas = [];
        let last = performance.now();
        let n = 0;
        // The row at the top of the view, each frame: the view must move and show other rows.
        const topRows = new Set();
        let deepest = 0;
        const topRow = () => {
          const top = box.getBoundingClientRect().top;
          return [...box.querySelectorAll('.ldb-table__row')].find((row) => row.getBoundingClientRect().bottom > top + 40)?.textContent ?? null;
        };
        const step = (now) => {
          deltas.push(now - last);
          last = now;
          box.scrollTop = (box.scrollTop + 40) % Math.max(1, box.scrollHeight - box.clientHeight);
          deepest = Math.max(deepest, box.scrollTop);
          topRows.add(topRow());
          if (++n < 120) requestAnimationFrame(step);
          else resolve({ deltas: deltas.slice(2), deepest, topRows: [...topRows].filter((row) => row !== null).length });
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
  );
  if (scrolled.deepest < 200 || scrolled.topRows < 5) throw new Error(`the grid did not scroll: ${scrolled.deepest} px down, ${scrolled.topRows} rows at the top`);
  const frames = scrolled.deltas;
  const route = median(timings.route1);
  const directMs = median(timings.direct1);
  const p95Frame = round(percentile(frames, 95), 2);
  console.log(
    JSON.stringify({
      bench: 'localdb',
      rows: rowCount,
      rounds,
      firstPageShownMedianMs: round(percentile(firstPageMs, 50), 1),
      firstPageShownMaxMs: round(Math.max(...firstPageMs), 1),
      scrollFrames: frames.length,
      scrolledPx: scrolled.deepest,
      rowsAtTheTop: scrolled.topRows,
      scrollFrameMedianMs: round(percentile(frames, 50), 2),
      scrollFrameP95Ms: p95Frame,
      scrollGoalMet: p95Frame < 17,
      sortedQueryPage1RouteMedianMs: route,
      sortedQueryPage1DirectMedianMs: directMs,
      sortedQueryPage1000RouteMedianMs: median(timings.route1000),
      sortedQueryPage1000DirectMedianMs: median(timings.direct1000),
      routeOverDirect: round(route / directMs, 2),
      routeOverDirectPage1000: round(median(timings.route1000) / median(timings.direct1000), 2),
      queryGoalMet: route <= 2 * directMs && median(timings.route1000) <= 2 * median(timings.direct1000),
    }),
  );
  reportGoal('localdb: p95 frame while scrolling the grid', p95Frame, 'ms', '<', 17);
  reportGoal('localdb: sorted query page 1, route / direct (medians)', round(route / directMs, 2), 'x', '<=', 2);
  reportGoal('localdb: sorted query page 1000, route / direct (medians)', round(median(timings.route1000) / median(timings.direct1000), 2), 'x', '<=', 2);
} finally {
  direct?.close();
  await browser?.close();
  await server?.stop();
  await rm(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
