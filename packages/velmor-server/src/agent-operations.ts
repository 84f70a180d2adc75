import type Database from 'better-sqlite3';
import { immediateTransaction } from '../../../src/shared/immediate-transaction.js';
import { dayPrefixRange } from '../../../src/shared/day-range.js';
import { localISO, sortByInstant, todayLocal } from '../../../src/shared/time.js';
import type { BlockStatus } from '../../../src/shared/types.js';
import type { DailySummary, RawLogRow, SplitResult, TaxonomyNodeRow, TimeBlockRow } from './records.js';
import { lazyRawStatement, lazyStatement } from './lazy-statement.js';
import { listingSizeReader } from './listing-size.js';
import type { ListingSize } from './listing-size.js';
import { rowReader } from './row-reader.js';
import { splitCountedSeconds } from './split-durations.js';
import { parseDateTime, toStoredTimestamp } from './timestamps.js';

/** A day (today when absent), or a range of timestamps when both bounds are given and not empty. */
export interface ListFilter {
  date?: string;
  start?: string;
  end?: string;
}

/** The only fields an agent may change on a block; a field counts when present, also as null. */
export interface TimeBlockChanges {
  title?: string | null;
  taxonomy_node_id?: number | null;
  status?: BlockStatus;
}

export interface NewTaxonomyNode {
  name: string;
  parent_id?: number | null;
  color?: string | null;
}

/** An edit the stored blocks do not allow: the client's to change, not a fault of the server. */
export class RefusedEditError extends Error {
  override readonly name = 'RefusedEditError';
}

type DayRange = { from: string; to: string };
/** A range by instant, both bounds included. */
type TimeRange = { start: string; end: string };
type UpdateParams = {
  id: number;
  set_title: number;
  title: string | null;
  set_node: number;
  taxonomy_node_id: number | null;
  set_status: number;
  status: string | null;
};
type SpanOutside = { start: string; end: string; ids: string };
type SplitInsert = Omit<TimeBlockRow, 'id' | 'interruption_count' | 'waiting_state' | 'created_at'>;
type Row = unknown[];

// Every column of each table, in table order: rows go out whole, with their fields in that order.
const BLOCK = rowReader<TimeBlockRow>([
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
const NODE = rowReader<TaxonomyNodeRow>([
  'id',
  'parent_id',
  'name',
  'color',
  'metadata_json',
  'archived',
  'source',
  'confidence',
  'created_at',
  'updated_at',
]);
const LOG = rowReader<RawLogRow>(['id', 'timestamp', 'app_name', 'window_title', 'process_name', 'inferred_project', 'is_sensitive', 'idle_state']);

// Day filters use the same half-open prefix range as the desktop, so 23:59:59.999 stays in its day.
// Ranges compare instants, on the desktop's indexes by instant where the file has them: rows
// written under another offset (a journey, a clock change) lie outside the range of texts.
// A block wholly inside the range starts inside it too, which bounds the index range.
const BLOCKS_BY_DAY = 'FROM time_blocks WHERE start_time >= @from AND start_time < @to';
const BLOCKS_IN_RANGE = `FROM time_blocks WHERE julianday(start_time) BETWEEN julianday(@start) AND julianday(@end)
  AND julianday(end_time) <= julianday(@end)`;
const LOGS_BY_DAY = 'FROM raw_logs WHERE timestamp >= @from AND timestamp < @to';
const LOGS_IN_RANGE = 'FROM raw_logs WHERE julianday(timestamp) BETWEEN julianday(@start) AND julianday(@end)';

function storedRange(filter: ListFilter): TimeRange | null {
  if (!filter.start || !filter.end) return null;
  return { start: toStoredTimestamp(filter.start), end: toStoredTimestamp(filter.end) };
}

// Ordered by instant: in the hour a clock change repeats, the text order is not time order.
const blocksInTimeOrder = (rows: Row[]): TimeBlockRow[] => sortByInstant(BLOCK.toRecords(rows), (block) => block.start_time);
const logsInTimeOrder = (rows: Row[]): RawLogRow[] => sortByInstant(LOG.toRecords(rows), (log) => log.timestamp);

// An edited block turns manual, so a reclassification never overwrites what an agent changed; a
// program-made (system) block, a break, stays system and regenerable, whatever an agent changes on it.
const EDITED_SOURCE = "CASE WHEN source = 'system' THEN 'system' ELSE 'manual' END";

/** A block made of these blocks is a system block only when every one of them is. */
function editedSource(blocks: readonly TimeBlockRow[]): string {
  return blocks.every((block) => block.source === 'system') ? 'system' : 'manual';
}

/** The operations agents may run on the desktop program's database. */
export class AgentOperations {
  private readonly blocksByDay: () => Database.Statement<[DayRange], Row>;
  private readonly blocksInRange: () => Database.Statement<[TimeRange], Row>;
  private readonly blocksByDaySize: (range: DayRange) => ListingSize;
  private readonly blocksInRangeSize: (range: TimeRange) => ListingSize;
  private readonly blockRowById: () => Database.Statement<[number], Row>;
  private readonly blocksByIds: () => Database.Statement<[string], Row>;
  private readonly firstOtherBlockOverlapping: () => Database.Statement<[SpanOutside], Row>;
  private readonly updateBlock: () => Database.Statement<[UpdateParams]>;
  private readonly deleteBlock: () => Database.Statement<[number]>;
  private readonly deleteOthers: () => Database.Statement<[string, number]>;
  private readonly shortenBlock: () => Database.Statement<[string, number, string, number]>;
  private readonly insertSplit: () => Database.Statement<[SplitInsert], Row>;
  private readonly assignNode: () => Database.Statement<[number | null, number]>;
  private readonly allNodes: () => Database.Statement<[], Row>;
  private readonly activeNodes: () => Database.Statement<[], Row>;
  private readonly insertNode: () => Database.Statement<[number | null, string, string | null], Row>;
  private readonly summaryByDay: () => Database.Statement<[DayRange], DailySummary>;
  private readonly logsByDay: () => Database.Statement<[DayRange], Row>;
  private readonly logsInRange: () => Database.Statement<[TimeRange], Row>;
  private readonly logsByDaySize: (range: DayRange) => ListingSize;
  private readonly logsInRangeSize: (range: TimeRange) => ListingSize;
  private readonly mergeTx: (ids: readonly number[]) => TimeBlockRow;
  private readonly splitTx: (id: number, splitTimestamp: string) => SplitResult | null;

  constructor(db: Database.Database) {
    const blocks = `SELECT ${BLOCK.columns} FROM time_blocks`;
    this.blocksByDay = lazyRawStatement(db, `SELECT ${BLOCK.columns} ${BLOCKS_BY_DAY} ORDER BY start_time, id`);
    this.blocksInRange = lazyRawStatement(db, `SELECT ${BLOCK.columns} ${BLOCKS_IN_RANGE} ORDER BY start_time, id`);
    this.blocksByDaySize = listingSizeReader(db, BLOCK.fields, BLOCKS_BY_DAY);
    this.blocksInRangeSize = listingSizeReader(db, BLOCK.fields, BLOCKS_IN_RANGE);
    this.blockRowById = lazyRawStatement(db, `${blocks} WHERE id = ?`);
    // A list of ids travels as one bound JSON array, so one statement serves any length.
    this.blocksByIds = lazyRawStatement(db, `${blocks} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY start_time, id`);
    // Sharing time, not only touching, as instants; the same test as the desktop's overlap read. A
    // block that starts and ends at one instant holds no time, so it shares none wherever it lies.
    this.firstOtherBlockOverlapping = lazyRawStatement(
      db,
      `${blocks} WHERE julianday(start_time) < julianday(@end) AND julianday(end_time) > julianday(@start)
         AND julianday(end_time) > julianday(start_time)
         AND id NOT IN (SELECT value FROM json_each(@ids))
       ORDER BY julianday(start_time), id LIMIT 1`,
    );
    this.updateBlock = lazyStatement(
      db,
      `UPDATE time_blocks SET
         title = CASE WHEN @set_title THEN @title ELSE title END,
         taxonomy_node_id = CASE WHEN @set_node THEN @taxonomy_node_id ELSE taxonomy_node_id END,
         status = CASE WHEN @set_status THEN @status ELSE status END,
         source = ${EDITED_SOURCE}
       WHERE id = @id`,
    );
    this.deleteBlock = lazyStatement(db, 'DELETE FROM time_blocks WHERE id = ?');
    this.deleteOthers = lazyStatement(db, 'DELETE FROM time_blocks WHERE id IN (SELECT value FROM json_each(?)) AND id <> ?');
    this.shortenBlock = lazyStatement(db, 'UPDATE time_blocks SET end_time = ?, duration_secs = ?, source = ? WHERE id = ?');
    this.insertSplit = lazyRawStatement(
      db,
      `INSERT INTO time_blocks (title, start_time, end_time, duration_secs, taxonomy_node_id, task_id, task_name,
         confidence, reasoning, source, status, interruption_count, focus_score, waiting_state)
       VALUES (@title, @start_time, @end_time, @duration_secs, @taxonomy_node_id, @task_id, @task_name,
         @confidence, @reasoning, @source, @status, 0, @focus_score, 0)
       RETURNING ${BLOCK.columns}`,
    );
    this.assignNode = lazyStatement(db, `UPDATE time_blocks SET taxonomy_node_id = ?, source = ${EDITED_SOURCE} WHERE id = ?`);
    this.allNodes = lazyRawStatement(db, `SELECT ${NODE.columns} FROM taxonomy_nodes ORDER BY parent_id, name, id`);
    this.activeNodes = lazyRawStatement(db, `SELECT ${NODE.columns} FROM taxonomy_nodes WHERE archived = 0 ORDER BY parent_id, name, id`);
    this.insertNode = lazyRawStatement(
      db,
      `INSERT INTO taxonomy_nodes (parent_id, name, color, archived, source, created_at, updated_at)
       VALUES (?, ?, ?, 0, 'user', datetime('now'), datetime('now'))
       RETURNING ${NODE.columns}`,
    );
    this.summaryByDay = lazyStatement(
      db,
      `SELECT b.taxonomy_node_id AS taxonomy_node_id, n.name AS taxonomy_name,
         SUM(b.duration_secs) AS total_secs, COUNT(*) AS block_count
       FROM time_blocks b LEFT JOIN taxonomy_nodes n ON n.id = b.taxonomy_node_id
       WHERE b.start_time >= @from AND b.start_time < @to
       GROUP BY b.taxonomy_node_id
       ORDER BY total_secs DESC, b.taxonomy_node_id`,
    );
    this.logsByDay = lazyRawStatement(db, `SELECT ${LOG.columns} ${LOGS_BY_DAY} ORDER BY timestamp, id`);
    this.logsInRange = lazyRawStatement(db, `SELECT ${LOG.columns} ${LOGS_IN_RANGE} ORDER BY timestamp, id`);
    this.logsByDaySize = listingSizeReader(db, LOG.fields, LOGS_BY_DAY);
    this.logsInRangeSize = listingSizeReader(db, LOG.fields, LOGS_IN_RANGE);

    // Each edit reads and writes under one write lock, so a desktop edit cannot slip in between.
    this.mergeTx = immediateTransaction(db, (ids: readonly number[]) => {
      const blocks = blocksInTimeOrder(this.blocksByIds().all(JSON.stringify(ids)));
      const first = blocks[0];
      if (!first || blocks.length < 2) throw new Error('One or more blocks not found');
      // Ends are compared as instants: across a daylight-saving change the texts sort wrongly.
      const endOf = (text: string) => parseDateTime(text) ?? Number.NEGATIVE_INFINITY;
      const end = blocks.reduce((latest, block) => (endOf(block.end_time) > endOf(latest) ? block.end_time : latest), first.end_time);
      // A merged block laid over a block it does not take in would count that block's time twice.
      const inTheWay = this.firstOtherBlockOverlapping().get({ start: first.start_time, end, ids: JSON.stringify(ids) });
      if (inTheWay) {
        const { id, start_time, end_time } = BLOCK.toRecord(inTheWay);
        throw new RefusedEditError(
          `Cannot merge: block ${id} (${start_time} to ${end_time}) overlaps the merged span and is not among the blocks to merge`,
        );
      }
      const counted = blocks.reduce((total, block) => total + block.duration_secs, 0);
      const startMs = parseDateTime(first.start_time);
      const endMs = parseDateTime(end);
      const spanSecs = startMs !== null && endMs !== null ? Math.round((endMs - startMs) / 1000) : null;
      const durationSecs = spanSecs === null ? counted : Math.min(counted, Math.max(0, spanSecs));
      this.shortenBlock().run(end, durationSecs, editedSource(blocks), first.id);
      this.deleteOthers().run(JSON.stringify(ids), first.id);
      return this.requireBlock(first.id);
    });
    this.splitTx = immediateTransaction(db, (id: number, splitTimestamp: string) => {
      const block = this.blockById(id);
      if (!block) return null;
      const split = parseDateTime(splitTimestamp);
      const start = parseDateTime(block.start_time);
      const end = parseDateTime(block.end_time);
      if (split === null || start === null || end === null || split <= start || split >= end) {
        throw new Error('Split timestamp must be between block start and end times');
      }
      const [firstSecs, secondSecs] = splitCountedSeconds(block.duration_secs, start, split, end);
      const at = localISO(new Date(split));
      const source = editedSource([block]);
      this.shortenBlock().run(at, firstSecs, source, block.id);
      const second = this.insertSplit().get({
        title: block.title,
        start_time: at,
        end_time: block.end_time,
        duration_secs: secondSecs,
        taxonomy_node_id: block.taxonomy_node_id,
        task_id: block.task_id,
        task_name: block.task_name,
        confidence: block.confidence,
        reasoning: block.reasoning,
        source,
        status: block.status,
        focus_score: block.focus_score,
      });
      if (!second) throw new Error('Split wrote no second block');
      return { first: this.requireBlock(block.id), second: BLOCK.toRecord(second) };
    });
  }

  /** Blocks starting on the day, or lying wholly inside the range; ordered by start. */
  listTimeBlocks(filter: ListFilter): TimeBlockRow[] {
    const range = storedRange(filter);
    return blocksInTimeOrder(range ? this.blocksInRange().all(range) : this.blocksByDay().all(dayPrefixRange(filter.date ?? todayLocal())));
  }

  /** What `listTimeBlocks` would list, sized in SQL, so a listing too large to send is refused before it is built. */
  sizeOfTimeBlocks(filter: ListFilter): ListingSize {
    const range = storedRange(filter);
    return range ? this.blocksInRangeSize(range) : this.blocksByDaySize(dayPrefixRange(filter.date ?? todayLocal()));
  }

  updateTimeBlock(id: number, changes: TimeBlockChanges): TimeBlockRow | null {
    const block = this.blockById(id);
    if (!block) return null;
    const has = (field: keyof TimeBlockChanges): number => (Object.hasOwn(changes, field) && changes[field] !== undefined ? 1 : 0);
    const params: UpdateParams = {
      id,
      set_title: has('title'),
      title: changes.title ?? null,
      set_node: has('taxonomy_node_id'),
      taxonomy_node_id: changes.taxonomy_node_id ?? null,
      set_status: has('status'),
      status: changes.status ?? null,
    };
    if (!params.set_title && !params.set_node && !params.set_status) return block;
    this.updateBlock().run(params);
    return this.blockById(id) ?? null;
  }

  deleteTimeBlock(id: number): boolean {
    return this.deleteBlock().run(id).changes > 0;
  }

  /**
   * Folds the named blocks into the earliest one: it ends at the latest end among them and counts
   * their seconds, capped by the span it now covers. Ids naming no block are ignored; a span that
   * would overlap a block not named is refused.
   */
  mergeTimeBlocks(ids: readonly number[]): TimeBlockRow {
    if (ids.length < 2) throw new Error('Need at least 2 block IDs to merge');
    return this.mergeTx(ids);
  }

  /** Cuts a block in two at a local timestamp strictly inside it; null when no block has the id. */
  splitTimeBlock(id: number, splitTimestamp: string): SplitResult | null {
    return this.splitTx(id, splitTimestamp);
  }

  listTaxonomy(includeArchived: boolean): TaxonomyNodeRow[] {
    return NODE.toRecords(includeArchived ? this.allNodes().all() : this.activeNodes().all());
  }

  createTaxonomyNode(node: NewTaxonomyNode): TaxonomyNodeRow {
    const row = this.insertNode().get(node.parent_id ?? null, node.name, node.color ?? null);
    if (!row) throw new Error('Taxonomy node insert returned no row');
    return NODE.toRecord(row);
  }

  /** Files a block under a node, or under none for null. */
  assignTaxonomy(blockId: number, taxonomyNodeId: number | null): TimeBlockRow | null {
    if (!this.blockById(blockId)) return null;
    this.assignNode().run(taxonomyNodeId, blockId);
    return this.blockById(blockId) ?? null;
  }

  /** Counted seconds and blocks per node for the blocks starting on the day, largest first. */
  getDailySummary(date: string): DailySummary[] {
    return this.summaryByDay().all(dayPrefixRange(date));
  }

  listRawLogs(filter: ListFilter): RawLogRow[] {
    const range = storedRange(filter);
    return logsInTimeOrder(range ? this.logsInRange().all(range) : this.logsByDay().all(dayPrefixRange(filter.date ?? todayLocal())));
  }

  /** What `listRawLogs` would list, sized in SQL. */
  sizeOfRawLogs(filter: ListFilter): ListingSize {
    const range = storedRange(filter);
    return range ? this.logsInRangeSize(range) : this.logsByDaySize(dayPrefixRange(filter.date ?? todayLocal()));
  }

  private blockById(id: number): TimeBlockRow | undefined {
    const row = this.blockRowById().get(id);
    return row && BLOCK.toRecord(row);
  }

  private requireBlock(id: number): TimeBlockRow {
    const block = this.blockById(id);
    if (!block) throw new Error(`Time block ${id} vanished during the edit`);
    return block;
  }
}
