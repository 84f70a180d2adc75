import { MASTER_KEY_BYTES } from './secret-cipher.js';

/** One place where the installation's master key can live. */
export interface MasterKeyStore {
  /** Where the key lives, for messages. */
  readonly description: string;
  /** The stored key, or null when the store definitely holds none. Rejects when the store cannot be read. */
  load(): Promise<Buffer | null>;
  /** Rejects when the store cannot be written. */
  save(key: Buffer): Promise<void>;
}

export type SecretsLogger = Pick<Console, 'warn' | 'error'>;

export function encodeMasterKey(key: Buffer): string {
  return key.toString('base64');
}

export function decodeMasterKey(text: string, description: string): Buffer {
  const trimmed = text.trim();
  const key = Buffer.from(trimmed, 'base64');
  if (key.length !== MASTER_KEY_BYTES || encodeMasterKey(key) !== trimmed) {
    throw new Error(`The key in ${description} is malformed`);
  }
  return key;
}
