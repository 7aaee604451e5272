// The desktop process samples its event-loop delay into a small ring between two resource
// reports; the report reads the ring's statistics and starts it over.

export const LAG_RING_SIZE = 8;

export interface LagRing {
  slots: Float64Array;
  index: number;
  count: number;
}

export function createLagRing(size = LAG_RING_SIZE): LagRing {
  return { slots: new Float64Array(size), index: 0, count: 0 };
}

export function recordLag(ring: LagRing, lagMs: number): void {
  ring.slots[ring.index] = lagMs;
  ring.index = (ring.index + 1) % ring.slots.length;
  ring.count += 1;
}

export function resetLagRing(ring: LagRing): void {
  ring.index = 0;
  ring.count = 0;
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * Mean and largest of the samples in slots 0 to n-1, n the smaller of the count and the size.
 *
 * @example lagStats(ring, 3, 8) // { avg: 60, max: 150 } for samples 10, 20, 150
 */
export function lagStats(slots: ArrayLike<number>, count: number, size: number): { avg: number; max: number } | undefined {
  if (count === 0) return undefined;
  const n = Math.min(count, size);
  let sum = 0;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    sum += slots[i];
    max = Math.max(max, slots[i]);
  }
  return { avg: round(sum / n, 2), max: round(max, 2) };
}

export interface ProcessUsage {
  type: string;
  cpuPercent: number;
  /** Working set in kilobytes. */
  workingSetKB: number;
}

export interface HeapFigures {
  rss: number;
  heapUsed: number;
  heapTotal: number;
}

export interface ResourceReport {
  processes: { type: string; cpuPercent: number; memoryMB: number }[];
  total: { cpuPercent: number; memoryMB: number };
  mainMemory: { rssMB: number; heapUsedMB: number; heapTotalMB: number };
  eventLoopLag?: { avg: number; max: number };
}

export type PerfRecord = { level: 'debug' | 'warn'; msg: string; ctx: Record<string, unknown> };

export const CPU_WARN_PERCENT = 80;
export const MEMORY_WARN_MB = 2048;
export const LAG_WARN_MS = 100;

const toMB = (bytes: number) => round(bytes / 1024 / 1024, 1);

export function buildResourceReport(processes: ProcessUsage[], heap: HeapFigures, lag: { avg: number; max: number } | undefined): ResourceReport {
  const entries = processes.map((p) => ({ type: p.type, cpuPercent: round(p.cpuPercent, 2), memoryMB: Math.round(p.workingSetKB / 1024) }));
  const report: ResourceReport = {
    processes: entries,
    total: { cpuPercent: round(entries.reduce((sum, p) => sum + p.cpuPercent, 0), 2), memoryMB: entries.reduce((sum, p) => sum + p.memoryMB, 0) },
    mainMemory: { rssMB: toMB(heap.rss), heapUsedMB: toMB(heap.heapUsed), heapTotalMB: toMB(heap.heapTotal) },
  };
  if (lag) report.eventLoopLag = lag;
  return report;
}

/** The log records of one report: the figures, then a warning per threshold passed. */
export function resourceReportRecords(report: ResourceReport): PerfRecord[] {
  const records: PerfRecord[] = [{ level: 'debug', msg: 'main process metrics', ctx: { ...report } }];
  for (const p of report.processes) {
    if (p.cpuPercent > CPU_WARN_PERCENT) records.push({ level: 'warn', msg: 'high CPU usage', ctx: { processType: p.type, cpuPercent: p.cpuPercent } });
  }
  if (report.total.memoryMB > MEMORY_WARN_MB) records.push({ level: 'warn', msg: 'high total memory', ctx: { totalMemoryMB: report.total.memoryMB } });
  if (report.eventLoopLag && report.eventLoopLag.max > LAG_WARN_MS) records.push({ level: 'warn', msg: 'main process event loop lag', ctx: { ...report.eventLoopLag } });
  return records;
}
