/*
 * Renders a component that uses the activation hook against a hand-made panel API and fake timers.
 * The hook defers its callback to an animation frame, so each step flushes the frames before it
 * counts calls.
 */
import { render } from '@testing-library/react';
import type { DockviewPanelApi } from 'dockview';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../support/timers';
import { useOnPanelActivated } from './dockOperations';

/** A panel of the active group, whose activation the test fires. */
function activePanelApi() {
  const listeners: Array<() => void> = [];
  const subscribe = (listener: () => void) => {
    listeners.push(listener);
    return { dispose: () => listeners.splice(listeners.indexOf(listener), 1) };
  };
  const none = () => ({ dispose() {} });
  // Only the active-change event is wired up; the other two subscriptions exist because the hook
  // subscribes to them and disposes them.
  const api = { isActive: true, isGroupActive: true, onDidActiveChange: subscribe, onDidActiveGroupChange: none, onDidGroupChange: none };
  return { api: api as unknown as DockviewPanelApi, activate: () => listeners.forEach((listener) => listener()) };
}

function Panel({ api, onActivated }: { api: DockviewPanelApi; onActivated: () => void }) {
  // The inline arrow is a new function on every render, which is the situation the hook must not
  // mistake for an activation.
  useOnPanelActivated(api, () => onActivated());
  return null;
}

let restore = () => {};
// Looks up restore when the cleanup runs, since the test assigns it later.
afterEach(() => restore());

describe('useOnPanelActivated', () => {
  it('runs once on mount and on each activation, not on a re-render with a new callback', () => {
    const timers = createFakeTimers();
    restore = setTimers(timers);
    const panel = activePanelApi();
    const first = vi.fn();
    const view = render(<Panel api={panel.api} onActivated={first} />);
    timers.flushFrames();
    expect(first).toHaveBeenCalledTimes(1);

    const second = vi.fn();
    // The API object stays the same, so the hook's effect doesn't run again and neither callback
    // is called.
    view.rerender(<Panel api={panel.api} onActivated={second} />);
    timers.flushFrames();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);

    panel.activate();
    timers.flushFrames();
    // The subscription dates from the first render, yet the activation reaches the second
    // callback, because the hook keeps the latest one.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
