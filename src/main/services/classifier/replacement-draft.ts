import type { DayTitle, TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import { timestampDay } from '../../../shared/time.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import type { WindowClassifierDeps } from './window-classifier.js';

type BlockStore = WindowClassifierDeps['timeBlocks'];

/** A write the draft decided, for the file to make in the same order; `id` is the drafted block's. */
export type DraftedWrite =
  | { kind: 'insert'; id: number; block: TimeBlockInsert }
  | { kind: 'extend'; id: number; end: string; addedSecs: number; addedInterruptions: number };

/**
 * A stretch of time as its reprocessing will leave it, held in memory while the model is asked:
 * the blocks to be deleted hidden, the windows classified so far added. The windows see this view
 * (previous block, recent titles, merges) as they would see the file after a delete-then-rewrite,
 * yet nothing reaches the file until the stretch is replaced in one transaction, so a crash part
 * way leaves it as it was. Only blocks drafted here are ever extended: a block the reprocessing
 * keeps is never changed by it.
 */
export class ReplacementDraft implements BlockStore {
  readonly writes: DraftedWrite[] = [];
  private readonly blocks = new Map<number, TimeBlock>();
  private readonly drafted = new Set<number>();
  // Drafted blocks are the newest, so they win ties as new rows would.
  private nextId = Number.MAX_SAFE_INTEGER;

  constructor(
    private readonly store: Pick<TimeBlockRepository, 'getLatestBlockBefore' | 'getById'>,
    private readonly hidden: ReadonlySet<number>,
    /** The blocks that stay in and around the stretch, those of its days included. */
    visible: readonly TimeBlock[],
  ) {
    for (const block of visible) this.blocks.set(block.id, block);
  }

  getLatestBlockBefore(timestamp: string): TimeBlock | null {
    const limit = Date.parse(timestamp);
    let best: TimeBlock | null = null;
    let bestMs = Number.NEGATIVE_INFINITY;
    const consider = (block: TimeBlock) => {
      const ms = Date.parse(block.end_time);
      if (ms > limit || this.hidden.has(block.id)) return;
      if (ms > bestMs || (ms === bestMs && block.id > (best?.id ?? Number.NEGATIVE_INFINITY))) {
        best = block;
        bestMs = ms;
      }
    };
    for (const block of this.blocks.values()) consider(block);
    // Earlier blocks, which the view does not hold, come from the file, past any it hides.
    let earlier = this.store.getLatestBlockBefore(timestamp);
    while (earlier && this.hidden.has(earlier.id)) {
      const endMs = Date.parse(earlier.end_time);
      earlier = Number.isFinite(endMs) ? this.store.getLatestBlockBefore(new Date(endMs - 1).toISOString()) : null;
    }
    if (earlier) consider(this.blocks.get(earlier.id) ?? earlier);
    return best;
  }

  getDistinctTitlesByDate(day: string): DayTitle[] {
    const latest = new Map<string, DayTitle & { ms: number; id: number }>();
    for (const block of this.getByDate(day)) {
      if (block.title === null || block.source === 'system') continue;
      const key = JSON.stringify([block.title, block.taxonomy_node_id]);
      latest.set(key, { title: block.title, taxonomy_node_id: block.taxonomy_node_id, ms: Date.parse(block.start_time), id: block.id });
    }
    return [...latest.values()]
      .sort((a, b) => b.ms - a.ms || b.id - a.id)
      .map(({ title, taxonomy_node_id }) => ({ title, taxonomy_node_id }));
  }

  getById(id: number): TimeBlock | null {
    if (this.hidden.has(id)) return null;
    return this.blocks.get(id) ?? this.store.getById(id);
  }

  insert(block: TimeBlockInsert): TimeBlock {
    for (const existing of this.blocks.values()) {
      if (existing.start_time === block.start_time && existing.end_time === block.end_time) return existing;
    }
    const drafted: TimeBlock = {
      ...block,
      id: this.nextId--,
      interruption_count: block.interruption_count ?? 0,
      focus_score: block.focus_score ?? null,
      waiting_state: block.waiting_state ?? 0,
      created_at: '',
    };
    this.blocks.set(drafted.id, drafted);
    this.drafted.add(drafted.id);
    this.writes.push({ kind: 'insert', id: drafted.id, block });
    return drafted;
  }

  /** Extends drafted blocks only; focus is left as it was, since the file recomputes it. */
  extendBlockWithMetrics(id: number, newEndTime: string, addedSecs: number, addedInterruptions: number): TimeBlock | null {
    const block = this.drafted.has(id) ? this.blocks.get(id) : undefined;
    if (!block) return null;
    const extended: TimeBlock = {
      ...block,
      end_time: newEndTime,
      duration_secs: block.duration_secs + addedSecs,
      interruption_count: block.interruption_count + addedInterruptions,
    };
    this.blocks.set(id, extended);
    this.writes.push({ kind: 'extend', id, end: newEndTime, addedSecs, addedInterruptions });
    return extended;
  }

  updateByClassifier(): never {
    throw new Error('A reclassification draft never rewrites a single block');
  }

  /** Only the rewrite of a single block asks whether another block continues it. */
  isContinuedAt(): never {
    throw new Error('A reclassification draft never rewrites a single block');
  }

  /** The day's blocks in the view, oldest first. */
  private getByDate(day: string): TimeBlock[] {
    return [...this.blocks.values()]
      .filter((block) => timestampDay(block.start_time) === day)
      .sort((a, b) => Date.parse(a.start_time) - Date.parse(b.start_time) || a.id - b.id);
  }
}
