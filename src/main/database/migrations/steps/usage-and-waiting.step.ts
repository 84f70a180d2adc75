import { addColumnIfMissing } from '../catalogue.js';
import type { MigrationStep } from '../migration-step.js';
import { USAGE_AND_WAITING_TABLES } from '../schema/current-tables.js';

const WAITING_PATTERN_SEEDS = [
  ['github.*actions', 'CI/CD'],
  ['vercel.*deploy', 'Deploy'],
  ['netlify.*deploy', 'Deploy'],
  ['building|compiling', 'Build'],
  ['pipeline.*running', 'CI/CD'],
  ['jenkins', 'CI/CD'],
] as const;

export const addUsageAndWaiting: MigrationStep = {
  version: 7,
  apply(db, log) {
    addColumnIfMissing(db, 'time_blocks', 'interruption_count', 'INTEGER NOT NULL DEFAULT 0');
    addColumnIfMissing(db, 'time_blocks', 'focus_score', 'REAL');
    addColumnIfMissing(db, 'time_blocks', 'waiting_state', 'INTEGER NOT NULL DEFAULT 0');
    db.exec(USAGE_AND_WAITING_TABLES);
    const insertPattern = db.prepare(
      'INSERT INTO waiting_patterns (pattern, label) SELECT @pattern, @label WHERE NOT EXISTS (SELECT 1 FROM waiting_patterns WHERE pattern = @pattern)',
    );
    for (const [pattern, label] of WAITING_PATTERN_SEEDS) insertPattern.run({ pattern, label });
    db.exec('DELETE FROM global_app_usage');
    db.exec(`INSERT INTO global_app_usage (date, app_name, total_secs, active_secs)
      SELECT substr(timestamp, 1, 10), app_name, COUNT(*) * 10,
             SUM(CASE WHEN idle_state = 'ACTIVE' THEN 1 ELSE 0 END) * 10
      FROM raw_logs
      WHERE app_name IS NOT NULL AND app_name <> ''
      GROUP BY substr(timestamp, 1, 10), app_name`);
    const count = db.prepare<[], number>('SELECT COUNT(*) FROM global_app_usage').pluck().get() ?? 0;
    log(`[Migration v7] Backfilled ${count} app usage rows from raw_logs`);
    log('[Migration v7] Added interruption/focus/waiting columns, global_app_usage, waiting_patterns');
  },
};
