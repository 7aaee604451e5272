/** The tests' hand-driven clock; it drives both `pageTimers` and the core `Timers`. */
export { createFakeTimers, type FakeTimers } from '../core/support/fakeTimers';
