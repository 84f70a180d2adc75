/*
 * Exercises KeychainStorageService on a real SQLite test database, with AES-256-GCM under a random
 * key in place of the platform encryption. Setup before each test builds the database, encryption,
 * logger and store anew, so rows and log lines do not carry over. Tests compare the service's
 * answers with rows read straight from the tables, which separates what is stored from what is
 * reported. The first group covers setting, reading, finding and deleting values; the second
 * covers moving a plain settings row into the encrypted table, including waiting for a lock,
 * rollback and the bytes left on disk.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../database/test-support.js';
import { createTestDatabase, holdWriteLock } from '../database/test-support.js';
import type { SecretEncryption } from '../shell/secret-encryption.js';
import { KeychainStorageService } from './keychain-storage.service.js';

/** Stands in for the keychain-backed platform encryption: its own random key, switchable off. */
class StandInEncryption implements SecretEncryption {
  available = true;
  /**
   * Drawn per instance, so bytes sealed by one instance fail authentication in another. The
   * "encrypted under another key" case depends on this.
   */
  private readonly key = randomBytes(32);

  async ready(): Promise<void> {}
  isEncryptionAvailable(): boolean {
    return this.available;
  }

  encryptString(plain: string): Buffer {
    // Thrown before any bytes exist. The store seals a value before it runs its upsert, so a
    // refusal here leaves the table as it was.
    if (!this.available) throw new Error('Encryption is not available: keyring locked');
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    // The layout is 12 bytes of IV, 16 of tag, then the ciphertext, which decryptString cuts at 12
    // and 28. A 13-character ASCII key gives 12 + 16 + 13 = 41 bytes. The tag can be read only
    // after final(), which has run by now.
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    const decipher = createDecipheriv('aes-256-gcm', this.key, encrypted.subarray(0, 12));
    // The tag has to be set before final(), which checks it and throws on a mismatch. A wrong key
    // therefore gives an error and not garbled text.
    decipher.setAuthTag(encrypted.subarray(12, 28));
    return Buffer.concat([decipher.update(encrypted.subarray(28)), decipher.final()]).toString('utf8');
  }
}

function recordingLogger() {
  const lines: unknown[][] = [];
  // Keeps the arguments of a call apart, so a test can check the message and the Error object
  // separately.
  return { lines, error: (...args: unknown[]) => lines.push(args) };
}

interface StoredRow {
  key: string;
  value: string;
  created_at: string;
  updated_at: string;
}

let testDb: TestDatabase;
let encryption: StandInEncryption;
let logger: ReturnType<typeof recordingLogger>;
let store: KeychainStorageService;

beforeEach(() => {
  testDb = createTestDatabase();
  encryption = new StandInEncryption();
  logger = recordingLogger();
  store = new KeychainStorageService(testDb.db, encryption, logger);
});

afterEach(() => {
  testDb.close();
});

/**
 * Bypasses the service and sorts by key, so snapshots do not depend on insertion order. Comparing
 * whole rows also reveals a needless re-encryption, since a new IV changes the value even for the
 * same text.
 */
const storedRows = () =>
  testDb.db.prepare('SELECT key, value, created_at, updated_at FROM keychain_settings ORDER BY key').all() as StoredRow[];
/**
 * Gives undefined for a missing row and '' for an empty one; the migration tests need that
 * difference.
 */
const plainRow = (key: string) => testDb.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key);
const putPlain = (key: string, value: string) =>
  testDb.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);

describe('KeychainStorageService values', () => {
  it('stores the encrypted bytes as standard Base64 and reads the text back', () => {
    store.setSecureValue('llm_api_key', 'sk-secret-123');
    const [row] = storedRows();
    expect(row?.key).toBe('llm_api_key');
    expect(row?.value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(row?.value).not.toContain('sk-secret-123');
    // Decodes the column without getSecureValue, so a matching mistake in the store's writing and
    // reading could not hide here.
    expect(encryption.decryptString(Buffer.from(row?.value ?? '', 'base64'))).toBe('sk-secret-123');
    expect(store.getSecureValue('llm_api_key')).toBe('sk-secret-123');
    expect(store.hasSecureValue('llm_api_key')).toBe(true);
  });

  it('replaces a value in its row, keeping created_at and renewing updated_at', () => {
    store.setSecureValue('clickup_api_key', 'first');
    // datetime('now') counts whole seconds, so two writes within one test could carry the same
    // time. Backdating both columns makes the renewed one stand out.
    testDb.db.exec("UPDATE keychain_settings SET created_at = '2020-01-01 00:00:00', updated_at = '2020-01-01 00:00:00'");
    store.setSecureValue('clickup_api_key', 'second');
    const rows = storedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.created_at).toBe('2020-01-01 00:00:00');
    expect(rows[0]?.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows[0]?.updated_at).not.toBe('2020-01-01 00:00:00');
    expect(store.getSecureValue('clickup_api_key')).toBe('second');
  });

  it('reads an absent key as null without logging', () => {
    expect(store.getSecureValue('llm_api_key')).toBeNull();
    expect(store.hasSecureValue('llm_api_key')).toBe(false);
    expect(logger.lines).toEqual([]);
  });

  // The first case plants properly encoded bytes that fail authentication, the second text that
  // was never encrypted. Both are functions because testDb is assigned in beforeEach, after this
  // table has been built.
  it.each([
    ['encrypted under another key', () => new KeychainStorageService(testDb.db, new StandInEncryption()).setSecureValue('llm_api_key', 'sk-other')],
    ['not Base64 text', () => testDb.db.exec("INSERT INTO keychain_settings (key, value) VALUES ('llm_api_key', 'sk-other')")],
  ])('reads a value %s as null, logs each read without the value, and keeps the row', (_name, plant) => {
    plant();
    const before = storedRows();
    expect(store.getSecureValue('llm_api_key')).toBeNull();
    // The repeated read shows that a failure is neither remembered nor logged just once: two
    // reads, two lines.
    expect(store.getSecureValue('llm_api_key')).toBeNull();
    expect(logger.lines).toHaveLength(2);
    expect(logger.lines[0]?.[0]).toBe('Failed to decrypt value for key llm_api_key:');
    expect(logger.lines[0]?.[1]).toBeInstanceOf(Error);
    // JSON.stringify turns an Error into {}, which would hide a value quoted in its message, so
    // each argument becomes a string first.
    expect(JSON.stringify(logger.lines.map((line) => line.map(String)))).not.toContain('sk-other');
    expect(storedRows()).toEqual(before);
    expect(store.hasSecureValue('llm_api_key')).toBe(true);

    // Writing over the unreadable row is enough to recover; it need not be deleted first.
    store.setSecureValue('llm_api_key', 'sk-new');
    expect(store.getSecureValue('llm_api_key')).toBe('sk-new');
  });

  it('writes nothing when the platform cannot encrypt', () => {
    store.setSecureValue('llm_api_key', 'kept');
    const before = storedRows();
    // Switched off after one good write, so the next two calls cover both replacing an existing
    // row and inserting a new one.
    encryption.available = false;
    expect(() => store.setSecureValue('llm_api_key', 'lost')).toThrow(/Encryption is not available/);
    expect(() => store.setSecureValue('clickup_api_key', 'lost')).toThrow(/Encryption is not available/);
    expect(storedRows()).toEqual(before);
  });

  it('deletes a key, reporting whether a row went', () => {
    store.setSecureValue('llm_api_key', 'a');
    store.setSecureValue('clickup_api_key', 'b');
    expect(store.deleteSecureValue('llm_api_key')).toBe(true);
    expect(store.deleteSecureValue('llm_api_key')).toBe(false);
    expect(storedRows().map((row) => row.key)).toEqual(['clickup_api_key']);
  });

  it('creates its table when missing and shares it between instances', () => {
    store.setSecureValue('llm_api_key', 'shared');
    const second = new KeychainStorageService(testDb.db, encryption, logger);
    expect(second.getSecureValue('llm_api_key')).toBe('shared');
    testDb.db.exec('DROP TABLE keychain_settings');
    // The constructor creates the table before it prepares its statements, so a new instance is
    // what brings the dropped table back.
    new KeychainStorageService(testDb.db, encryption, logger).setSecureValue('llm_api_key', 'again');
    expect(storedRows()).toHaveLength(1);
  });
});

describe('KeychainStorageService.migrateFromSettings', () => {
  it('moves a plain key into the store once', () => {
    putPlain('clickup_api_key', 'pk_plain');
    expect(store.migrateFromSettings('clickup_api_key')).toBe(true);
    expect(plainRow('clickup_api_key')).toBeUndefined();
    expect(store.getSecureValue('clickup_api_key')).toBe('pk_plain');
    // The second move must return true because the store holds the key, yet leave this snapshot
    // intact, ciphertext and timestamps included.
    const after = storedRows();
    expect(store.migrateFromSettings('clickup_api_key')).toBe(true);
    expect(storedRows()).toEqual(after);
  });

  it('waits while another connection holds the write lock, then moves the key', async () => {
    putPlain('clickup_api_key', 'pk_plain');
    // The clock starts once this await is over, so part of the 1500 ms may already have passed.
    // Asking for at least 1000 ms leaves 500 ms of slack and still proves that the move waited.
    const lock = await holdWriteLock(testDb.path, 1500);
    const started = Date.now();
    expect(store.migrateFromSettings('clickup_api_key')).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(store.getSecureValue('clickup_api_key')).toBe('pk_plain');
    // Lets the other connection finish before afterEach closes the database.
    await lock.released;
  });

  it.each([
    ['no plain row', null],
    ['an empty plain row', ''],
  ])('reports nothing to move for %s and leaves the settings as they were', (_name, plain) => {
    if (plain !== null) putPlain('clickup_api_key', plain);
    expect(store.migrateFromSettings('clickup_api_key')).toBe(false);
    // The ?? operator replaces null but not '', so the missing row is expected as undefined and
    // the empty row as ''.
    expect(plainRow('clickup_api_key')).toBe(plain ?? undefined);
    expect(store.hasSecureValue('clickup_api_key')).toBe(false);
  });

  // The two cases take different branches of the move: one encrypts and then clears the plain row,
  // the other only clears it. Both must end in a checkpoint.
  it.each([
    { name: 'moved into the store', storedFirst: false },
    { name: 'dropped because the store already holds the key', storedFirst: true },
  ])('leaves no readable copy of a plain key $name in the database file or its log', ({ storedFirst }) => {
    const secret = 'pk_91f3c0d2e7b84a6f';
    // Pages written and checkpointed first, so the plain row sits in the main file like a key an older release stored.
    testDb.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('unrelated_note', 'x'.repeat(200));
    if (storedFirst) store.setSecureValue('clickup_api_key', 'pk_stored');
    putPlain('clickup_api_key', secret);
    testDb.db.pragma('wal_checkpoint(TRUNCATE)');
    // Proves the secret is in the main file beforehand; without this the search after the move
    // could pass for the wrong reason.
    expect(fs.readFileSync(testDb.path).includes(secret)).toBe(true);

    expect(store.migrateFromSettings('clickup_api_key')).toBe(true);

    for (const file of [testDb.path, `${testDb.path}-wal`]) {
      // The log file may be absent, which counts as empty. Passing the file name to expect tells
      // which of the two still held the secret.
      const bytes = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
      expect(bytes.includes(secret), file).toBe(false);
    }
    // secure_delete belongs to the connection and outlives the call, so the move has to put back
    // the earlier setting, 0 here.
    expect(testDb.db.pragma('secure_delete', { simple: true })).toBe(0);
  });

  it('keeps the stored value over a plain one and removes the plain copy', () => {
    store.setSecureValue('clickup_api_key', 'pk_stored');
    putPlain('clickup_api_key', 'pk_plain');
    expect(store.migrateFromSettings('clickup_api_key')).toBe(true);
    expect(store.getSecureValue('clickup_api_key')).toBe('pk_stored');
    expect(plainRow('clickup_api_key')).toBeUndefined();
  });

  // The first case fails before anything is written. In the second the encrypted row is already
  // inserted when the trigger aborts the delete, so only a rollback of the whole transaction can
  // leave the store empty.
  it.each([
    ['the platform cannot encrypt', () => (encryption.available = false), /Encryption is not available/],
    [
      'removing the plain row fails after the store write',
      () =>
        testDb.db.exec(`CREATE TRIGGER refuse_settings_delete BEFORE DELETE ON settings
          BEGIN SELECT RAISE(ABORT, 'settings are read-only'); END`),
      /settings are read-only/,
    ],
  ])('leaves the key in plain text only, and not also in the store, when %s', (_name, spoil, error) => {
    putPlain('clickup_api_key', 'pk_plain');
    spoil();
    expect(() => store.migrateFromSettings('clickup_api_key')).toThrow(error);
    expect(plainRow('clickup_api_key')).toBe('pk_plain');
    expect(storedRows()).toEqual([]);
  });
});
