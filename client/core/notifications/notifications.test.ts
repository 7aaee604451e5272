/*
 * Covers the notification store, the badge store and the jump to a notification's terminal, using
 * the real stores with a fake clock and a recorded send. The stores are module-wide, so their
 * state is put back before the tests that use them, and each replaced service leaves an undo
 * function in `restore`. Time and animation frames move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification } from '../../../src/lib/wire/core';
import type { ClientMessage } from '../live/messages';
import { provideWorkbenchServices } from '../commands/workbenchServices';
import { useWorktreeStore } from '../stores/worktreeStore';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { setTimers } from '../support/timers';
import { parseSeenTotal, useBadgeStore, LAST_SEEN_ERROR_TOTAL_KEY } from './badgeStore';
import { goToNotification } from './goToNotification';
import { setNotificationSend, useNotificationStore } from './notificationStore';

const terminal = (id: string, panelId: string, worktreePath = '/w'): Notification => ({
  id,
  source: { kind: 'terminal', panelId, worktreePath },
  urgency: 'normal',
  timestamp: 0,
});

let clock: FakeTimers;
let sent: ClientMessage[];
let restore: Array<() => void>;

beforeEach(() => {
  clock = createFakeTimers(1_000_000);
  sent = [];
  // Both setters return their undo function; tests that provide workbench services push theirs
  // onto the same list.
  restore = [setTimers(clock), setNotificationSend((message) => sent.push(message))];
  // Registration times live outside the store's state and are not cleared here, so a test that
  // depends on the grace time registers its terminal itself.
  useNotificationStore.setState({ notifications: [], panelIndex: new Set(), worktreeIndex: new Set(), panelWorktreeMap: new Map() });
});

afterEach(() => {
  // Undone last first, so each override gives back what was in place when it was made.
  for (const undo of restore.reverse()) undo();
});

const store = () => useNotificationStore.getState();

describe('notification store', () => {
  // The two rows sit on either side of the 3,000 ms limit: one millisecond short is dropped, the
  // exact limit is accepted.
  it.each([
    [2_999, []],
    [3_000, ['n1']],
  ])('a notification %i ms after the terminal registered lists %j', (elapsed, expected) => {
    store().registerPanel('t1', '/w');
    clock.advance(elapsed);
    store().addFromServer(terminal('n1', 't1'));
    expect(store().notifications.map((n) => n.id)).toEqual(expected);
  });

  it('applies a full sync even inside the grace time and indexes terminals only', () => {
    store().registerPanel('t1', '/w');
    // No time has passed since the registration, so `addFromServer` would drop `n1` here. The
    // second entry counts in the list but adds nothing to either index.
    store().syncAll([terminal('n1', 't1', '/w1'), { id: 'n2', source: { kind: 'other' }, urgency: 'low', timestamp: 0 }]);
    expect([store().notifications.length, [...store().panelIndex], [...store().worktreeIndex]]).toEqual([2, ['t1'], ['/w1']]);
  });

  it('dismiss only asks the server; an unknown dismissal announces nothing', () => {
    store().syncAll([terminal('n1', 't1')]);
    // Subscribed after the sync, so the listener counts only updates caused by the two calls
    // below.
    const listener = vi.fn();
    const unsubscribe = useNotificationStore.subscribe(listener);
    store().dismiss('n1');
    store().removeFromServer('missing');
    unsubscribe();
    expect([sent, listener.mock.calls.length, store().notifications.length]).toEqual([[{ type: 'notification_dismiss', id: 'n1' }], 0, 1]);
  });

  it('clearing keeps the registered terminals, whose later notifications are accepted', () => {
    store().registerPanel('t1', '/w');
    // Moves past the grace time, so the acceptance of `n9` shows the effect of clearing alone.
    clock.advance(5_000);
    store().clearFromServer();
    store().addFromServer(terminal('n9', 't1'));
    expect([store().panelWorktreeMap.get('t1'), store().notifications.map((n) => n.id)]).toEqual(['/w', ['n9']]);
  });

  it('unregistering tells the server and forgets the terminal', () => {
    store().registerPanel('t1', '/w');
    store().unregisterPanel('t1');
    expect([sent, store().panelWorktreeMap.size]).toEqual([[{ type: 'notification_dismiss_panel', panelId: 't1' }], 0]);
  });
});

describe('badge store', () => {
  beforeEach(() => {
    localStorage.clear();
    useBadgeStore.setState({ counts: {}, lastSeenErrorTotal: 0 });
  });

  it('counts unseen errors from snapshots and starts again when the server did', () => {
    useBadgeStore.setState({ lastSeenErrorTotal: 5 });
    // 12 errors in total less 5 seen gives 7 unseen. The logs are hidden, so the seen total stays
    // at 5.
    useBadgeStore.getState().reconcileLogsFromSnapshot(12, false);
    expect(useBadgeStore.getState().counts.logs).toBe(7);
    // A total of 3 is below the 5 already seen, which counts as a restarted server: seen drops to
    // 0 and all 3 are unseen.
    useBadgeStore.getState().reconcileLogsFromSnapshot(3, false);
    expect([useBadgeStore.getState().lastSeenErrorTotal, useBadgeStore.getState().counts.logs]).toEqual([0, 3]);
  });

  it('advances the seen total while the logs are open and on activation', () => {
    useBadgeStore.getState().advanceSeenByDelta(2);
    expect([useBadgeStore.getState().lastSeenErrorTotal, useBadgeStore.getState().counts.logs]).toEqual([2, undefined]);
    // Activation adds the badge to the seen total, 10 + 4 = 14, then stores it and removes the
    // badge entry.
    useBadgeStore.setState({ lastSeenErrorTotal: 10, counts: { logs: 4 } });
    useBadgeStore.getState().markLogsSeenOnActivation();
    expect([useBadgeStore.getState().lastSeenErrorTotal, localStorage.getItem(LAST_SEEN_ERROR_TOTAL_KEY), useBadgeStore.getState().counts]).toEqual([14, '14', {}]);
  });

  // Only the leading number counts, so `12abc` gives 12; a negative number or text without leading
  // digits gives 0.
  it.each([
    ['-4', 0],
    ['abc', 0],
    ['12abc', 12],
    [null, 0],
    ['+7', 7],
  ])('reads the stored seen total %j as %i', (text, expected) => {
    expect(parseSeenTotal(text)).toBe(expected);
  });
});

describe('goToNotification', () => {
  it('switches to the worktree of the terminal, then focuses its tab on the next frame', async () => {
    const focused: string[] = [];
    restore.push(provideWorkbenchServices({ focusPanelById: (id) => focused.push(id) }));
    const switchWorktree = vi.fn();
    useWorktreeStore.setState({ activeWorktreePath: '/a', switchWorktree });
    goToNotification(terminal('n1', 't7', '/b'));
    // Lets the callback that follows the worktree switch run. It only requests a frame, so nothing
    // is focused until the frames are flushed.
    await Promise.resolve();
    expect(focused).toEqual([]);
    clock.flushFrames();
    expect([switchWorktree.mock.calls, focused]).toEqual([[['/b']], ['terminal-t7']]);
  });

  it('ignores notifications that are not from a terminal', () => {
    const focusPanelById = vi.fn();
    restore.push(provideWorkbenchServices({ focusPanelById }));
    goToNotification({ id: 'x', source: { kind: 'other' }, urgency: 'low', timestamp: 0 });
    expect(focusPanelById).not.toHaveBeenCalled();
  });
});
