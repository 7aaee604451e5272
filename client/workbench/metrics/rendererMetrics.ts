/**
 * Every page measures its own smoothness and memory: frame rate, long tasks, event-loop delay and
 * the script heap, summarised into the log every 5 seconds.
 */
import { logger } from '../../core/api/logger';

export const perfLogger = logger.child('perf');

export const reportIntervalMs = 5000;
export const probeIntervalMs = 2000;
export const heapIntervalMs = 10000;
const longTaskWarnMs = 200;
const longTaskErrorMs = 500;
const lowFps = 20;
const highHeapMb = 1024;
const ringSize = 16;
const shortestWindowMs = 100;
const fpsSpanMs = 1000;

/** The platform pieces the metrics use; tests hand in their own. */
export interface MetricsPlatform {
  now(): number;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  createLongTaskObserver?(onEntry: (durationMs: number) => void): { disconnect(): void } | undefined;
  createChannel(): { post(): void; onMessage(callback: () => void): void; close(): void };
  /**
   * Figures are in bytes; undefined means the platform offers none, and reports then leave memory
   * out.
   */
  heap?(): { used: number; total: number; limit: number } | undefined;
}

const round = (value: number, digits: number) => {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
};

export interface RendererMetrics {
  report(): void;
  stop(): void;
  /** For tests: one animation frame. */
  frame(): void;
}

/**
 * Sampling starts as soon as this is called and runs until stop. Frames, long tasks and probe
 * delays add up in shared counters, which report reads and resetWindow then clears; the heap
 * figures are outside the window and last until the next sample.
 */
export function createRendererMetrics(platform: MetricsPlatform, log = perfLogger): RendererMetrics {
  let frames = 0;
  let windowStart = 0;
  let minRate = Infinity;
  let spanStart = 0;
  let spanFrames = 0;
  let longCount = 0;
  let longTotal = 0;
  const ring = new Float64Array(ringSize);
  let writePos = 0;
  let samples = 0;
  let heap = { used: 0, total: 0, limit: 0 };
  let frameHandle = 0;
  let stopped = false;

  const resetWindow = () => {
    const now = platform.now();
    frames = 0;
    windowStart = now;
    minRate = Infinity;
    spanStart = now;
    spanFrames = 0;
    longCount = 0;
    longTotal = 0;
    writePos = 0;
    samples = 0;
  };

  const frame = () => {
    frames++;
    spanFrames++;
    const now = platform.now();
    // A span closes only on a frame, once a second or more has passed, so its rate uses the real
    // length: 30 frames in 1200 ms give 25. After a freeze, the first frame closes one long span
    // with a very low rate, which can become min.
    if (now - spanStart >= fpsSpanMs) {
      const rate = (spanFrames * 1000) / (now - spanStart);
      if (rate < minRate) minRate = rate;
      spanStart = now;
      spanFrames = 0;
    }
  };
  const loop = () => {
    // Keeps a callback that still runs after stop from asking for another frame.
    if (stopped) return;
    frame();
    frameHandle = platform.requestAnimationFrame(loop);
  };

  const sampleHeap = () => {
    const figures = platform.heap?.();
    if (!figures) return;
    const mb = (bytes: number) => round(bytes / 1024 / 1024, 1);
    heap = { used: mb(figures.used), total: mb(figures.total), limit: mb(figures.limit) };
  };

  const report = () => {
    const now = platform.now();
    const elapsed = now - windowStart;
    // Too short a window would give a wild rate and, at 0 ms, a division by zero. Nothing is reset
    // here, so its counts go into the next report.
    if (elapsed < shortestWindowMs) return;
    const avg = Math.round((frames * 1000) / elapsed);
    // No span of a second was completed, so there is no lowest rate and avg stands in.
    const min = minRate === Infinity ? avg : Math.round(minRate);
    const record: Record<string, unknown> = { fps: { avg, min } };
    if (longCount > 0) record.longTasks = { count: longCount, totalMs: Math.round(longTotal) };
    if (samples > 0) {
      // writePos and samples restart at 0 together, so the filled slots are the first ones; the
      // unused slots must stay out of the average.
      const taken = Array.from(ring.slice(0, Math.min(samples, ringSize)));
      record.eventLoopLag = { avg: round(taken.reduce((a, b) => a + b, 0) / taken.length, 2), max: round(Math.max(...taken), 2) };
    }
    if (heap.used > 0) record.memory = { usedMB: heap.used, totalMB: heap.total, limitMB: heap.limit };
    log.debug('renderer metrics', record);
    // An avg of 0 means no frames ran, as in a hidden tab where browsers pause animation frames,
    // and is not reported as slowness.
    if (avg > 0 && avg < lowFps) log.warn('low FPS', { avgFps: avg, minFps: min });
    if (heap.used > highHeapMb) log.warn('high heap usage', { usedMB: heap.used, totalMB: heap.total });
    resetWindow();
  };

  resetWindow();
  frameHandle = platform.requestAnimationFrame(loop);
  const observer = platform.createLongTaskObserver?.((duration) => {
    // Each task counts towards the report, even one below 200 ms that gets no log line of its own.
    longCount++;
    longTotal += duration;
    const durationMs = Math.round(duration);
    if (duration >= longTaskErrorMs) log.error('long task', { durationMs });
    else if (duration >= longTaskWarnMs) log.warn('long task', { durationMs });
  });
  const channel = platform.createChannel();
  let probeSentAt = 0;
  channel.onMessage(() => {
    // The delay runs from posting to handling the message, so it shows how long the event loop
    // kept it waiting.
    ring[writePos % ringSize] = platform.now() - probeSentAt;
    writePos++;
    samples++;
  });
  const probeTimer = platform.setInterval(() => {
    probeSentAt = platform.now();
    channel.post();
  }, probeIntervalMs);
  // Taken at once because the first report comes after 5 seconds and the heap timer first fires
  // after 10.
  sampleHeap();
  const heapTimer = platform.setInterval(sampleHeap, heapIntervalMs);
  const reportTimer = platform.setInterval(report, reportIntervalMs);

  return {
    report,
    frame,
    stop() {
      stopped = true;
      platform.cancelAnimationFrame(frameHandle);
      observer?.disconnect();
      platform.clearInterval(probeTimer);
      channel.close();
      platform.clearInterval(heapTimer);
      platform.clearInterval(reportTimer);
    },
  };
}

function browserPlatform(): MetricsPlatform {
  return {
    now: () => performance.now(),
    requestAnimationFrame: (callback) => requestAnimationFrame(() => callback()),
    cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    createLongTaskObserver(onEntry) {
      if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('longtask')) return undefined;
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => onEntry(entry.duration)));
      observer.observe({ type: 'longtask', buffered: false });
      return observer;
    },
    createChannel() {
      const channel = new MessageChannel();
      return {
        post: () => channel.port2.postMessage(null),
        onMessage: (callback) => {
          // Assigning onmessage also starts the port; a listener added with addEventListener would
          // need a call to start.
          channel.port1.onmessage = () => callback();
        },
        close: () => {
          channel.port1.close();
          channel.port2.close();
        },
      };
    },
    heap() {
      // performance.memory is non-standard and missing in some browsers, hence the cast and the
      // undefined result.
      const memory = (performance as { memory?: { usedJSHeapSize: number; totalJSHeapSize: number; jsHeapSizeLimit: number } }).memory;
      return memory ? { used: memory.usedJSHeapSize, total: memory.totalJSHeapSize, limit: memory.jsHeapSizeLimit } : undefined;
    },
  };
}

/** Starts all sampling and the 5-second report; gives the stop function. */
export function startRendererMetrics(): () => void {
  // stop uses only variables of its closure and no this, so it can be handed out on its own.
  return createRendererMetrics(browserPlatform()).stop;
}
