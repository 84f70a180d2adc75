/*
 * Seals a text into one self-contained buffer with AES-256-GCM and opens it again; the two
 * directions share nothing but the byte layout, so they must change together.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const MASTER_KEY_BYTES = 32;

const FORMAT_V1 = 0x01;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;

// Layout: format byte, IV, authentication tag, ciphertext. The format byte is bound as
// additional data, so a changed header fails authentication like any other damage.
export function sealString(key: Buffer, plain: string): Buffer {
  const header = Buffer.from([FORMAT_V1]);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(header);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([header, iv, cipher.getAuthTag(), body]);
}

export function openString(key: Buffer, sealed: Buffer): string {
  // The header takes 1 + 12 + 16 = 29 bytes. Exactly 29 is valid: it is what an empty text seals
  // to.
  if (sealed.length < HEADER_BYTES || sealed[0] !== FORMAT_V1) {
    throw new Error('Encrypted value has an unknown format');
  }
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(1, 1 + IV_BYTES), {
    authTagLength: TAG_BYTES,
  });
  decipher.setAAD(sealed.subarray(0, 1));
  decipher.setAuthTag(sealed.subarray(1 + IV_BYTES, HEADER_BYTES));
  try {
    // `final` verifies the tag and throws on a mismatch, so text that failed authentication is
    // never returned.
    return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('Encrypted value is damaged or was encrypted with another key');
  }
}
