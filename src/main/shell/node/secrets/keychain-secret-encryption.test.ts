/*
 * Drives KeychainSecretEncryption through a real FileKeyStore on disk, so that sealing, key
 * creation and the checks on the key file are tested together. Each test gets a fresh temp folder
 * whose `user-data` child does not exist yet. The first `encryptionIn` call on it creates the
 * folder and the key; a further call on the same folder plays the next start of the application.
 * Failures are observed in two places: the error thrown on use and the lines the logger collected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKeyStore, KEY_FILE_NAME } from './file-key-store.js';
import { KeychainSecretEncryption } from './keychain-secret-encryption.js';

/**
 * Warnings and errors land in the same array, so an assertion on its length covers both levels at
 * once.
 */
function recordingLogger() {
  const lines: string[] = [];
  return { lines, warn: (message: string) => lines.push(message), error: (message: string) => lines.push(message) };
}

let tmp: string;
let folder: string;
let keyFile: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-secrets-'));
  folder = path.join(tmp, 'user-data');
  keyFile = path.join(folder, KEY_FILE_NAME);
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The store and the encryption share one logger. `ready` resolves even when the store fails, so a
 * broken store gives back an unavailable instance here instead of rejecting.
 */
async function encryptionIn(dir: string, logger = recordingLogger()) {
  const encryption = new KeychainSecretEncryption(new FileKeyStore(dir, 'linux', logger), logger);
  await encryption.ready();
  return encryption;
}

describe('encryption under a file-backed key', () => {
  it.each([
    ['an empty text', ''],
    ['an API key', 'sk-live-0123456789abcdef'],
    ['non-ASCII text', 'clé 🔑 ключ'],
    ['a long text', 'x'.repeat(20_000)],
  ])('gives back %s', async (_name, plain) => {
    const encryption = await encryptionIn(folder);
    expect(encryption.decryptString(encryption.encryptString(plain))).toBe(plain);
  });

  it('creates the folder and an owner-only key file once, and a later instance reads it', async () => {
    const first = await encryptionIn(folder);
    expect(first.isEncryptionAvailable()).toBe(true);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const keyText = fs.readFileSync(keyFile, 'utf8');
    expect(Buffer.from(keyText, 'base64')).toHaveLength(32);
    // The exact listing also shows that the draft file `save` links from has been removed.
    expect(fs.readdirSync(folder)).toEqual([KEY_FILE_NAME]);

    const sealed = first.encryptString('token');
    expect((await encryptionIn(folder)).decryptString(sealed)).toBe('token');
    // An unchanged key text shows that the second instance loaded the key and did not save a new
    // one.
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(keyText);
  });

  it('never yields the same bytes twice nor the plain text inside them', async () => {
    const encryption = await encryptionIn(folder);
    const a = encryption.encryptString('same secret');
    const b = encryption.encryptString('same secret');
    expect(a.equals(b)).toBe(false);
    expect(a.includes(Buffer.from('same secret'))).toBe(false);
  });

  it('refuses bytes made under another installation key', async () => {
    const sealed = (await encryptionIn(folder)).encryptString('token');
    const other = await encryptionIn(path.join(tmp, 'other'));
    expect(() => other.decryptString(sealed)).toThrow(/another key/);
  });

  it.each([
    ['the format byte', 0],
    ['the IV', 5],
    ['the authentication tag', 20],
    ['the ciphertext', 30],
  ])('detects a change to %s', async (_part, offset) => {
    const encryption = await encryptionIn(folder);
    const sealed = encryption.encryptString('a secret value');
    // Flipping one bit guarantees a different byte. Offset 0 turns format 1 into 0 and fails the
    // format check; offsets 5, 20 and 30 fall in the IV (1 to 12), the tag (13 to 28) and the
    // ciphertext (from 29), and fail authentication.
    sealed[offset] = (sealed[offset] ?? 0) ^ 0x01;
    expect(() => encryption.decryptString(sealed)).toThrow(/unknown format|damaged/);
  });

  it.each([
    ['empty bytes', Buffer.alloc(0)],
    ['a truncated header', Buffer.from([1, 2, 3])],
  ])('rejects %s', async (_name, bytes) => {
    const encryption = await encryptionIn(folder);
    // Both inputs are shorter than the 29-byte header. The second begins with the valid format
    // byte 1, so the length check alone refuses it.
    expect(() => encryption.decryptString(bytes)).toThrow(/unknown format/);
  });
});

describe('key file safety', () => {
  const sealWithNewKey = async () => (await encryptionIn(folder)).encryptString('kept');

  it('repairs a key file readable by others and keeps using its key', async () => {
    const sealed = await sealWithNewKey();
    // Mode 644 gives others read but not write access, which `load` repairs with a warning; 666 in
    // the table below adds write access, which it refuses.
    fs.chmodSync(keyFile, 0o644);
    const logger = recordingLogger();
    expect((await encryptionIn(folder, logger)).decryptString(sealed)).toBe('kept');
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(logger.lines).toEqual([expect.stringMatching(/readable by other users/)]);
  });

  it.each([
    ['writable by others', () => fs.chmodSync(keyFile, 0o666), /writable by other users/],
    ['malformed', () => fs.writeFileSync(keyFile, 'not a key'), /malformed/],
    [
      'a symbolic link',
      () => {
        const elsewhere = path.join(tmp, 'planted.key');
        // The moved file keeps its valid key and mode, so the link itself is the sole reason for
        // the refusal.
        fs.renameSync(keyFile, elsewhere);
        fs.symlinkSync(elsewhere, keyFile);
      },
      /could not be opened/,
    ],
  ])('refuses a key file that is %s and leaves it as it was', async (_name, spoil, reason) => {
    await sealWithNewKey();
    spoil();
    const before = fs.readFileSync(keyFile);
    const logger = recordingLogger();
    const encryption = await encryptionIn(folder, logger);
    expect(encryption.isEncryptionAvailable()).toBe(false);
    expect(() => encryption.encryptString('x')).toThrow(reason);
    expect(fs.readFileSync(keyFile).equals(before)).toBe(true);
    expect(logger.lines).toHaveLength(1);
  });
});

describe('when no key store works', () => {
  it('reports unavailable, throws a clear error on use and logs the cause once', async () => {
    // A regular file in place of a parent folder makes opening the key fail with ENOTDIR. Only
    // ENOENT counts as "no key", so no new key is attempted.
    const blocker = path.join(tmp, 'a-file');
    fs.writeFileSync(blocker, '');
    const logger = recordingLogger();
    const encryption = await encryptionIn(path.join(blocker, 'user-data'), logger);

    expect(encryption.isEncryptionAvailable()).toBe(false);
    expect(() => encryption.encryptString('secret')).toThrow(/^Encryption is not available: /);
    // Forty bytes of value 1 would pass the format check, so this error shows that the key is
    // required before the value is looked at.
    expect(() => encryption.decryptString(Buffer.alloc(40, 1))).toThrow(/^Encryption is not available: /);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(/^\[SecretEncryption\] No encryption key from the key file .*until the next start$/);
  });

  it('stays unavailable for this start, asking the store only once, and works at the next start', async () => {
    fs.writeFileSync(folder, '');
    const encryption = await encryptionIn(folder);
    fs.rmSync(folder);
    // The obstacle is gone by now, but `ready` returns the promise of the first attempt. The
    // folder still missing below proves that no second attempt was made.
    await encryption.ready();
    expect(() => encryption.encryptString('later')).toThrow(/^Encryption is not available: /);
    expect(fs.existsSync(folder)).toBe(false);

    const next = await encryptionIn(folder);
    expect(next.decryptString(next.encryptString('later'))).toBe('later');
  });
});
