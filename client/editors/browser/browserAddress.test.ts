/*
 * Pins how typed text becomes a URL, which addresses a panel may load and how a failed load is
 * worded. The functions keep no state, so the cases need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import { addressToUrl, isWebAddress, loadFailureText } from './browserAddress';

describe('address field', () => {
  // ".hidden" and "end." lack a character on one side of the dot, and "what is a.b" has its dot
  // outside the first word, so all three are searched for.
  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['  HTTP://Example.com  ', 'HTTP://Example.com'],
    ['example.com', 'https://example.com'],
    ['docs.rs/serde path', 'https://docs.rs/serde path'],
    ['192.168.1.10:8080', 'https://192.168.1.10:8080'],
    ['how to center a div', 'https://duckduckgo.com/search?q=how%20to%20center%20a%20div'],
    ['localhost:3000', 'https://duckduckgo.com/search?q=localhost%3A3000'],
    ['.hidden', 'https://duckduckgo.com/search?q=.hidden'],
    ['end.', 'https://duckduckgo.com/search?q=end.'],
    ['what is a.b', 'https://duckduckgo.com/search?q=what%20is%20a.b'],
  ])('%j goes to %s', (text, url) => {
    expect(addressToUrl(text)).toBe(url);
  });

  it('tells a failed load with its address, description and code', () => {
    expect(loadFailureText('https://a.test/', 'ERR_NAME_NOT_RESOLVED', -105)).toBe('Failed to load https://a.test/: ERR_NAME_NOT_RESOLVED (-105)');
  });

  // The URL parser strips the leading space and lowercases the scheme before the comparison; text
  // it cannot parse throws, which counts as false.
  it.each([
    ['https://example.com/', true],
    ['HTTP://localhost:3000/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%j is a web address: %s', (url, isWeb) => {
    expect(isWebAddress(url)).toBe(isWeb);
  });
});
