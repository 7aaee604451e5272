/*
 * Tests the toast host and the side panel header through the rendered page. Every test gets fresh
 * fake timers through pageTimers, so toast expiry is moved by hand and the real timers are put
 * back afterwards. The toast list lives in the toasts module and outlasts a render, so each toast
 * test has to end with it empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { currentToasts, dismissToast, showToast } from '../../core/services/toasts';
import { browserTimers, pageTimers } from '../../core/timers';
import { SidePanelHeader } from './SidePanelHeader';
import { ToastHost } from './ToastHost';

let timers: FakeTimers;
// Must run before a toast is shown, as its expiry is scheduled on the timers in use at that
// moment.
beforeEach(() => {
  timers = createFakeTimers();
  pageTimers.use(timers);
});
afterEach(() => pageTimers.use(browserTimers));

describe('toasts', () => {
  it('each toast vanishes 5000 ms after it was shown; closing one by hand leaves the other', () => {
    render(<ToastHost />);
    act(() => showToast('first'));
    act(() => timers.advance(1000));
    act(() => showToast('second', 'info'));
    expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual(['first', 'second']);
    // The clock is now at 5000 ms: 'first', shown at 0, expires, while 'second', shown at 1000,
    // has 1000 ms left.
    act(() => timers.advance(4000));
    expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual(['second']);
    act(() => showToast('third'));
    // The list is 'second', 'third' with the newest last, so index 1 closes 'third'.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[1]));
    expect(currentToasts().map((toast) => toast.message)).toEqual(['second']);
    // At 6000 ms 'second' reaches its own 5000 ms; closing 'third' did not shift its time.
    act(() => timers.advance(1000));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    // An id that matches no toast must leave the list as it is.
    act(() => dismissToast(999));
    expect(currentToasts()).toEqual([]);
  });

  // The toast is raised with nobody subscribed, so it can show only if the host reads the current
  // list by itself.
  it('shows a toast raised before the host mounted', () => {
    showToast('failed during start-up');
    render(<ToastHost />);
    expect(screen.getAllByRole('status').map((node) => node.textContent)).toEqual(['failed during start-up']);
    act(() => timers.advance(5000));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });
});

describe('SidePanelHeader', () => {
  it('puts the panel id on the drag as plain text, moving only', () => {
    render(<SidePanelHeader panelId="changes">Changes</SidePanelHeader>);
    const data: Record<string, string> = {};
    // A plain object that records the calls takes the place of the browser's drag data.
    // effectAllowed begins as 'all', so finding 'move' later proves that the header set it.
    const dataTransfer = {
      setData: (type: string, value: string) => {
        data[type] = value;
      },
      setDragImage: (_element: Element, x: number, y: number) => {
        data.image = `${x},${y}`;
      },
      effectAllowed: 'all',
    };
    fireEvent.dragStart(screen.getByText('Changes'), { dataTransfer });
    expect(data).toEqual({ 'text/plain': 'changes', image: '16,16' });
    expect(dataTransfer.effectAllowed).toBe('move');
  });
});
