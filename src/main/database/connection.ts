import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { assertWritable, databaseFiles, keepPrivate, removeInterruptedCopies, scratchCopyPath } from './database-files.js';
import type { MigrationLogger } from './migrations/migration-logger.js';
import { DatabaseOpenError, isUnreadableDatabase, reasonForOpenFailure } from './open-error.js';

export const DATABASE_FILE_NAME = 'velmor.db';
export const APP_FOLDER_NAME = 'Velmor Time Tracker';

/** How long a statement waits for a lock the agent server holds on the same file. */
export const BUSY_TIMEOUT_MS = 5000;

/** Older database files, each relative to the per-user application data folder, in the order tried. */
export const LEGACY_DATABASE_CANDIDATES: ReadonlyArray<readonly [folder: string, file: string]> = [
  [APP_FOLDER_NAME, 'sorvanta.db'],
  ['time-tracker', 'time-tracker.db'],
  ['time-tracker-scaffold', 'time-tracker.db'],
];

/**
 * "present": the database file already existed; "copied": an older file was copied into place;
 * "none": no older file exists, or none is a readable database; "failed": an older database exists
 * but could not be copied this time.
 */
export type LegacyCopyOutcome = 'present' | 'copied' | 'none' | 'failed';

let connection: Database.Database | null = null;

/** Opens (creating when absent) a database file with the connection settings every process uses. */
export function openDatabaseFile(filePath: string): Database.Database {
  const db = new Database(filePath, { timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function databasePath(userDataPath: string): string {
  return path.join(userDataPath, APP_FOLDER_NAME, DATABASE_FILE_NAME);
}

/**
 * The process's one connection; the first call copies an older file into place when needed and opens it.
 * A file that cannot be opened throws a `DatabaseOpenError` and is left as it was.
 */
export function getDatabase(userDataPath: string, logger: MigrationLogger = console): Database.Database {
  if (connection) return connection;
  const dbPath = databasePath(userDataPath);
  removeInterruptedCopies(dbPath, (message) => logger.log(message));
  if (migrateFromLegacyDb(dbPath, userDataPath, logger) === 'failed') {
    // Opening now would create an empty file, and its presence would stop every later copy attempt.
    throw new DatabaseOpenError(
      dbPath,
      'an older Velmor database exists but could not be copied; nothing was opened so the next start can try again',
    );
  }
  try {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DatabaseOpenError(dbPath, reasonForOpenFailure(error), { cause: error });
  }
  assertWritable(dbPath);
  const warn = (message: string) => logger.error(message);
  keepPrivate(dbPath, warn);
  try {
    connection = openDatabaseFile(dbPath);
  } catch (error) {
    throw new DatabaseOpenError(dbPath, reasonForOpenFailure(error), { cause: error });
  }
  // A new file and its companions are created with the default mode.
  keepPrivate(dbPath, warn);
  return connection;
}

export function closeDatabase(): void {
  if (!connection) return;
  const open = connection;
  connection = null;
  open.close();
}

/**
 * Copies the first older database file that exists into place. The copy is a consistent snapshot
 * taken through SQLite, so it includes what the older file's write-ahead log holds and never a torn
 * page; it is written under a temporary name in the target folder and renamed only once complete.
 * Never throws: failures are logged and the next candidate is tried; a candidate that is not a
 * readable database is skipped for good.
 */
export function migrateFromLegacyDb(
  dbPath: string,
  userDataPath: string,
  logger: MigrationLogger = console,
): LegacyCopyOutcome {
  if (fs.existsSync(dbPath)) return 'present';
  let found = false;
  for (const [folder, file] of LEGACY_DATABASE_CANDIDATES) {
    const candidate = path.join(userDataPath, folder, file);
    if (!fs.existsSync(candidate)) continue;
    try {
      copySnapshot(candidate, dbPath);
      logger.log(`[Velmor] Migrated database from ${candidate}`);
      return 'copied';
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : error;
      // Such a file never becomes readable by waiting; anything else may pass, so the next start retries.
      if (isUnreadableDatabase(error)) {
        logger.error(`[Velmor] Skipped the older file ${candidate}: it is not a readable SQLite database (${String(message)})`);
        continue;
      }
      found = true;
      logger.error('[Velmor] Migration failed:', `${String(message)} (${candidate})`);
    }
  }
  return found ? 'failed' : 'none';
}

function copySnapshot(source: string, target: string): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const scratch = scratchCopyPath(target, randomUUID());
  try {
    // VACUUM INTO gives the same consistent snapshot as the backup API, but synchronously.
    const db = new Database(source, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
    try {
      db.prepare('VACUUM INTO ?').run(scratch);
    } finally {
      db.close();
    }
    const handle = fs.openSync(scratch, 'r+');
    try {
      fs.fsyncSync(handle);
    } finally {
      fs.closeSync(handle);
    }
    fs.renameSync(scratch, target);
  } catch (error) {
    for (const file of [...databaseFiles(scratch), `${scratch}-journal`]) fs.rmSync(file, { force: true });
    throw error;
  }
}
