// Worktree watcher start-up bench: a window sends subscribe_worktree for a generated git worktree
// of 100,000 files (BENCH_FILES to change the count, at most 100,000) while another client keeps
// asking GET /api/version one request at a time. Reports the time from the subscription to the
// first change the server reports (a probe file written every 50 ms until it is reported), the
// version latencies before and during that start-up, and the server's CPU time for it, for
// BENCH_RUNS fresh servers. The tree lives in a temporary folder and is removed afterwards.
// Prints one JSON object.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openClient, percentile, round, send, startTavik } from './harness.mjs';
import { prepareSourceTree, registerTree } from './source-tree.mjs';

const runs = Math.min(5, Number(process.env.BENCH_RUNS ?? 3));
const waitMs = 60_000;
const baselineRequests = 200;

async function versionLatencies(url, count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const begin = performance.now();
    await send(url, 'GET', '/api/version');
    times.push(performance.now() - begin);
  }
  return times;
}

function summary(times) {
  return { count: times.length, p50Ms: round(percentile(times, 50), 2), p99Ms: round(percentile(times, 99), 2), maxMs: round(Math.max(...times), 2) };
}

async function oneRun(dir) {
  const server = await startTavik();
  try {
    const wt = await registerTree(server, dir);
    const baseline = await versionLatencies(server.url, baselineRequests);
    const ws = await openClient(server.url);
    const probe = join(wt, 'watcher-probe.txt');
    let reportedAt = 0;
    ws.on('message', (data, isBinary) => {
      if (isBinary || reportedAt) return;
      const message = JSON.parse(String(data));
      if (message.type === 'file_content_changed' && message.data?.path === probe) reportedAt = performance.now();
    });
    const cpuBefore = server.cpuMs();
    const begin = performance.now();
    ws.send(JSON.stringify({ type: 'subscribe_worktree', worktreePath: wt }));

    const during = [];
    const asking = (async () => {
      while (!reportedAt && performance.now() - begin < waitMs) {
        const at = performance.now();
        await send(server.url, 'GET', '/api/version');
        during.push(performance.now() - at);
      }
    })();
    for (let i = 0; !reportedAt && performance.now() - begin < waitMs; i++) {
      await writeFile(probe, String(i));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await asking;
    if (!reportedAt) throw new Error(`no change reported within ${waitMs} ms`);
    const cpuMs = server.cpuMs() - cpuBefore;
    ws.terminate();
    await rm(probe, { force: true });
    return { firstChangeReportedMs: reportedAt - begin, baseline, during, cpuMs };
  } finally {
    await server.stop();
  }
}

const tree = await prepareSourceTree();
const { dir, fileCount } = tree;
try {
  const results = [];
  for (let r = 0; r < runs; r++) results.push(await oneRun(dir));
  const reported = results.map((r) => r.firstChangeReportedMs);
  console.log(
    JSON.stringify({
      bench: 'watcher-start',
      files: fileCount,
      runs,
      firstChangeReportedMedianMs: round(percentile(reported, 50), 0),
      firstChangeReportedMs: reported.map((ms) => round(ms, 0)),
      versionBefore: summary(results.flatMap((r) => r.baseline)),
      versionDuringStart: summary(results.flatMap((r) => r.during)),
      serverCpuMsMedian: round(percentile(results.map((r) => r.cpuMs), 50), 0),
    }),
  );
} finally {
  await tree.dispose();
}
