import type Database from 'better-sqlite3';
import { dayPrefixRange } from '../../../shared/day-range.js';
import { instantTextBounds, sortByInstant } from '../../../shared/time.js';
import type { RawLog, RawLogInsert } from '../../../shared/types.js';
import { recordReader } from './record-reader.js';

/** A range by instant, with the text bounds that let SQL use the timestamp index first. */
interface TimeRange {
  start: string;
  end: string;
  low: string;
  high: string;
}

const range = (start: string, end: string): TimeRange => ({ start, end, ...instantTextBounds(start, end) });

// Both bounds inclusive, compared as instants: in the hour a clock change repeats, text order is not time order.
const IN_RANGE =
  'timestamp >= @low AND timestamp <= @high AND julianday(timestamp) BETWEEN julianday(@start) AND julianday(@end)';

const byInstant = (logs: RawLog[]): RawLog[] => sortByInstant(logs, (log) => log.timestamp);

type Row = unknown[];

/** What grouping chosen samples into runs needs of each: far less to read than whole rows. */
export type RawLogTiming = Pick<RawLog, 'id' | 'timestamp' | 'idle_state'>;

const TIMING = recordReader<RawLogTiming>(['id', 'timestamp', 'idle_state']);

// Active, non-sensitive samples: the two flags are known from the filter and need not be read.
const ACTIVE = recordReader<RawLog>(['id', 'timestamp', 'app_name', 'window_title', 'process_name', 'inferred_project']);

/** What the classifier's window analysis reads of an active, non-sensitive sample. */
export type ActiveSample = Pick<RawLog, 'id' | 'timestamp' | 'app_name' | 'window_title' | 'inferred_project'>;

export interface WindowActivity {
  /** As `getActiveByTimeRange`, without the process name and the two flags known from the filter. */
  active: ActiveSample[];
  /** As `getIdleCountInRange`. */
  idleCount: number;
}

const RAW_LOG = recordReader<RawLog>([
  'id',
  'timestamp',
  'app_name',
  'window_title',
  'process_name',
  'inferred_project',
  'is_sensitive',
  'idle_state',
]);

function idList(ids: readonly number[]): string {
  for (const id of ids) {
    if (!Number.isSafeInteger(id)) throw new TypeError(`Raw log id must be an integer: ${String(id)}`);
  }
  return JSON.stringify(ids);
}

/** Activity samples of `raw_logs`, oldest first by instant; ranges include both bounds. */
export class RawLogRepository {
  private readonly insertStmt: Database.Statement<RawLogInsert>;
  private readonly byDayStmt: Database.Statement<{ from: string; to: string }, Row>;
  private readonly byRangeStmt: Database.Statement<TimeRange, Row>;
  private readonly byIdsStmt: Database.Statement<[string], Row>;
  private readonly timingsByIdsStmt: Database.Statement<[string], Row>;
  private readonly activeByRangeStmt: Database.Statement<TimeRange, Row>;
  private readonly idleCountStmt: Database.Statement<TimeRange, { count: number }>;
  private readonly windowActivityStmt: Database.Statement<TimeRange, Row>;
  private readonly earliestStmt: Database.Statement<[], { earliest: string | null }>;

  constructor(db: Database.Database) {
    const select = `SELECT ${RAW_LOG.columns} FROM raw_logs`;
    this.insertStmt = db.prepare(
      `INSERT INTO raw_logs (timestamp, app_name, window_title, process_name, inferred_project, is_sensitive, idle_state)
       VALUES (@timestamp, @app_name, @window_title, @process_name, @inferred_project, @is_sensitive, @idle_state)`,
    );
    this.byDayStmt = db
      .prepare<{ from: string; to: string }, Row>(`${select} WHERE timestamp >= @from AND timestamp < @to ORDER BY timestamp, id`)
      .raw();
    this.byRangeStmt = db
      .prepare<TimeRange, Row>(`${select} WHERE ${IN_RANGE} ORDER BY timestamp, id`)
      .raw();
    // One statement for any number of ids: the list travels as one bound JSON array.
    this.byIdsStmt = db
      .prepare<[string], Row>(`${select} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY timestamp, id`)
      .raw();
    this.timingsByIdsStmt = db
      .prepare<[string], Row>(
        `SELECT ${TIMING.columns} FROM raw_logs WHERE id IN (SELECT value FROM json_each(?)) ORDER BY timestamp, id`,
      )
      .raw();
    this.activeByRangeStmt = db
      .prepare<TimeRange, Row>(
        `SELECT ${ACTIVE.columns} FROM raw_logs
         WHERE ${IN_RANGE} AND idle_state = 'ACTIVE' AND is_sensitive = 0
         ORDER BY timestamp, id`,
      )
      .raw();
    this.idleCountStmt = db.prepare(
      `SELECT COUNT(*) AS count FROM raw_logs WHERE ${IN_RANGE} AND idle_state = 'IDLE'`,
    );
    // The active samples and the idle ones come from one walk of the range; the last column tells them apart.
    this.windowActivityStmt = db
      .prepare<TimeRange, Row>(
        `SELECT id, timestamp, app_name, window_title, inferred_project, idle_state = 'IDLE' FROM raw_logs
         WHERE ${IN_RANGE} AND (idle_state = 'IDLE' OR (idle_state = 'ACTIVE' AND is_sensitive = 0))
         ORDER BY timestamp, id`,
      )
      .raw();
    this.earliestStmt = db.prepare('SELECT MIN(timestamp) AS earliest FROM raw_logs');
  }

  insert(log: RawLogInsert): number {
    return Number(this.insertStmt.run(log).lastInsertRowid);
  }

  getByDate(day: string): RawLog[] {
    return byInstant(RAW_LOG.toRecords(this.byDayStmt.all(dayPrefixRange(day))));
  }

  getByTimeRange(start: string, end: string): RawLog[] {
    return byInstant(RAW_LOG.toRecords(this.byRangeStmt.all(range(start, end))));
  }

  getByIds(ids: readonly number[]): RawLog[] {
    if (ids.length === 0) return [];
    return byInstant(RAW_LOG.toRecords(this.byIdsStmt.all(idList(ids))));
  }

  /** As `getByIds`, with only the id, timestamp and idle state of each sample. */
  getTimingsByIds(ids: readonly number[]): RawLogTiming[] {
    if (ids.length === 0) return [];
    return sortByInstant(TIMING.toRecords(this.timingsByIdsStmt.all(idList(ids))), (log) => log.timestamp);
  }

  getActiveByTimeRange(start: string, end: string): RawLog[] {
    return byInstant(
      this.activeByRangeStmt.all(range(start, end)).map(
        ([id, timestamp, app_name, window_title, process_name, inferred_project]) =>
          ({ id, timestamp, app_name, window_title, process_name, inferred_project, is_sensitive: 0, idle_state: 'ACTIVE' }) as RawLog,
      ),
    );
  }

  getIdleCountInRange(start: string, end: string): number {
    return this.idleCountStmt.get(range(start, end))?.count ?? 0;
  }

  /** The active samples and the idle count of one range, read together: the classifier needs both of each window. */
  getWindowActivity(start: string, end: string): WindowActivity {
    const active: ActiveSample[] = [];
    let idleCount = 0;
    for (const [id, timestamp, app_name, window_title, inferred_project, idle] of this.windowActivityStmt.all(range(start, end))) {
      if (idle === 1) idleCount += 1;
      else active.push({ id, timestamp, app_name, window_title, inferred_project } as ActiveSample);
    }
    return { active: sortByInstant(active, (log) => log.timestamp), idleCount };
  }

  getByBlockTimeRange(start: string, end: string): RawLog[] {
    return this.getByTimeRange(start, end);
  }

  getEarliestTimestamp(): string | null {
    return this.earliestStmt.get()?.earliest ?? null;
  }
}
