import type { Timers } from '../core/support/timers';

export interface FakeTimers extends Timers {
  /** Moves the clock on, firing every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Runs the animation-frame callbacks queued so far. */
  flushFrames(): void;
  pendingCount(): number;
}

/** A manual clock for tests of code that schedules through `Timers`. */
export function createFakeTimers(start = 0): FakeTimers {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  let frames: Array<() => void> = [];
  return {
    now: () => now,
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), callback });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    requestAnimationFrame(callback) {
      frames.push(callback);
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let dueId = -1;
        let due: { at: number; callback: () => void } | undefined;
        for (const [id, timer] of timers) {
          if (timer.at <= until && (!due || timer.at < due.at || (timer.at === due.at && id < dueId))) {
            due = timer;
            dueId = id;
          }
        }
        if (!due) break;
        timers.delete(dueId);
        now = due.at;
        due.callback();
      }
      now = until;
    },
    flushFrames() {
      const queued = frames;
      frames = [];
      for (const callback of queued) callback();
    },
    pendingCount: () => timers.size,
  };
}
