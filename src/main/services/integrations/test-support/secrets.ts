import { FileKeyStore } from '../../../shell/node/secrets/file-key-store.js';
import { KeychainSecretEncryption } from '../../../shell/node/secrets/keychain-secret-encryption.js';
import type { SecretEncryption } from '../../../shell/secret-encryption.js';

export const quiet = { log: () => {}, warn: () => {}, error: () => {} };

/** Every line logged, each as its arguments joined by blanks (errors by their message). */
export function recordingLogger() {
  const lines: string[] = [];
  const note = (...args: unknown[]) => lines.push(args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
  return { lines, log: note, warn: note, error: note };
}

/** The real encryption under a master key kept in a file of the test folder, its key read. */
export async function fileKeyEncryption(folder: string): Promise<SecretEncryption> {
  const encryption = new KeychainSecretEncryption(new FileKeyStore(folder, process.platform, quiet), quiet);
  await encryption.ready();
  return encryption;
}

/** The real encryption over a keyring that refuses to hand out its key. */
export async function lockedEncryption(): Promise<SecretEncryption> {
  const lockedKeyring = {
    description: 'the locked keyring',
    load: () => Promise.reject(new Error('keyring locked')),
    save: () => Promise.reject(new Error('keyring locked')),
  };
  const encryption = new KeychainSecretEncryption(lockedKeyring, quiet);
  await encryption.ready();
  return encryption;
}
