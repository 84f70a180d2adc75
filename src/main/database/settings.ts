/*
 * Reads, writes and deletes single settings through three statements prepared once per accessor
 * object, so the table must exist before the factory is called.
 */
import type Database from 'better-sqlite3';

/** Plain functions over the settings table; nothing is cached, parsed or defaulted here. */
export interface SettingsAccessors {
  getSettingValue(key: string): string | null;
  setSettingValue(key: string, value: string): void;
  clearSettingValue(key: string): void;
}

export function createSettingsAccessors(db: Database.Database): SettingsAccessors {
  const select = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck();
  // ON CONFLICT(key) relies on `key` being unique in the table.
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare<[string]>('DELETE FROM settings WHERE key = ?');
  return {
    // A missing row gives undefined, which becomes null; `??` lets an empty string through.
    getSettingValue: (key) => select.get(key) ?? null,
    setSettingValue: (key, value) => {
      upsert.run(key, value);
    },
    clearSettingValue: (key) => {
      remove.run(key);
    },
  };
}
