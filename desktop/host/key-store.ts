// Keychain-backed string encryption. A random wrapping key lives in the system keychain
// (macOS `security`, the freedesktop secret service through `secret-tool`); strings are sealed
// with it by AES-256-GCM. Without a keychain the wrapping key goes to a 0600 file in the state
// folder, with a warning, unless TAVIK_REQUIRE_KEYCHAIN=1 demands the keychain.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DesktopLog } from '../log';
import { findOnPath } from './chromium';

export type KeyBackend = 'keychain' | 'file';

export interface StringEncryption {
  readonly backend: KeyBackend | undefined;
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(sealed: Buffer): string;
}

/** Raised when sealed bytes need a backend that this run does not have. */
export class KeyBackendMismatchError extends Error {
  constructor(readonly needed: KeyBackend) {
    super(`The key was sealed by the ${needed === 'keychain' ? 'system keychain' : 'wrapping key file'}, which is not in use now`);
    this.name = 'KeyBackendMismatchError';
  }
}

const MAGIC = Buffer.from('TVK1');
const BACKEND_BYTE: Record<KeyBackend, number> = { keychain: 1, file: 2 };
const KEYCHAIN_SERVICE = 'Tavik Safe Storage';
const KEYCHAIN_ACCOUNT = 'tavik';
const WRAP_FILE = 'key-wrapping.key';
// A secret service that wants to show an unlock prompt could wait forever; give up instead.
const KEYCHAIN_TIMEOUT_MS = 10000;

export function seal(wrappingKey: Buffer, backend: KeyBackend, text: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', wrappingKey, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, Buffer.from([BACKEND_BYTE[backend]]), iv, cipher.getAuthTag(), body]);
}

export function sealedBackend(sealed: Buffer): KeyBackend | undefined {
  if (sealed.length < MAGIC.length + 1 + 12 + 16 || !sealed.subarray(0, 4).equals(MAGIC)) return undefined;
  return sealed[4] === 1 ? 'keychain' : sealed[4] === 2 ? 'file' : undefined;
}

export function unseal(wrappingKey: Buffer, sealed: Buffer): string {
  if (sealedBackend(sealed) === undefined) throw new Error('Not a sealed key file');
  const iv = sealed.subarray(5, 17);
  const tag = sealed.subarray(17, 33);
  const decipher = createDecipheriv('aes-256-gcm', wrappingKey, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(sealed.subarray(33)), decipher.final()]).toString('utf8');
}

interface KeychainAccess {
  read(): string | undefined | null; // null: the keychain does not answer
  write(secret: string): boolean;
}

function run(env: NodeJS.ProcessEnv, command: string, args: string[], input?: string) {
  return spawnSync(command, args, { input, env, encoding: 'utf8', timeout: KEYCHAIN_TIMEOUT_MS, stdio: ['pipe', 'pipe', 'pipe'] });
}

function macKeychain(env: NodeJS.ProcessEnv): KeychainAccess {
  return {
    read() {
      const result = run(env, 'security', ['find-generic-password', '-s', KEYCHAIN_SERVICE, '-a', KEYCHAIN_ACCOUNT, '-w']);
      if (result.error) return null;
      if (result.status === 0) return result.stdout.trim();
      return result.status === 44 ? undefined : null; // 44: no such item
    },
    write(secret) {
      // Through `security -i` on standard input, so the secret never shows in a process list.
      const command = `add-generic-password -U -s "${KEYCHAIN_SERVICE}" -a ${KEYCHAIN_ACCOUNT} -w ${secret}\n`;
      return run(env, 'security', ['-i'], command).status === 0;
    },
  };
}

function secretService(env: NodeJS.ProcessEnv): KeychainAccess {
  const attributes = ['service', 'tavik', 'account', 'key-wrapping'];
  return {
    read() {
      const result = run(env, 'secret-tool', ['lookup', ...attributes]);
      if (result.error) return null;
      if (result.status === 0 && result.stdout.trim()) return result.stdout.trim();
      // Exit 1 with nothing on stderr: the service answered and has no such item.
      return result.status === 1 && !result.stderr.trim() ? undefined : null;
    },
    write(secret) {
      return run(env, 'secret-tool', ['store', `--label=${KEYCHAIN_SERVICE}`, ...attributes], secret).status === 0;
    },
  };
}

// A look along the PATH: every start reads the key, and a shell for it costs a process.
function hasCommand(env: NodeJS.ProcessEnv, name: string): boolean {
  return findOnPath(env, [name]) !== undefined;
}

/** The wrapping key from the keychain, made and stored on first use; undefined when no keychain answers. */
function keychainWrappingKey(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Buffer | undefined {
  const access =
    platform === 'darwin'
      ? hasCommand(env, 'security')
        ? macKeychain(env)
        : undefined
      : platform === 'linux' && hasCommand(env, 'secret-tool')
        ? secretService(env)
        : undefined;
  if (!access) return undefined;
  const stored = access.read();
  if (stored === null) return undefined;
  if (stored !== undefined) {
    const key = Buffer.from(stored, 'base64');
    return key.length === 32 ? key : undefined;
  }
  const fresh = randomBytes(32).toString('base64');
  if (!access.write(fresh)) return undefined;
  // Read back: a store that seems to succeed but keeps nothing would lose the key next time.
  return access.read() === fresh ? Buffer.from(fresh, 'base64') : undefined;
}

function fileWrappingKey(stateDir: string): Buffer {
  const path = join(stateDir, WRAP_FILE);
  if (existsSync(path)) {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
    if (key.length === 32) return key;
    throw new Error(`Invalid key-wrapping file: ${path}`);
  }
  mkdirSync(stateDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(path, key.toString('base64'), { mode: 0o600, flag: 'wx' });
  chmodSync(path, 0o600);
  return key;
}

export interface KeyStoreOptions {
  stateDir: string;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  log: DesktopLog;
}

export function createStringEncryption(options: KeyStoreOptions): StringEncryption {
  // Resolved on first use: a process that joins a running server never needs the keychain.
  let resolved: { backend: KeyBackend | undefined; wrappingKey?: Buffer } | undefined;
  const resolve = () => {
    if (resolved) return resolved;
    const keychainKey = keychainWrappingKey(options.platform, options.env);
    if (keychainKey) {
      resolved = { backend: 'keychain', wrappingKey: keychainKey };
    } else if (options.env.TAVIK_REQUIRE_KEYCHAIN !== '1') {
      resolved = { backend: 'file' };
      options.log.error(`No system keychain answers; the key that protects the data key is kept in ${join(options.stateDir, WRAP_FILE)} (mode 0600)`);
    } else {
      resolved = { backend: undefined };
    }
    return resolved;
  };
  const needKey = (): Buffer => {
    const state = resolve();
    if (!state.wrappingKey) state.wrappingKey = fileWrappingKey(options.stateDir);
    return state.wrappingKey;
  };
  const needBackend = (): KeyBackend => {
    const backend = resolve().backend;
    if (!backend) throw new Error('Encryption is not available');
    return backend;
  };
  return {
    get backend() {
      return resolve().backend;
    },
    isEncryptionAvailable: () => resolve().backend !== undefined,
    encryptString(text) {
      return seal(needKey(), needBackend(), text);
    },
    decryptString(sealed) {
      const backend = needBackend();
      const needed = sealedBackend(sealed);
      // Sealed at a start when no keychain answered (or it timed out once): the wrapping file
      // still holds that key, so a keychain that answers now must not lock the user out.
      if (needed === 'file' && backend === 'keychain' && existsSync(join(options.stateDir, WRAP_FILE))) {
        return unseal(fileWrappingKey(options.stateDir), sealed);
      }
      if (needed && needed !== backend) throw new KeyBackendMismatchError(needed);
      return unseal(needKey(), sealed);
    },
  };
}
