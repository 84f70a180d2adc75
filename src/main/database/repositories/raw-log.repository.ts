import type Database from 'better-sqlite3';
import { dayPrefixRange } from '../../../shared/day-range.js';
import { sortByInstant, textCeilingAtInstant } from '../../../shared/time.js';
import type { RawLog, RawLogInsert } from '../../../shared/types.js';
import { columnarReader, recordReader } from './record-reader.js';
import type { ColumnarReader, RecordReader } from './record-reader.js';

/** A range by instant, both bounds included. */
interface TimeRange {
  start: string;
  end: string;
}

// Compared as instants, on the index by instant: samples written under another offset (a clock
// change, a journey) lie outside the range of texts.
const IN_RANGE = 'julianday(timestamp) BETWEEN julianday(@start) AND julianday(@end)';

const byInstant = (logs: RawLog[]): RawLog[] => sortByInstant(logs, (log) => log.timestamp);

type Row = unknown[];

/** What grouping chosen samples into runs needs of each: far less to read than whole rows. */
export type RawLogTiming = Pick<RawLog, 'id' | 'timestamp' | 'idle_state'>;

const TIMING_FIELDS = ['id', 'timestamp', 'idle_state'] as const;
const TIMING = recordReader<RawLogTiming>([...TIMING_FIELDS]);
const TIMING_COLUMNS = columnarReader<RawLogTiming>(
  TIMING_FIELDS,
  (cells, at) => ({ id: cells[0]?.[at], timestamp: cells[1]?.[at], idle_state: cells[2]?.[at] }) as RawLogTiming,
);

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

const ACTIVE_SAMPLE_FIELDS = ['id', 'timestamp', 'app_name', 'window_title', 'inferred_project'] as const;
const ACTIVE_SAMPLE = columnarReader<ActiveSample>(
  ACTIVE_SAMPLE_FIELDS,
  (cells, at) =>
    ({
      id: cells[0]?.[at],
      timestamp: cells[1]?.[at],
      app_name: cells[2]?.[at],
      window_title: cells[3]?.[at],
      inferred_project: cells[4]?.[at],
    }) as ActiveSample,
);
const ACTIVE_FILTER = "idle_state = 'ACTIVE' AND is_sensitive = 0";

const RAW_LOG_FIELDS = [
  'id',
  'timestamp',
  'app_name',
  'window_title',
  'process_name',
  'inferred_project',
  'is_sensitive',
  'idle_state',
] as const;
const RAW_LOG = recordReader<RawLog>([...RAW_LOG_FIELDS]);
const RAW_LOG_COLUMNS = columnarReader<RawLog>(
  RAW_LOG_FIELDS,
  (cells, at) =>
    ({
      id: cells[0]?.[at],
      timestamp: cells[1]?.[at],
      app_name: cells[2]?.[at],
      window_title: cells[3]?.[at],
      process_name: cells[4]?.[at],
      inferred_project: cells[5]?.[at],
      is_sensitive: cells[6]?.[at],
      idle_state: cells[7]?.[at],
    }) as RawLog,
);

function checkedIds(ids: readonly number[]): readonly number[] {
  for (const id of ids) {
    if (!Number.isSafeInteger(id)) throw new TypeError(`Raw log id must be an integer: ${String(id)}`);
  }
  return ids;
}

/** The distinct ids as [first, last] runs of consecutive values, in ascending order. */
function consecutiveRuns(ids: readonly number[]): [number, number][] {
  let ascending = true;
  for (let i = 1; i < ids.length && ascending; i++) ascending = (ids[i] as number) > (ids[i - 1] as number);
  const sorted = ascending ? ids : [...ids].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const id of sorted) {
    const last = runs[runs.length - 1];
    if (last && id <= last[1] + 1) last[1] = id;
    else runs.push([id, id]);
  }
  return runs;
}

/**
 * Reads picked samples, oldest first by text then id, in one statement for any number of ids: the
 * ids travel as one bound JSON array. Picks are mostly long runs of consecutive ids (a day, a
 * stretch), and a range scan per run costs far less than a lookup per id; scattered ids are looked
 * up one by one. The columns come as aggregates; rows that do not come in order are read sorted.
 */
function idReader<T extends { id: number; timestamp: string }>(
  db: Database.Database,
  reader: RecordReader<T>,
  columns: ColumnarReader<T>,
): (ids: readonly number[]) => T[] {
  const inList = 'raw_logs.id IN (SELECT value FROM json_each(?))';
  const sorted = db
    .prepare<[string], Row>(`SELECT ${reader.columns} FROM raw_logs WHERE ${inList} ORDER BY timestamp, id`)
    .raw();
  const byId = db.prepare<[string], Row>(`SELECT ${columns.aggregates('raw_logs')} FROM raw_logs WHERE ${inList}`).raw();
  // CROSS JOIN keeps the runs as the outer loop, so each run is one range of the primary key.
  const byRun = db
    .prepare<[string], Row>(
      `SELECT ${columns.aggregates('raw_logs')}
       FROM json_each(?) AS run CROSS JOIN raw_logs ON raw_logs.id BETWEEN run.value ->> 0 AND run.value ->> 1`,
    )
    .raw();
  return (ids) => {
    const runs = consecutiveRuns(checkedIds(ids));
    const row = runs.length * 2 <= ids.length ? byRun.get(JSON.stringify(runs)) : byId.get(JSON.stringify(ids));
    return (row && columns.toRecords(row)) ?? reader.toRecords(sorted.all(JSON.stringify(ids)));
  };
}

/** Activity samples of `raw_logs`, oldest first by instant; ranges include both bounds. */
export class RawLogRepository {
  private readonly insertStmt: Database.Statement<RawLogInsert>;
  private readonly byDayStmt: Database.Statement<{ from: string; to: string }, Row>;
  private readonly byRangeStmt: Database.Statement<TimeRange, Row>;
  private readonly readByIds: (ids: readonly number[]) => RawLog[];
  private readonly readTimingsByIds: (ids: readonly number[]) => RawLogTiming[];
  private readonly activeByRangeStmt: Database.Statement<TimeRange, Row>;
  private readonly idleCountStmt: Database.Statement<TimeRange, { count: number }>;
  private readonly smallestTextStmt: Database.Statement<[], { smallest: string | null }>;
  private readonly earliestStmt: Database.Statement<{ low: string; high: string }, { earliest: string }>;
  private readonly windowActivityStmt: Database.Statement<TimeRange, Row>;
  private readonly dayActiveEdgeStmts: Record<'first' | 'last', Database.Statement<{ from: string; to: string }, { timestamp: string }>>;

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
    this.readByIds = idReader(db, RAW_LOG, RAW_LOG_COLUMNS);
    this.readTimingsByIds = idReader(db, TIMING, TIMING_COLUMNS);
    this.activeByRangeStmt = db
      .prepare<TimeRange, Row>(
        `SELECT ${ACTIVE.columns} FROM raw_logs
         WHERE ${IN_RANGE} AND ${ACTIVE_FILTER}
         ORDER BY timestamp, id`,
      )
      .raw();
    this.idleCountStmt = db.prepare(
      `SELECT COUNT(*) AS count FROM raw_logs WHERE ${IN_RANGE} AND idle_state = 'IDLE'`,
    );
    this.smallestTextStmt = db.prepare('SELECT MIN(timestamp) AS smallest FROM raw_logs');
    // Only the short index range from the smallest text can hold the earliest instant.
    this.earliestStmt = db.prepare(
      `SELECT timestamp AS earliest FROM raw_logs WHERE timestamp >= @low AND timestamp <= @high
       ORDER BY julianday(timestamp), id LIMIT 1`,
    );
    // The active samples and the idle count come from one walk of the range, one aggregate per column.
    this.windowActivityStmt = db
      .prepare<TimeRange, Row>(
        `SELECT ${ACTIVE_SAMPLE.aggregates(undefined, ACTIVE_FILTER)}, COUNT(*) FILTER (WHERE idle_state = 'IDLE') FROM raw_logs
         WHERE ${IN_RANGE} AND (idle_state = 'IDLE' OR (${ACTIVE_FILTER}))`,
      )
      .raw();
    const dayActiveEdge = (order: 'ASC' | 'DESC') =>
      db.prepare<{ from: string; to: string }, { timestamp: string }>(
        `SELECT timestamp FROM raw_logs WHERE timestamp >= @from AND timestamp < @to AND ${ACTIVE_FILTER}
         ORDER BY julianday(timestamp) ${order}, id ${order} LIMIT 1`,
      );
    this.dayActiveEdgeStmts = { first: dayActiveEdge('ASC'), last: dayActiveEdge('DESC') };
  }

  insert(log: RawLogInsert): number {
    return Number(this.insertStmt.run(log).lastInsertRowid);
  }

  getByDate(day: string): RawLog[] {
    return byInstant(RAW_LOG.toRecords(this.byDayStmt.all(dayPrefixRange(day))));
  }

  /** The first and the last active, non-sensitive sample in time whose text names the day, whatever its offset; null without one. */
  getActiveSpanOfDay(day: string): { first: string; last: string } | null {
    const range = dayPrefixRange(day);
    const first = this.dayActiveEdgeStmts.first.get(range)?.timestamp;
    const last = this.dayActiveEdgeStmts.last.get(range)?.timestamp;
    return first === undefined || last === undefined ? null : { first, last };
  }

  getByTimeRange(start: string, end: string): RawLog[] {
    return byInstant(RAW_LOG.toRecords(this.byRangeStmt.all({ start, end })));
  }

  getByIds(ids: readonly number[]): RawLog[] {
    if (ids.length === 0) return [];
    return byInstant(this.readByIds(ids));
  }

  /** As `getByIds`, with only the id, timestamp and idle state of each sample. */
  getTimingsByIds(ids: readonly number[]): RawLogTiming[] {
    if (ids.length === 0) return [];
    return sortByInstant(this.readTimingsByIds(ids), (log) => log.timestamp);
  }

  getActiveByTimeRange(start: string, end: string): RawLog[] {
    return byInstant(
      this.activeByRangeStmt.all({ start, end }).map(
        ([id, timestamp, app_name, window_title, process_name, inferred_project]) =>
          ({ id, timestamp, app_name, window_title, process_name, inferred_project, is_sensitive: 0, idle_state: 'ACTIVE' }) as RawLog,
      ),
    );
  }

  getIdleCountInRange(start: string, end: string): number {
    return this.idleCountStmt.get({ start, end })?.count ?? 0;
  }

  /** The active samples and the idle count of one range, read together: the classifier needs both of each window. */
  getWindowActivity(start: string, end: string): WindowActivity {
    const row = this.windowActivityStmt.get({ start, end }) as Row;
    const inOrder = ACTIVE_SAMPLE.toRecords(row);
    const active = inOrder
      ? sortByInstant(inOrder, (log) => log.timestamp)
      : this.getActiveByTimeRange(start, end).map(({ id, timestamp, app_name, window_title, inferred_project }) => ({
          id,
          timestamp,
          app_name,
          window_title,
          inferred_project,
        }));
    return { active, idleCount: row[ACTIVE_SAMPLE_FIELDS.length] as number };
  }

  getByBlockTimeRange(start: string, end: string): RawLog[] {
    return this.getByTimeRange(start, end);
  }

  /** The timestamp of the sample first in time; in a repeated hour that need not be the smallest text. */
  getEarliestTimestamp(): string | null {
    const smallest = this.smallestTextStmt.get()?.smallest ?? null;
    if (smallest === null) return null;
    return this.earliestStmt.get({ low: smallest, high: textCeilingAtInstant(smallest) })?.earliest ?? smallest;
  }
}
