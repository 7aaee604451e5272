/**
 * Who may use the server: a request or upgrade must carry the connection token (header or
 * cookie), which only processes that hold the data-encryption key can make. Open without it:
 * `GET /api/version` (the shell's health check) and the page's static files. The page document
 * itself answers a short page that says how to get in, and `GET /?token=` is the way in from a
 * plain browser. Frames that cannot carry the cookie get single files through capabilities.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import {
  connectionTokenCookie,
  connectionTokenHeader,
  connectionTokenMessage,
  connectionTokenQuery,
} from '../../src/lib/wire/connection-token.js';

/** The connection token of a data-encryption key: lowercase hex HMAC-SHA256 of the fixed text. */
export function deriveConnectionToken(key: Buffer): string {
  return createHmac('sha256', key).update(connectionTokenMessage).digest('hex');
}

/**
 * Whether a request may sign in by cookie: a browser says where it comes from, and only the
 * server's own pages (or the user, typing the address) count. Cookies ignore ports, so a page on
 * another port of the same name (another origin of the site) is sent the cookie too.
 */
function mayUseCookie(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** Every token a request presents: its header, and each `tavik-token` cookie (from the server's own pages). */
export function presentedTokens(headers: IncomingHttpHeaders): string[] {
  const found: string[] = [];
  const header = headers[connectionTokenHeader];
  if (typeof header === 'string') found.push(header);
  const cookie = headers.cookie;
  if (typeof cookie === 'string' && mayUseCookie(headers)) {
    for (const part of cookie.split(';')) {
      const separator = part.indexOf('=');
      if (separator < 0) continue;
      if (part.slice(0, separator).trim() === connectionTokenCookie) found.push(part.slice(separator + 1).trim());
    }
  }
  return found;
}

/** Constant-time comparison of one presented token with the server's. */
export function isSameToken(presented: string, expected: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the request carries the server's token in its header or a cookie. */
export function carriesToken(headers: IncomingHttpHeaders, expected: string): boolean {
  // Several cookies of the name can arrive (servers on other ports of this host set theirs too).
  return presentedTokens(headers).some((token) => isSameToken(token, expected));
}

/** Why a request (or upgrade) is refused for its token, or null when it carries the right one. */
export function tokenRefusal(headers: IncomingHttpHeaders, expected: string): string | null {
  if (carriesToken(headers, expected)) return null;
  return presentedTokens(headers).length > 0 ? wrongTokenMessage : missingTokenMessage;
}

/** The Set-Cookie value that lets a browser in: the page cannot read it, other sites cannot send it. */
export function tokenCookieHeader(token: string): string {
  return `${connectionTokenCookie}=${token}; HttpOnly; SameSite=Strict; Path=/`;
}

/** The address a plain browser enters by; the server prints it once at start-up. */
export function entryAddress(baseUrl: string, token: string): string {
  return `${baseUrl}/?${connectionTokenQuery}=${token}`;
}

export type AccessDecision =
  | { kind: 'pass' }
  /** `GET /?token=` with the right token: set the cookie and go to `location`. */
  | { kind: 'enter'; location: string }
  /** The page document without the token: the page that says how to get in. */
  | { kind: 'sign-in' }
  | { kind: 'refuse'; message: string };

export interface AccessRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** True when the route accepts a file capability instead of the token, and this one checks. */
  hasValidCapability?: boolean;
}

export const missingTokenMessage = 'This server needs its connection token: send the X-Tavik-Token header or the tavik-token cookie';
export const wrongTokenMessage = 'The connection token is not this server\'s';

/** What to do with a request, given the server's token. */
export function decideAccess(request: AccessRequest, token: string): AccessDecision {
  const queryStart = request.url.indexOf('?');
  const pathname = queryStart < 0 ? request.url : request.url.slice(0, queryStart);
  const isApi = pathname === '/api' || pathname.startsWith('/api/');
  if (isApi && pathname === '/api/version') return { kind: 'pass' };
  const entry = entryOf(request, pathname, queryStart, token);
  if (entry?.kind === 'enter') return entry;
  const refusal = tokenRefusal(request.headers, token);
  if (refusal === null || request.hasValidCapability) return { kind: 'pass' };
  if (entry) return entry;
  if (isApi) return { kind: 'refuse', message: refusal };
  if (isPageDocument(request.method, pathname)) return { kind: 'sign-in' };
  return { kind: 'pass' };
}

/** `GET /?token=<right token>` (other query parameters are kept on the way to `/`). */
function entryOf(request: AccessRequest, pathname: string, queryStart: number, token: string): AccessDecision | null {
  if (request.method !== 'GET' || pathname !== '/' || queryStart < 0) return null;
  const params = new URLSearchParams(request.url.slice(queryStart + 1));
  const given = params.get(connectionTokenQuery);
  if (given === null) return null;
  if (!isSameToken(given, token)) return { kind: 'sign-in' };
  params.delete(connectionTokenQuery);
  const rest = params.toString();
  return { kind: 'enter', location: rest ? `/?${rest}` : '/' };
}

function isPageDocument(method: string, pathname: string): boolean {
  return (method === 'GET' || method === 'HEAD') && (pathname === '/' || pathname === '/index.html');
}

/** The short page a browser without the cookie gets instead of the workbench. */
export function signInPage(port: number): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tavik</title>
<style>body{font:15px/1.5 system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem;color:#222}code{background:#f2f2f2;padding:0 .25rem}</style>
</head><body>
<h1>Tavik</h1>
<p>This server only lets in the user who started it. Open the address that
<code>tavik-server</code> printed when it started, which looks like
<code>http://127.0.0.1:${port}/?token=…</code>, or start Tavik from its desktop app.</p>
</body></html>
`;
}
