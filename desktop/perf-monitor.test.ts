/*
 * Lets the resource monitor send two reports to a real test server and reads them back through the
 * server's log route. The process figures are supplied by the test and the lag sample is written
 * straight into the ring, so the warnings do not depend on real load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, startTestServer, type TestServer } from '../server/testing/harness';
import { createPerfMonitor } from './perf-monitor';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

/**
 * Asks up to 50 times, 20 ms apart, and returns as soon as one perf entry is there; an empty list
 * means none came.
 */
async function perfEntries(): Promise<{ level: string; cat: string; msg: string; ctx?: Record<string, any> }[]> {
  for (let i = 0; i < 50; i++) {
    const page = ((await request(server.url, 'GET', '/api/logs?limit=50')).body) as { entries?: unknown[] } | unknown[];
    const entries = (Array.isArray(page) ? page : (page.entries ?? [])) as { level: string; cat: string; msg: string; ctx?: Record<string, any> }[];
    const perf = entries.filter((e) => e.cat === 'perf');
    if (perf.length > 0) return perf;
    await new Promise((r) => setTimeout(r, 20));
  }
  return [];
}

describe('the resource report', () => {
  it('posts its figures under perf, with a warning for a busy process, and starts the lag ring over', async () => {
    let calls = 0;
    const monitor = createPerfMonitor({
      server: { baseUrl: server.url, connectionToken: () => server.token },
      // Chromium's processes as the browser reports them: a renderer that used 9 s of CPU at once.
      processInfo: async () => [{ type: 'renderer', pid: process.pid, cpuTime: calls++ === 0 ? 0 : 9 }],
    });
    await monitor.reportMainMetrics();
    // One lag sample of 150, placed by hand; count must be raised with it to mark the slot as
    // filled.
    monitor.ring.slots[0] = 150;
    monitor.ring.count = 1;
    await new Promise((r) => setTimeout(r, 100));
    await monitor.reportMainMetrics();
    const perf = await perfEntries();
    const reports = perf.filter((e) => e.msg === 'main process metrics');
    // Two reports but one warning of each kind: the first report, with 0 CPU seconds and no
    // planted lag, must raise none.
    expect({
      reports: reports.length,
      types: reports[0]?.ctx?.processes.map((p: { type: string }) => p.type),
      hasMemory: reports[0]?.ctx?.mainMemory.rssMB > 0,
      warnings: perf.filter((e) => e.level === 'warn').map((e) => e.msg).sort(),
      ringAfter: monitor.ring.count,
    }).toEqual({ reports: 2, types: ['Desktop', 'renderer'], hasMemory: true, warnings: ['high CPU usage', 'main process event loop lag'], ringAfter: 0 });
  });
});
