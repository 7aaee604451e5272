/**
 * The clock every client-core module schedules through, so that tests can swap in fake timers
 * and owners can clear what they scheduled in one place.
 *
 * @example
 *   const timers = createTimerScope(browserTimers);
 *   timers.setTimeout(save, 250);
 *   timers.dispose(); // clears every timer still pending
 */
import { pageTimers } from '../timers';

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  now(): number;
  requestAnimationFrame(callback: () => void): void;
}

/** The page's clock; timeouts go through the page-wide `pageTimers` seam. */
export const browserTimers: Timers = {
  setTimeout: (callback, ms) => pageTimers.setTimeout(callback, ms),
  clearTimeout: (handle) => pageTimers.clearTimeout(handle),
  now: () => Date.now(),
  requestAnimationFrame: (callback) => {
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => callback());
    else globalThis.setTimeout(callback, 16);
  },
};

let currentTimers: Timers = browserTimers;

/** The page-wide timers; tests replace them with `setTimers` and put them back afterwards. */
export function getTimers(): Timers {
  return currentTimers;
}

/** Replaces the page-wide timers; gives a function that restores the previous ones. */
export function setTimers(timers: Timers): () => void {
  const previous = currentTimers;
  currentTimers = timers;
  return () => {
    currentTimers = previous;
  };
}

export interface TimerScope extends Timers {
  /** Clears every timer of this scope that has not fired yet. */
  dispose(): void;
}

/** A scope over a clock that remembers its pending timers so that `dispose` can clear them. */
export function createTimerScope(timers: Timers = getTimers()): TimerScope {
  const pending = new Set<TimerHandle>();
  return {
    setTimeout(callback, ms) {
      const handle: TimerHandle = timers.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      pending.delete(handle);
      timers.clearTimeout(handle);
    },
    now: () => timers.now(),
    requestAnimationFrame: (callback) => timers.requestAnimationFrame(callback),
    dispose() {
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}
