import { randomBytes } from 'node:crypto';
import type { SecretEncryption } from '../../secret-encryption.js';
import type { MasterKeyStore, SecretsLogger } from './master-key-store.js';
import { MASTER_KEY_BYTES, openString, sealString } from './secret-cipher.js';

/**
 * AES-256-GCM under one random master key per installation, kept in a key store. The key is
 * fetched (or made) on first use and then held for the life of the process; while the store
 * fails every call tries again, so a keyring unlocked later starts to work.
 */
export class KeychainSecretEncryption implements SecretEncryption {
  private key: Buffer | null = null;
  private lastFailure: string | null = null;

  constructor(
    private readonly store: MasterKeyStore,
    private readonly logger: SecretsLogger = console,
  ) {}

  isEncryptionAvailable(): boolean {
    return this.resolveKey() instanceof Buffer;
  }

  encryptString(plain: string): Buffer {
    return sealString(this.requireKey(), plain);
  }

  decryptString(encrypted: Buffer): string {
    return openString(this.requireKey(), encrypted);
  }

  private requireKey(): Buffer {
    const key = this.resolveKey();
    if (key instanceof Error) throw new Error(`Encryption is not available: ${key.message}`, { cause: key });
    return key;
  }

  private resolveKey(): Buffer | Error {
    if (this.key) return this.key;
    try {
      this.key = this.store.load() ?? this.createKey();
      this.lastFailure = null;
      return this.key;
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (failure.message !== this.lastFailure) {
        this.logger.error(`[SecretEncryption] No encryption key from ${this.store.description}: ${failure.message}`);
        this.lastFailure = failure.message;
      }
      return failure;
    }
  }

  // Only reached when the store answered that it holds no key; a store that failed to answer
  // never gets a new key, which could replace one it holds.
  private createKey(): Buffer {
    this.store.save(randomBytes(MASTER_KEY_BYTES));
    // Read back, so the key in use is the one stored (or one another process stored first).
    const stored = this.store.load();
    if (!stored) throw new Error(`${this.store.description} did not keep the new key`);
    return stored;
  }
}
