/*
 * Checks how environment variables become server settings and which texts are accepted as a
 * data-encryption key. Each configuration case passes its own small environment object, so the
 * variables of the machine running the tests play no part. The origin case feeds the resulting
 * `extraOrigins` into `refusalReason`, testing the setting by its effect on a request.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.js';
import { parseDataKey } from './data-key.js';
import { refusalReason } from './security.js';

describe('configuration', () => {
  it.each([
    ['default', {}, 7433],
    ['development mode', { TAVIK_DEV: '1' }, 7434],
    ['a test override', { TAVIK_PORT: '0' }, 0],
  ])('listens on the port of %s', (_name, env, port) => {
    expect(readConfig({ HOME: '/home/u', ...env }).port).toBe(port);
  });

  it('refuses a port that is not a number', () => {
    expect(() => readConfig({ HOME: '/h', TAVIK_PORT: 'eighty' })).toThrow("TAVIK_PORT must be a port number from 0 to 65535, got 'eighty'");
  });

  it('keeps every folder under the home folder', () => {
    const config = readConfig({ HOME: '/home/u' });
    expect([config.dataDir, config.updatesDir, config.resourcesDir, config.staticDir, config.updateFeed]).toEqual([
      '/home/u/.local/share/tavik/server',
      '/home/u/.local/state/tavik/tavik/updates',
      '/home/u/.local/share/tavik/tavik',
      null,
      null,
    ]);
  });

  it.each([
    ['in development mode', { TAVIK_DEV: '1', DEV_SERVER_URL: 'http://localhost:5173/' }, null],
    ['outside development mode', { DEV_SERVER_URL: 'http://localhost:5173/' }, /Refused request from origin/],
  ])('trusts the dev server origin only %s', (_name, env, refusal) => {
    const config = readConfig({ HOME: '/h', ...env });
    // The Host is valid in both cases, so only the origin can cause a refusal. `readConfig` keeps
    // just the URL's origin, which drops the trailing slash and lets the two texts match.
    const reason = refusalReason({ host: '127.0.0.1:7434', origin: 'http://localhost:5173' }, 7434, config.extraOrigins);
    if (refusal) expect(reason).toMatch(refusal);
    else expect(reason).toBeNull();
  });
});

describe('data-encryption key', () => {
  it('reads 44 base64 characters as 32 bytes', () => {
    // 32 bytes encode to 44 characters, the last being `=`; the added line feed is stripped before
    // the length check.
    const text = Buffer.alloc(32, 7).toString('base64');
    expect(parseDataKey(text + '\n')).toEqual(Buffer.alloc(32, 7));
  });

  // The first two fail on length; the spaces have the right length but fail the base64 pattern.
  it.each([
    ['43 characters', 'A'.repeat(43)],
    ['48 characters', Buffer.alloc(36).toString('base64')],
    ['a line with spaces', ' '.repeat(44)],
  ])('refuses %s', (_name, text) => {
    expect(() => parseDataKey(text)).toThrow(/44 base64 characters/);
  });
});
