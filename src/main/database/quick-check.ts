import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { BUSY_TIMEOUT_MS } from './connection.js';

// Evaluated as a CommonJS worker: a source text keeps it inside the one bundled main file.
const CHECK_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: workerData.timeout });
  parentPort.postMessage({ rows: db.prepare('PRAGMA quick_check').pluck().all() });
} catch (error) {
  const code = typeof error?.code === 'string' ? error.code : '';
  // A check that runs into damage has found it.
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) parentPort.postMessage({ rows: [error.message] });
  else parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
} finally {
  db?.close();
}
`;

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Runs `PRAGMA quick_check` on a read-only connection of its own in a worker thread, so the main
 * thread (and with it the window's bridge) stays free however long the file takes. Resolves with
 * the problems found, empty for a sound file; rejects when the check itself could not run.
 */
export function quickCheck(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CHECK_SOURCE, { eval: true, workerData: { file, driver: DRIVER, timeout: BUSY_TIMEOUT_MS } });
    // A check still running never keeps the program from quitting.
    worker.unref();
    worker.once('message', (result: { rows?: string[]; error?: string }) => {
      if (result.error !== undefined) reject(new Error(result.error));
      else resolve((result.rows ?? []).filter((row) => row !== 'ok'));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The integrity check stopped (exit code ${code})`)));
  });
}
