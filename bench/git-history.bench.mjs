// The Git panel on a repository of 50,000 commits with merges (BENCH_COMMITS to change the count),
// made with `git fast-import`, in headless Chromium against the real server. Each round reloads
// the page and times a click on the "Git" activity button to the first history row painted (the
// graph request included), interleaved with a run of `git log --graph --oneline` of the same
// repository (its whole output read). The page's root asks for the history at start-up (the diff
// source follows the selection whether or not a git view is open), so the duration of that
// `/api/graph` request of each round is reported beside it. Then the history table is scrolled top to bottom and back,
// one step per frame, and the frame intervals are reported. Goals: first rows within 1.5x of the
// `git log` run (medians), p95 frame interval under 17 ms. The repository lives in a temporary
// folder and is removed afterwards. Prints one JSON object.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, reportGoal, round } from './harness.mjs';
import { ensureServerBundle } from '../scripts/server-bundle.mjs';
import { openWorktreePage, pageDir } from './page-session.mjs';

const commitCount = Number(process.env.BENCH_COMMITS ?? 50_000);
const rounds = Math.min(10, Number(process.env.BENCH_RUNS ?? 5));
const waitMs = 60_000;
if (!existsSync(join(pageDir, 'index.html'))) throw new Error('dist/client is missing; run npm run build first');

const gitEnv = { ...process.env, GIT_CONFIG_NOSYSTEM: '1', GIT_CONFIG_GLOBAL: '/dev/null', LC_ALL: 'C' };

function run(command, args, { cwd, input } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: gitEnv, stdio: ['pipe', 'pipe', 'pipe'] });
    let bytes = 0;
    let stderr = '';
    child.stdout.on('data', (chunk) => (bytes += chunk.length));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(bytes) : reject(new Error(`${command} ${args.join(' ')}: ${stderr}`))));
    child.stdin.end(input ?? '');
  });
}

/**
 * A fast-import stream: a main line where every 10th commit merges a side branch of 4 commits
 * that forked off 12 commits earlier, a tag every 500 commits, and one file per commit changed.
 */
function historyStream(total) {
  const out = [];
  let mark = 0;
  let time = 1_600_000_000;
  const mains = [];
  const commit = (ref, message, from, merge) => {
    const id = ++mark;
    time += 60;
    out.push(`commit ${ref}`, `mark :${id}`, `author Dev ${id % 7} <dev${id % 7}@example.com> ${time} +0000`, `committer Dev <dev@example.com> ${time} +0000`);
    out.push(`data ${Buffer.byteLength(message)}`, message);
    if (from) out.push(`from :${from}`);
    if (merge) out.push(`merge :${merge}`);
    const content = `${message}\n`;
    out.push(`M 100644 inline src/file${id % 200}.txt`, `data ${Buffer.byteLength(content)}`, content, '');
    return id;
  };
  let made = 0;
  while (made < total) {
    const last = mains.at(-1);
    if (mains.length % 10 === 9 && mains.length > 12 && made + 5 <= total) {
      let side = mains[mains.length - 12];
      for (let i = 0; i < 4; i++) side = commit('refs/heads/side', `side work ${made + i}`, side);
      made += 4;
      mains.push(commit('refs/heads/main', `merge side into main ${made}`, last, side));
    } else {
      mains.push(commit('refs/heads/main', `main work ${made}`, last));
    }
    made += 1;
    if (made % 500 === 0) out.push(`reset refs/tags/v${made / 500}`, `from :${mains.at(-1)}`, '');
  }
  out.push(`reset refs/heads/side`, `from :${mains.at(-1)}`, '');
  return out.join('\n') + '\n';
}

/** Installed in the page: the time from the click on "Git" to the first history row painted. */
function installProbe() {
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  window.__gitProbe = {
    arm(timeoutMs) {
      this.result = new Promise((resolve, reject) => {
        let clickAt = null;
        const timer = setTimeout(() => reject(new Error(`no history row within ${timeoutMs} ms`)), timeoutMs);
        const check = () => {
          if (clickAt === null || !document.querySelector('.tv-sc-row')) return;
          observer.disconnect();
          clearTimeout(timer);
          afterPaint().then((at) => resolve({ ms: at - clickAt, rows: document.querySelectorAll('.tv-sc-row').length }));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        window.addEventListener('pointerdown', (event) => (clickAt = event.timeStamp), { capture: true, once: true });
      });
    },
    /** Scrolls the table down and up one step per frame; gives the frame intervals. */
    async scroll(stepPx) {
      const el = document.querySelector('.tv-sc-graph');
      const intervals = [];
      let last = null;
      const bottom = el.scrollHeight - el.clientHeight;
      const positions = [];
      for (let y = 0; y <= bottom; y += stepPx) positions.push(y);
      positions.push(...[...positions].reverse());
      for (const y of positions) {
        await new Promise((resolve) =>
          requestAnimationFrame((now) => {
            if (last !== null) intervals.push(now - last);
            last = now;
            el.scrollTop = y;
            resolve();
          }),
        );
      }
      return { intervals, rowsInPage: document.querySelectorAll('.tv-sc-row').length, height: el.scrollHeight };
    },
  };
}

const median = (values) => percentile(values, 50);

await ensureServerBundle();
const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-git-'));
let session;
try {
  const made = performance.now();
  await run('git', ['init', '-q', '-b', 'main', dir]);
  await run('git', ['fast-import', '--quiet'], { cwd: dir, input: historyStream(commitCount) });
  await run('git', ['checkout', '-q', '-f', 'main'], { cwd: dir });
  const setupMs = performance.now() - made;
  const counted = Number(await new Promise((resolve) => {
    const child = spawn('git', ['rev-list', '--count', '--all'], { cwd: dir, env: gitEnv });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('exit', () => resolve(text.trim()));
  }));

  session = await openWorktreePage(dir, { initScripts: [installProbe] });
  const { server, page } = session;
  const gitButton = page.getByRole('button', { name: 'Git', exact: true });

  const firstRows = [];
  const graphRequests = [];
  const gitLog = [];
  let rowsShown = 0;
  let logBytes = 0;
  for (let i = 0; i < rounds; i++) {
    const logStart = performance.now();
    logBytes = await run('git', ['log', '--graph', '--oneline', '--all'], { cwd: dir });
    gitLog.push(performance.now() - logStart);

    await page.goto(server.url + '/');
    await page.locator('.tv-status-bar').waitFor({ timeout: waitMs });
    // The Git panel is open from the last round (the layout is kept): close it first.
    if (await page.getByTestId('git-panel').isVisible().catch(() => false)) {
      await gitButton.click();
      await page.getByTestId('git-panel').waitFor({ state: 'hidden', timeout: waitMs });
    }
    await page.waitForTimeout(300);
    await page.evaluate((timeoutMs) => window.__gitProbe.arm(timeoutMs), waitMs);
    await gitButton.click();
    const opened = await page.evaluate(() => window.__gitProbe.result);
    firstRows.push(opened.ms);
    graphRequests.push(
      await page.evaluate(() => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/graph'));
        return entry ? entry.responseEnd - entry.startTime : null;
      }),
    );
    rowsShown = opened.rows;
  }
  await page.locator('.tv-sc-row').nth(10).waitFor({ timeout: waitMs });
  const scrolled = await page.evaluate(() => window.__gitProbe.scroll(24));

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
    gitLogGraphMs: { median: round(logMedian, 1), all: gitLog.map((v) => round(v, 1)), outputBytes: logBytes },
    ratio: round(firstMedian / logMedian, 2),
    rowsInPageAtFirstPaint: rowsShown,
    scroll: { frames: scrolled.intervals.length, p50Ms: round(median(scrolled.intervals), 2), p95Ms: round(p95, 2), maxMs: round(Math.max(...scrolled.intervals), 2), rowsInPage: scrolled.rowsInPage, tableHeightPx: scrolled.height },
  };
  console.log(JSON.stringify(result, null, 2));
  reportGoal('git-history: first rows / git log --graph (medians)', round(firstMedian / logMedian, 2), 'x', '<=', 1.5);
  reportGoal('git-history: p95 frame while scrolling the history', round(p95, 2), 'ms', '<', 17);
} finally {
  await session?.close();
  await rm(dir, { recursive: true, force: true });
}
