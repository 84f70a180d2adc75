import type { MasterKeyStore } from './master-key-store.js';
import { decodeMasterKey, encodeMasterKey } from './master-key-store.js';
import { describeFailure, runCommand } from './run-command.js';

const ATTRIBUTES = ['application', 'velmor-time-tracker', 'purpose', 'secret-encryption-key'];
const LABEL = 'Velmor Time Tracker encryption key';
// Long enough for the user to answer a keyring unlock prompt.
const COMMAND_TIMEOUT_MS = 60_000;

/** The master key in the desktop's Secret Service, through the secret-tool command. */
export class SecretToolKeyStore implements MasterKeyStore {
  readonly description = 'the Secret Service keyring';

  constructor(
    private readonly executable: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  load(): Buffer | null {
    const result = runCommand(this.executable, ['lookup', ...ATTRIBUTES], this.options());
    if (result.status === 0) return decodeMasterKey(result.stdout, this.description);
    // secret-tool reports "no such item" as status 1 without a message; anything else is a failure.
    if (result.status === 1 && result.stderr.trim() === '') return null;
    throw new Error(`secret-tool lookup failed: ${describeFailure(result)}`);
  }

  save(key: Buffer): void {
    // secret-tool reads the secret from standard input, which keeps it out of the process list.
    const result = runCommand(this.executable, ['store', `--label=${LABEL}`, ...ATTRIBUTES], {
      ...this.options(),
      input: encodeMasterKey(key),
    });
    if (result.status !== 0) throw new Error(`secret-tool store failed: ${describeFailure(result)}`);
  }

  private options() {
    return { env: this.env, timeoutMs: COMMAND_TIMEOUT_MS };
  }
}
