/*
 * Checks the path from lag samples to log records: samples fill a ring, lagStats condenses it, and
 * the report built from that yields the records. Every ring comes fresh from ringWith, so tests
 * share no samples. The report tests share only the constant heap figures.
 */
import { describe, expect, it } from 'vitest';
import { buildResourceReport, createLagRing, lagStats, recordLag, resetLagRing, resourceReportRecords, type ProcessUsage } from './lag-stats';

/**
 * 20.25 MB tests the rounding to one decimal: 202.5 tenths round up to 203, giving 20.3.
 */
const heap = { rss: 100 * 1024 * 1024, heapUsed: 20.25 * 1024 * 1024, heapTotal: 40 * 1024 * 1024 };

function ringWith(samples: number[]) {
  const ring = createLagRing();
  samples.forEach((s) => recordLag(ring, s));
  return ring;
}

describe('lagStats', () => {
  it.each([
    [[], undefined],
    [[10, 20, 150], { avg: 60, max: 150 }],
    [[1.111, 1.116], { avg: 1.11, max: 1.12 }],
  ])('samples %o give %o', (samples, expected) => {
    const ring = ringWith(samples);
    expect(lagStats(ring.slots, ring.count, ring.slots.length)).toEqual(expected);
  });

  it('reads only the ring when more samples than slots were taken', () => {
    // The two 9s overwrite slots 0 and 1 of the 8 while count reaches 10; capped at 8, the mean is
    // (9 + 9 + 6) / 8 = 3.
    const ring = ringWith([1, 1, 1, 1, 1, 1, 1, 1, 9, 9]);
    expect(lagStats(ring.slots, ring.count, ring.slots.length)).toEqual({ avg: 3, max: 9 });
  });

  it('starts over after a reset', () => {
    const ring = ringWith([10, 20, 150]);
    // The old samples stay in the slots; undefined follows from the zeroed count alone.
    resetLagRing(ring);
    expect(lagStats(ring.slots, ring.count, ring.slots.length)).toBeUndefined();
  });
});

describe('resource report', () => {
  const records = (processes: ProcessUsage[], lagSamples: number[] = []) => {
    const ring = ringWith(lagSamples);
    return resourceReportRecords(buildResourceReport(processes, heap, lagStats(ring.slots, ring.count, ring.slots.length)));
  };

  it('reports rounded figures, totals and the desktop process memory', () => {
    const [debug] = records([
      { type: 'Desktop', cpuPercent: 1.234, workingSetKB: 2048 },
      { type: 'renderer', cpuPercent: 2.345, workingSetKB: 1536 },
    ]);
    // Totals add the rounded entries: 1.23 + 2.35 = 3.58, and 1536 KB (1.5 MB) counts as 2, so 2 +
    // 2 = 4.
    expect(debug).toEqual({
      level: 'debug',
      msg: 'main process metrics',
      ctx: {
        processes: [
          { type: 'Desktop', cpuPercent: 1.23, memoryMB: 2 },
          { type: 'renderer', cpuPercent: 2.35, memoryMB: 2 },
        ],
        total: { cpuPercent: 3.58, memoryMB: 4 },
        mainMemory: { rssMB: 100, heapUsedMB: 20.3, heapTotalMB: 40 },
      },
    });
  });

  // Limits must be exceeded, not just reached. CPU is judged per process, memory by the total, and
  // lag by its maximum: 150 passes 100 although the mean is 60.
  it.each([
    ['no lag samples: no lag figures, no warning', [{ type: 'Desktop', cpuPercent: 1, workingSetKB: 1024 }], [], []],
    [
      'two processes at 81 % CPU: two warnings',
      [
        { type: 'renderer', cpuPercent: 81, workingSetKB: 1024 },
        { type: 'GPU', cpuPercent: 81, workingSetKB: 1024 },
      ],
      [],
      [
        ['high CPU usage', { processType: 'renderer', cpuPercent: 81 }],
        ['high CPU usage', { processType: 'GPU', cpuPercent: 81 }],
      ],
    ],
    ['exactly 2048 MB: no memory warning', [{ type: 'renderer', cpuPercent: 1, workingSetKB: 2048 * 1024 }], [], []],
    ['2049 MB: a memory warning', [{ type: 'renderer', cpuPercent: 1, workingSetKB: 2049 * 1024 }], [], [['high total memory', { totalMemoryMB: 2049 }]]],
    ['lag of 10, 20 and 150 ms: one lag warning', [{ type: 'Desktop', cpuPercent: 1, workingSetKB: 1024 }], [10, 20, 150], [['main process event loop lag', { avg: 60, max: 150 }]]],
  ])('%s', (_name, processes, lag, warnings) => {
    const all = records(processes as ProcessUsage[], lag as number[]);
    expect(all.slice(1).map((r) => [r.msg, r.ctx])).toEqual(warnings);
    // The in operator also finds a key holding undefined, so the key must be left out entirely.
    expect('eventLoopLag' in all[0].ctx).toBe((lag as number[]).length > 0);
  });
});
