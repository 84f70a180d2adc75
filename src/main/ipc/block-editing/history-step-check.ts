import type { HistoryStepRefusal } from '../../../shared/history-step.js';
import type { TimeBlock } from '../../../shared/types.js';
import type { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';
import { instantMs } from './block-timeline.js';

type Span = Pick<TimeBlock, 'start_time' | 'end_time'>;
type Interval = { startMs: number; endMs: number };

const intervalOf = (span: Span): Interval => ({ startMs: instantMs(span.start_time), endMs: instantMs(span.end_time) });

/** Every stored field, the id and creation time included, as the step last read it. */
function unchanged(stored: TimeBlock | null, expected: TimeBlock): boolean {
  return stored !== null && (Object.keys(stored) as (keyof TimeBlock)[]).every((field) => stored[field] === expected[field]);
}

/** Whether the intervals together cover [startMs, endMs] without a gap. */
function covered(startMs: number, endMs: number, intervals: readonly Interval[]): boolean {
  let reached = startMs;
  for (const interval of [...intervals].sort((a, b) => a.startMs - b.startMs)) {
    if (interval.startMs > reached) break;
    reached = Math.max(reached, interval.endMs);
  }
  return reached >= endMs;
}

/**
 * Why a history step may not write now, or null when it may; read inside the step's own
 * transaction. The step replaces `expected` by `writes`: every expected block must be stored as
 * the step left it, and no other block may share time with a write where the expected blocks did
 * not already, so a step adds no shared time while blocks that overlapped before still undo.
 */
export function historyStepRefusal(
  timeBlocks: Pick<TimeBlockRepository, 'getById' | 'getOverlapping'>,
  expected: readonly TimeBlock[],
  writes: readonly Span[],
): HistoryStepRefusal | null {
  if (!expected.every((block) => unchanged(timeBlocks.getById(block.id), block))) return { refused: 'changed' };
  const replaced = new Set(expected.map((block) => block.id));
  const freed = expected.map(intervalOf);
  for (const write of writes) {
    const span = intervalOf(write);
    for (const other of timeBlocks.getOverlapping(write.start_time, write.end_time)) {
      if (replaced.has(other.id)) continue;
      const shared = intervalOf(other);
      const startMs = Math.max(span.startMs, shared.startMs);
      const endMs = Math.min(span.endMs, shared.endMs);
      if (startMs < endMs && !covered(startMs, endMs, freed)) return { refused: 'overlap' };
    }
  }
  return null;
}
