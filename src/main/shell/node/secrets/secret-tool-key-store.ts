import type { MasterKeyStore } from './master-key-store.js';
import { decodeMasterKey, encodeMasterKey } from './master-key-store.js';
import { describeFailure, runCommand } from './run-command.js';

const ATTRIBUTES = ['application', 'velmor-time-tracker', 'purpose', 'secret-encryption-key'];
// secret-tool prints an item's object path, label and attributes; some versions on standard error.
const ITEM_LINE = /^(\[\/|label = |attribute\.)/m;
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

  async load(): Promise<Buffer | null> {
    const result = await runCommand(this.executable, ['lookup', ...ATTRIBUTES], this.options());
    if (result.status === 0) return decodeMasterKey(result.stdout, this.description);
    // Status 1 without a message means "no such item", but also "locked and the unlock prompt was
    // dismissed": only a search, which never prompts, tells them apart.
    if (result.status === 1 && result.stderr.trim() === '') {
      if (await this.holdsNoItem()) return null;
      throw new Error('the keyring holds the key but did not hand it over (locked, or the unlock prompt was dismissed)');
    }
    throw new Error(`secret-tool lookup failed: ${describeFailure(result)}`);
  }

  // A search lists locked items too. Only a clean, empty answer counts as "none": anything
  // unclear must never lead to a new key over one that exists.
  private async holdsNoItem(): Promise<boolean> {
    const result = await runCommand(this.executable, ['search', ...ATTRIBUTES], this.options());
    if (result.status !== 0) throw new Error(`secret-tool search failed: ${describeFailure(result)}`);
    return result.stdout.trim() === '' && !ITEM_LINE.test(result.stderr);
  }

  async save(key: Buffer): Promise<void> {
    // secret-tool reads the secret from standard input, which keeps it out of the process list.
    const result = await runCommand(this.executable, ['store', `--label=${LABEL}`, ...ATTRIBUTES], {
      ...this.options(),
      input: encodeMasterKey(key),
    });
    if (result.status !== 0) throw new Error(`secret-tool store failed: ${describeFailure(result)}`);
  }

  private options() {
    return { env: this.env, timeoutMs: COMMAND_TIMEOUT_MS };
  }
}
