// Terminal throughput: `cat` of mixed text and escape sequences through the pty, tavik-server and
// the live channel into a terminal panel in headless Chromium, against the same page's terminal
// widget writing the same bytes from memory (the widget's own speed, the ceiling). Also the
// page's longest stall and the server's resident memory during the runs. Rounds alternate which
// side goes first. Prints one JSON object with the median and the fastest of the rounds; the goal
// is a throughput ratio (live / ceiling) of at least 0.8 at the median. TAVIK_BENCH_MB sets the
// size (100), TAVIK_BENCH_ROUNDS the rounds (5).
import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { median, newAppContext, reportGoal, root, round, startTavikWith } from './harness.mjs';

/**
 * Reported as a goal and printed, not enforced by any exit code set here.
 */
const goalRatio = 0.8;
const megabytes = Number(process.env.TAVIK_BENCH_MB ?? 100);
/**
 * The sign that all output has been parsed: writeData puts it on the last line and the page looks
 * for it near the cursor. The command typed into the terminal must not contain it, or the shell's
 * echo would end a run before the data came.
 */
const marker = 'BENCH-END-MARK';
const rounds = Number(process.env.TAVIK_BENCH_ROUNDS ?? 5);

/**
 * Source of the page script, written to entry.tsx and bundled. As a template literal it is filled
 * in here, in Node: root and marker become plain text before esbuild sees them, and backslashes
 * are doubled so that the page's own strings keep their escapes. It leaves window.__probe behind,
 * whose ready, runLive and runCeiling are what page.waitForFunction and page.evaluate call below.
 */
const pageEntry = `
import { createRoot } from 'react-dom/client';
import { configureTerminalServices } from '${root}/client/editors/terminal/terminalServices.ts';
import { TerminalPanel } from '${root}/client/editors/terminal/TerminalPanel.tsx';
import { createTerminalWidget } from '${root}/client/editors/terminal/terminalWidget.ts';
import { serverSocket } from '${root}/client/core/live/serverSocket.ts';

const params = new URLSearchParams(location.search);
const terminalId = params.get('id');
const worktreePath = params.get('wt');
const probe = { widgets: [] };
window.__probe = probe;
configureTerminalServices({
  usePanelWorktreePath: () => worktreePath,
  loadFileIndex: async () => [],
  createWidget: (options) => {
    const widget = createTerminalWidget(options);
    probe.widgets.push(widget);
    // Bytes handed to the widget and not yet parsed: how far the page lets output pile up; and
    // how long the widget had nothing to parse (output held up on its way).
    const write = widget.write;
    probe.pending = 0;
    probe.maxPending = 0;
    probe.idleMs = 0;
    probe.idleSince = performance.now();
    widget.write = (data, onParsed) => {
      if (probe.pending === 0) probe.idleMs += performance.now() - probe.idleSince;
      probe.pending += data.length;
      probe.maxPending = Math.max(probe.maxPending, probe.pending);
      write(data, () => {
        probe.pending -= data.length;
        if (probe.pending === 0) probe.idleSince = performance.now();
        onParsed?.();
      });
    };
    return widget;
  },
});
serverSocket.connect();
const root = createRoot(document.getElementById('root'));
root.render(
  <div style={{ display: 'flex', gap: '8px' }}>
    <div style={{ width: '800px', height: '400px' }}><TerminalPanel terminalId={terminalId} /></div>
    <div id="ceiling" style={{ width: '800px', height: '400px', position: 'relative' }} />
  </div>,
);

function hasMarker(widget) {
  const buffer = widget.buffer.active;
  const bottom = buffer.baseY + buffer.cursorY;
  for (let y = Math.max(0, bottom - 4); y <= bottom; y += 1) {
    if (buffer.getLine(y)?.translateToString(true).includes('${marker}')) return true;
  }
  return false;
}

/** Longest gap between timer ticks while running: how long the page stood still. */
function watchStalls() {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  return () => {
    clearInterval(timer);
    return longest;
  };
}

function untilMarker(widget, start) {
  return new Promise((resolve) => {
    const check = () => (hasMarker(widget) ? resolve(performance.now() - start) : setTimeout(check, 20));
    check();
  });
}

probe.ready = () => probe.widgets.length > 0 && serverSocket.isConnected;

probe.runLive = async (command) => {
  const widget = probe.widgets[0];
  // The marker of an earlier round must not count.
  widget.reset();
  probe.idleMs = 0;
  probe.idleSince = performance.now();
  let frames = 0;
  let received = 0;
  let lastFrameAt = 0;
  const stopCounting = serverSocket.onTerminalData((_id, data) => {
    frames += 1;
    received += data.length;
    lastFrameAt = performance.now();
  });
  const stop = watchStalls();
  const start = performance.now();
  serverSocket.sendTerminalInput(terminalId, command + '\\r');
  const ms = await untilMarker(widget, start);
  stopCounting();
  return {
    ms,
    longestStallMs: stop(),
    frames,
    averageFrameBytes: Math.round(received / Math.max(1, frames)),
    lastFrameMs: lastFrameAt - start,
    maxUnparsedBytes: probe.maxPending,
    idleMs: probe.idleMs,
  };
};

probe.runCeiling = async () => {
  const response = await fetch('./bench-data.txt');
  const text = await response.text();
  // What the pty hands on: line feeds become CR LF.
  const bytes = new TextEncoder().encode(text.replaceAll('\\n', '\\r\\n'));
  const widget = createTerminalWidget({ scrollback: 50000, theme: {}, openUrl: () => {} });
  widget.open(document.getElementById('ceiling'));
  widget.fit();
  const stop = watchStalls();
  const start = performance.now();
  // Frames of 64 KiB, like the server's under load, with at most 4 MiB waiting to be parsed:
  // the widget refuses data beyond its own limit.
  await new Promise((resolve) => {
    let offset = 0;
    let pending = 0;
    const pump = () => {
      while (offset < bytes.length && pending < 4 * 1024 * 1024) {
        const chunk = bytes.subarray(offset, offset + 65536);
        offset += chunk.length;
        pending += chunk.length;
        widget.write(chunk, () => {
          pending -= chunk.length;
          if (offset < bytes.length) pump();
          else if (pending === 0) resolve();
        });
      }
    };
    pump();
  });
  const ms = await untilMarker(widget, start);
  const result = { ms, longestStallMs: stop() };
  widget.dispose();
  return result;
};
`;

/**
 * The names page.js and page.css follow from the entry point key "page" in the build call;
 * renaming one side alone would leave the page blank or unstyled.
 */
const indexHtml = `<!doctype html>
<html><head><meta charset="utf-8"><title>Terminal bench</title><link rel="stylesheet" href="./page.css"></head>
<body style="margin:0"><div id="root"></div><script type="module" src="./page.js"></script></body></html>`;

/** About `size` bytes of coloured, bold, wide and plain text lines, ending in the marker line. */
async function writeData(file, size) {
  const lines = [];
  for (let i = 0; i < 4000; i += 1) {
    const colour = `\x1b[38;5;${i % 256}m`;
    lines.push(
      `${colour}${String(i).padStart(5, '0')}\x1b[0m \x1b[1mbuild\x1b[22m src/module-${i % 97}/file-${i}.ts:${i % 300}:${i % 80} ` +
        `${i % 7 === 0 ? '日本語のテキスト ' : ''}${i % 11 === 0 ? '\x1b[2K\r' : ''}lorem ipsum dolor sit amet ${'x'.repeat(i % 40)} ü é ß\n`,
    );
  }
  // A Buffer, so that its length counts UTF-8 bytes; the string's length would count each Japanese
  // character as one instead of three.
  const block = Buffer.from(lines.join(''));
  const stream = createWriteStream(file);
  let written = 0;
  while (written < size) {
    // A false answer means the stream's buffer is full. Waiting for drain keeps the file from
    // piling up in memory.
    if (!stream.write(block)) await once(stream, 'drain');
    // Whole blocks only, so the total can pass size by less than one block.
    written += block.length;
  }
  // The marker goes in after the loop, so it occurs once and last; its few bytes are not in the
  // count returned.
  stream.end(`\n${marker}\n`);
  await once(stream, 'finish');
  return written;
}

/**
 * Resident memory of a process in kB, read from Linux's /proc: "VmRSS: 81920 kB" gives 81920. Null
 * where there is no such file, as on other systems or once the process is gone, so callers must
 * handle null.
 */
function residentKb(pid) {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Build input, build output and the server's static folder in one, which is why the page can fetch
 * bench-data.txt by a relative path.
 */
const pageDir = mkdtempSync(join(tmpdir(), 'tavik-bench-page-'));
/**
 * Resolved through symbolic links, as the temporary folder may be one: this same string is
 * registered with the server and handed to the page.
 */
const worktree = realpathSync(mkdtempSync(join(tmpdir(), 'tavik-bench-wt-')));
/**
 * Declared outside the try so that the finally block can close whichever of the two had started
 * when something failed.
 */
let server;
let browser;
try {
  writeFileSync(join(pageDir, 'entry.tsx'), pageEntry);
  writeFileSync(join(pageDir, 'index.html'), indexHtml);
  // The entry file lies in a temporary folder, out of reach of the usual node_modules lookup, so
  // nodePaths points packages such as react-dom back to the repository. The define is needed
  // because a browser has no process object, and it selects React's production build.
  await build({
    entryPoints: { page: join(pageDir, 'entry.tsx') },
    outdir: pageDir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    loader: { '.css': 'css' },
    define: { 'process.env.NODE_ENV': '"production"' },
    nodePaths: [join(root, 'node_modules')],
    logLevel: 'warning',
  });
  const dataFile = join(pageDir, 'bench-data.txt');
  const bytes = await writeData(dataFile, megabytes * 1024 * 1024);

  server = await startTavikWith({ TAVIK_STATIC_DIR: pageDir });
  const added = await server.fetch('/api/projects', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: worktree }),
  });
  if (!added.ok) throw new Error(`registering the worktree failed: ${added.status}`);

  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start as root with its sandbox on. Windows has no getuid, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: process.env.TAVIK_CHROMIUM || '/usr/bin/chromium', args, headless: true });
  const page = await (await newAppContext(browser, server)).newPage();
  // The page reads both values from its query string; a fresh id gives this bench a terminal of
  // its own.
  await page.goto(`${server.url}/?id=${randomUUID()}&wt=${encodeURIComponent(worktree)}`);
  // runLive uses the first widget and sends over the socket, so both must exist before any round.
  await page.waitForFunction(() => window.__probe?.ready(), null, { timeout: 20000 });
  // ready() says nothing about the shell behind the terminal; the pause gives it time to start.
  await page.waitForTimeout(500);

  // Runs alternate which side goes first, so that load from elsewhere on the machine hits both
  // alike; the median of the rounds counts, the fastest is shown beside it.
  const ceilings = [];
  const lives = [];
  // Taken before the first round, as the figure the peaks are compared with.
  const before = residentKb(server.pid);
  const maxPerRound = [];
  const runCeiling = async () => ceilings.push(await page.evaluate(() => window.__probe.runCeiling()));
  const runLive = async () => {
    // Samples every 200 ms while the page runs, so a shorter peak can be missed. A run that ends
    // before the first sample, or a system without /proc, yields null; Math.max of nothing would
    // be -Infinity.
    const memory = [];
    const sampler = setInterval(() => memory.push(residentKb(server.pid)), 200);
    // The function is serialised and run in the page, where dataFile does not exist, so the
    // command travels as an argument.
    lives.push(await page.evaluate((command) => window.__probe.runLive(command), `cat '${dataFile}'`));
    clearInterval(sampler);
    const samples = memory.filter((value) => value !== null);
    maxPerRound.push(samples.length ? Math.max(...samples) : null);
  };
  // Even rounds start with the ceiling, odd ones with the live run, and each run is awaited so
  // that the two never compete. The loop variable hides the imported round() inside this loop.
  for (let round = 0; round < rounds; round += 1) {
    for (const run of round % 2 === 0 ? [runCeiling, runLive] : [runLive, runCeiling]) await run();
  }
  // Without a start value reduce throws on an empty list, so at least one round is required. On a
  // tie the earlier run stays.
  const fastest = (runs) => runs.reduce((best, run) => (run.ms < best.ms ? run : best));
  const ceiling = fastest(ceilings);
  const live = fastest(lives);
  // Replaces the fastest run's own stall with the worst of all rounds. The frame counts and idle
  // time printed beside it still belong to the fastest run.
  live.longestStallMs = Math.max(...lives.map((run) => run.longestStallMs));
  ceiling.longestStallMs = Math.max(...ceilings.map((run) => run.longestStallMs));

  // From the bytes written, not the size asked for, as the last block may overshoot.
  const mb = bytes / (1024 * 1024);
  const medianLiveMs = median(lives.map((run) => run.ms));
  const medianCeilingMs = median(ceilings.map((run) => run.ms));
  // Both sides handle the same data, so the throughput ratio is the inverse of the time ratio:
  // 4000 ms for the ceiling and 5000 ms live give 0.8.
  const ratio = medianCeilingMs / medianLiveMs;
  console.log(
    JSON.stringify(
      {
        bench: 'terminal-throughput',
        megabytes: round(mb, 1),
        rounds,
        live: {
          medianMs: round(medianLiveMs, 0),
          medianMbPerSecond: round(mb / (medianLiveMs / 1000), 1),
          fastestMs: round(live.ms, 0),
          longestStallMs: round(live.longestStallMs, 0),
          lastFrameMs: round(live.lastFrameMs, 0),
          frames: live.frames,
          averageFrameBytes: live.averageFrameBytes,
          maxUnparsedMb: round(live.maxUnparsedBytes / (1024 * 1024), 1),
          widgetIdleMs: round(live.idleMs, 0),
        },
        ceiling: {
          medianMs: round(medianCeilingMs, 0),
          medianMbPerSecond: round(mb / (medianCeilingMs / 1000), 1),
          fastestMs: round(ceiling.ms, 0),
          longestStallMs: round(ceiling.longestStallMs, 0),
        },
        ratioAtMedian: round(ratio, 3),
        ratioOfFastest: round(ceiling.ms / live.ms, 3),
        goalRatio,
        serverResidentMb: {
          before: before === null ? null : round(before / 1024, 1),
          maxPerRound: maxPerRound.map((kb) => (kb === null ? null : round(kb / 1024, 1))),
        },
      },
      null,
      2,
    ),
  );
  // Passes on two decimals where the JSON above keeps three: 0.796 is judged as 0.8.
  reportGoal('terminal-throughput: live / widget ceiling (median of rounds)', round(ratio, 2), 'x', '>=', goalRatio);
} finally {
  // The folders go last, after the browser and the server that use them have stopped.
  await browser?.close();
  await server?.stop();
  rmSync(pageDir, { recursive: true, force: true });
  rmSync(worktree, { recursive: true, force: true });
}
