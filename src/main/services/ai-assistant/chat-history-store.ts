import type Database from 'better-sqlite3';
import type { AIChatMessage } from '../../../shared/assistant-types.js';

export const CHAT_HISTORY_KEY = 'ai_assistant_chat_history';
export const MAX_HISTORY_MESSAGES = 50;

/** The stored conversation: one settings row holding a JSON array, oldest message first. */
export class ChatHistoryStore {
  private readonly select: Database.Statement<[string], string>;
  private readonly upsert: Database.Statement<[string, string]>;

  constructor(db: Database.Database) {
    this.select = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck();
    this.upsert = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  /**
   * The stored messages; a missing, empty or unreadable row, or JSON that is no array, reads as
   * none. Entries that are not even objects cannot be messages and are passed over, so one damaged
   * entry cannot break every later prompt.
   */
  read(): AIChatMessage[] {
    const stored = this.select.get(CHAT_HISTORY_KEY);
    if (!stored) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is AIChatMessage => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
  }

  /** Re-reads the row first, so pairs appended by turns that finished meanwhile stay; keeps the last 50. */
  append(messages: readonly AIChatMessage[]): void {
    const all = [...this.read(), ...messages];
    this.upsert.run(CHAT_HISTORY_KEY, JSON.stringify(all.slice(-MAX_HISTORY_MESSAGES)));
  }

  /** The row stays, holding an empty array. */
  clear(): void {
    this.upsert.run(CHAT_HISTORY_KEY, '[]');
  }
}
