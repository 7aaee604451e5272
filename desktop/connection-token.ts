// The connection token the server asks of every request: derived from the data-encryption key
// the shell already holds, so it is never stored and another account cannot make it.
import { createHmac } from 'node:crypto';
import { connectionTokenHeader, connectionTokenMessage } from '../src/lib/wire/connection-token';

/** The token of the key in its wire form (44 base64 characters). */
export function connectionTokenOf(keyText: string): string {
  return createHmac('sha256', Buffer.from(keyText, 'base64')).update(connectionTokenMessage).digest('hex');
}

/** The header that carries it. */
export function tokenHeaders(token: string): Record<string, string> {
  return { [connectionTokenHeader]: token };
}
