// The data-encryption key the server needs: 32 random bytes as base64, kept on disk only sealed
// by the keychain-backed encryption, in a 0600 file of the state folder.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { KeyBackendMismatchError, type StringEncryption } from './host/key-store';
import type { DesktopLog } from './log';

export const ENCRYPTION_UNAVAILABLE_TITLE = 'Encryption Unavailable';
export const ENCRYPTION_UNAVAILABLE_TEXT = 'System keychain encryption is not available. Tavik cannot start without secure key storage.';

/** Thrown when no secure key storage is at hand; start-up shows the box and exits with status 1. */
export class EncryptionUnavailableError extends Error {
  constructor() {
    super(ENCRYPTION_UNAVAILABLE_TEXT);
    this.name = 'EncryptionUnavailableError';
  }
}

export interface DataKeyStore {
  getDataKey(): string;
}

export function createDataKeyStore(options: { keyFile: string; encryption: StringEncryption; log: DesktopLog; now?: () => number }): DataKeyStore {
  const { keyFile, encryption, log } = options;
  const now = options.now ?? Date.now;
  let cached: string | undefined;

  const generate = (): string => {
    const key = randomBytes(32).toString('base64');
    const sealed = encryption.encryptString(key);
    mkdirSync(dirname(keyFile), { recursive: true });
    writeFileSync(keyFile, sealed, { mode: 0o600 });
    chmodSync(keyFile, 0o600);
    log.info('Generated and stored new data encryption key');
    return key;
  };

  const readExisting = (): string => {
    const text = encryption.decryptString(readFileSync(keyFile));
    const length = Buffer.from(text, 'base64').length;
    if (length !== 32) throw new Error(`Invalid DEK length: ${length}`);
    return text;
  };

  return {
    getDataKey() {
      if (cached !== undefined) return cached;
      if (!encryption.isEncryptionAvailable()) throw new EncryptionUnavailableError();
      if (existsSync(keyFile)) {
        try {
          cached = readExisting();
        } catch (error) {
          // A key sealed by a keychain that does not answer now is not lost: stop instead.
          if (error instanceof KeyBackendMismatchError) throw new EncryptionUnavailableError();
          log.error('Failed to decrypt DEK file, generating new key:', error);
          // Never delete the only copy of a key: a passing keychain failure would otherwise
          // make every secret the server encrypted unreadable for good.
          const aside = `${keyFile}.unreadable-${now()}`;
          renameSync(keyFile, aside);
          log.error(`Kept the unreadable key file as ${aside}`);
        }
      }
      if (cached === undefined) cached = generate();
      return cached;
    },
  };
}
