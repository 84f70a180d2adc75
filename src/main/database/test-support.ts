import type Database from 'better-sqlite3';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll } from 'vitest';
import type { TimeBlockInsert } from '../../shared/types.js';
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

export interface HeldWriteLock {
  /** Settles once the other connection has committed and closed. */
  released: Promise<void>;
}

// Runs in a worker so that the lock is held, and let go, while the test's own thread is blocked waiting for it.
const LOCK_HOLDER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.path);
db.exec('BEGIN IMMEDIATE');
parentPort.postMessage('locked');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
if (workerData.write) db.exec(workerData.write);
db.exec('COMMIT');
db.close();
`;

/**
 * Has a second connection take the file's write lock with BEGIN IMMEDIATE and keep it for `holdMs`,
 * as the agent server does while it writes, running `write` (SQL) at the end of its hold.
 * Resolves once the lock is taken.
 */
export async function holdWriteLock(filePath: string, holdMs: number, write?: string): Promise<HeldWriteLock> {
  const worker = new Worker(LOCK_HOLDER, { eval: true, workerData: { path: filePath, holdMs, write } });
  const released = new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lock holder exited with ${code}`))));
  });
  await Promise.race([once(worker, 'message'), released]);
  return { released };
}

/**
 * Runs the surrounding tests (a file, or a describe block) under another time zone, and restores
 * the one before after them. Node reads TZ afresh on each change.
 */
export function inTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

/** A pending block the model made, counting its whole span unless told otherwise. */
export function spannedBlock(fields: Pick<TimeBlockInsert, 'start_time' | 'end_time'> & Partial<TimeBlockInsert>): TimeBlockInsert {
  return {
    title: 'Work',
    duration_secs: Math.max(0, Math.round((Date.parse(fields.end_time) - Date.parse(fields.start_time)) / 1000)),
    taxonomy_node_id: null,
    task_id: null,
    task_name: null,
    confidence: 0.8,
    reasoning: null,
    source: 'ai',
    status: 'pending',
    ...fields,
  };
}
