// Navigation rules of app windows: pages stay on the application's origin; anything else goes
// to the system browser, or to an in-app browser panel while Meta is held.

/** Schemes handed to the operating system. Others (file:, javascript:, custom handlers) are refused. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
/** The in-app browser panel shows web pages only. */
const BROWSER_TAB_SCHEMES = new Set(['http:', 'https:']);

export function isAppOrigin(url: string, appOrigin: string): boolean {
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return false;
  }
}

export type ExternalRoute = { kind: 'browser-tab'; url: string } | { kind: 'system-browser'; url: string } | { kind: 'refuse'; url: string };

/** Where a URL that leaves the application origin goes. */
export function routeExternalUrl(url: string, isMetaKeyDown: boolean): ExternalRoute {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return { kind: 'refuse', url };
  }
  if (isMetaKeyDown && BROWSER_TAB_SCHEMES.has(protocol)) return { kind: 'browser-tab', url };
  if (EXTERNAL_SCHEMES.has(protocol)) return { kind: 'system-browser', url };
  return { kind: 'refuse', url };
}
