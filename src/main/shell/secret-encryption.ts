/**
 * String encryption backed by the user's keychain. Encrypted bytes are opaque to callers,
 * which store them as Base64 text.
 */
export interface SecretEncryption {
  /**
   * Fetches the key from the keychain (which may prompt the user) without holding up the
   * program; settles, never rejects, once it is known whether encryption works for this start.
   */
  ready(): Promise<void>;
  /** Whether a key is at hand, so that encryptString and decryptString can work now. */
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is unavailable. */
  encryptString(plain: string): Buffer;
  /** Throws when encryption is unavailable or the bytes were not made by encryptString with this key. */
  decryptString(encrypted: Buffer): string;
}
