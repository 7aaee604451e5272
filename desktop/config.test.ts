/*
 * Checks how loadConfig turns an environment into ports, URLs and folders. One shared body runs a
 * table of environments, comparing the derived mode, URLs and state folder with each row, then the
 * file locations; a last case covers a refused port. The environments set HOME themselves, so
 * expected paths do not depend on the account running the tests.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('loadConfig', () => {
  it.each([
    [
      'normal mode',
      { HOME: '/home/u' },
      { isDevMode: false, serverBaseUrl: 'http://127.0.0.1:7433', pageBaseUrl: 'http://tavik.localhost:7433', appUrl: 'http://tavik.localhost:7433', appOrigin: 'http://tavik.localhost:7433', stateDir: '/home/u/.local/state/tavik/tavik' },
    ],
    [
      'development mode',
      { HOME: '/home/u', DEV_SERVER_URL: 'http://localhost:5173/app/' },
      { isDevMode: true, serverBaseUrl: 'http://127.0.0.1:7434', pageBaseUrl: 'http://tavik.localhost:7434', appUrl: 'http://localhost:5173/app/', appOrigin: 'http://localhost:5173', stateDir: '/home/u/.local/state/tavik/tavik-dev' },
    ],
    [
      'an empty DEV_SERVER_URL',
      { HOME: '/home/u', DEV_SERVER_URL: '' },
      { isDevMode: false, serverBaseUrl: 'http://127.0.0.1:7433', pageBaseUrl: 'http://tavik.localhost:7433', appUrl: 'http://tavik.localhost:7433', appOrigin: 'http://tavik.localhost:7433', stateDir: '/home/u/.local/state/tavik/tavik' },
    ],
    [
      'a port for tests',
      { HOME: '/home/u', TAVIK_PORT: '7999' },
      { isDevMode: false, serverBaseUrl: 'http://127.0.0.1:7999', pageBaseUrl: 'http://tavik.localhost:7999', appUrl: 'http://tavik.localhost:7999', appOrigin: 'http://tavik.localhost:7999', stateDir: '/home/u/.local/state/tavik/tavik' },
    ],
  ])('%s', (_name, env, expected) => {
    // Passing appVersion keeps loadConfig from reading /app/package.json.
    const config = loadConfig(env, { appRoot: '/app', appVersion: '1.0.0' });
    const { isDevMode, serverBaseUrl, pageBaseUrl, appUrl, appOrigin, stateDir } = config;
    expect({ isDevMode, serverBaseUrl, pageBaseUrl, appUrl, appOrigin, stateDir }).toEqual(expected);
    // Both modes keep updates and resources in the same places.
    expect([config.updatesDir, config.resourcesDir, config.keyFile]).toEqual([
      '/home/u/.local/state/tavik/tavik/updates',
      '/home/u/.local/share/tavik/tavik',
      `${expected.stateDir}/data-encryption-key.enc`,
    ]);
  });

  it('refuses a port that is not one', () => {
    // Number('abc') is NaN, which fails the integer check.
    expect(() => loadConfig({ HOME: '/h', TAVIK_PORT: 'abc' }, { appRoot: '/app' })).toThrow('Invalid TAVIK_PORT: abc');
  });
});
