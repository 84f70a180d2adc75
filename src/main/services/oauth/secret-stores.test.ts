/*
 * Runs the token store and the client-credential store over one test database and one shared
 * encryption, all built anew for each test. Values mostly go in through the stores, and the raw
 * rows are then read with plain SQL, so what was written can be told apart from what is handed
 * back. Some tests plant rows by SQL instead, to reach states that storing would not produce. Both
 * stores report to the same recording logger, whose lines show which reads failed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../database/test-support.js';
import type { TestDatabase } from '../../database/test-support.js';
import { fileKeyEncryption, lockedEncryption, recordingLogger } from '../integrations/test-support/secrets.js';
import { ClientCredentialService } from './client-credential.service.js';
import { SecureStorageService } from './secure-storage.service.js';

let test: TestDatabase;
let logger: ReturnType<typeof recordingLogger>;
let tokens: SecureStorageService;
let credentials: ClientCredentialService;

beforeEach(async () => {
  test = createTestDatabase();
  logger = recordingLogger();
  // The encryption is given the test database's directory, so the database has to be created
  // first.
  const encryption = await fileKeyEncryption(test.dir);
  tokens = new SecureStorageService(test.db, encryption, logger);
  credentials = new ClientCredentialService(test.db, encryption, logger);
});
afterEach(() => test.close());

/**
 * Reads whole rows past the stores, in id order. A placeholder cannot stand for a table name, so
 * the name is put into the SQL text, and its type admits just these two tables.
 */
const rows = (table: 'secure_tokens' | 'client_credentials') => test.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];

describe('token store', () => {
  it('keeps one row per service, encrypted, the second store replacing the tokens and keeping the first creation time', async () => {
    await tokens.storeTokens('jira', 'at-FIRST', 'rt-FIRST', '2026-03-10T09:00:00.000Z');
    // Both times are set back by hand because datetime('now') counts whole seconds: two stores
    // within one second would leave updated_at looking untouched.
    test.db.prepare("UPDATE secure_tokens SET created_at = '2026-01-01 00:00:00', updated_at = '2026-01-01 00:00:00'").run();
    // A missing refresh token and an empty expiry both become NULL. The upsert overwrites
    // 'rt-FIRST' and the old expiry with them rather than keeping what was there.
    await tokens.storeTokens('jira', 'at-SECOND', undefined, '');

    const [row, ...others] = rows('secure_tokens');
    expect(others).toEqual([]);
    expect(row).toMatchObject({ service: 'jira', refresh_token: null, expires_at: null, created_at: '2026-01-01 00:00:00' });
    expect(row?.updated_at).not.toBe('2026-01-01 00:00:00');
    expect(String(row?.access_token)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The row is searched as a whole, so a plain token left in some other column would show up
    // too.
    expect(JSON.stringify(rows('secure_tokens'))).not.toMatch(/FIRST|SECOND/);
    // NULL columns come back as absent fields, not as fields holding null.
    expect(await tokens.getTokens('jira')).toEqual({ accessToken: 'at-SECOND' });
  });

  it('hands back the tokens as stored, the expiry unencrypted and unchanged', async () => {
    await tokens.storeTokens('clickup', 'at-1', 'rt-1', '2026-03-10T09:00:00.000Z');
    expect(rows('secure_tokens')[0]?.expires_at).toBe('2026-03-10T09:00:00.000Z');
    expect(await tokens.getTokens('clickup')).toEqual({ accessToken: 'at-1', refreshToken: 'rt-1', expiresAt: '2026-03-10T09:00:00.000Z' });
    expect(await tokens.getTokens('jira')).toBeNull();
    expect([tokens.hasTokens('clickup'), tokens.hasTokens('jira')]).toEqual([true, false]);
  });

  it.each([
    { name: 'text that is not Base64', accessToken: 'plain text!' },
    { name: 'Base64 of no ciphertext', accessToken: 'bm90IGEgc2VhbGVkIHRva2Vu' },
    { name: 'no access token', accessToken: null },
  ])('reads $name as no tokens, logging it, while the row still counts', async ({ accessToken }) => {
    // Planted by SQL, since storeTokens would encrypt the value. The cases fail at different
    // points of getTokens: the plain text at the Base64 pattern in openText, the second one in
    // decryptString after passing that pattern, and NULL before openText is called.
    test.db.prepare("INSERT INTO secure_tokens (service, access_token) VALUES ('jira', ?)").run(accessToken);
    expect(await tokens.getTokens('jira')).toBeNull();
    expect(tokens.hasTokens('jira')).toBe(true);
    // Exactly one line: getTokens logs its failure, while hasTokens decrypts nothing and so has
    // nothing to report.
    expect(logger.lines).toEqual([expect.stringMatching(/^Failed to decrypt tokens: /)]);
  });

  it('deletes a service\'s row, and does nothing for a service without one', async () => {
    await tokens.storeTokens('jira', 'at-1');
    await tokens.storeTokens('clickup', 'at-2');
    tokens.deleteTokens('jira');
    // The second call matches no row, which SQLite does not treat as an error.
    tokens.deleteTokens('jira');
    expect(rows('secure_tokens').map((row) => row.service)).toEqual(['clickup']);
  });
});

describe('client-credential store', () => {
  it('keeps the id and secret encrypted, an empty secret as none, one row per service', async () => {
    await credentials.storeCredentials('clickup', 'client-ID', 'client-SECRET');
    expect(JSON.stringify(rows('client_credentials'))).not.toMatch(/client-ID|client-SECRET/);
    expect(await credentials.getCredentials('clickup')).toEqual({ clientId: 'client-ID', clientSecret: 'client-SECRET' });

    // Storing again replaces the whole pair: the empty text turns the earlier secret into NULL
    // instead of leaving 'client-SECRET' beside the new id.
    await credentials.storeCredentials('clickup', 'client-2', '');
    expect(rows('client_credentials')).toEqual([expect.objectContaining({ service: 'clickup', client_secret: null })]);
    expect(await credentials.getCredentials('clickup')).toEqual({ clientId: 'client-2' });
    expect(await credentials.getCredentials('jira')).toBeNull();
  });

  it('reads credentials that no longer decrypt as none, logging it, while the row still counts until deleted', async () => {
    // The planted row has an id and no secret, so it is the id alone that makes the read fail.
    test.db.prepare("INSERT INTO client_credentials (service, client_id) VALUES ('jira', 'c29tZXRoaW5nIGVsc2U=')").run();
    expect(await credentials.getCredentials('jira')).toBeNull();
    expect(logger.lines).toEqual([expect.stringMatching(/^Failed to decrypt client credentials: /)]);
    expect(credentials.hasCredentials('jira')).toBe(true);
    credentials.deleteCredentials('jira');
    expect(credentials.hasCredentials('jira')).toBe(false);
  });
});

describe('when the platform cannot encrypt', () => {
  it('both stores refuse and write nothing, an earlier row staying as it was', async () => {
    await tokens.storeTokens('jira', 'at-1');
    const before = rows('secure_tokens');
    const locked = await lockedEncryption();
    // sealText throws before the upsert runs, and inside an async method that becomes a rejection.
    // The row stored with the working encryption is therefore never touched.
    await expect(new SecureStorageService(test.db, locked).storeTokens('jira', 'at-2', 'rt-2')).rejects.toThrow('keyring locked');
    await expect(new ClientCredentialService(test.db, locked).storeCredentials('jira', 'id')).rejects.toThrow('keyring locked');
    // Whole rows are compared, so a changed updated_at would fail this as well.
    expect(rows('secure_tokens')).toEqual(before);
    expect(rows('client_credentials')).toEqual([]);
  });
});
