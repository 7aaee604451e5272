/**
 * The page's timers, behind one seam so tests can drive time by hand. Every client module
 * schedules through `pageTimers` (or a `Timers` it was given) instead of the globals.
 */

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The real timers of the page. */
export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let currentTimers: Timers = browserTimers;

/**
 * Timers shared by the page's modules. `use` swaps the implementation (tests install a fake one);
 * handles made before a swap are cleared through the implementation that made them.
 *
 * @example pageTimers.use(createFakeTimers())
 */
export const pageTimers: Timers & { use(impl: Timers): void } = {
  setTimeout(callback, ms) {
    const impl = currentTimers;
    return { impl, handle: impl.setTimeout(callback, ms) };
  },
  clearTimeout(handle) {
    if (!handle) return;
    const wrapped = handle as { impl: Timers; handle: TimerHandle };
    wrapped.impl.clearTimeout(wrapped.handle);
  },
  use(impl) {
    currentTimers = impl;
  },
};
