/**
 * File capabilities: a signed, short-lived query value that lets a request without the
 * connection token read one file. The sandboxed media frame has an opaque origin, so its image
 * and video requests carry no cookie; the frame's own page (fetched with the cookie) is given
 * capabilities for the one file it shows.
 */
import { createHmac } from 'node:crypto';
import { isSameToken } from './access.js';

/** How long a capability is good for: a video keeps asking for byte ranges while it plays. */
export const fileCapabilityLifetimeMs = 10 * 60 * 1000;

/** Query parameter that carries a capability; the file is the route's `path` parameter. */
export const fileCapabilityQuery = 'cap';

/**
 * Route option of the routes that take a capability instead of the token:
 * `app.get('/api/media-file', { config: acceptsFileCapability }, handler)`.
 */
export const acceptsFileCapability = { fileCapability: true } as const;

export type CapabilityCheck = 'ok' | 'expired' | 'invalid';

export interface FileCapabilities {
  /** A capability for one absolute file path, good for `lifetimeMs` from now. */
  mint(filePath: string, lifetimeMs?: number): string;
  check(value: string, filePath: string): CapabilityCheck;
}

/**
 * Capabilities signed with a key derived from the data-encryption key, so they stay good across
 * a restart of the same server and no other server can make them.
 *
 * @example const cap = capabilities.mint('/p/a.png'); capabilities.check(cap, '/p/a.png') // 'ok'
 */
export function createFileCapabilities(dataKey: Buffer, now: () => number = Date.now): FileCapabilities {
  const signingKey = createHmac('sha256', dataKey).update('tavik file capability').digest();
  const sign = (expiresAt: number, filePath: string) =>
    createHmac('sha256', signingKey).update(`${expiresAt}\n${filePath}`).digest('base64url');
  return {
    mint(filePath, lifetimeMs = fileCapabilityLifetimeMs) {
      const expiresAt = now() + lifetimeMs;
      return `${expiresAt.toString(36)}.${sign(expiresAt, filePath)}`;
    },
    check(value, filePath) {
      const match = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(value);
      if (!match) return 'invalid';
      const expiresAt = parseInt(match[1], 36);
      if (!isSameToken(match[2], sign(expiresAt, filePath))) return 'invalid';
      return now() < expiresAt ? 'ok' : 'expired';
    },
  };
}
