import type { MasterKeyStore } from './master-key-store.js';
import { decodeMasterKey, encodeMasterKey } from './master-key-store.js';
import { describeFailure, runCommand } from './run-command.js';

const SERVICE = 'velmor-time-tracker';
const ACCOUNT = 'secret-encryption-key';
const ITEM_NOT_FOUND_STATUS = 44;
// Long enough for the user to answer a keychain access prompt.
const COMMAND_TIMEOUT_MS = 60_000;

/** The master key as a generic password in the user's login keychain, through the security command. */
export class MacKeychainKeyStore implements MasterKeyStore {
  readonly description = 'the macOS keychain';

  constructor(
    private readonly executable: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  async load(): Promise<Buffer | null> {
    const result = await runCommand(
      this.executable,
      ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w'],
      this.options(),
    );
    if (result.status === 0) return decodeMasterKey(result.stdout, this.description);
    if (result.status === ITEM_NOT_FOUND_STATUS) return null;
    throw new Error(`Keychain lookup failed: ${describeFailure(result)}`);
  }

  async save(key: Buffer): Promise<void> {
    // The password is given as a command on standard input (interactive mode), never as an
    // argument, so it does not show in the process list. Base64 needs no quoting there.
    const command = `add-generic-password -U -s ${SERVICE} -a ${ACCOUNT} -w ${encodeMasterKey(key)}\n`;
    const result = await runCommand(this.executable, ['-i'], { ...this.options(), input: command });
    if (result.status !== 0) throw new Error(`Keychain write failed: ${describeFailure(result)}`);
  }

  private options() {
    return { env: this.env, timeoutMs: COMMAND_TIMEOUT_MS };
  }
}
