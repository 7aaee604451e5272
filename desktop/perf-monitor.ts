// The desktop's resource report: every 10 s one record of its own and Chromium's processes
// under `perf`, with warnings past the thresholds; the event loop's delay sampled every 2 s.
import { readFileSync } from 'node:fs';
import { buildResourceReport, createLagRing, lagStats, recordLag, resetLagRing, resourceReportRecords, type ProcessUsage } from '../src/lib/lag-stats';
import type { ProcessMetric } from './host/window-host';
import { requestServer, type ServerAccess } from './http';

export const REPORT_INTERVAL_MS = 10000;
export const LAG_SAMPLE_MS = 2000;

/** Sends one log record; not awaited, failures ignored: a lost report is not retried. */
export function postPerfLog(server: ServerAccess, level: string, msg: string, ctx: Record<string, unknown>): void {
  requestServer(server, '/api/log', { json: { level, cat: 'perf', msg, ctx }, readBody: false }).catch(() => {});
}

/** Working set of a process in kilobytes, from /proc where there is one. */
function workingSetKB(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

export interface PerfMonitorOptions {
  server: ServerAccess;
  /** Chromium's processes with their CPU time in seconds. */
  processInfo(): Promise<ProcessMetric[]>;
}

export function createPerfMonitor(options: PerfMonitorOptions) {
  const ring = createLagRing();
  // CPU percent is CPU time over wall time since the previous report, per process.
  let lastWall = performance.now();
  let lastOwnCpu = process.cpuUsage();
  const lastCpuTime = new Map<number, number>();

  async function processUsage(): Promise<ProcessUsage[]> {
    const now = performance.now();
    const wallSeconds = Math.max((now - lastWall) / 1000, 0.001);
    lastWall = now;
    const ownCpu = process.cpuUsage(lastOwnCpu);
    lastOwnCpu = process.cpuUsage();
    const usage: ProcessUsage[] = [{ type: 'Desktop', cpuPercent: ((ownCpu.user + ownCpu.system) / 1e6 / wallSeconds) * 100, workingSetKB: Math.round(process.memoryUsage.rss() / 1024) }];
    for (const metric of await options.processInfo()) {
      const previous = lastCpuTime.get(metric.pid) ?? metric.cpuTime;
      lastCpuTime.set(metric.pid, metric.cpuTime);
      usage.push({ type: metric.type, cpuPercent: ((metric.cpuTime - previous) / wallSeconds) * 100, workingSetKB: workingSetKB(metric.pid) });
    }
    return usage;
  }

  async function reportMainMetrics(): Promise<void> {
    const memory = process.memoryUsage();
    const report = buildResourceReport(await processUsage(), memory, lagStats(ring.slots, ring.count, ring.slots.length));
    for (const record of resourceReportRecords(report)) postPerfLog(options.server, record.level, record.msg, record.ctx);
    resetLagRing(ring);
  }

  function startPerfMonitor(): () => void {
    let expected = performance.now() + LAG_SAMPLE_MS;
    const sampler = setInterval(() => {
      const now = performance.now();
      recordLag(ring, Math.max(0, now - expected));
      expected = now + LAG_SAMPLE_MS;
    }, LAG_SAMPLE_MS);
    const reporter = setInterval(() => void reportMainMetrics().catch(() => {}), REPORT_INTERVAL_MS);
    sampler.unref();
    reporter.unref();
    return () => {
      clearInterval(sampler);
      clearInterval(reporter);
    };
  }

  return { reportMainMetrics, startPerfMonitor, ring };
}
