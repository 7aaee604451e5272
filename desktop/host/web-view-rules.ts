// The pure rules of the embedded web views: which response headers forbid framing, the history
// a view keeps from its navigations, and the failure a network error reason stands for.

/** The name prefix of an embedded web view's frame: `tavik-webview:<view id>`. */
export const WEB_VIEW_FRAME_PREFIX = 'tavik-webview:';

/** A view id as the page may send it. */
export const isWebViewId = (value: unknown): value is string => typeof value === 'string' && /^[\w-]{1,80}$/.test(value);

export interface HeaderEntry {
  name: string;
  value: string;
}

/**
 * The response headers of a web view's document without what forbids framing it: every
 * `X-Frame-Options`, and the `frame-ancestors` directive of each `Content-Security-Policy`
 * (its other directives kept; a policy left empty goes). Everything else stays as it was.
 */
export function withoutFramingRules(headers: readonly HeaderEntry[]): HeaderEntry[] {
  const kept: HeaderEntry[] = [];
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') continue;
    if (name === 'content-security-policy') {
      // One header may carry several policies separated by commas, each of directives by semicolons.
      const policies = header.value
        .split(',')
        .map((policy) =>
          policy
            .split(';')
            .map((directive) => directive.trim())
            .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive))
            .join('; '),
        )
        .filter((policy) => policy !== '');
      if (policies.length > 0) kept.push({ name: header.name, value: policies.join(', ') });
      continue;
    }
    kept.push(header);
  }
  return kept;
}

/** True when the headers hold something `withoutFramingRules` removes. */
export function hasFramingRules(headers: readonly HeaderEntry[]): boolean {
  return headers.some((h) => h.name.toLowerCase() === 'x-frame-options' || (h.name.toLowerCase() === 'content-security-policy' && /(^|[;,]\s*)frame-ancestors(\s|;|,|$)/i.test(h.value)));
}

/** The history of one web view, as the host saw its navigations. */
export interface ViewHistory {
  entries: string[];
  index: number;
  /** A back or forward the host asked for, until its navigation arrives. */
  pending: 'back' | 'forward' | null;
}

export const emptyHistory: ViewHistory = Object.freeze({ entries: [], index: -1, pending: null }) as ViewHistory;

/**
 * The history after a navigation of the view to `url` (a new document or within the document).
 * A navigation the host asked to go back or forward moves the position; the same address again
 * (a reload, an event seen twice) changes nothing; anything else drops the forward entries and
 * adds one. The blank page a view starts on is no entry.
 */
export function afterNavigation(history: ViewHistory, url: string): ViewHistory {
  if (url === 'about:blank' && history.entries.length === 0) return history;
  if (history.pending === 'back' && history.index > 0) {
    const entries = [...history.entries];
    entries[history.index - 1] = url;
    return { entries, index: history.index - 1, pending: null };
  }
  if (history.pending === 'forward' && history.index < history.entries.length - 1) {
    const entries = [...history.entries];
    entries[history.index + 1] = url;
    return { entries, index: history.index + 1, pending: null };
  }
  if (history.entries[history.index] === url) return { ...history, pending: null };
  const entries = [...history.entries.slice(0, history.index + 1), url];
  return { entries, index: entries.length - 1, pending: null };
}

export const canGoBack = (history: ViewHistory) => history.index > 0;
export const canGoForward = (history: ViewHistory) => history.index >= 0 && history.index < history.entries.length - 1;

/** Chromium's network error codes and names for the reasons a paused request reports. */
const networkErrors: Readonly<Record<string, [number, string]>> = {
  Failed: [-2, 'ERR_FAILED'],
  Aborted: [-3, 'ERR_ABORTED'],
  TimedOut: [-7, 'ERR_TIMED_OUT'],
  AccessDenied: [-10, 'ERR_ACCESS_DENIED'],
  BlockedByClient: [-20, 'ERR_BLOCKED_BY_CLIENT'],
  BlockedByResponse: [-27, 'ERR_BLOCKED_BY_RESPONSE'],
  ConnectionClosed: [-100, 'ERR_CONNECTION_CLOSED'],
  ConnectionReset: [-101, 'ERR_CONNECTION_RESET'],
  ConnectionRefused: [-102, 'ERR_CONNECTION_REFUSED'],
  ConnectionAborted: [-103, 'ERR_CONNECTION_ABORTED'],
  ConnectionFailed: [-104, 'ERR_CONNECTION_FAILED'],
  NameNotResolved: [-105, 'ERR_NAME_NOT_RESOLVED'],
  InternetDisconnected: [-106, 'ERR_INTERNET_DISCONNECTED'],
  AddressUnreachable: [-109, 'ERR_ADDRESS_UNREACHABLE'],
};

/** The error code and description of a failed load, from the reason the protocol reports. */
export function loadFailure(reason: string): { errorCode: number; errorDescription: string } {
  const [errorCode, errorDescription] = networkErrors[reason] ?? networkErrors.Failed;
  return { errorCode, errorDescription };
}

/**
 * Whether a URL is of one of the workbench's host names (`hosts`), or of a name under one, on any
 * port: cookies ignore ports, so such a page would be sent the workbench's cookies (the
 * connection token) and could set them. A trailing dot names the same host.
 */
export function isWorkbenchHostUrl(url: string, hosts: readonly string[]): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase().replace(/\.+$/, '');
  } catch {
    return false;
  }
  return hosts.some((name) => host === name || host.endsWith(`.${name}`));
}

/** Fetch patterns that pause every request that may be to a workbench host name (the rule above decides). */
export const workbenchHostPatterns = (hosts: readonly string[]) => hosts.map((name) => ({ urlPattern: `*://*${name}*`, requestStage: 'Request' }));
