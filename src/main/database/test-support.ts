import type Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE_NAME, openDatabaseFile } from './connection.js';
import type { MigrationLogger } from './migrations/migration-logger.js';
import { runMigrations } from './migrations/run-migrations.js';

export interface TestDatabase {
  db: Database.Database;
  dir: string;
  path: string;
  close(): void;
}

export const SILENT_LOGGER: MigrationLogger = { log: () => {}, error: () => {} };

/** A database file in a fresh temp folder with the connection settings applied and no schema yet. */
export function createEmptyTestDatabase(): TestDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-db-'));
  const filePath = path.join(dir, DATABASE_FILE_NAME);
  const db = openDatabaseFile(filePath);
  return {
    db,
    dir,
    path: filePath,
    close() {
      if (db.open) db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fully migrated database file in a fresh temp folder; `close()` closes it and removes the folder. */
export function createTestDatabase(): TestDatabase {
  const testDb = createEmptyTestDatabase();
  try {
    runMigrations(testDb.db, SILENT_LOGGER);
  } catch (error) {
    testDb.close();
    throw error;
  }
  return testDb;
}

export interface RecordingLogger extends MigrationLogger {
  readonly lines: string[];
  readonly errors: unknown[][];
}

/** Keeps every line in order: `lines` for both kinds ("error: " before error lines), `errors` with their arguments. */
export function createRecordingLogger(): RecordingLogger {
  const lines: string[] = [];
  const errors: unknown[][] = [];
  return {
    lines,
    errors,
    log: (message) => lines.push(message),
    error: (message, ...rest) => {
      lines.push(`error: ${[message, ...rest].map(String).join(' ')}`);
      errors.push([message, ...rest]);
    },
  };
}
