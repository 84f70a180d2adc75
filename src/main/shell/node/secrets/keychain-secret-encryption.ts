import { randomBytes } from 'node:crypto';
import type { SecretEncryption } from '../../secret-encryption.js';
import type { MasterKeyStore, SecretsLogger } from './master-key-store.js';
import { MASTER_KEY_BYTES, openString, sealString } from './secret-cipher.js';

/**
 * AES-256-GCM under one random master key per installation, kept in a key store. The key is
 * fetched (or made) once, asynchronously, by `ready`, and then held in memory, so encrypting and
 * decrypting stay synchronous. When the store fails, encryption is unavailable until the next start:
 * asking again on every use would repeat a keychain prompt the user has just dismissed.
 */
export class KeychainSecretEncryption implements SecretEncryption {
  private key: Buffer | null = null;
  private failure: Error | null = null;
  private fetching: Promise<void> | null = null;

  constructor(
    private readonly store: MasterKeyStore,
    private readonly logger: SecretsLogger = console,
  ) {}

  ready(): Promise<void> {
    this.fetching ??= this.fetchKey();
    return this.fetching;
  }

  isEncryptionAvailable(): boolean {
    return this.key !== null;
  }

  encryptString(plain: string): Buffer {
    return sealString(this.requireKey(), plain);
  }

  decryptString(encrypted: Buffer): string {
    return openString(this.requireKey(), encrypted);
  }

  private requireKey(): Buffer {
    if (this.key) return this.key;
    const reason = this.failure ?? new Error(`the key has not been read from ${this.store.description} yet`);
    throw new Error(`Encryption is not available: ${reason.message}`, { cause: reason });
  }

  private async fetchKey(): Promise<void> {
    try {
      this.key = (await this.store.load()) ?? (await this.createKey());
    } catch (error) {
      this.failure = error instanceof Error ? error : new Error(String(error));
      this.logger.error(
        `[SecretEncryption] No encryption key from ${this.store.description}: ${this.failure.message}; ` +
          'stored secrets stay unreadable until the next start',
      );
    }
  }

  // Only reached when the store answered that it holds no key; a store that failed to answer
  // never gets a new key, which could replace one it holds.
  private async createKey(): Promise<Buffer> {
    await this.store.save(randomBytes(MASTER_KEY_BYTES));
    // Read back, so the key in use is the one stored (or one another process stored first).
    const stored = await this.store.load();
    if (!stored) throw new Error(`${this.store.description} did not keep the new key`);
    return stored;
  }
}
