// Desktop start-up: from starting the desktop shell to its first window showing the workbench,
// against Chromium opening the same page directly, in the same run and on the same server.
// The page is the built workbench with one more script that reports to this benchmark once the
// status bar is drawn, so both sides are timed the same way. A cold start (the shell starting the
// server itself) is reported beside.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, reportGoal, root } from './harness.mjs';
import { connectionTokenHeader } from '../scripts/connection-token.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const chromiumPath = process.env.TAVIK_CHROMIUM || '/usr/bin/chromium';
const isRoot = process.getuid?.() === 0;

async function freePort() {
  const server = createTcpServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// The page's load event arrives here. Chromium's page names its run in the query; the shell
// opens the plain server URL, and its arrival is the only one pending.
const arrivals = new Map();
const beacon = createServer((request, response) => {
  const query = new URL(request.url, 'http://x').searchParams;
  const pending = arrivals.get(query.get('run')) ?? (arrivals.size === 1 ? [...arrivals.values()][0] : undefined);
  if (pending?.stage === query.get('stage')) pending.arrive(performance.now());
  response.end('ok');
});
await new Promise((resolve) => beacon.listen(0, '127.0.0.1', resolve));
const beaconUrl = `http://127.0.0.1:${beacon.address().port}/loaded`;

const work = mkdtempSync(join(tmpdir(), 'tavik-bench-desktop-'));
// The real page (the built workbench), with one more script that reports to this benchmark once
// the workbench is up: its status bar and the project's dock drawn, in the frame after them.
const builtPage = join(root, 'dist', 'client');
if (!existsSync(join(builtPage, 'index.html'))) throw new Error('dist/client is missing; run npm run build first');
const pageDir = join(work, 'page');
cpSync(builtPage, pageDir, { recursive: true });
// A project for the workbench to show, active in every window the script runs in.
const project = join(work, 'project');
mkdirSync(join(project, 'src'), { recursive: true });
writeFileSync(join(project, 'src', 'main.ts'), 'export const answer = 42;\n');
const git = (...args) => execFileSync('git', ['-c', 'user.email=b@example.com', '-c', 'user.name=Bench', ...args], { cwd: project, stdio: 'ignore' });
git('init', '-q', '-b', 'main');
git('add', '.');
git('commit', '-q', '-m', 'start');
writeFileSync(
  join(pageDir, 'bench-ready.js'),
  `(() => {
  const run = new URLSearchParams(location.search).get('run') || '';
  sessionStorage.setItem('tavik-activeWorktreePath', ${JSON.stringify(project)});
  const report = (stage) => requestAnimationFrame(() => setTimeout(() => fetch(${JSON.stringify(beaconUrl)} + '?stage=' + stage + '&run=' + encodeURIComponent(run), { mode: 'no-cors' })));
  let isShown = false;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.tv-status-bar')) return;
    if (!isShown) report('shown');
    isShown = true;
    if (!document.querySelector('[class*=dockview]')) return;
    observer.disconnect();
    report('ready');
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`,
);
const indexHtml = readFileSync(join(pageDir, 'index.html'), 'utf8');
if (!indexHtml.includes('<head>')) throw new Error('dist/client/index.html has no <head>');
writeFileSync(join(pageDir, 'index.html'), indexHtml.replace('<head>', '<head><script src="./bench-ready.js"></script>'));

/** When the page of `run` reports `stage`: "shown" (the status bar), "ready" (the dock too). */
function waitForArrival(run, stage = 'ready', timeoutMs = 20000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`run ${run}: the page did not load within ${timeoutMs}ms`)), timeoutMs);
    arrivals.set(run, {
      stage,
      arrive(at) {
        clearTimeout(timer);
        arrivals.delete(run);
        resolve(at);
      },
    });
  });
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A home whose resources folder holds the page (as a newer renderer), so the shell's server serves it. */
function homeWithPage(prefix) {
  const home = mkdtempSync(join(work, prefix));
  const resources = join(home, '.local', 'share', 'tavik', 'tavik');
  mkdirSync(resources, { recursive: true });
  // The page's files are large (source maps): every home links to the one copy.
  symlinkSync(pageDir, join(resources, 'renderer'));
  writeFileSync(join(resources, 'version'), '99.0.0');
  writeFileSync(join(resources, 'tavik-server'), `#!/bin/sh\nexec "${join(root, 'bin', 'tavik-server')}"\n`);
  chmodSync(join(resources, 'tavik-server'), 0o755);
  return home;
}

/**
 * A fresh home (so a fresh Chromium profile, as before the warm server existed) holding the warm
 * home's sealed key: the shell joins the warm server with the same connection token.
 */
function homeWithKeyOf(home) {
  const fresh = mkdtempSync(join(work, 'home-'));
  const state = join('.local', 'state', 'tavik', 'tavik');
  mkdirSync(join(fresh, state), { recursive: true });
  for (const name of readdirSync(join(home, state))) {
    if (name !== 'chromium') cpSync(join(home, state, name), join(fresh, state, name), { recursive: true });
  }
  return fresh;
}

function stopPid(pid) {
  try {
    if (pid) process.kill(Number(pid), 'SIGTERM');
  } catch {
    // gone already
  }
}

// One server for the warm runs, started by a first shell run that is not timed: every warm
// shell run joins it from a fresh home holding the same sealed key (so the same connection
// token), and Chromium loads its page directly through the entry address that lets a browser in.
const port = await freePort();
const warmHome = homeWithPage('warm-');
let serverPid;
let pageUrl;

async function directRun(run) {
  const profile = mkdtempSync(join(work, 'chromium-'));
  const started = performance.now();
  const arrived = waitForArrival(run);
  const args = [`--user-data-dir=${profile}`, '--headless', '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--test-type', `--app=${pageUrl}&run=${run}`];
  if (isRoot) args.push('--no-sandbox');
  const child = spawn(chromiumPath, args, { stdio: 'ignore' });
  const at = await arrived;
  await stop(child);
  return at - started;
}

async function shellRun(run, env, { keepServer = false, stage = 'ready' } = {}) {
  const started = performance.now();
  const arrived = waitForArrival(run, stage);
  const child = spawn(process.execPath, [join(root, 'dist', 'desktop', 'main.js')], { env: { PATH: process.env.PATH, TAVIK_HEADLESS: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let at;
  try {
    at = await arrived;
  } catch (error) {
    await stop(child);
    throw new Error(`${error.message}\n${output}`, { cause: error });
  }
  await stop(child);
  const pid = /Started tavik-server \(pid (\d+)\)/.exec(output)?.[1];
  if (keepServer) {
    serverPid = pid;
    pageUrl = /tavik-server: open (\S+) /.exec(output)?.[1];
    if (!pageUrl) throw new Error(`the server printed no entry address:\n${output}`);
  } else stopPid(pid);
  return at - started;
}

const direct = [];
const shell = [];
try {
  // One unmeasured run each starts the warm server and warms the file cache.
  // The first run starts the server before the project is registered: its page shows no dock.
  await shellRun('warm-shell', { HOME: warmHome, TAVIK_PORT: String(port) }, { keepServer: true, stage: 'shown' });
  const entry = new URL(pageUrl);
  const registered = await fetch(`${entry.origin}/api/projects`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [connectionTokenHeader]: entry.searchParams.get('token') },
    body: JSON.stringify({ path: project }),
  });
  if (!registered.ok) throw new Error(`could not register the project: ${registered.status} ${await registered.text()}`);
  await directRun('warm-direct');
  for (let i = 0; i < RUNS; i++) {
    direct.push(await directRun(`direct-${i}`));
    shell.push(await shellRun(`shell-${i}`, { HOME: homeWithKeyOf(warmHome), TAVIK_PORT: String(port) }));
  }
  // Cold: no server answers, so the shell makes a key and starts its own first.
  const cold = [];
  for (let i = 0; i < 3; i++) {
    cold.push(await shellRun(`cold-${i}`, { HOME: homeWithPage('cold-'), TAVIK_PORT: String(await freePort()) }, { stage: 'shown' }));
  }
  const round = (x) => Math.round(x);
  const shellMedian = median(shell);
  const directMedian = median(direct);
  console.log(
    JSON.stringify(
      {
        benchmark: 'desktop-start',
        runs: RUNS,
        unit: 'ms',
        shellToPageLoaded: { median: round(shellMedian), min: round(Math.min(...shell)), max: round(Math.max(...shell)) },
        chromiumDirect: { median: round(directMedian), min: round(Math.min(...direct)), max: round(Math.max(...direct)) },
        ratio: Math.round((shellMedian / directMedian) * 100) / 100,
        // A fresh server knows no project: its first window shows the workbench without a dock.
        coldStartWithServer: { median: round(median(cold)), runs: cold.length },
      },
      null,
      2,
    ),
  );
  reportGoal('desktop-start: shell to page loaded / Chromium direct (median)', Math.round((shellMedian / directMedian) * 100) / 100, 'x', '<=', 1.3);
  reportGoal('desktop-start: shell to page loaded (median)', round(shellMedian), 'ms', '<', 1500);
} finally {
  stopPid(serverPid);
  beacon.close();
  // Chromium's helpers may still be writing their profiles for a moment after it exits.
  await new Promise((resolve) => setTimeout(resolve, 500));
  try {
    rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    console.error(`[bench] could not remove ${work}: ${error.message}`);
  }
}
