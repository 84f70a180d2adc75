import type Database from 'better-sqlite3';
import { immediateTransaction } from '../../shared/immediate-transaction.js';
import type { SettingsAccessors } from '../database/settings.js';
import { createSettingsAccessors } from '../database/settings.js';
import type { SecretEncryption } from '../shell/secret-encryption.js';
import { openText, sealText } from './secret-text.js';

export type KeychainLogger = Pick<Console, 'error'>;

/** Secrets (API keys) encrypted by the platform and kept as Base64 text in keychain_settings. */
export class KeychainStorageService {
  private readonly settings: SettingsAccessors;
  private readonly selectValue: Database.Statement<[string], string>;
  private readonly selectExists: Database.Statement<[string], number>;
  private readonly upsertValue: Database.Statement<[string, string]>;
  private readonly deleteValue: Database.Statement<[string]>;
  private readonly moveFromSettings: (key: string) => { stored: boolean; removedPlain: boolean };

  constructor(
    private readonly db: Database.Database,
    private readonly encryption: SecretEncryption,
    private readonly logger: KeychainLogger = console,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS keychain_settings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key TEXT NOT NULL UNIQUE,
      value TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      updated_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`);
    this.settings = createSettingsAccessors(db);
    this.selectValue = db.prepare<[string], string>('SELECT value FROM keychain_settings WHERE key = ?').pluck();
    this.selectExists = db.prepare<[string], number>('SELECT 1 FROM keychain_settings WHERE key = ?').pluck();
    this.upsertValue = db.prepare<[string, string]>(
      `INSERT INTO keychain_settings (key, value) VALUES (?, ?)
       ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = datetime('now')`,
    );
    this.deleteValue = db.prepare<[string]>('DELETE FROM keychain_settings WHERE key = ?');
    // One transaction, so a failure after the store write cannot leave the key in plain text too.
    this.moveFromSettings = immediateTransaction(db, (key: string) => this.moveUnguarded(key));
  }

  /** Throws (writing nothing) when the platform cannot encrypt. */
  setSecureValue(key: string, value: string): void {
    this.upsertValue.run(key, sealText(this.encryption, value));
  }

  /** The decrypted text, or null when the key is absent or its value no longer decrypts. */
  getSecureValue(key: string): string | null {
    const stored = this.selectValue.get(key);
    if (stored === undefined) return null;
    try {
      return openText(this.encryption, stored);
    } catch (error) {
      this.logger.error(`Failed to decrypt value for key ${key}:`, error);
      return null;
    }
  }

  /** Presence only: an undecryptable value still counts. */
  hasSecureValue(key: string): boolean {
    return this.selectExists.get(key) !== undefined;
  }

  deleteSecureValue(key: string): boolean {
    return this.deleteValue.run(key).changes > 0;
  }

  /**
   * Moves a plain-text settings row of the same key into the store. True when the store holds
   * the key afterwards, false when there was nothing to move (an empty plain row stays).
   */
  migrateFromSettings(key: string): boolean {
    // A deleted row stays readable in freed page space, and in the main file until a checkpoint
    // copies the new page over it: the delete zeroes what it frees, and the log is then folded in.
    const secureDelete = this.db.pragma('secure_delete', { simple: true }) as number;
    this.db.pragma('secure_delete = ON');
    let moved: { stored: boolean; removedPlain: boolean };
    try {
      moved = this.moveFromSettings(key);
    } finally {
      this.db.pragma(`secure_delete = ${secureDelete}`);
    }
    if (moved.removedPlain) this.db.pragma('wal_checkpoint(TRUNCATE)');
    return moved.stored;
  }

  private moveUnguarded(key: string): { stored: boolean; removedPlain: boolean } {
    const plain = this.settings.getSettingValue(key);
    if (this.hasSecureValue(key)) {
      this.settings.clearSettingValue(key);
      return { stored: true, removedPlain: plain !== null };
    }
    if (plain === null || plain === '') return { stored: false, removedPlain: false };
    this.setSecureValue(key, plain);
    this.settings.clearSettingValue(key);
    return { stored: true, removedPlain: true };
  }
}
