/**
 * The persistent storage partition of every browser panel's web view, so that cookies and site
 * storage are shared by all browser panels and survive restarts. The desktop shell installs its
 * passkey chooser on a partition of the same name: the two must stay equal.
 */
export const browserPartition = 'persist:browser';

/** The product token the desktop window host adds to the user agent of the pages it shows. */
export const desktopUserAgentToken = 'TavikDesktop';

/** Whether a user-agent text comes from the desktop window host. */
export function isDesktopUserAgent(userAgent: string): boolean {
  return userAgent.includes(desktopUserAgentToken);
}

/** Fixed at page load: the page runs inside the desktop app, not in an ordinary browser. */
export const isDesktopApp: boolean = isDesktopUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
