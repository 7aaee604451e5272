/** What the browser panel's address field makes of typed text. */

/** The web search behind text that is no address; its path and query parameter are fixed. */
export const webSearchOrigin = 'https://duckduckgo.com';

/**
 * The URL for typed text: as it stands with an http(s) scheme; with "https://" put before it
 * when its first word holds a dot with something on both sides; else a web search for it. A
 * host without a dot ("localhost:3000") is searched for too: type its scheme to visit it.
 *
 * @example addressToUrl('example.com/a b') // 'https://example.com/a b'
 */
export function addressToUrl(text: string): string {
  const trimmed = text.trim();
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  const firstWord = /^\S+/.exec(trimmed)?.[0] ?? '';
  if (/.\../.test(firstWord)) return `https://${trimmed}`;
  return `${webSearchOrigin}/search?q=${encodeURIComponent(trimmed)}`;
}

/**
 * Whether a panel may load the address: web pages only. The panel's frame starts as a blank page
 * of the workbench's own origin, so a `javascript:` address given to it would run as the workbench.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The error bar's text for a failed load. */
export function loadFailureText(validatedUrl: string, errorDescription: string, errorCode: number): string {
  return `Failed to load ${validatedUrl}: ${errorDescription} (${errorCode})`;
}
