/*
 * Checks the settings accessors against a real, migrated database file instead of a mock. Each
 * test gets its own file in `beforeEach`, which is closed and removed afterwards, so no test sees
 * another's rows. Where the accessors alone could hide a mistake, the tests go past them and query
 * the table directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsAccessors } from './settings.js';
import type { TestDatabase } from './test-support.js';
import { createTestDatabase } from './test-support.js';

let testDb: TestDatabase;

beforeEach(() => {
  testDb = createTestDatabase();
});

afterEach(() => {
  testDb.close();
});

/**
 * Reads the table without the accessors and returns every match, so a second row for the key would
 * show as a second element.
 */
const rowsOf = (key: string) =>
  testDb.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().all(key) as string[];

describe('settings accessors', () => {
  it('read no value for a key without a row, and an empty text as itself', () => {
    const { getSettingValue, setSettingValue } = createSettingsAccessors(testDb.db);
    expect(getSettingValue('never_written')).toBeNull();
    setSettingValue('ai_base_url', '');
    expect(getSettingValue('ai_base_url')).toBe('');
  });

  it('insert a new key and replace an existing one, keeping one row', () => {
    const { getSettingValue, setSettingValue } = createSettingsAccessors(testDb.db);
    setSettingValue('break_gap_mins', '10');
    setSettingValue('break_gap_mins', '25');
    expect(getSettingValue('break_gap_mins')).toBe('25');
    expect(rowsOf('break_gap_mins')).toEqual(['25']);
  });

  it('see writes made elsewhere at the next call', () => {
    const reader = createSettingsAccessors(testDb.db);
    const writer = createSettingsAccessors(testDb.db);
    expect(reader.getSettingValue('ai_model')).toBeNull();
    writer.setSettingValue('ai_model', 'llama3.2:3b');
    expect(reader.getSettingValue('ai_model')).toBe('llama3.2:3b');
    // Raw SQL bypasses both accessor objects, so a value remembered by either one would show up
    // here as a stale 'llama3.2:3b'.
    testDb.db.prepare("UPDATE settings SET value = 'qwen' WHERE key = 'ai_model'").run();
    expect(reader.getSettingValue('ai_model')).toBe('qwen');
    writer.clearSettingValue('ai_model');
    expect(reader.getSettingValue('ai_model')).toBeNull();
  });

  it('clear only the given key, and clearing a missing key changes nothing', () => {
    const { setSettingValue, clearSettingValue, getSettingValue } = createSettingsAccessors(testDb.db);
    setSettingValue('ai_model', 'm');
    setSettingValue('ai_base_url', 'http://127.0.0.1:1234');
    // Compared with itself later rather than with a fixed number, so rows already in the table do
    // not matter.
    const before = testDb.db.prepare('SELECT COUNT(*) FROM settings').pluck().get();
    clearSettingValue('no_such_key');
    expect(testDb.db.prepare('SELECT COUNT(*) FROM settings').pluck().get()).toBe(before);
    clearSettingValue('ai_model');
    expect(getSettingValue('ai_model')).toBeNull();
    expect(getSettingValue('ai_base_url')).toBe('http://127.0.0.1:1234');
  });

  it('pass database errors to the caller', () => {
    const { getSettingValue, setSettingValue, clearSettingValue } = createSettingsAccessors(testDb.db);
    // Dropped only after the accessors exist: their statements are prepared on creation, which
    // would itself throw without the table, outside the `expect` calls.
    testDb.db.exec('DROP TABLE settings');
    expect(() => getSettingValue('k')).toThrow();
    expect(() => setSettingValue('k', 'v')).toThrow();
    expect(() => clearSettingValue('k')).toThrow();
  });
});
