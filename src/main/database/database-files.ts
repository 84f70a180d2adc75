import fs from 'node:fs';
import path from 'node:path';
import { DatabaseOpenError } from './open-error.js';

const POSIX = process.platform !== 'win32';

/** The database and the companions SQLite keeps beside it in write-ahead mode. */
export const databaseFiles = (dbPath: string): string[] => [dbPath, `${dbPath}-wal`, `${dbPath}-shm`];

const canAccess = (file: string, mode: number): boolean => {
  try {
    fs.accessSync(file, mode);
    return true;
  } catch {
    return false;
  }
};

/**
 * Refuses before SQLite opens anything: opened without write access, SQLite would fall back to
 * reading and create its companions with the file's read-only mode, which then outlive the cause.
 */
export function assertWritable(dbPath: string): void {
  if (!canAccess(path.dirname(dbPath), fs.constants.W_OK | fs.constants.X_OK)) {
    throw new DatabaseOpenError(dbPath, 'cannot write to the folder');
  }
  for (const file of databaseFiles(dbPath)) {
    if (fs.existsSync(file) && !canAccess(file, fs.constants.R_OK | fs.constants.W_OK)) throw new DatabaseOpenError(file, 'read-only');
  }
}

/**
 * Window titles are private: the folder is the owner's alone, and so is each database file in it.
 * A file this account may write but not re-mode (another owner's) is still opened, and said so.
 */
export function keepPrivate(dbPath: string, log: (message: string) => void): void {
  if (!POSIX) return;
  for (const [file, mode] of [[path.dirname(dbPath), 0o700], ...databaseFiles(dbPath).map((name) => [name, 0o600] as const)] as const) {
    try {
      if (fs.existsSync(file)) fs.chmodSync(file, mode);
    } catch (error) {
      log(`[Velmor] Could not make ${file} private to this account: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The scratch name an older file is copied under before its rename into place. */
export const scratchCopyPath = (dbPath: string, id: string): string => `${dbPath}.${id}.partial`;

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Copies of an older file that a crash stopped before their rename are never finished: they go, journals too. */
export function removeInterruptedCopies(dbPath: string, log: (message: string) => void): void {
  const interrupted = new RegExp(`^${escapeRegExp(path.basename(dbPath))}\\.${UUID}\\.partial(-journal|-wal|-shm)?$`);
  const folder = path.dirname(dbPath);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names.filter((entry) => interrupted.test(entry))) {
    const file = path.join(folder, name);
    fs.rmSync(file, { force: true });
    log(`[Velmor] Removed an interrupted copy: ${file}`);
  }
}
