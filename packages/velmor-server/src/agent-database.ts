import Database from 'better-sqlite3';
import fs from 'node:fs';

// The desktop program writes the same file. A statement that meets its lock waits only this long,
// holding up the thread; longer waits are the lock waiter's, which serves other requests meanwhile.
const BUSY_TIMEOUT_MS = 5;

/**
 * Opens the desktop program's existing database. A missing file is refused rather than created:
 * an empty file there would be mistaken by the desktop program for its own, blocking its first-run copy.
 */
export function openAgentDatabase(dbPath: string): Database.Database {
  if (dbPath === '' || !fs.existsSync(dbPath)) throw new Error(`database not found at ${dbPath}`);
  const db = new Database(dbPath, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}
