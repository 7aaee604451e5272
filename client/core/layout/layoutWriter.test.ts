/*
 * Drives LayoutWriter on a fake clock with mocked send functions, so the 500 ms delay is checked
 * to the millisecond without real waiting. The cases follow a text from schedule to its sending,
 * first by the timer and then by a page-hide flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../testing/fakeTimers';
import { LayoutWriter, keepAliveBodyLimit } from './layoutWriter';

describe('LayoutWriter', () => {
  it('coalesces changes within 500 ms into one write of the last text', () => {
    const timers = createFakeTimers();
    const write = vi.fn(() => Promise.resolve());
    const writer = new LayoutWriter({ timers, write });
    writer.schedule('k', 'a');
    timers.advance(200);
    writer.schedule('k', 'b');
    timers.advance(200);
    writer.schedule('k', 'c');
    // The last schedule came at 400 ms and restarted the delay, so the write is due at 900 ms;
    // this stops at 899.
    timers.advance(499);
    expect(write).not.toHaveBeenCalled();
    timers.advance(1);
    expect(write.mock.calls).toEqual([['k', 'c']]);
  });

  it('sends pending writes on page hide as keep-alive requests, once', () => {
    const timers = createFakeTimers();
    const write = vi.fn(() => Promise.resolve());
    const sendOnHide = vi.fn();
    const writer = new LayoutWriter({ timers, write, sendOnHide });
    writer.schedule('k', 'layout');
    timers.advance(200);
    writer.flushOnPageHide();
    // Runs past the delay to show that the flush left nothing for the timer to send.
    timers.advance(1000);
    expect(sendOnHide.mock.calls).toEqual([['k', JSON.stringify({ value: 'layout' }), true]]);
    expect(write).not.toHaveBeenCalled();
  });

  it('falls back to a plain request for a body over the keep-alive cap', () => {
    const sendOnHide = vi.fn();
    const writer = new LayoutWriter({ timers: createFakeTimers(), write: () => Promise.resolve(), sendOnHide });
    writer.schedule('small', 'x');
    // The JSON wrapper alone pushes this body over the limit.
    writer.schedule('large', 'y'.repeat(keepAliveBodyLimit));
    writer.flushOnPageHide();
    expect(sendOnHide.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      ['small', true],
      ['large', false],
    ]);
  });
});
