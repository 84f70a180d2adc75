import type Database from 'better-sqlite3';
import { SECURE_TOKENS_TABLE } from '../../database/migrations/schema/current-tables.js';
import type { SecretEncryption } from '../../shell/secret-encryption.js';
import { openText, sealText } from '../secret-text.js';

/** A service's sign-in tokens as they are handed back, decrypted. */
export interface StoredTokens {
  accessToken: string;
  refreshToken?: string;
  /** The expiry as the caller stored it. */
  expiresAt?: string;
}

interface TokenRow {
  access_token: string | null;
  refresh_token: string | null;
  expires_at: string | null;
}

export type SecretStoreLogger = Pick<Console, 'error'>;

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** Each service's OAuth tokens in secure_tokens, access and refresh token encrypted, the expiry in the clear. */
export class SecureStorageService {
  private readonly upsert: Database.Statement<[string, string, string | null, string | null]>;
  private readonly select: Database.Statement<[string], TokenRow>;
  private readonly exists: Database.Statement<[string], number>;
  private readonly remove: Database.Statement<[string]>;

  constructor(
    db: Database.Database,
    private readonly encryption: SecretEncryption,
    private readonly logger: SecretStoreLogger = console,
  ) {
    db.exec(SECURE_TOKENS_TABLE);
    this.upsert = db.prepare(
      `INSERT INTO secure_tokens (service, access_token, refresh_token, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(service) DO UPDATE SET access_token = excluded.access_token, refresh_token = excluded.refresh_token,
         expires_at = excluded.expires_at, updated_at = datetime('now')`,
    );
    this.select = db.prepare<[string], TokenRow>('SELECT access_token, refresh_token, expires_at FROM secure_tokens WHERE service = ?');
    this.exists = db.prepare<[string], number>('SELECT 1 FROM secure_tokens WHERE service = ?').pluck();
    this.remove = db.prepare<[string]>('DELETE FROM secure_tokens WHERE service = ?');
  }

  /** Replaces the service's tokens; rejects, writing nothing, when the platform cannot encrypt. */
  async storeTokens(service: string, accessToken: string, refreshToken?: string, expiresAt?: string): Promise<void> {
    const sealedAccess = sealText(this.encryption, accessToken);
    const sealedRefresh = present(refreshToken) ? sealText(this.encryption, refreshToken) : null;
    this.upsert.run(service, sealedAccess, sealedRefresh, present(expiresAt) ? expiresAt : null);
  }

  /** The decrypted tokens, or null when none are stored or they no longer decrypt. */
  async getTokens(service: string): Promise<StoredTokens | null> {
    const row = this.select.get(service);
    if (row === undefined) return null;
    try {
      if (row.access_token === null) throw new Error('No access token is stored');
      const tokens: StoredTokens = { accessToken: openText(this.encryption, row.access_token) };
      if (present(row.refresh_token)) tokens.refreshToken = openText(this.encryption, row.refresh_token);
      if (present(row.expires_at)) tokens.expiresAt = row.expires_at;
      return tokens;
    } catch (error) {
      this.logger.error('Failed to decrypt tokens:', error);
      return null;
    }
  }

  /** Presence only: tokens that no longer decrypt still count. */
  hasTokens(service: string): boolean {
    return this.exists.get(service) !== undefined;
  }

  deleteTokens(service: string): void {
    this.remove.run(service);
  }
}
