/*
 * Drives the metrics with a clock that moves only when a test advances it and with timers and
 * animation frames that never fire. Frames, long tasks and reports are therefore triggered by
 * hand, and the log calls are collected as level, message and context. Because creation already
 * samples the heap, heap figures must be passed to setup.
 */
import { describe, expect, it } from 'vitest';
import { createRendererMetrics, type MetricsPlatform } from './rendererMetrics';

function setup(heap?: { used: number; total: number; limit: number }) {
  let now = 0;
  let longTask: ((duration: number) => void) | undefined;
  const records: Array<[string, string, unknown]> = [];
  const log = {
    debug: (msg: string, ctx?: unknown) => records.push(['debug', msg, ctx]),
    info: () => undefined,
    warn: (msg: string, ctx?: unknown) => records.push(['warn', msg, ctx]),
    error: (msg: string, ctx?: unknown) => records.push(['error', msg, ctx]),
  };
  const platform: MetricsPlatform = {
    now: () => now,
    requestAnimationFrame: () => 1,
    cancelAnimationFrame: () => undefined,
    setInterval: () => 1,
    clearInterval: () => undefined,
    createLongTaskObserver: (onEntry) => {
      longTask = onEntry;
      return { disconnect: () => undefined };
    },
    createChannel: () => ({ post: () => undefined, onMessage: () => undefined, close: () => undefined }),
    heap: () => heap,
  };
  const metrics = createRendererMetrics(platform, log as never);
  return { metrics, records, advance: (ms: number) => (now += ms), longTask: (ms: number) => longTask!(ms) };
}

describe('renderer metrics', () => {
  it('reports avg 0 without a low-FPS warning while no frames run, and min equal to avg', () => {
    const { metrics, records, advance } = setup();
    advance(5000);
    metrics.report();
    // No frames give avg 0, which the low-FPS check excludes; with no finished span, min takes the
    // value of avg.
    expect(records).toEqual([['debug', 'renderer metrics', { fps: { avg: 0, min: 0 } }]]);
  });

  it('logs long tasks of 200 ms as warnings and of 500 ms as errors', () => {
    const { records, longTask } = setup();
    longTask(199);
    longTask(200);
    longTask(500);
    // 199 falls below the warning limit, and 500 logs only the error, not a warning as well.
    expect(records).toEqual([
      ['warn', 'long task', { durationMs: 200 }],
      ['error', 'long task', { durationMs: 500 }],
    ]);
  });

  it('skips a report less than 100 ms into the window and keeps counting', () => {
    const { metrics, records, advance } = setup();
    advance(50);
    for (let n = 0; n < 5; n++) metrics.frame();
    metrics.report();
    expect(records).toHaveLength(0);
    advance(950);
    metrics.report();
    // The skipped report resets nothing, so 5 frames over the full 1000 ms give 5.
    expect(records[0][2]).toMatchObject({ fps: { avg: 5 } });
  });

  it('reports the heap and warns above 1024 MB', () => {
    const mb = 1024 * 1024;
    const { metrics, records, advance } = setup({ used: 1100 * mb, total: 1200 * mb, limit: 4096 * mb });
    advance(1000);
    metrics.report();
    // 1100 MB is above the limit of 1024; no frame ran, so no low-FPS warning joins the two
    // records.
    expect(records.map((record) => record[1])).toEqual(['renderer metrics', 'high heap usage']);
    expect(records[0][2]).toMatchObject({ memory: { usedMB: 1100, totalMB: 1200, limitMB: 4096 } });
  });
});
