// The pure cookie rules of the embedded web views (web-view-cookies.ts keeps and sends them):
// which requests carry a view's cookies, which refused cookies the host keeps, and how a
// Set-Cookie line is read and checked.
import { getDomain, getPublicSuffix } from 'tldts';

export type SameSite = 'Strict' | 'Lax' | 'None';

/** A cookie as the protocol lists it for a URL. */
export interface StoredCookie {
  name: string;
  value: string;
  sameSite?: SameSite;
  httpOnly?: boolean;
}

/** A cookie as the protocol sets it (`Network.setCookie`). */
export interface CookieToSet {
  name: string;
  value: string;
  url: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: SameSite;
  /** Seconds since the epoch; absent for a cookie of the session. */
  expires?: number;
}

/**
 * The schemeful site of an http(s) URL: its scheme and its registrable domain (the host itself
 * for an address, `localhost` or a name under no known suffix). Undefined for any other URL.
 */
export function siteOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  const host = parsed.hostname.toLowerCase();
  return `${parsed.protocol}//${getDomain(host, { allowPrivateDomains: true }) ?? host}`;
}

/** Which of a URL's cookies a request of a view carries: all, all but `Strict` ones, or the host adds none. */
export type CookieScope = 'all' | 'not-strict' | undefined;

/**
 * The cookies a request of a view carries, as for a page of its own: `documentUrl` is the view's
 * current document (undefined while it shows none). The view's own navigation is a top-level one:
 * within its site, or from no page, it carries all; to another site a safe one carries all but
 * `Strict` cookies and any other none. Any other request carries them only within the document's
 * site.
 */
export function cookieScope(kind: 'navigation' | 'subresource', requestUrl: string, method: string, documentUrl: string | undefined): CookieScope {
  const requestSite = siteOf(requestUrl);
  if (!requestSite) return undefined;
  const documentSite = documentUrl ? siteOf(documentUrl) : undefined;
  if (kind === 'subresource') return documentSite === requestSite ? 'all' : undefined;
  if (!documentSite || documentSite === requestSite) return 'all';
  return method === 'GET' || method === 'HEAD' ? 'not-strict' : undefined;
}

/** The Cookie header of a request in a scope; empty when no cookie goes. */
export function cookieHeader(cookies: readonly StoredCookie[], scope: 'all' | 'not-strict'): string {
  return cookies
    .filter((cookie) => scope === 'all' || cookie.sameSite !== 'Strict')
    .map((cookie) => (cookie.name === '' ? cookie.value : `${cookie.name}=${cookie.value}`))
    .join('; ');
}

/** Reasons Chromium gives for refusing a cookie only because the page is a frame of another site. */
const refusedAsFrameReasons = new Set([
  'SameSiteStrict',
  'SameSiteLax',
  'SameSiteUnspecifiedTreatedAsLax',
  'SchemefulSameSiteStrict',
  'SchemefulSameSiteLax',
  'SchemefulSameSiteUnspecifiedTreatedAsLax',
  'ThirdPartyPhaseout',
  'ThirdPartyBlockedInFirstPartySet',
  'UserPreferences',
]);

/** Whether a refused cookie was refused for being a frame's alone, so a page of its own would keep it. */
export function refusedAsFrame(blockedReasons: readonly string[]): boolean {
  return blockedReasons.length > 0 && blockedReasons.every((reason) => refusedAsFrameReasons.has(reason));
}

/**
 * A Set-Cookie line as the cookie to set for the URL that sent it, read and checked the way
 * browsers do: the first `name=value` pair, then attributes, the last of each kind winning and
 * Max-Age over Expires; the path defaults to the URL's folder. Undefined for a cookie a browser
 * refuses (no name and value, a domain the URL is not in or a public suffix, `Secure` or
 * `SameSite=None` from an insecure page, a broken `__Secure-` or `__Host-` prefix), and for a
 * `Partitioned` one (Chromium keeps those for the frame itself). The protocol checks none of this.
 */
export function parseSetCookie(line: string, url: string, nowMs: number): CookieToSet | undefined {
  let page: URL;
  try {
    page = new URL(url);
  } catch {
    return undefined;
  }
  const [pair, ...attributes] = line.split(';');
  const separator = pair.indexOf('=');
  const name = separator < 0 ? '' : pair.slice(0, separator).trim();
  const value = (separator < 0 ? pair : pair.slice(separator + 1)).trim();
  if (name === '' && value === '') return undefined;
  let domain: string | undefined;
  let path: string | undefined;
  let secure = false;
  let httpOnly = false;
  let sameSite: SameSite | undefined;
  let maxAge: number | undefined;
  let expires: number | undefined;
  for (const attribute of attributes) {
    const equals = attribute.indexOf('=');
    const key = (equals < 0 ? attribute : attribute.slice(0, equals)).trim().toLowerCase();
    const argument = equals < 0 ? '' : attribute.slice(equals + 1).trim();
    switch (key) {
      case 'expires': {
        const time = Date.parse(argument);
        if (!Number.isNaN(time)) expires = time / 1000;
        break;
      }
      case 'max-age':
        if (/^-?\d+$/.test(argument)) maxAge = Number(argument);
        break;
      case 'domain':
        domain = argument === '' ? undefined : argument.replace(/^\./, '').toLowerCase();
        break;
      case 'path':
        // A path that is not absolute stands for the default one.
        path = argument.startsWith('/') ? argument : undefined;
        break;
      case 'secure':
        secure = true;
        break;
      case 'httponly':
        httpOnly = true;
        break;
      case 'samesite':
        sameSite = ({ strict: 'Strict', lax: 'Lax', none: 'None' } as const)[argument.toLowerCase() as 'strict' | 'lax' | 'none'];
        break;
      case 'partitioned':
        return undefined;
      default:
        break;
    }
  }
  const host = page.hostname.toLowerCase();
  if (domain !== undefined) {
    // A public suffix is no domain for a cookie; named by the page's own host it means that host alone.
    const isSuffix = getPublicSuffix(domain, { allowPrivateDomains: true }) === domain;
    if (domain === host) {
      if (isSuffix) domain = undefined;
    } else if (isAddress(host) || !host.endsWith(`.${domain}`) || isSuffix) {
      return undefined;
    }
  }
  const secureOrigin = page.protocol === 'https:' || isLoopbackName(host);
  if ((secure || sameSite === 'None') && !secureOrigin) return undefined;
  if (sameSite === 'None' && !secure) return undefined;
  if (name.startsWith('__Secure-') && !secure) return undefined;
  if (name.startsWith('__Host-') && (!secure || domain !== undefined || path !== '/')) return undefined;
  const cookie: CookieToSet = { name, value, url, path: path ?? defaultPath(page.pathname) };
  if (domain !== undefined) cookie.domain = `.${domain}`;
  if (secure) cookie.secure = true;
  if (httpOnly) cookie.httpOnly = true;
  if (sameSite) cookie.sameSite = sameSite;
  // A date in the past removes the cookie, as a Max-Age of zero or less does.
  if (maxAge !== undefined) cookie.expires = maxAge <= 0 ? 1 : nowMs / 1000 + maxAge;
  else if (expires !== undefined) cookie.expires = Math.max(expires, 1);
  return cookie;
}

/** The folder of a URL's path: up to its last slash, or "/". */
function defaultPath(pathname: string): string {
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

const isAddress = (host: string) => /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.startsWith('[');

/** Names Chromium counts as secure without TLS: loopback addresses and `localhost` names. */
const isLoopbackName = (host: string) => host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '[::1]';

/** A page's jar: the cookies of its URL that scripts may see, and the names of those they may not replace. */
export function jarOf(cookies: readonly StoredCookie[]): { pairs: [string, string][]; httpOnly: string[] } {
  return {
    pairs: cookies.filter((cookie) => !cookie.httpOnly).map((cookie) => [cookie.name, cookie.value]),
    httpOnly: cookies.filter((cookie) => cookie.httpOnly).map((cookie) => cookie.name),
  };
}
