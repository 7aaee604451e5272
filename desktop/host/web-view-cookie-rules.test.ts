/*
 * Checks the cookie rules as plain functions: tables of inputs go in, and the returned site,
 * scope, header or cookie is compared with the expected one. Nothing is mocked and no state passes
 * between cases, so they can run in any order; the one time-dependent function is given its clock
 * as an argument. The groups follow how the rules build on each other: sites first, then the scope
 * that compares two sites and the header built from that scope, and last the parsing of what a
 * response sets.
 */
import { describe, expect, it } from 'vitest';
import { cookieHeader, cookieScope, parseSetCookie, refusedAsFrame, siteOf } from './web-view-cookie-rules';

describe('sites', () => {
  it.each([
    ['https://app.example.com/a', 'https://example.com'],
    ['https://a.b.example.co.uk/', 'https://example.co.uk'],
    // A private suffix: every project on it is a site of its own.
    ['https://me.github.io/x', 'https://me.github.io'],
    ['http://localhost:3000/', 'http://localhost'],
    ['http://tavik.localhost:7433/', 'http://tavik.localhost'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1'],
    ['http://example.com/', 'http://example.com'],
    ['about:blank', undefined],
    ['not a url', undefined],
  ])('%s is on %s', (url, site) => {
    expect(siteOf(url)).toBe(site);
  });
});

describe('which cookies a request of a view carries', () => {
  it.each([
    ['the first navigation, from no page', 'navigation', 'http://localhost:3000/', 'GET', undefined, 'all'],
    ['a navigation within the site, a form post too', 'navigation', 'http://localhost:3000/login', 'POST', 'http://localhost:3000/form', 'all'],
    ['a link to another site', 'navigation', 'https://example.com/', 'GET', 'http://localhost:3000/', 'not-strict'],
    ['a form posted to another site', 'navigation', 'https://example.com/', 'POST', 'http://localhost:3000/', undefined],
    ['a request of the page to its own site, another subdomain and port', 'subresource', 'https://api.example.com:8443/me', 'POST', 'https://app.example.com/', 'all'],
    ['a request of the page to another site', 'subresource', 'https://bank.example/transfer', 'POST', 'https://evil.example/', undefined],
    ['the same host over another scheme', 'subresource', 'http://example.com/', 'GET', 'https://example.com/', undefined],
    ['a request while no page is shown', 'subresource', 'https://example.com/', 'GET', undefined, undefined],
    ['a request that is not http', 'subresource', 'data:text/plain,x', 'GET', 'https://example.com/', undefined],
  ] as const)('%s', (_name, kind, url, method, documentUrl, scope) => {
    expect(cookieScope(kind, url, method, documentUrl)).toBe(scope);
  });

  it('leaves Strict cookies out of a cross-site navigation only', () => {
    // The third cookie covers two edge cases: without a `sameSite` it counts as not Strict, and
    // with an empty name it is sent as its bare value, with no `=` before it.
    const cookies = [
      { name: 'a', value: '1', sameSite: 'Strict' as const },
      { name: 'b', value: '2', sameSite: 'Lax' as const },
      { name: '', value: 'bare' },
    ];
    expect(cookieHeader(cookies, 'all')).toBe('a=1; b=2; bare');
    expect(cookieHeader(cookies, 'not-strict')).toBe('b=2; bare');
  });

  it('keeps a refused cookie only when being a frame was the only reason', () => {
    expect(refusedAsFrame(['SchemefulSameSiteUnspecifiedTreatedAsLax'])).toBe(true);
    expect(refusedAsFrame(['ThirdPartyPhaseout', 'SameSiteLax'])).toBe(true);
    // One reason outside the frame set is enough to refuse, even next to one that is in it.
    expect(refusedAsFrame(['SameSiteLax', 'InvalidDomain'])).toBe(false);
    expect(refusedAsFrame(['SecureOnly'])).toBe(false);
    // `every` is true for an empty list, so this case holds only through the separate length
    // check.
    expect(refusedAsFrame([])).toBe(false);
  });
});

describe('reading a Set-Cookie line', () => {
  // A fixed clock makes the Max-Age result exact. It is passed in milliseconds, while `expires`
  // comes back in seconds: 1893456000 plus a Max-Age of 60 gives 1893456060.
  const now = Date.UTC(2030, 0, 1);
  const nowSeconds = now / 1000;

  it.each([
    ['a session cookie of the host, path from the URL', 'sid=abc', 'http://localhost:3000/app/login', { name: 'sid', value: 'abc', url: 'http://localhost:3000/app/login', path: '/app' }],
    [
      'attributes in any case, the last of a kind winning',
      'sid=a=b; path=/x; Path=/; SECURE; HttpOnly; samesite=strict',
      'https://example.com/',
      { name: 'sid', value: 'a=b', url: 'https://example.com/', path: '/', secure: true, httpOnly: true, sameSite: 'Strict' },
    ],
    ['Max-Age over Expires', 'k=v; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Max-Age=60', 'http://localhost/', { name: 'k', value: 'v', url: 'http://localhost/', path: '/', expires: nowSeconds + 60 }],
    ['Expires alone', 'k=v; Expires=Wed, 01 Jan 2031 00:00:00 GMT', 'http://localhost/', { name: 'k', value: 'v', url: 'http://localhost/', path: '/', expires: Date.UTC(2031, 0, 1) / 1000 }],
    ['Max-Age zero removes it', 'k=; Max-Age=0', 'http://localhost/', { name: 'k', value: '', url: 'http://localhost/', path: '/', expires: 1 }],
    ['a domain the host is in', 'k=v; Domain=.Example.com', 'https://app.example.com/', { name: 'k', value: 'v', url: 'https://app.example.com/', path: '/', domain: '.example.com' }],
    ['a public suffix named by its own host stands for that host alone', 'k=v; Domain=localhost', 'http://localhost/', { name: 'k', value: 'v', url: 'http://localhost/', path: '/' }],
    ['a value without a name', 'bare', 'http://localhost/', { name: '', value: 'bare', url: 'http://localhost/', path: '/' }],
    [
      'a Secure one from localhost, a secure context',
      'k=v; Secure; SameSite=None',
      'http://localhost:5173/',
      { name: 'k', value: 'v', url: 'http://localhost:5173/', path: '/', secure: true, sameSite: 'None' },
    ],
    ['an unknown SameSite stands for none given', 'k=v; SameSite=Sometimes', 'http://localhost/', { name: 'k', value: 'v', url: 'http://localhost/', path: '/' }],
    ['__Host- with everything it needs', '__Host-k=v; Secure; Path=/', 'https://example.com/a/b', { name: '__Host-k', value: 'v', url: 'https://example.com/a/b', path: '/', secure: true }],
  ])('%s', (_name, line, url, cookie) => {
    expect(parseSetCookie(line, url, now)).toEqual(cookie);
  });

  it.each([
    ['no name and no value', '=; Path=/', 'http://localhost/'],
    ['a domain of another site', 'k=v; Domain=other.com', 'https://example.com/'],
    ['a domain that only ends like the host', 'k=v; Domain=ample.com', 'https://example.com/'],
    ['a public suffix as domain', 'k=v; Domain=co.uk', 'https://example.co.uk/'],
    ['a private suffix as domain', 'k=v; Domain=github.io', 'https://me.github.io/'],
    ['a domain for an address', 'k=v; Domain=0.0.1', 'http://127.0.0.1/'],
    ['Secure from an insecure page', 'k=v; Secure', 'http://example.com/'],
    ['SameSite=None without Secure', 'k=v; SameSite=None', 'https://example.com/'],
    ['__Secure- without Secure', '__Secure-k=v', 'https://example.com/'],
    ['__Host- with a domain', '__Host-k=v; Secure; Path=/; Domain=example.com', 'https://example.com/'],
    ['__Host- on a path', '__Host-k=v; Secure; Path=/a', 'https://example.com/'],
    ['a Partitioned one, which Chromium keeps itself', 'k=v; Secure; SameSite=None; Partitioned', 'https://example.com/'],
  ])('refuses %s', (_name, line, url) => {
    expect(parseSetCookie(line, url, now)).toBeUndefined();
  });
});
