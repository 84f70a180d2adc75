/*
 * Checks against real files how the API token is taken from the environment or a token file, and
 * how a candidate is compared with it. A fresh directory per test keeps one test's token from
 * being reused in the next. The database path only supplies that directory; no database is
 * created.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveApiToken, TOKEN_FILE_NAME, tokenMatches } from './api-token.js';

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-token-'));
  dbPath = path.join(dir, 'velmor.db');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Masks off the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('resolveApiToken', () => {
  it('creates an owner-only file of 256 random bits beside the database and reuses it', () => {
    const first = resolveApiToken({}, dbPath);
    const file = path.join(dir, TOKEN_FILE_NAME);
    expect(first).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), origin: file });
    expect(modeOf(file)).toBe(0o600);
    expect(resolveApiToken({}, dbPath).token).toBe(first.token);
    // The temporary draft must be gone once it is linked into place.
    expect(fs.readdirSync(dir)).toEqual([TOKEN_FILE_NAME]);
  });

  it('prefers VELMOR_SERVER_TOKEN and then writes no file', () => {
    expect(resolveApiToken({ VELMOR_SERVER_TOKEN: 'from-env' }, dbPath)).toEqual({
      token: 'from-env',
      origin: 'the VELMOR_SERVER_TOKEN variable',
    });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('tightens a token file others can read', () => {
    const file = path.join(dir, TOKEN_FILE_NAME);
    fs.writeFileSync(file, 'kept-token\n', { mode: 0o644 });
    // The umask narrows the mode given at creation: under 0o077 the file would already be 0o600
    // and prove nothing.
    fs.chmodSync(file, 0o644);
    expect(resolveApiToken({}, dbPath).token).toBe('kept-token');
    expect(modeOf(file)).toBe(0o600);
  });

  it('refuses an empty token file rather than accepting an empty token', () => {
    fs.writeFileSync(path.join(dir, TOKEN_FILE_NAME), '\n', { mode: 0o600 });
    expect(() => resolveApiToken({}, dbPath)).toThrow(/is empty/);
  });
});

describe('tokenMatches', () => {
  // `timingSafeEqual` throws on unequal lengths, so shorter and longer candidates give false only
  // because both sides are first hashed to 32 bytes.
  it.each([
    ['the same token', 'secret-token', true],
    ['a prefix', 'secret', false],
    ['a longer text', 'secret-token-and-more', false],
    ['another case', 'SECRET-TOKEN', false],
    ['the empty text', '', false],
  ])('%s', (_case, candidate, expected) => {
    expect(tokenMatches(candidate, 'secret-token')).toBe(expected);
  });
});
