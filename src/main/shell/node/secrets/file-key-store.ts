import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MasterKeyStore, SecretsLogger } from './master-key-store.js';
import { decodeMasterKey, encodeMasterKey } from './master-key-store.js';

export const KEY_FILE_NAME = 'secret-encryption.key';

const OWNER_ONLY = 0o600;
const READABLE_BY_OTHERS = 0o044;
const WRITABLE_BY_OTHERS = 0o022;

/** The master key in a file only its owner may read, for systems without a keyring. */
export class FileKeyStore implements MasterKeyStore {
  readonly description: string;
  private readonly filePath: string;

  constructor(
    private readonly folder: string,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly logger: SecretsLogger = console,
  ) {
    this.filePath = path.join(folder, KEY_FILE_NAME);
    this.description = `the key file ${this.filePath}`;
  }

  // Local file access is quick; the methods are asynchronous only to match the keyring stores.
  async load(): Promise<Buffer | null> {
    let fd: number;
    try {
      // O_NOFOLLOW: a symbolic link planted in place of the key file is refused, not followed.
      fd = fs.openSync(this.filePath, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new Error(`Key file ${this.filePath} could not be opened: ${(error as Error).message}`);
    }
    try {
      this.checkOwnership(fd);
      return decodeMasterKey(fs.readFileSync(fd, 'utf8'), this.description);
    } finally {
      fs.closeSync(fd);
    }
  }

  async save(key: Buffer): Promise<void> {
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    // Written in full under a private name, then linked into place: the link fails rather than
    // replace a key that appeared meanwhile, and no reader ever sees a half-written file.
    const draft = path.join(this.folder, `.${KEY_FILE_NAME}.${randomBytes(6).toString('hex')}`);
    const fd = fs.openSync(draft, 'wx', OWNER_ONLY);
    try {
      fs.writeFileSync(fd, encodeMasterKey(key));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(draft, this.filePath);
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }

  private checkOwnership(fd: number): void {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new Error(`Key file ${this.filePath} is not a regular file`);
    if (this.platform === 'win32') return;
    const uid = process.getuid?.();
    if (uid !== undefined && stat.uid !== uid) {
      throw new Error(`Key file ${this.filePath} belongs to another user`);
    }
    // Someone else may have put their own key there: refuse rather than encrypt with it.
    if ((stat.mode & WRITABLE_BY_OTHERS) !== 0) {
      throw new Error(`Key file ${this.filePath} is writable by other users; restrict it to mode 600 or remove it`);
    }
    if ((stat.mode & READABLE_BY_OTHERS) !== 0) {
      fs.fchmodSync(fd, OWNER_ONLY);
      this.logger.warn(`[SecretEncryption] Key file ${this.filePath} was readable by other users; its mode is now 600`);
    }
  }
}
