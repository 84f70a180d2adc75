import { localISO, localOffsetText } from '../../../../shared/time.js';
import type { MigrationStep } from '../migration-step.js';

const TIMESTAMP_COLUMNS = [
  ['raw_logs', 'timestamp'],
  ['time_blocks', 'start_time'],
  ['time_blocks', 'end_time'],
  ['time_blocks', 'created_at'],
] as const;

interface UtcValue {
  rowId: number;
  instant: string | null;
}

/**
 * Rewrites UTC ("Z") times as local times. Each value gets the offset in force at its own instant, so a
 * winter sample stays a winter time when the step runs in summer. Values SQLite cannot read as a time
 * are left as they are.
 */
export const repairUtcTimestamps: MigrationStep = {
  version: 5,
  apply(db, log) {
    for (const [table, column] of TIMESTAMP_COLUMNS) {
      // SQLite reads the instant, so the values accepted are exactly those its date functions accept.
      const values = db
        .prepare<[], UtcValue>(
          `SELECT rowid AS rowId, strftime('%Y-%m-%dT%H:%M:%fZ', ${column}) AS instant FROM ${table} WHERE ${column} LIKE '%z'`,
        )
        .all();
      const update = db.prepare<[string, number]>(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
      for (const { rowId, instant } of values) {
        if (instant !== null) update.run(localISO(new Date(instant)), rowId);
      }
    }
    log(`[Migration v5] Repaired UTC timestamps → local offset ${localOffsetText(new Date())}`);
  },
};
