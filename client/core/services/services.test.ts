/*
 * Checks the window events, the path joining and the per-worktree UI store of the page services.
 * Every test runs with fake page timers, which are swapped for the browser's afterwards. The store
 * tests use a different worktree key each, so their state does not mix. The last one clears the
 * active worktree and reads the resulting warnings from a replaced `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../testing/fakeTimers';
import { browserTimers, pageTimers } from '../timers';
import { useWorktreeStore } from '../stores/worktreeStore';
import { purgeWorktree, setCurrentWorktreeKey } from '../stores/worktreeScope';
import { configureApiConnection } from '../api/apiRequest';
import { createFetchDouble } from '../../testing/fetchDouble';
import { dispatchAppEvent, onAppEvent } from './appEvents';
import { resolveRelativePath } from './paths';
import { useWorktreeUiStore } from './worktreeUiStore';

let timers: FakeTimers;
// A new set for each test, so no timer scheduled through `pageTimers` in one test can fire in
// another.
beforeEach(() => {
  timers = createFakeTimers();
  pageTimers.use(timers);
});
// `pageTimers` is shared by the page's modules, so the real timers have to be put back.
afterEach(() => pageTimers.use(browserTimers));

describe('app events', () => {
  it('delivers the very detail, or nothing for an event without one, and removes exactly one listener', () => {
    const seen: unknown[] = [];
    const stop = onAppEvent('tavik-dir-changed', (detail) => seen.push(detail));
    const detail = { dir: 'src' };
    dispatchAppEvent('tavik-dir-changed', detail);
    dispatchAppEvent('tavik-dir-changed');
    // A sender's own custom event without a detail carries null.
    window.dispatchEvent(new CustomEvent('tavik-dir-changed'));
    // Of the four events raised, the last comes after this call and must not show up in `seen`.
    stop();
    dispatchAppEvent('tavik-dir-changed', { dir: 'x' });
    expect(seen).toEqual([detail, undefined, undefined]);
    // `toEqual` would accept a copy; `toBe` proves the handler got the sender's own object.
    expect(seen[0]).toBe(detail);
  });
});

describe('resolveRelativePath', () => {
  // The last row has a relative path but no base, which gives the empty string rather than a path
  // starting with a slash.
  it.each([
    ['src/a.md', '/w', '/w/src/a.md'],
    ['/x', '/w', '/x'],
    ['', '/w', '/w'],
    ['a', null, ''],
  ])('%s against %s gives %s', (path, base, expected) => {
    expect(resolveRelativePath(path, base)).toBe(expected);
  });
});

describe('useWorktreeUiStore', () => {
  // `/w/ab` starts with `/w/a` but does not lie under `/w/a/`, so it must stay. The first rename
  // matches nothing and must leave the very same Set in place, which `toBe` checks.
  it('rebases moved folders without touching a sibling that only shares the prefix', () => {
    const store = useWorktreeUiStore.getStore('/w');
    store.getState().setExpandedProjectFolders(['/w/a', '/w/a/c', '/w/ab']);
    store.getState().setSelectedProjectFile('/w/a/c/f.ts');
    const untouched = store.getState().expandedProjectFolders;
    store.getState().renameProjectPaths('/w/zzz', '/w/y');
    expect(store.getState().expandedProjectFolders).toBe(untouched);
    store.getState().renameProjectPaths('/w/a', '/w/b');
    expect([...store.getState().expandedProjectFolders]).toEqual(['/w/b', '/w/b/c', '/w/ab']);
    expect(store.getState().selectedProjectFile).toBe('/w/b/c/f.ts');
  });

  it('hands out queued files once, and starts from the defaults after the worktree is purged', () => {
    const store = useWorktreeUiStore.getStore('/w2');
    store.getState().queueOpenFile('/w2/a');
    expect(store.getState().takePendingOpenFiles()).toEqual(['/w2/a']);
    expect(store.getState().takePendingOpenFiles()).toEqual([]);
    store.getState().setSearchQuery('q');
    purgeWorktree('/w2');
    // Asks `getStore` again, since after the purge the key must lead to a store with default
    // values, not the one that held `q`.
    expect(useWorktreeUiStore.getStore('/w2').getState().searchQuery).toBe('');
  });

  // Warnings are sent as requests, so the fetch double records them. The store still applies the
  // write, which keeps callers working without a worktree.
  it('answers with the inert instance without an active worktree, warning on every write', async () => {
    const double = createFetchDouble();
    configureApiConnection({ fetch: double.fetch });
    useWorktreeStore.setState({ activeWorktreePath: null });
    setCurrentWorktreeKey('');
    const inert = useWorktreeUiStore.getCurrent();
    inert.getState().setSearchQuery('still applied');
    expect(inert.getState().searchQuery).toBe('still applied');
    // Put back before the last check, so that a failure there does not leave the double in place.
    configureApiConnection({ fetch: (input, init) => globalThis.fetch(input, init) });
    // One message for `getCurrent` and one for the write; the `getState` calls add none.
    expect(double.requests.map((request) => (request.body as { msg: string }).msg)).toEqual([
      'getCurrent called with no active worktree, returning no-op store',
      'setState called on no-op worktree store (no active worktree)',
    ]);
  });
});

