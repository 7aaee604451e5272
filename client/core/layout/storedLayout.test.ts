/*
 * Checks layout keys, text parsing and the restore order against an in-memory map that replaces
 * the server routes. Each restore case sets the window identity first, because it decides both the
 * session key and whether canonical and legacy layouts are considered at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const store = new Map<string, string>();
/**
 * Records writes in order, so a test can assert exactly what was sent.
 */
const puts: Array<[string, string]> = [];
vi.mock('../api/coreRoutes', () => ({
  fetchStoreValue: vi.fn(async (key: string) => store.get(key) ?? null),
  putStoreValue: vi.fn(async (key: string, value: string) => {
    puts.push([key, value]);
    store.set(key, value);
  }),
}));

import { canonicalLayoutKey, loadLayout, parseStoredLayout, sessionLayoutKey, storedLayoutText } from './storedLayout';
import { setWindowIdentityForTests } from './windowIdentity';
import { LayoutWriter } from './layoutWriter';
import { createFakeTimers } from '../../testing/fakeTimers';

const layout29 = storedLayoutText(29, { grid: 'x' });

// The module's own map of session layouts is not reset here, so the restore cases use different
// window ids to stay apart.
beforeEach(() => {
  store.clear();
  puts.length = 0;
  localStorage.clear();
});

describe('stored layouts', () => {
  it('ignores text that is not JSON or of another version', () => {
    expect(parseStoredLayout('nope', 29)).toBeUndefined();
    expect(parseStoredLayout(storedLayoutText(28, {}), 29)).toBeUndefined();
    expect(parseStoredLayout(layout29, 29)).toEqual({ grid: 'x' });
  });

  it('keeps worktree paths in the keys as they are', () => {
    // The explicit window id keeps this independent of the current identity.
    expect(sessionLayoutKey('outer', '/w/a b', 'win')).toBe('layout:session:win:outer:/w/a b');
    expect(canonicalLayoutKey('center', '/w')).toBe('layout:canonical:center:/w');
  });

  it('gives a later window without a session layout nothing, even with a canonical one', async () => {
    setWindowIdentityForTests({ windowId: 'w2', isFirstWindow: false });
    store.set(canonicalLayoutKey('outer', '/w'), layout29);
    expect(await loadLayout('outer', '/w', 29)).toBeUndefined();
    store.set(sessionLayoutKey('outer', '/w', 'w2'), storedLayoutText(29, { own: true }));
    expect(await loadLayout('outer', '/w', 29)).toEqual({ own: true });
  });

  it('moves the last non-empty legacy layout to the canonical key in the first window', async () => {
    setWindowIdentityForTests({ windowId: 'w1', isFirstWindow: true });
    // The empty entry is passed over as a value, yet its key is still removed with the other.
    localStorage.setItem('tavik-layout:x:outer:/w', '');
    localStorage.setItem('tavik-layout:y:outer:/w', layout29);
    // Ends with the same suffix but has the session prefix, so the migration must leave it alone.
    localStorage.setItem('tavik-layout:session:z:outer:/w', 'keep');
    expect(await loadLayout('outer', '/w', 29)).toEqual({ grid: 'x' });
    expect(puts).toEqual([[canonicalLayoutKey('outer', '/w'), layout29]]);
    expect(localStorage.getItem('tavik-layout:x:outer:/w')).toBeNull();
    expect(localStorage.getItem('tavik-layout:y:outer:/w')).toBeNull();
    expect(localStorage.getItem('tavik-layout:session:z:outer:/w')).toBe('keep');
  });

  it('reads a layout this page scheduled before its write reached the server', async () => {
    setWindowIdentityForTests({ windowId: 'w3', isFirstWindow: false });
    // The clock never advances and the write would never settle, so the layout can only come from
    // the copy that schedule remembers.
    const writer = new LayoutWriter({ timers: createFakeTimers(), write: () => new Promise(() => undefined) });
    writer.schedule(sessionLayoutKey('center', '/a'), storedLayoutText(1, { panels: 1 }));
    expect(await loadLayout('center', '/a', 1)).toEqual({ panels: 1 });
  });
});
