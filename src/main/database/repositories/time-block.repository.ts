import type Database from 'better-sqlite3';
import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import { dayPrefixRange } from '../../../shared/day-range.js';
import { sortByInstant } from '../../../shared/time.js';
import { toInsertSnapshot } from '../../../shared/time-block-insert.js';
import type { BlockStatus, TimeBlock, TimeBlockInsert, TimeBlockUpdate } from '../../../shared/types.js';
import { recordReader } from './record-reader.js';

/** Blocks a reclassification may delete and write again: AI blocks not yet looked at, and every system block. */
export const REGENERABLE_PREDICATE = "((source = 'ai' AND status = 'pending') OR source = 'system')";

/** The same rule as `REGENERABLE_PREDICATE`, for a block already read. */
export function isRegenerableBlock(block: Pick<TimeBlock, 'source' | 'status'>): boolean {
  return (block.source === 'ai' && block.status === 'pending') || block.source === 'system';
}

// \b here is ASCII: letters, digits and the underscore continue a word, so "Breakfast" and "break_time" are not breaks.
const BREAK_WORD = /\bbreak\b/i;

/** A break block: made by the program, with the word break standing alone in its title. */
export function isBreakBlock(block: Pick<TimeBlock, 'source' | 'title'>): boolean {
  return block.source === 'system' && block.title !== null && BREAK_WORD.test(block.title);
}

/** The fields a reclassification writes over a block. */
export type ClassifierBlockUpdate = Pick<
  TimeBlock,
  | 'title'
  | 'start_time'
  | 'end_time'
  | 'duration_secs'
  | 'taxonomy_node_id'
  | 'task_id'
  | 'task_name'
  | 'confidence'
  | 'reasoning'
  | 'interruption_count'
  | 'focus_score'
  | 'waiting_state'
>;

/** A title used on a day, with the node it was filed under. */
export interface DayTitle {
  title: string;
  taxonomy_node_id: number | null;
}

/** The only columns an update may name; anything else in the caller's object is ignored. */
const UPDATABLE_COLUMNS = ['title', 'taxonomy_node_id', 'task_id', 'task_name'] as const satisfies readonly (keyof TimeBlockUpdate)[];

type StoredInsert = Omit<TimeBlock, 'id' | 'created_at'>;
type DayBounds = { from: string; to: string };
type Row = unknown[];

const BLOCK = recordReader<TimeBlock>([
  'id',
  'title',
  'start_time',
  'end_time',
  'duration_secs',
  'taxonomy_node_id',
  'task_id',
  'task_name',
  'confidence',
  'reasoning',
  'source',
  'status',
  'interruption_count',
  'focus_score',
  'waiting_state',
  'created_at',
]);

const firstBlock = (row: Row | undefined): TimeBlock | null => (row ? BLOCK.toRecord(row) : null);

/** Blocks by the instant they start: in the hour a clock change repeats, text order is not time order. */
const byStart = (rows: Row[]): TimeBlock[] => sortByInstant(BLOCK.toRecords(rows), (block) => block.start_time);

const instantMs = (timestamp: string): number => Date.parse(timestamp);

function inserted(row: TimeBlock | undefined): TimeBlock {
  if (!row) throw new Error('Time block insert returned no row');
  return row;
}

export class TimeBlockRepository {
  private readonly db: Database.Database;
  private readonly byRangeExactStmt: Database.Statement<[string, string], Row>;
  private readonly insertStmt: Database.Statement<StoredInsert, TimeBlock>;
  private readonly byIdStmt: Database.Statement<[number], Row>;
  private readonly byDayStmt: Database.Statement<DayBounds, Row>;
  private readonly updateStatusStmt: Database.Statement<[string, number]>;
  private readonly updateStmts = new Map<string, Database.Statement>();
  private readonly manualTimelineStmt: Database.Statement<[string, string, number, number]>;
  private readonly restoreStmt: Database.Statement<TimeBlock>;
  private readonly deleteStmt: Database.Statement<[number]>;
  private readonly deleteRegenerableAllStmt: Database.Statement<[]>;
  private readonly deleteRegenerableByDayStmt: Database.Statement<DayBounds>;
  private readonly byIdsStmt: Database.Statement<[string], Row>;
  private readonly deleteByIdsStmt: Database.Statement<[string]>;
  private readonly latestEndStmt: Database.Statement<{ notAfter: string | null }, { latest: string }>;
  private readonly overlappingStmt: Database.Statement<{ start: string; end: string }, Row>;
  private readonly touchingStmt: Database.Statement<{ start: string; end: string }, Row>;
  private readonly latestBeforeStmt: Database.Statement<[string], Row>;
  private readonly latestStmt: Database.Statement<[], Row>;
  private readonly extendHeadStmt: Database.Statement<[string, number, number]>;
  private readonly byClassifierStmt: Database.Statement<ClassifierBlockUpdate & { id: number }>;
  private readonly extendWithMetricsStmt: Database.Statement<[string, number, number, number | null, number]>;
  private readonly extendStmt: Database.Statement<[string, number, number]>;
  private readonly distinctTitlesStmt: Database.Statement<DayBounds, DayTitle>;
  private readonly deleteAllStmt: Database.Statement<[]>;
  private readonly deleteByDayStmt: Database.Statement<DayBounds>;
  private readonly mergeTx: (ids: readonly number[], first: TimeBlock, last: TimeBlock, count: number, duration: number) => TimeBlock;
  private readonly consolidateTx: (breaks: readonly TimeBlock[]) => number;
  private readonly extendWithMetricsTx: (
    id: number,
    newEndTime: string,
    addedSecs: number,
    addedInterruptions: number,
  ) => TimeBlock | null;

  constructor(db: Database.Database) {
    this.db = db;
    const select = `SELECT ${BLOCK.columns} FROM time_blocks`;
    this.byRangeExactStmt = db
      .prepare<[string, string], Row>(`${select} WHERE start_time = ? AND end_time = ? ORDER BY id LIMIT 1`)
      .raw();
    this.insertStmt = db.prepare(
      `INSERT INTO time_blocks (title, start_time, end_time, duration_secs, taxonomy_node_id, task_id, task_name,
         confidence, reasoning, source, status, interruption_count, focus_score, waiting_state)
       VALUES (@title, @start_time, @end_time, @duration_secs, @taxonomy_node_id, @task_id, @task_name,
         @confidence, @reasoning, @source, @status, @interruption_count, @focus_score, @waiting_state)
       RETURNING *`,
    );
    this.byIdStmt = db.prepare<[number], Row>(`${select} WHERE id = ?`).raw();
    this.byDayStmt = db
      .prepare<DayBounds, Row>(`${select} WHERE start_time >= @from AND start_time < @to ORDER BY start_time, id`)
      .raw();
    this.updateStatusStmt = db.prepare('UPDATE time_blocks SET status = ? WHERE id = ?');
    this.manualTimelineStmt = db.prepare(
      "UPDATE time_blocks SET start_time = ?, end_time = ?, duration_secs = ?, source = 'manual' WHERE id = ?",
    );
    this.restoreStmt = db.prepare(
      `UPDATE time_blocks SET title = @title, start_time = @start_time, end_time = @end_time, duration_secs = @duration_secs,
         taxonomy_node_id = @taxonomy_node_id, task_id = @task_id, task_name = @task_name, confidence = @confidence,
         reasoning = @reasoning, source = @source, status = @status, interruption_count = @interruption_count,
         focus_score = @focus_score, waiting_state = @waiting_state
       WHERE id = @id`,
    );
    this.deleteStmt = db.prepare('DELETE FROM time_blocks WHERE id = ?');
    this.deleteRegenerableAllStmt = db.prepare(`DELETE FROM time_blocks WHERE ${REGENERABLE_PREDICATE}`);
    this.deleteRegenerableByDayStmt = db.prepare(
      `DELETE FROM time_blocks WHERE start_time >= @from AND start_time < @to AND ${REGENERABLE_PREDICATE}`,
    );
    // Lists of ids travel as one bound JSON array, so one statement serves any length.
    this.byIdsStmt = db
      .prepare<[string], Row>(`${select} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY start_time, id`)
      .raw();
    this.deleteByIdsStmt = db.prepare('DELETE FROM time_blocks WHERE id IN (SELECT value FROM json_each(?))');
    // Instants, not texts: in the hour a clock change repeats, the text order is not time order.
    this.latestEndStmt = db.prepare(
      `SELECT end_time AS latest FROM time_blocks
       WHERE @notAfter IS NULL OR julianday(end_time) <= julianday(@notAfter)
       ORDER BY julianday(end_time) DESC, id DESC LIMIT 1`,
    );
    this.overlappingStmt = db
      .prepare<{ start: string; end: string }, Row>(
        `${select} WHERE julianday(start_time) < julianday(@end) AND julianday(end_time) > julianday(@start)
         ORDER BY julianday(start_time), id`,
      )
      .raw();
    this.touchingStmt = db
      .prepare<{ start: string; end: string }, Row>(
        `${select} WHERE julianday(start_time) <= julianday(@end) AND julianday(end_time) >= julianday(@start)`,
      )
      .raw();
    this.latestBeforeStmt = db
      .prepare<[string], Row>(
        // The id is found first: sorting whole rows to keep one costs about twice as much on a long history.
        `${select} WHERE id = (SELECT id FROM time_blocks WHERE julianday(end_time) <= julianday(?)
           ORDER BY julianday(end_time) DESC, id DESC LIMIT 1)`,
      )
      .raw();
    this.latestStmt = db.prepare<[], Row>(`${select} ORDER BY end_time DESC, id DESC LIMIT 1`).raw();
    this.extendHeadStmt = db.prepare('UPDATE time_blocks SET end_time = ?, duration_secs = ? WHERE id = ?');
    this.byClassifierStmt = db.prepare(
      `UPDATE time_blocks SET title = @title, start_time = @start_time, end_time = @end_time, duration_secs = @duration_secs,
         taxonomy_node_id = @taxonomy_node_id, task_id = @task_id, task_name = @task_name, confidence = @confidence,
         reasoning = @reasoning, interruption_count = @interruption_count, focus_score = @focus_score,
         waiting_state = @waiting_state, source = 'ai', status = 'pending'
       WHERE id = @id`,
    );
    this.extendWithMetricsStmt = db.prepare(
      `UPDATE time_blocks SET end_time = ?, duration_secs = duration_secs + ?,
         interruption_count = interruption_count + ?, focus_score = ?
       WHERE id = ?`,
    );
    this.extendStmt = db.prepare('UPDATE time_blocks SET end_time = ?, duration_secs = duration_secs + ? WHERE id = ?');
    this.distinctTitlesStmt = db.prepare(
      `SELECT title, taxonomy_node_id FROM time_blocks
       WHERE start_time >= @from AND start_time < @to AND title IS NOT NULL AND source <> 'system'
       GROUP BY title, taxonomy_node_id
       ORDER BY MAX(start_time) DESC, MAX(id) DESC`,
    );
    this.deleteAllStmt = db.prepare('DELETE FROM time_blocks');
    this.deleteByDayStmt = db.prepare('DELETE FROM time_blocks WHERE start_time >= @from AND start_time < @to');

    this.mergeTx = immediateTransaction(
      db,
      (ids: readonly number[], first: TimeBlock, last: TimeBlock, count: number, duration: number) => {
        this.deleteByIdsStmt.run(JSON.stringify(ids));
        return inserted(
          this.insertStmt.get({
            title: first.title,
            start_time: first.start_time,
            end_time: last.end_time,
            duration_secs: duration,
            taxonomy_node_id: first.taxonomy_node_id,
            task_id: first.task_id,
            task_name: first.task_name,
            confidence: null,
            reasoning: `Merged from ${count} blocks`,
            source: 'manual',
            status: 'pending',
            interruption_count: 0,
            focus_score: null,
            waiting_state: 0,
          }),
        );
      },
    );

    this.consolidateTx = immediateTransaction(db, (breaks: readonly TimeBlock[]) => {
      let folded = 0;
      let head: TimeBlock | undefined;
      for (const block of breaks) {
        if (head && head.end_time === block.start_time) {
          head = { ...head, end_time: block.end_time, duration_secs: head.duration_secs + block.duration_secs };
          this.extendHeadStmt.run(head.end_time, head.duration_secs, head.id);
          this.deleteStmt.run(block.id);
          folded += 1;
        } else {
          head = block;
        }
      }
      return folded;
    });

    this.extendWithMetricsTx = immediateTransaction(
      db,
      (id: number, newEndTime: string, addedSecs: number, addedInterruptions: number) => {
        const block = this.getById(id);
        if (!block) return null;
        const spanSecs = (instantMs(newEndTime) - instantMs(block.start_time)) / 1000;
        // Counted seconds can exceed the wall-clock span (samples closer than 10 s apart); a focus score stays within 0..1.
        const focus =
          Number.isFinite(spanSecs) && spanSecs > 0 ? Math.min(1, (block.duration_secs + addedSecs) / spanSecs) : null;
        this.extendWithMetricsStmt.run(newEndTime, addedSecs, addedInterruptions, focus, id);
        return this.getById(id);
      },
    );
  }

  /** Writes the block unless one with the same start and end texts exists, which is returned unchanged instead. */
  insert(block: TimeBlockInsert): TimeBlock {
    const existing = firstBlock(this.byRangeExactStmt.get(block.start_time, block.end_time));
    if (existing) return existing;
    return inserted(this.insertStmt.get(toInsertSnapshot(block)));
  }

  getById(id: number): TimeBlock | null {
    return firstBlock(this.byIdStmt.get(id));
  }

  getByDate(day: string): TimeBlock[] {
    return byStart(this.byDayStmt.all(dayPrefixRange(day)));
  }

  /**
   * Blocks filed under another day that share time with the day or meet it, by instant: the day
   * runs from its first instant under any offset (+14:00) to its last (-12:00), so a sample whose
   * text names the day lies in that span whatever its offset.
   */
  getReachingInto(day: string): TimeBlock[] {
    const { from, to } = dayPrefixRange(day);
    return this.getTouching(`${day}T00:00:00.000+14:00`, `${day}T23:59:59.999-12:00`).filter(
      (block) => block.start_time < from || block.start_time >= to,
    );
  }

  /** Blocks whose start day lies in [startDay, endDay], both days included. */
  getByTimeRange(startDay: string, endDay: string): TimeBlock[] {
    return byStart(this.byDayStmt.all({ from: dayPrefixRange(startDay).from, to: dayPrefixRange(endDay).to }));
  }

  updateStatus(id: number, status: BlockStatus): TimeBlock | null {
    this.updateStatusStmt.run(status, id);
    return this.getById(id);
  }

  /** Writes the fields present (null clears) and makes the block manual; an empty update writes nothing. */
  updateBlock(id: number, update: TimeBlockUpdate): TimeBlock | null {
    const present = UPDATABLE_COLUMNS.filter((column) => Object.hasOwn(update, column) && update[column] !== undefined);
    if (present.length === 0) return this.getById(id);
    const params: Record<string, unknown> = { id };
    for (const column of present) params[column] = update[column];
    this.updateStatementFor(present).run(params);
    return this.getById(id);
  }

  updateManualTimeline(id: number, startTime: string, endTime: string, durationSecs: number): TimeBlock | null {
    this.manualTimelineStmt.run(startTime, endTime, durationSecs, id);
    return this.getById(id);
  }

  /** Writes a saved copy back over its row; never inserts, so a deleted block stays deleted. */
  restoreSnapshot(snapshot: TimeBlock): TimeBlock | null {
    this.restoreStmt.run(snapshot);
    return this.getById(snapshot.id);
  }

  deleteBlock(id: number): boolean {
    return this.deleteStmt.run(id).changes > 0;
  }

  /** Deletes the blocks with these ids; returns how many existed. */
  deleteBlocks(ids: readonly number[]): number {
    if (ids.length === 0) return 0;
    return this.deleteByIdsStmt.run(JSON.stringify(ids)).changes;
  }

  /**
   * Runs the work in one transaction, started immediate so it waits for a writer on another
   * connection instead of failing; inside another transaction it nests as a savepoint.
   */
  inTransaction<T>(work: () => T): T {
    return immediateTransaction(this.db, work)();
  }

  deleteRegenerableAll(): number {
    return this.deleteRegenerableAllStmt.run().changes;
  }

  deleteRegenerableByDate(day: string): number {
    return this.deleteRegenerableByDayStmt.run(dayPrefixRange(day)).changes;
  }

  /** Replaces the blocks by one manual, pending block spanning them; null when fewer than two of them exist. */
  mergeBlocks(ids: readonly number[]): TimeBlock | null {
    if (ids.length < 2) return null;
    for (const id of ids) {
      if (!Number.isSafeInteger(id)) throw new TypeError(`Time block id must be an integer: ${String(id)}`);
    }
    const blocks = byStart(this.byIdsStmt.all(JSON.stringify(ids)));
    const first = blocks[0];
    const last = blocks[blocks.length - 1];
    if (blocks.length < 2 || !first || !last) return null;
    const spanSecs = Math.max(1, Math.round((instantMs(last.end_time) - instantMs(first.start_time)) / 1000));
    const summed = blocks.reduce((total, block) => total + block.duration_secs, 0);
    return this.mergeTx(ids, first, last, blocks.length, Math.min(summed, spanSecs));
  }

  /** The latest end of any block, or the latest not after `notAfter` when given; null when there is none. */
  getLatestEndTime(notAfter?: string): string | null {
    return this.latestEndStmt.get({ notAfter: notAfter ?? null })?.latest ?? null;
  }

  /** Blocks sharing time with [start, end]; blocks that only touch it are left out. */
  getOverlapping(start: string, end: string): TimeBlock[] {
    return BLOCK.toRecords(this.overlappingStmt.all({ start, end }));
  }

  /** Blocks sharing time with [start, end] or meeting it at either end, oldest first. */
  getTouching(start: string, end: string): TimeBlock[] {
    return byStart(this.touchingStmt.all({ start, end }));
  }

  /** The blocks with these ids that exist, oldest first. */
  getByIds(ids: readonly number[]): TimeBlock[] {
    if (ids.length === 0) return [];
    return byStart(this.byIdsStmt.all(JSON.stringify(ids)));
  }

  /**
   * As `consolidateAdjacentBreaks`, among these blocks only, whatever their days: a reprocessing
   * folds the breaks it wrote without touching the breaks it keeps.
   */
  consolidateBreaks(ids: readonly number[]): number {
    const breaks = this.getByIds(ids).filter(isBreakBlock);
    if (breaks.length < 2) return 0;
    return this.consolidateTx(breaks);
  }

  getLatestBlockBefore(timestamp: string): TimeBlock | null {
    return firstBlock(this.latestBeforeStmt.get(timestamp));
  }

  /** Folds each run of contiguous break blocks of the day into its first block; returns how many were folded in. */
  consolidateAdjacentBreaks(day: string): number {
    const breaks = this.getByDate(day).filter(isBreakBlock);
    if (breaks.length < 2) return 0;
    return this.consolidateTx(breaks);
  }

  /** Overwrites the classification of a block and makes it AI and pending, hence regenerable again. */
  updateByClassifier(id: number, fields: ClassifierBlockUpdate): TimeBlock | null {
    this.byClassifierStmt.run({
      id,
      title: fields.title,
      start_time: fields.start_time,
      end_time: fields.end_time,
      duration_secs: fields.duration_secs,
      taxonomy_node_id: fields.taxonomy_node_id,
      task_id: fields.task_id,
      task_name: fields.task_name,
      confidence: fields.confidence,
      reasoning: fields.reasoning,
      interruption_count: fields.interruption_count,
      focus_score: fields.focus_score,
      waiting_state: fields.waiting_state,
    });
    return this.getById(id);
  }

  /** Moves the end, adds the seconds and interruptions, and recomputes focus over the new span. */
  extendBlockWithMetrics(id: number, newEndTime: string, addedSecs: number, addedInterruptions: number): TimeBlock | null {
    return this.extendWithMetricsTx(id, newEndTime, addedSecs, addedInterruptions);
  }

  getDistinctTitlesByDate(day: string): DayTitle[] {
    return this.distinctTitlesStmt.all(dayPrefixRange(day));
  }

  extendBlock(id: number, newEndTime: string, addedSecs: number): TimeBlock | null {
    this.extendStmt.run(newEndTime, addedSecs, id);
    return this.getById(id);
  }

  getLatestBlock(): TimeBlock | null {
    return firstBlock(this.latestStmt.get());
  }

  deleteAll(): number {
    return this.deleteAllStmt.run().changes;
  }

  deleteByDate(day: string): number {
    return this.deleteByDayStmt.run(dayPrefixRange(day)).changes;
  }

  /** One statement per set of present fields, built from the fixed column list only. */
  private updateStatementFor(columns: readonly (typeof UPDATABLE_COLUMNS)[number][]): Database.Statement {
    const key = columns.join(',');
    let statement = this.updateStmts.get(key);
    if (!statement) {
      const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
      statement = this.db.prepare(`UPDATE time_blocks SET ${assignments}, source = 'manual' WHERE id = @id`);
      this.updateStmts.set(key, statement);
    }
    return statement;
  }

  /**
   * Whether another block, not a break, starts at the instant this one ends, whatever offset its
   * text carries: the sample on that instant is then the other block's, as in a pass's half-open windows.
   */
  isContinuedAt(block: Pick<TimeBlock, 'id' | 'end_time'>): boolean {
    const endMs = instantMs(block.end_time);
    return this.getTouching(block.end_time, block.end_time).some(
      (other) => other.id !== block.id && !isBreakBlock(other) && instantMs(other.start_time) === endMs,
    );
  }
}
