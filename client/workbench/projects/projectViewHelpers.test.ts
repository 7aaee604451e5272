/*
 * Checks two helpers of the project views: dropping cached folder listings and scrolling on a
 * timer. The first test sets both stores, because the helper takes the active project and worktree
 * paths from there and not from its arguments. The second swaps fake timers into the shared
 * pageTimers, which the afterEach hook must undo.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useProjectStore } from '../../core/stores/projectStore';
import { useWorktreeStore } from '../../core/stores/worktreeStore';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { browserTimers, pageTimers } from '../../core/timers';
import { renderHook } from '@testing-library/react';
import { removeDirContentsQueries, useEdgeAutoScroll } from './projectViewHelpers';

describe('removeDirContentsQueries', () => {
  beforeEach(() => {
    useProjectStore.setState({ projects: [{ id: 'p', name: 'p', path: '/p', isBare: false, worktrees: [], worktreesDir: '/p' }] });
    useWorktreeStore.setState({ activeWorktreePath: '/p' });
  });

  it('drops the folder and everything below it, not a sibling with the same beginning', () => {
    const client = new QueryClient();
    // Resolved against the worktree '/p', 'src' becomes '/p/src', so the first two entries go.
    // '/p/srcx' shares only the beginning of the name and stays.
    for (const dir of ['/p/src', '/p/src/a', '/p/srcx', '/p/other']) client.setQueryData(['dirContents', '/p', dir], []);
    // The same folder path under another project must survive, as the project is part of the key.
    client.setQueryData(['dirContents', '/q', '/p/src'], []);
    removeDirContentsQueries(client, 'src');
    const left = client.getQueryCache().getAll().map((query) => `${query.queryKey[1]}:${query.queryKey[2]}`);
    expect(left.sort()).toEqual(['/p:/p/other', '/p:/p/srcx', '/q:/p/src']);
  });
});

describe('useEdgeAutoScroll', () => {
  let timers: FakeTimers;
  beforeEach(() => {
    timers = createFakeTimers();
    pageTimers.use(timers);
  });
  afterEach(() => pageTimers.use(browserTimers));

  it('keeps the first step until stopped', () => {
    const scrollBy = vi.fn();
    const { result } = renderHook(() => useEdgeAutoScroll({ current: { scrollBy } as unknown as HTMLElement }));
    result.current.startAutoScroll(5);
    result.current.startAutoScroll(-3);
    // Ticks fall at 16 and 32 ms, so two scrolls by 5 happen; the second start is ignored while a
    // timer is pending.
    timers.advance(32);
    result.current.stopAutoScroll();
    timers.advance(100);
    expect(scrollBy.mock.calls).toEqual([
      [0, 5],
      [0, 5],
    ]);
  });
});
