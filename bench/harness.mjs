// Bench harness: start servers as child processes on free loopback ports, drive them with
// bounded loops, and report figures as JSON. Loopback only; every loop has a fixed count.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { connectionTokenCookie, connectionTokenHeader, connectionTokenOf } from '../scripts/connection-token.mjs';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** The connection token of each tavik-server started here, by URL: `send` and `openClient` carry it. */
const tokensByUrl = new Map();

const tokenHeadersOf = (url) => (tokensByUrl.has(url) ? { [connectionTokenHeader]: tokensByUrl.get(url) } : {});

/** A fresh data-encryption key line for a tavik-server's standard input. */
export function newKeyLine() {
  return randomBytes(32).toString('base64') + '\n';
}

/**
 * Starts a server process that prints "listening on http://127.0.0.1:<port>" when ready.
 * Resolves with its URL, a `fetch` of its paths that carries its token (when `stdin` is a
 * tavik-server key), and a stop function.
 */
export async function startProcess(command, args, { env = {}, stdin = '' } = {}) {
  const home = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
  const child = spawn(command, args, {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', TAVIK_PORT: '0', HOME: home, TAVIK_HOME: home, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.end(stdin);
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), 20000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  const token = /^[A-Za-z0-9+/]{43}=\n?$/.test(stdin) ? connectionTokenOf(stdin) : '';
  if (token) tokensByUrl.set(url, token);
  return {
    url,
    pid: child.pid,
    token,
    /** `fetch(url + path)` with the token. */
    fetch: (path, init = {}) => fetch(url + path, { ...init, headers: { ...init.headers, ...tokenHeadersOf(url) } }),
    /** CPU time (user + system) the process has used so far, in ms; null off Linux. */
    cpuMs: () => processCpuMs(child.pid),
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      tokensByUrl.delete(url);
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export function startTavik() {
  return startTavikWith({});
}

/** tavik-server with extra environment (the page folder, ...). */
export function startTavikWith(env) {
  return startProcess(process.execPath, [join(root, 'bin', 'tavik-server')], { env, stdin: newKeyLine() });
}

export function startBare() {
  return startProcess(process.execPath, [join(root, 'bench', 'bare-server.mjs')], { stdin: newKeyLine() });
}

const clockTicksPerSecond = 100;

function processCpuMs(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicksPerSecond;
  } catch {
    return null;
  }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request; resolves with the status once the body has been read. */
export function send(url, method, path, body) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const headers = { ...tokenHeadersOf(url), ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}) };
    const req = http.request(url + path, { method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(res.statusCode) : reject(new Error(`${method} ${path} answered ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(data);
  });
}

/** Runs `total` calls of `task` with `concurrency` in flight; resolves with elapsed ms. */
export async function load(total, concurrency, task) {
  let started = 0;
  const begin = performance.now();
  const worker = async () => {
    while (started < total) {
      const index = started++;
      await task(index);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return performance.now() - begin;
}

/** One live-channel client, once it is open. */
export function openClient(url) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws', { headers: tokenHeadersOf(url) });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Opens `count` live-channel clients that count the messages of one type carrying a nonce. */
export async function openClients(url, count) {
  const clients = await Promise.all(Array.from({ length: count }, () => openClient(url)));
  const waiting = new Map();
  for (const ws of clients) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = JSON.parse(String(data));
      if (message.type !== 'store_updated' || !message.nonce) return;
      const entry = waiting.get(message.nonce);
      if (entry && --entry.left === 0) {
        waiting.delete(message.nonce);
        entry.resolve();
      }
    });
  }
  return {
    /** Resolves when every client has seen the nonce. */
    expect(nonce) {
      return new Promise((resolve) => waiting.set(nonce, { left: clients.length, resolve }));
    },
    close() {
      for (const ws of clients) ws.terminate();
    },
  };
}

/** A browser context whose cookie jar holds the server's token, as the desktop shell's windows do. */
export async function newAppContext(browser, server, options = {}) {
  const context = await browser.newContext(options);
  await context.addCookies([{ name: connectionTokenCookie, value: server.token, url: server.url, httpOnly: true, sameSite: 'Strict' }]);
  return context;
}

/**
 * One figure against its goal, printed as a line `npm run bench` gathers into its closing table.
 * A figure that could not be measured (null) counts as missed. Gives whether the goal is met.
 *
 * @example reportGoal('server: store write / bare (median)', 1.2, 'x', '<=', 1.5)
 */
export function reportGoal(figure, value, unit, comparison, target) {
  const met = value !== null && Number.isFinite(value) && (comparison === '<=' ? value <= target : comparison === '<' ? value < target : value >= target);
  console.log(`[goal] ${JSON.stringify({ figure, value, unit, goal: `${comparison} ${target}`, met })}`);
  return met;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const round = (value, digits = 3) => Number(value.toFixed(digits));

/** A 1400 by 900 page of the workbench (with the server's token cookie) with `worktree` active (its dock up). */
export async function openWorktreePage(browser, server, worktree) {
  const page = await (await newAppContext(browser, server, { viewport: { width: 1400, height: 900 } })).newPage();
  await page.goto(server.url + '/');
  await page.evaluate((wt) => sessionStorage.setItem('tavik-activeWorktreePath', wt), worktree);
  await page.reload();
  await page.locator('[class*=dockview]').first().waitFor({ timeout: 30000 });
  return page;
}

/**
 * Milliseconds from raising the open event `event` for `filePath` to the first frame in which a
 * visible element matching `selector` starts with `text` (plus the frame after it). A check of
 * its own can stand for the selector: `shown`, a function without outside references, run in
 * the page every frame (e.g. one that reads a canvas's pixels).
 */
export function openUntilPainted(page, { event, filePath, selector, text, shown }) {
  const waitUntilShown = async (event, path, shows) => {
    const start = performance.now();
    for (let attempt = 0; ; attempt++) {
      // The workbench hears the event once its dock is up; a second event only focuses.
      if (attempt % 120 === 0) window.dispatchEvent(new CustomEvent(event, { detail: { filePath: path } }));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (shows()) break;
      if (performance.now() - start > 60000) throw new Error(`${path} never showed`);
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  };
  const shows =
    shown?.toString() ??
    `() => [...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.offsetParent !== null && e.textContent.replace(/\\u00a0/g, ' ').startsWith(${JSON.stringify(text)}))`;
  // One expression, so that the check goes in as code (the page's policy allows no eval).
  return page.evaluate(`(${waitUntilShown.toString()})(${JSON.stringify(event)}, ${JSON.stringify(filePath)}, ${shows})`);
}

/**
 * Loads a page module (TypeScript, with its imports) into this process, bundled as the page has it.
 *
 * @example const { useAgentSessionStore } = await importPageModule('client/agents/state/agentSessionStore.ts');
 */
export async function importPageModule(path) {
  const { build } = await import('esbuild');
  const { mkdtemp, rm, writeFile } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { pathToFileURL } = await import('node:url');
  const bundled = await build({
    entryPoints: [join(root, path)],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'warning',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const dir = await mkdtemp(join(tmpdir(), 'tavik-bench-'));
  try {
    const file = join(dir, 'module.mjs');
    await writeFile(file, bundled.outputFiles[0].text);
    return await import(pathToFileURL(file).href);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
