import type Database from 'better-sqlite3';

/**
 * Runs the work with foreign-key enforcement off and restores it afterwards, also when the work throws.
 * SQLite ignores the switch inside a transaction, so being called inside one is an error rather than
 * a silent run with enforcement still on.
 */
export function withForeignKeysTemporarilyDisabled<T>(db: Database.Database, work: () => T): T {
  if (db.inTransaction) {
    throw new Error('Foreign-key enforcement cannot be switched while a transaction is open');
  }
  const wasOn = db.pragma('foreign_keys', { simple: true }) === 1;
  if (wasOn) db.pragma('foreign_keys = OFF');
  try {
    return work();
  } finally {
    if (wasOn) db.pragma('foreign_keys = ON');
  }
}

interface ForeignKeyViolation {
  table: string;
  rowid: number | null;
  parent: string;
}

function describe(violation: ForeignKeyViolation): string {
  return `${violation.table} row ${String(violation.rowid)} → ${violation.parent}`;
}

/** The references the database currently breaks, each described as "table row id → referenced table". */
export function foreignKeyViolations(db: Database.Database): Set<string> {
  return new Set(db.prepare<[], ForeignKeyViolation>('PRAGMA foreign_key_check').all().map(describe));
}

/**
 * Fails when the database now breaks a reference that was intact before. References an older release
 * already left broken are not this step's doing, and failing on them would stop every later start.
 */
export function assertNoNewForeignKeyViolations(db: Database.Database, before: ReadonlySet<string>, what: string): void {
  const added = [...foreignKeyViolations(db)].filter((violation) => !before.has(violation));
  if (added.length > 0) {
    throw new Error(`${what} broke ${added.length} foreign-key reference(s): ${added.slice(0, 5).join('; ')}`);
  }
}
