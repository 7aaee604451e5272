/*
 * Runs the data key store on real temporary folders with the real string encryption, replacing
 * only the log and, in most stores, the clock. The setup helper gives a test its own state folder
 * and a factory for stores. A new store starts with nothing cached, so a second one has to read
 * the key file as a restarted process would. The cases vary what the key file holds and whether a
 * keychain answers.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDataKeyStore, EncryptionUnavailableError } from './data-key';
import { createStringEncryption, seal } from './host/key-store';
import type { DesktopLog } from './log';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so a later test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * A folder with a fake `secret-tool` that keeps its one secret in a file beside it: a
 * freedesktop secret service that answers.
 */
function fakeSecretTool(dir: string): string {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  // lookup prints the stored secret, or exits with 1 when there is none yet; store copies its
  // standard input to the file. Other commands exit with 2.
  const script = [
    '#!/bin/sh',
    `store="${join(dir, 'secret')}"`,
    'case "$1" in',
    '  lookup) [ -f "$store" ] && cat "$store" && exit 0; exit 1 ;;',
    '  store) cat > "$store"; exit 0 ;;',
    'esac',
    'exit 2',
  ].join('\n');
  writeFileSync(join(bin, 'secret-tool'), script + '\n');
  // Without the execute bit the script could not be run as a program from the PATH.
  chmodSync(join(bin, 'secret-tool'), 0o755);
  return bin;
}

function setup(env: NodeJS.ProcessEnv = {}) {
  const stateDir = mkdtempSync(join(tmpdir(), 'tavik-key-'));
  dirs.push(stateDir);
  const lines: string[] = [];
  // The out and err prefixes record which log method was called, and an error's cause is appended
  // as text, so tests can match whole lines.
  const log: DesktopLog = { info: (m) => lines.push(`out ${m}`), error: (m, c) => lines.push(`err ${m}${c === undefined ? '' : ` ${String(c)}`}`) };
  // Linux without secret-tool on this machine's PATH: the wrapping-key file is used.
  const encryption = createStringEncryption({ stateDir, platform: 'linux', env: { PATH: '/nonexistent', ...env }, log });
  const keyFile = join(stateDir, 'data-encryption-key.enc');
  // The fixed clock makes the name of a file put aside predictable: it ends in .unreadable-1234.
  const store = () => createDataKeyStore({ keyFile, encryption, log, now: () => 1234 });
  return { stateDir, keyFile, encryption, lines, store };
}

describe('getDataKey', () => {
  it('makes a 32-byte key once, keeps it in a 0600 file, and reads the same key back', () => {
    const { keyFile, lines, store } = setup();
    const key = store().getDataKey();
    // This second store has no cached key, so an equal result proves that the file was read and
    // unsealed. The single "Generated" line below confirms that no second key was made.
    const again = store().getDataKey();
    expect({
      length: Buffer.from(key, 'base64').length,
      again: again === key,
      mode: statSync(keyFile).mode & 0o777,
      plainOnDisk: readFileSync(keyFile).includes(Buffer.from(key)),
      generated: lines.filter((l) => l === 'out Generated and stored new data encryption key').length,
    }).toEqual({ length: 32, again: true, mode: 0o600, plainOnDisk: false, generated: 1 });
  });

  it('warns once that the wrapping key lives in a file when no keychain answers', () => {
    const { lines, stateDir, store } = setup();
    store().getDataKey();
    expect(lines.slice(0, 1)).toEqual([`err No system keychain answers; the key that protects the data key is kept in ${join(stateDir, 'key-wrapping.key')} (mode 0600)`]);
  });

  it('replaces a key file that holds 31 bytes, keeping the old file aside', () => {
    const { keyFile, encryption, lines, store, stateDir } = setup();
    // The file unseals properly, so it is the length check that fails: 31 decoded bytes instead of
    // 32. The store then renames the file and generates a new key at the old path.
    writeFileSync(keyFile, encryption.encryptString(Buffer.alloc(31, 1).toString('base64')));
    const key = store().getDataKey();
    expect({
      length: Buffer.from(key, 'base64').length,
      warning: lines.find((l) => l.startsWith('err Failed to decrypt DEK file, generating new key:')),
      files: readdirSync(stateDir).sort(),
    }).toEqual({
      length: 32,
      warning: 'err Failed to decrypt DEK file, generating new key: Error: Invalid DEK length: 31',
      files: ['data-encryption-key.enc', 'data-encryption-key.enc.unreadable-1234', 'key-wrapping.key'],
    });
  });

  it('stops instead of replacing a key that the system keychain sealed while the keychain does not answer', () => {
    const { keyFile, store } = setup();
    writeFileSync(keyFile, seal(Buffer.alloc(32, 7), 'keychain', Buffer.alloc(32).toString('base64')));
    expect(() => store().getDataKey()).toThrow(EncryptionUnavailableError);
    expect(readFileSync(keyFile).subarray(0, 4).toString()).toBe('TVK1');
  });

  it('reads a key sealed while no keychain answered once a keychain answers, on every later start', () => {
    const { stateDir, keyFile, store, log } = { ...setup(), log: { info: () => undefined, error: () => undefined } as DesktopLog };
    const first = store().getDataKey();
    // Each call builds the encryption and the store afresh, standing for one start of the
    // application. /usr/bin and /bin stay on the PATH because the fake script calls cat.
    const withKeychain = () => {
      const encryption = createStringEncryption({ stateDir, platform: 'linux', env: { PATH: `${fakeSecretTool(stateDir)}:/usr/bin:/bin` }, log });
      return { backend: encryption.backend, key: createDataKeyStore({ keyFile, encryption, log }).getDataKey() };
    };
    expect(withKeychain()).toEqual({ backend: 'keychain', key: first });
    // fakeSecretTool creates bin with a plain mkdir, which throws if the folder exists. The secret
    // lies beside bin, not in it, so it survives and the second start finds the same one.
    rmSync(join(stateDir, 'bin'), { recursive: true });
    expect(withKeychain()).toEqual({ backend: 'keychain', key: first });
  });

  it('refuses to start without a keychain when the keychain is demanded', () => {
    const { store, keyFile } = setup({ TAVIK_REQUIRE_KEYCHAIN: '1' });
    expect(() => store().getDataKey()).toThrow('System keychain encryption is not available. Tavik cannot start without secure key storage.');
    // statSync throws because there is no file: availability is checked before a key is generated
    // or written.
    expect(() => statSync(keyFile)).toThrow();
  });
});
