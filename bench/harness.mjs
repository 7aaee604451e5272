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

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Starts a server process that prints "listening on http://127.0.0.1:<port>" when ready.
 * Resolves with its URL and a stop function.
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
  return {
    url,
    /** CPU time (user + system) the process has used so far, in ms; null off Linux. */
    cpuMs: () => processCpuMs(child.pid),
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export function startTavik() {
  return startProcess(process.execPath, [join(root, 'bin', 'tavik-server')], { stdin: randomBytes(32).toString('base64') + '\n' });
}

export function startBare() {
  return startProcess(process.execPath, [join(root, 'bench', 'bare-server.mjs')]);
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
    const req = http.request(url + path, { method, agent, headers: data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {} }, (res) => {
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
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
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

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const round = (value, digits = 3) => Number(value.toFixed(digits));

/** A 1400 by 900 page of the workbench with `worktree` active (its dock up). */
export async function openWorktreePage(browser, serverUrl, worktree) {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(serverUrl + '/');
  await page.evaluate((wt) => sessionStorage.setItem('tavik-activeWorktreePath', wt), worktree);
  await page.reload();
  await page.locator('[class*=dockview]').first().waitFor({ timeout: 30000 });
  return page;
}

/**
 * Milliseconds from raising the open event `event` for `filePath` to the first frame in which a
 * visible element matching `selector` starts with `text` (plus the frame after it).
 */
export function openUntilPainted(page, { event, filePath, selector, text }) {
  return page.evaluate(
    async ([event, path, selector, text]) => {
      const shows = () => [...document.querySelectorAll(selector)].some((e) => e.offsetParent !== null && e.textContent.replace(/\u00a0/g, ' ').startsWith(text));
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
    },
    [event, filePath, selector, text],
  );
}
