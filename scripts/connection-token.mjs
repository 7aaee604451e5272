// The connection token of a data-encryption key, for tests and benchmarks: they start servers
// with a key of their own and derive the token from it the way the server and the shell do.
import { createHmac } from 'node:crypto';

export const connectionTokenHeader = 'x-tavik-token';
export const connectionTokenCookie = 'tavik-token';

/** The token of a key given in its wire form (44 base64 characters). */
export function connectionTokenOf(keyText) {
  return createHmac('sha256', Buffer.from(keyText.trim(), 'base64')).update('tavik connection').digest('hex');
}
