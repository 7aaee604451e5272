/*
 * Runs the web view rules as plain functions on literal inputs, with no browser or DevTools
 * connection. Most groups are tables whose first column serves as the test title, followed by the
 * input and the exact result expected. The history cases instead replay a list of steps through a
 * small reducer, since each state depends on the one before it.
 */
import { describe, expect, it } from 'vitest';
import { afterNavigation, canGoBack, canGoForward, emptyHistory, hasFramingRules, isWorkbenchHostUrl, loadFailure, withoutFramingRules, type ViewHistory } from './web-view-rules';

// Removal splits the policy text while detection uses one regular expression, so the two must
// agree: the host rewrites a response only when detection says true.
describe('framing headers', () => {
  it.each([
    ['X-Frame-Options goes, in any letter case', [{ name: 'X-Frame-Options', value: 'DENY' }, { name: 'x-frame-options', value: 'SAMEORIGIN' }], []],
    [
      'frame-ancestors leaves a policy, its other directives stay',
      [{ name: 'Content-Security-Policy', value: "default-src 'self'; frame-ancestors 'none'; img-src *" }],
      [{ name: 'Content-Security-Policy', value: "default-src 'self'; img-src *" }],
    ],
    ['a policy of frame-ancestors alone goes', [{ name: 'content-security-policy', value: "frame-ancestors 'self'" }], []],
    [
      'each of several policies in one header is cleaned',
      [{ name: 'Content-Security-Policy', value: "frame-ancestors 'none', script-src 'self'; frame-ancestors https://a.test" }],
      [{ name: 'Content-Security-Policy', value: "script-src 'self'" }],
    ],
    [
      'other headers, and a report-only policy, stay as they were',
      [{ name: 'Content-Type', value: 'text/html' }, { name: 'Content-Security-Policy-Report-Only', value: "frame-ancestors 'none'" }],
      [{ name: 'Content-Type', value: 'text/html' }, { name: 'Content-Security-Policy-Report-Only', value: "frame-ancestors 'none'" }],
    ],
  ])('%s', (_name, headers, expected) => {
    // Order and the original spelling of header names count here. In the several-policies case the
    // comma split gives two policies: the first ends up empty and is dropped, the second keeps
    // only script-src 'self'.
    expect(withoutFramingRules(headers)).toEqual(expected);
  });

  // The third row guards the directive boundary: in x-frame-ancestors-ish the match would have to
  // start after a hyphen, not after the start, a semicolon or a comma.
  it.each([
    [[{ name: 'X-Frame-Options', value: 'DENY' }], true],
    [[{ name: 'Content-Security-Policy', value: "img-src *; frame-ancestors 'none'" }], true],
    [[{ name: 'Content-Security-Policy', value: "img-src *; x-frame-ancestors-ish 'none'" }], false],
    [[{ name: 'Content-Type', value: 'text/html' }], false],
  ])('%j forbids framing: %s', (headers, expected) => {
    expect(hasFramingRules(headers)).toBe(expected);
  });
});

describe('view history', () => {
  // A 'back' or 'forward' step only sets pending, as the host's command does; the address after it
  // plays the navigation that arrives and moves the index.
  const walk = (urls: (string | 'back' | 'forward')[]): ViewHistory =>
    urls.reduce<ViewHistory>((history, step) => (step === 'back' || step === 'forward' ? { ...history, pending: step } : afterNavigation(history, step)), emptyHistory);

  it.each([
    ['the blank start is no entry', ['about:blank', 'https://a/'], { entries: ['https://a/'], index: 0, pending: null }],
    ['new pages add entries', ['https://a/', 'https://b/'], { entries: ['https://a/', 'https://b/'], index: 1, pending: null }],
    ['a reload or a repeated event adds none', ['https://a/', 'https://a/'], { entries: ['https://a/'], index: 0, pending: null }],
    ['back moves the position', ['https://a/', 'https://b/', 'back', 'https://a/'], { entries: ['https://a/', 'https://b/'], index: 0, pending: null }],
    ['a new page after back drops the forward entries', ['https://a/', 'https://b/', 'back', 'https://a/', 'https://c/'], { entries: ['https://a/', 'https://c/'], index: 1, pending: null }],
    ['forward moves it back again', ['https://a/', 'https://b/', 'back', 'https://a/', 'forward', 'https://b/'], { entries: ['https://a/', 'https://b/'], index: 1, pending: null }],
  ])('%s', (_name, steps, expected) => {
    // Every walk starts from the one shared emptyHistory, whose freeze does not reach its entries
    // array, so afterNavigation must copy entries rather than push to them.
    expect(walk(steps)).toEqual(expected);
  });

  it('can go back and forward only where entries are', () => {
    const history = walk(['https://a/', 'https://b/', 'back', 'https://a/']);
    // The walk ends at index 0 of two entries, so only forward is open; the empty history has
    // index -1 and allows neither.
    expect([canGoBack(history), canGoForward(history), canGoBack(emptyHistory), canGoForward(emptyHistory)]).toEqual([false, true, false, false]);
  });
});

describe('load failures', () => {
  // SomethingNew is not in the error table, so it takes the Failed entry, -2.
  it.each([
    ['ConnectionRefused', { errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' }],
    ['Aborted', { errorCode: -3, errorDescription: 'ERR_ABORTED' }],
    ['SomethingNew', { errorCode: -2, errorDescription: 'ERR_FAILED' }],
  ])('%s', (reason, expected) => {
    expect(loadFailure(reason)).toEqual(expected);
  });
});

describe('the workbench\'s host names', () => {
  // Only the parsed hostname is compared, so ports, paths and queries play no part. A subdomain
  // must end in .tavik.localhost with its leading dot, which eviltavik.localhost lacks, and text
  // that does not parse gives false.
  it.each([
    ['the name on another port', 'http://tavik.localhost:9000/', true],
    ['the name on its own port, and without one', 'https://tavik.localhost/x', true],
    ['a name under it', 'http://a.b.tavik.localhost:1/', true],
    ['in capitals, with a final dot', 'http://TAVIK.LOCALHOST.:80/', true],
    ['a longer name that ends alike', 'http://eviltavik.localhost/', false],
    ['a name that only begins alike', 'http://tavik.localhost.example.com/', false],
    ['the name in the path or query only', 'http://example.com/tavik.localhost?u=http://tavik.localhost', false],
    ['localhost itself', 'http://localhost:9000/', false],
    ['no URL', 'not a url', false],
  ])('%s', (_name, url, expected) => {
    expect(isWorkbenchHostUrl(url, ['tavik.localhost'])).toBe(expected);
  });
});
