/*
 * Holds separate derivations of the connection token, in the shell, the server and the test
 * scripts, to one result, and the scripts' header and cookie names to those of the wire module.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import * as wire from '../src/lib/wire/connection-token';
import { connectionTokenCookie, connectionTokenHeader, connectionTokenOf as testToken } from '../scripts/connection-token.mjs';
import { deriveConnectionToken } from '../server/core/access';
import { connectionTokenOf } from './connection-token';

describe('connection token', () => {
  it('is the one the server and the tests derive from the same key', () => {
    const keyText = randomBytes(32).toString('base64');
    const token = connectionTokenOf(keyText);
    // The server's function takes the decoded bytes, the other two the base64 text.
    expect([token, testToken(keyText)]).toEqual([deriveConnectionToken(Buffer.from(keyText, 'base64')), token]);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('goes by the same header and cookie names in the tests as on the wire', () => {
    expect([connectionTokenHeader, connectionTokenCookie]).toEqual([wire.connectionTokenHeader, wire.connectionTokenCookie]);
  });
});
