import type Database from 'better-sqlite3';
import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import { tableExists } from './catalogue.js';
import { assertNoNewForeignKeyViolations, foreignKeyViolations, withForeignKeysTemporarilyDisabled } from './foreign-keys.js';
import type { MigrationLogger } from './migration-logger.js';
import type { MigrationStep } from './migration-step.js';
import { MIGRATION_STEPS } from './migration-steps.js';
import { INSTANT_INDEXES } from './schema/instant-indexes.js';
import { SCHEMA_V1 } from './schema/schema-v1.js';

export type { MigrationLogger } from './migration-logger.js';
export { withForeignKeysTemporarilyDisabled } from './foreign-keys.js';

export const CURRENT_VERSION = 16;

/** A step that failed, rolled back; the steps before it in the same run stay committed. */
export class MigrationError extends Error {
  override readonly name = 'MigrationError';

  constructor(
    readonly version: number,
    /** Whether this run committed anything before the failing step. */
    readonly fileChanged: boolean,
    cause: unknown,
  ) {
    super(`migration to version ${version} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** The largest recorded version; 0 without a version table or rows. */
export function storedSchemaVersion(db: Database.Database): number {
  if (!tableExists(db, 'schema_version')) return 0;
  return db.prepare<[], number | null>('SELECT MAX(version) FROM schema_version').pluck().get() ?? 0;
}

/**
 * Brings the file to the current schema version (see `runMigrationSteps`), then adds the indexes by
 * instant where they are missing; a file a newer version wrote is left as it is.
 */
export function runMigrations(db: Database.Database, logger: MigrationLogger = console): void {
  runMigrationSteps(db, MIGRATION_STEPS, logger);
  if (storedSchemaVersion(db) === CURRENT_VERSION) db.exec(INSTANT_INDEXES);
}

/**
 * Runs every step newer than the stored version. Each step commits on its own, together with its
 * version row, so a run stopped at any point resumes at the first step not yet done. The row of the
 * step before is removed in that same commit when this run wrote it: the table then holds the rows it
 * had before the run and one row for the newest completed step, and a finished run leaves the earlier
 * rows plus the current version.
 */
export function runMigrationSteps(
  db: Database.Database,
  steps: readonly MigrationStep[],
  logger: MigrationLogger = console,
): void {
  let fileChanged = false;
  if (!tableExists(db, 'schema_version')) {
    immediateTransaction(db, () => {
      db.exec(SCHEMA_V1);
      db.prepare('INSERT INTO schema_version (version) VALUES (1)').run();
    })();
    fileChanged = true;
  }
  const startVersion = storedSchemaVersion(db);
  if (startVersion >= CURRENT_VERSION) return;
  for (const step of steps) {
    if (step.version <= startVersion) continue;
    try {
      applyStep(db, step, startVersion, logger);
    } catch (error) {
      throw new MigrationError(step.version, fileChanged, error);
    }
    fileChanged = true;
  }
}

function applyStep(db: Database.Database, step: MigrationStep, startVersion: number, logger: MigrationLogger): void {
  const lines: string[] = [];
  const clearPreviousMark = db.prepare('DELETE FROM schema_version WHERE version > ? AND version < ?');
  const mark = db.prepare('INSERT OR REPLACE INTO schema_version (version) VALUES (?)');
  const work = immediateTransaction(db, () => {
    const brokenBefore = step.foreignKeysOff ? foreignKeyViolations(db) : null;
    step.apply(db, (message) => lines.push(message));
    if (brokenBefore) assertNoNewForeignKeyViolations(db, brokenBefore, `Migration step ${step.version}`);
    clearPreviousMark.run(startVersion, step.version);
    mark.run(step.version);
  });
  if (step.foreignKeysOff) withForeignKeysTemporarilyDisabled(db, work);
  else work();
  for (const line of lines) logger.log(line);
}
