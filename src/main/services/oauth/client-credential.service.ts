import type Database from 'better-sqlite3';
import type { SecretEncryption } from '../../shell/secret-encryption.js';
import { openText, sealText } from '../secret-text.js';
import type { SecretStoreLogger } from './secure-storage.service.js';

/** A service's OAuth client credentials, decrypted. */
export interface ClientCredentials {
  clientId: string;
  clientSecret?: string;
}

interface CredentialRow {
  client_id: string;
  client_secret: string | null;
}

const CLIENT_CREDENTIALS_TABLE = `
CREATE TABLE IF NOT EXISTS client_credentials (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service TEXT NOT NULL UNIQUE,
  client_id TEXT NOT NULL,
  client_secret TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
)`;

/** Each service's OAuth client id and secret in client_credentials, both encrypted. */
export class ClientCredentialService {
  private readonly upsert: Database.Statement<[string, string, string | null]>;
  private readonly select: Database.Statement<[string], CredentialRow>;
  private readonly exists: Database.Statement<[string], number>;
  private readonly remove: Database.Statement<[string]>;

  constructor(
    db: Database.Database,
    private readonly encryption: SecretEncryption,
    private readonly logger: SecretStoreLogger = console,
  ) {
    db.exec(CLIENT_CREDENTIALS_TABLE);
    this.upsert = db.prepare(
      `INSERT INTO client_credentials (service, client_id, client_secret) VALUES (?, ?, ?)
       ON CONFLICT(service) DO UPDATE SET client_id = excluded.client_id, client_secret = excluded.client_secret,
         updated_at = datetime('now')`,
    );
    this.select = db.prepare<[string], CredentialRow>('SELECT client_id, client_secret FROM client_credentials WHERE service = ?');
    this.exists = db.prepare<[string], number>('SELECT 1 FROM client_credentials WHERE service = ?').pluck();
    this.remove = db.prepare<[string]>('DELETE FROM client_credentials WHERE service = ?');
  }

  /** Replaces the service's credentials; rejects, writing nothing, when the platform cannot encrypt. */
  async storeCredentials(service: string, clientId: string, clientSecret?: string): Promise<void> {
    const sealedId = sealText(this.encryption, clientId);
    const sealedSecret = clientSecret ? sealText(this.encryption, clientSecret) : null;
    this.upsert.run(service, sealedId, sealedSecret);
  }

  /** The decrypted credentials, or null when none are stored or they no longer decrypt. */
  async getCredentials(service: string): Promise<ClientCredentials | null> {
    const row = this.select.get(service);
    if (row === undefined) return null;
    try {
      const credentials: ClientCredentials = { clientId: openText(this.encryption, row.client_id) };
      if (row.client_secret) credentials.clientSecret = openText(this.encryption, row.client_secret);
      return credentials;
    } catch (error) {
      this.logger.error('Failed to decrypt client credentials:', error);
      return null;
    }
  }

  hasCredentials(service: string): boolean {
    return this.exists.get(service) !== undefined;
  }

  deleteCredentials(service: string): void {
    this.remove.run(service);
  }
}
