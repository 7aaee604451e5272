/*
 * Checks both sources of a window identity, the shell's `tavikWindow` global and an id kept in
 * storage. Global, storage and id maker are passed in, so the identity cached for the page plays
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { readWindowIdentity } from './windowIdentity';

/**
 * A missing key gives null, as in the browser's Storage, not the Map's undefined.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
}

describe('readWindowIdentity', () => {
  it('takes the desktop shell identity as it is', () => {
    expect(readWindowIdentity({ tavikWindow: { windowId: 'w-1', isFirstWindow: false } }, memoryStorage())).toEqual({ windowId: 'w-1', isFirstWindow: false });
  });

  it('stops start-up when the shell identity has no window id', () => {
    expect(() => readWindowIdentity({ tavikWindow: {} }, memoryStorage())).toThrow(/tavikWindow\.windowId.*window arguments could not be parsed/);
  });

  it('keeps a browser window id in local storage across loads, always as a first window', () => {
    const storage = memoryStorage();
    const first = readWindowIdentity({}, storage, () => 'made-1');
    // The stored 'made-1' is found first, so this id maker is not called.
    const again = readWindowIdentity({}, storage, () => 'made-2');
    expect([first, again]).toEqual([
      { windowId: 'made-1', isFirstWindow: true },
      { windowId: 'made-1', isFirstWindow: true },
    ]);
  });
});
