import type Database from 'better-sqlite3';
import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { GlobalAppUsage, GlobalAppUsageDay, GlobalAppUsageSum } from '../../../shared/types.js';

/** Seconds credited to each raw sample by the rebuild: the watcher's sampling period. */
const SECS_PER_SAMPLE = 10;

/** Per-day, per-application seconds of `global_app_usage`. */
export class GlobalAppUsageRepository {
  private readonly rebuild: () => number;
  private readonly upsertStmt: Database.Statement<{ date: string; app_name: string; total: number; active: number }>;
  private readonly byDateStmt: Database.Statement<[string], GlobalAppUsage>;
  private readonly byDateRangeStmt: Database.Statement<[string, string], GlobalAppUsageSum>;
  private readonly dailyTotalsStmt: Database.Statement<[string, string], GlobalAppUsageDay>;
  private readonly deleteAllStmt: Database.Statement<[]>;
  private readonly rebuildStmt: Database.Statement<[]>;
  private readonly countStmt: Database.Statement<[], { count: number }>;

  constructor(db: Database.Database) {
    this.upsertStmt = db.prepare(
      `INSERT INTO global_app_usage (date, app_name, total_secs, active_secs) VALUES (@date, @app_name, @total, @active)
       ON CONFLICT (date, app_name) DO UPDATE SET
         total_secs = total_secs + excluded.total_secs,
         active_secs = active_secs + excluded.active_secs`,
    );
    this.byDateStmt = db.prepare('SELECT * FROM global_app_usage WHERE date = ? ORDER BY total_secs DESC, app_name, id');
    // `date` is taken from one of the summed rows; it says nothing about how the seconds spread.
    this.byDateRangeStmt = db.prepare(
      `SELECT date, app_name, SUM(total_secs) AS total_secs, SUM(active_secs) AS active_secs
       FROM global_app_usage WHERE date >= ? AND date <= ?
       GROUP BY app_name ORDER BY SUM(total_secs) DESC, app_name`,
    );
    this.dailyTotalsStmt = db.prepare(
      `SELECT date, SUM(total_secs) AS total_secs, SUM(active_secs) AS active_secs
       FROM global_app_usage WHERE date >= ? AND date <= ? GROUP BY date ORDER BY date`,
    );
    this.deleteAllStmt = db.prepare('DELETE FROM global_app_usage');
    this.rebuildStmt = db.prepare(
      `INSERT INTO global_app_usage (date, app_name, total_secs, active_secs)
       SELECT substr(timestamp, 1, 10), app_name,
              ${SECS_PER_SAMPLE} * COUNT(*),
              ${SECS_PER_SAMPLE} * SUM(CASE WHEN idle_state = 'ACTIVE' THEN 1 ELSE 0 END)
       FROM raw_logs WHERE app_name IS NOT NULL AND app_name <> ''
       GROUP BY substr(timestamp, 1, 10), app_name`,
    );
    this.countStmt = db.prepare('SELECT COUNT(*) AS count FROM global_app_usage');
    this.rebuild = immediateTransaction(db, () => {
      this.deleteAllStmt.run();
      this.rebuildStmt.run();
      return this.countStmt.get()?.count ?? 0;
    });
  }

  upsertTick(date: string, appName: string, tickIntervalSecs: number, isActive: boolean): void {
    this.upsertStmt.run({ date, app_name: appName, total: tickIntervalSecs, active: isActive ? tickIntervalSecs : 0 });
  }

  getByDate(date: string): GlobalAppUsage[] {
    return this.byDateStmt.all(date);
  }

  getByDateRange(startDate: string, endDate: string): GlobalAppUsageSum[] {
    return this.byDateRangeStmt.all(startDate, endDate);
  }

  /** Each day of a range that has usage, its seconds summed over every application, earliest first. */
  getDailyTotals(startDate: string, endDate: string): GlobalAppUsageDay[] {
    return this.dailyTotalsStmt.all(startDate, endDate);
  }

  /** Replaces the table by counts of the raw samples; a failure keeps the rows it had. */
  rebuildFromRawLogs(): number {
    return this.rebuild();
  }
}
