import type { TimerHandle, Timers } from '../core/timers';

export interface FakeTimers extends Timers {
  /** Moves time forward, running every timer that falls due, in due order. */
  advance(ms: number): void;
  /** Number of timers still waiting. */
  pendingCount(): number;
  now(): number;
}

/** Hand-driven timers for tests: nothing runs until `advance` is called. */
export function createFakeTimers(): FakeTimers {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { due: number; callback: () => void }>();
  return {
    setTimeout(callback, ms) {
      const id = nextId++;
      pending.set(id, { due: now + Math.max(0, ms), callback });
      return id as TimerHandle;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
    advance(ms) {
      const target = now + ms;
      for (;;) {
        let nextKey: number | undefined;
        let nextDue = Infinity;
        for (const [id, timer] of pending) {
          if (timer.due <= target && timer.due < nextDue) {
            nextDue = timer.due;
            nextKey = id;
          }
        }
        if (nextKey === undefined) break;
        const timer = pending.get(nextKey)!;
        pending.delete(nextKey);
        now = timer.due;
        timer.callback();
      }
      now = target;
    },
    pendingCount: () => pending.size,
    now: () => now,
  };
}
