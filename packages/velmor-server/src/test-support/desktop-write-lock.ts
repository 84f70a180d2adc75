import type Database from 'better-sqlite3';

export interface HeldWriteLock {
  /** Settles once the transaction is committed. */
  committed: Promise<void>;
  /** Rolls back at once if still held: a failed test leaves no lock behind. */
  abandon(): void;
}

/** A write transaction of the desktop program, on its own connection to the file, committed after `holdMs`. */
export function holdWriteLock(db: Database.Database, holdMs: number, write: () => void): HeldWriteLock {
  db.exec('BEGIN IMMEDIATE');
  write();
  let timer: NodeJS.Timeout | undefined;
  const committed = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      db.exec('COMMIT');
      resolve();
    }, holdMs);
  });
  return {
    committed,
    abandon: () => {
      clearTimeout(timer);
      if (db.inTransaction) db.exec('ROLLBACK');
    },
  };
}
