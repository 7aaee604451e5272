/**
 * The window's identity, fixed when the page loads: the desktop shell's bridge script provides
 * `tavikWindow`; a page opened in an ordinary browser keeps a window id of its own in local storage.
 */

export const browserWindowIdKey = 'tavik-window-id';

export interface WindowIdentity {
  windowId: string;
  isFirstWindow: boolean;
}

interface TavikWindowGlobal {
  windowId?: unknown;
  isFirstWindow?: unknown;
}

/**
 * Reads the identity from the page global and local storage.
 *
 * @example readWindowIdentity(window, localStorage).windowId
 */
export function readWindowIdentity(
  globalObject: { tavikWindow?: TavikWindowGlobal },
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  makeId: () => string = () => crypto.randomUUID(),
): WindowIdentity {
  const tavikWindow = globalObject.tavikWindow;
  if (tavikWindow) {
    if (typeof tavikWindow.windowId !== 'string' || tavikWindow.windowId === '') {
      throw new Error('tavikWindow.windowId is missing: the window arguments could not be parsed');
    }
    return { windowId: tavikWindow.windowId, isFirstWindow: tavikWindow.isFirstWindow === true };
  }
  let windowId: string | null;
  try {
    windowId = storage?.getItem(browserWindowIdKey) ?? null;
  } catch {
    windowId = null;
  }
  if (!windowId) {
    windowId = makeId();
    try {
      storage?.setItem(browserWindowIdKey, windowId);
    } catch {
      // Without storage the id lasts only for this page.
    }
  }
  return { windowId, isFirstWindow: true };
}

let identity: WindowIdentity | undefined;

function pageIdentity(): WindowIdentity {
  if (!identity) {
    const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
    identity = readWindowIdentity(globalThis as { tavikWindow?: TavikWindowGlobal }, storage);
  }
  return identity;
}

/** The window id used in layout keys and in the window greeting. */
export function currentWindowId(): string {
  return pageIdentity().windowId;
}

/** True for the window the desktop shell opened while no other window was open. */
export function isFirstWindow(): boolean {
  return pageIdentity().isFirstWindow;
}

/** Reads the identity now, so that a broken window argument stops start-up early. */
export function initWindowIdentity(): WindowIdentity {
  return pageIdentity();
}

/** Tests replace the identity; the page never does. */
export function setWindowIdentityForTests(next: WindowIdentity | undefined): void {
  identity = next;
}
