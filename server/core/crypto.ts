import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Seals and opens secrets at rest with AES-256-GCM under the data-encryption key. */
export interface SecretBox {
  /** Encrypts a text; the result is "v1:" and base64 of nonce, tag and cipher text. */
  seal(plain: string): string;
  /** Decrypts what `seal` made; throws when the key is another or the text was altered. */
  open(sealed: string): string;
}

const version = 'v1:';
const ivBytes = 12;
const tagBytes = 16;

/** @example const box = createSecretBox(key); box.open(box.seal('sk-1')) === 'sk-1' */
export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('The data-encryption key must be 32 bytes');
  const secret = Buffer.from(key);
  return {
    seal(plain) {
      const iv = randomBytes(ivBytes);
      const cipher = createCipheriv('aes-256-gcm', secret, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return version + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed) {
      if (!sealed.startsWith(version)) throw new Error('Unknown sealed-secret format');
      const raw = Buffer.from(sealed.slice(version.length), 'base64');
      if (raw.length < ivBytes + tagBytes) throw new Error('Sealed secret is too short');
      const decipher = createDecipheriv('aes-256-gcm', secret, raw.subarray(0, ivBytes));
      decipher.setAuthTag(raw.subarray(ivBytes, ivBytes + tagBytes));
      return Buffer.concat([decipher.update(raw.subarray(ivBytes + tagBytes)), decipher.final()]).toString('utf8');
    },
  };
}
