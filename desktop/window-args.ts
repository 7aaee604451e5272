// The window's identity travels as start-up arguments; the bridge script reads them back with
// the same parser, so the forms below are written and read in one place.

export const WINDOW_ID_ARG = '--tavik-window-id=';
export const FIRST_WINDOW_ARG = '--tavik-is-first-window=';

export interface TavikWindowIdentity {
  windowId?: string;
  isFirstWindow: boolean;
}

export function windowArgs(windowId: string, isFirstWindow: boolean): string[] {
  return [`${WINDOW_ID_ARG}${windowId}`, `${FIRST_WINDOW_ARG}${isFirstWindow ? 1 : 0}`];
}

/** Reads the identity from start-up arguments; a missing id leaves `windowId` absent. */
export function parseWindowArgs(argv: readonly string[], idPrefix = WINDOW_ID_ARG, firstPrefix = FIRST_WINDOW_ARG): TavikWindowIdentity {
  // The prefixes are parameters because the bridge script carries this function's source text
  // into the page, where the module's constants do not exist.
  const find = (prefix: string) => {
    const arg = argv.find((a) => a.startsWith(prefix));
    return arg === undefined ? undefined : arg.slice(arg.indexOf('=') + 1);
  };
  const identity: TavikWindowIdentity = { isFirstWindow: find(firstPrefix) === '1' };
  const windowId = find(idPrefix);
  if (windowId !== undefined) identity.windowId = windowId;
  return identity;
}
