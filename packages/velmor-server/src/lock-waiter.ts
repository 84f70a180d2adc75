import Database from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';

/** How long an operation waits for a write lock the desktop program holds, before it fails with the database's busy error. */
const LOCK_WAIT_MS = 5000;
// Between two attempts the thread serves other requests.
const RETRY_MS = 20;

function isLocked(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * Runs operations on the shared file so that waiting for the desktop program's write lock never
 * holds up the thread: an attempt that finds the file locked fails at once (the connection's busy
 * timeout is short) and is tried again a little later until the wait is spent, while other
 * requests are served. An attempt that fails on the lock has changed nothing, so trying again is
 * safe. Writes are run in the order they came in, each counting its wait from its arrival.
 */
export class LockWaiter {
  private lastWrite: Promise<unknown> = Promise.resolve();

  read<T>(run: () => T): Promise<T> {
    return attempt(run, performance.now() + LOCK_WAIT_MS);
  }

  write<T>(run: () => T): Promise<T> {
    const deadline = performance.now() + LOCK_WAIT_MS;
    const done = this.lastWrite.then(() => attempt(run, deadline));
    this.lastWrite = done.catch(() => undefined);
    return done;
  }
}

async function attempt<T>(run: () => T, deadline: number): Promise<T> {
  for (;;) {
    try {
      return run();
    } catch (error) {
      const left = deadline - performance.now();
      if (!isLocked(error) || left <= 0) throw error;
      await sleep(Math.min(RETRY_MS, left));
    }
  }
}
