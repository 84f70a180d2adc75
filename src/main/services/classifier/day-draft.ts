import type { DayTitle, TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import { timestampDay } from '../../../shared/time.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import type { WindowClassifierDeps } from './window-classifier.js';

type BlockStore = WindowClassifierDeps['timeBlocks'];

/**
 * One day's blocks as its reclassification will leave them, held in memory while the model is
 * asked: the day's regenerable blocks hidden, the windows classified so far added. The windows of
 * the day see this view (previous block, recent titles, merges) as they would see the file after
 * a delete-then-rewrite, yet nothing reaches the file until the day is replaced in one
 * transaction, so a crash part way leaves the day as it was.
 */
export class DayDraft implements BlockStore {
  private readonly blocks = new Map<number, TimeBlock>();
  // Drafted blocks are the newest, so they win ties as new rows would.
  private nextId = Number.MAX_SAFE_INTEGER;

  constructor(
    private readonly store: Pick<TimeBlockRepository, 'getLatestBlockBefore' | 'getById'>,
    private readonly hidden: ReadonlySet<number>,
    /** The blocks of the day and the day before that stay. */
    visible: readonly TimeBlock[],
    /** The first instant of the day, as a timestamp. */
    private readonly dayStart: string,
  ) {
    for (const block of visible) this.blocks.set(block.id, block);
  }

  getLatestBlockBefore(timestamp: string): TimeBlock | null {
    const limit = Date.parse(timestamp);
    // Blocks of earlier days, which the view does not hold, come from the file.
    const candidates = [
      ...this.blocks.values(),
      this.store.getLatestBlockBefore(timestamp),
      this.store.getLatestBlockBefore(this.dayStart),
    ];
    let best: TimeBlock | null = null;
    let bestMs = Number.NEGATIVE_INFINITY;
    for (const candidate of candidates) {
      if (!candidate || this.hidden.has(candidate.id)) continue;
      const block = this.blocks.get(candidate.id) ?? candidate;
      const ms = Date.parse(block.end_time);
      if (ms > limit) continue;
      if (ms > bestMs || (ms === bestMs && block.id > (best?.id ?? Number.NEGATIVE_INFINITY))) {
        best = block;
        bestMs = ms;
      }
    }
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

  /** The day's blocks in the view, oldest first. */
  getByDate(day: string): TimeBlock[] {
    return [...this.blocks.values()]
      .filter((block) => timestampDay(block.start_time) === day)
      .sort((a, b) => Date.parse(a.start_time) - Date.parse(b.start_time) || a.id - b.id);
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
    return drafted;
  }

  /** Focus is left as it was: the draft only informs later windows, and the file recomputes it. */
  extendBlockWithMetrics(id: number, newEndTime: string, addedSecs: number, addedInterruptions: number): TimeBlock | null {
    const block = this.getById(id);
    if (!block) return null;
    const extended: TimeBlock = {
      ...block,
      end_time: newEndTime,
      duration_secs: block.duration_secs + addedSecs,
      interruption_count: block.interruption_count + addedInterruptions,
    };
    this.blocks.set(id, extended);
    return extended;
  }

  updateByClassifier(): never {
    throw new Error('A reclassification draft never rewrites a single block');
  }

  /** Only the rewrite of a single block asks whether another block continues it. */
  isContinuedAt(): never {
    throw new Error('A reclassification draft never rewrites a single block');
  }
}
