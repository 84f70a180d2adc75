import type { SecretEncryption } from '../../secret-encryption.js';
import { FileKeyStore } from './file-key-store.js';
import { KeychainSecretEncryption } from './keychain-secret-encryption.js';
import { MacKeychainKeyStore } from './macos-keychain-key-store.js';
import type { MasterKeyStore, SecretsLogger } from './master-key-store.js';
import { SecretToolKeyStore } from './secret-tool-key-store.js';
import { findExecutable } from './run-command.js';

export interface SecretEncryptionOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  logger?: SecretsLogger;
  /** The macOS keychain command; only tests name another. */
  securityCommand?: string;
}

// By its absolute path: a `security` found first on PATH could hand out a key of its own choosing.
const MACOS_SECURITY_COMMAND = '/usr/bin/security';

/**
 * The one store for this system, chosen without fallbacks: trying another store when the
 * usual one fails for a moment would make a second key and strand what the first encrypted.
 */
export function selectMasterKeyStore(userDataDir: string, options: SecretEncryptionOptions = {}): MasterKeyStore {
  const { platform = process.platform, env = process.env, logger = console } = options;
  if (platform === 'darwin') {
    return new MacKeychainKeyStore(options.securityCommand ?? MACOS_SECURITY_COMMAND, env);
  }
  if (platform !== 'win32') {
    const secretTool = findExecutable('secret-tool', env);
    if (secretTool) return new SecretToolKeyStore(secretTool, env);
  }
  return new FileKeyStore(userDataDir, platform, logger);
}

export function createSecretEncryption(userDataDir: string, options: SecretEncryptionOptions = {}): SecretEncryption {
  return new KeychainSecretEncryption(selectMasterKeyStore(userDataDir, options), options.logger);
}
