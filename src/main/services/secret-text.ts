import type { SecretEncryption } from '../shell/secret-encryption.js';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The secret encrypted by the platform, as Base64 text; throws when the platform cannot encrypt. */
export function sealText(encryption: SecretEncryption, plain: string): string {
  return encryption.encryptString(plain).toString('base64');
}

/** The secret behind stored Base64 text; throws when the text is not Base64 or does not decrypt. */
export function openText(encryption: SecretEncryption, stored: string): string {
  if (!BASE64.test(stored)) throw new Error('Stored value is not Base64 text');
  return encryption.decryptString(Buffer.from(stored, 'base64'));
}
