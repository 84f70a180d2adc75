/**
 * String encryption backed by the user's keychain. Encrypted bytes are opaque to callers,
 * which store them as Base64 text.
 */
export interface SecretEncryption {
  /** Whether a key is at hand, so that encryptString and decryptString can work now. */
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is unavailable. */
  encryptString(plain: string): Buffer;
  /** Throws when encryption is unavailable or the bytes were not made by encryptString with this key. */
  decryptString(encrypted: Buffer): string;
}
