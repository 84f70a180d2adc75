// Which block holds a sample where two blocks meet at an instant, as a classification pass writes
// them: the later one. A block holds the samples from its start up to its end, and the one on its
// end only where no other block starts at that instant. The main process edits blocks by the same
// rule, so the window lists, counts and sends each sample under the block the edit will find.
import type { TimeBlock } from '../../../../shared/types.js';

type Bounds = Pick<TimeBlock, 'id' | 'start_time' | 'end_time'>;

export interface SampleHolding {
  /** Whether another block starts at the instant this one ends, and so holds the sample stamped then. */
  isContinued(block: Bounds): boolean;
  /** Whether the block holds a sample with this timestamp, compared as instants. */
  holds(block: Bounds, timestamp: string): boolean;
}

/** Read from the day's blocks as stored; a break the program wrote goes on from no block. */
export function sampleHolding(dayBlocks: readonly TimeBlock[]): SampleHolding {
  const startsAt = new Map<number, number[]>();
  for (const block of dayBlocks) {
    if (block.source === 'system') continue;
    const start = Date.parse(block.start_time);
    if (Number.isNaN(start)) continue;
    const ids = startsAt.get(start);
    if (ids) ids.push(block.id);
    else startsAt.set(start, [block.id]);
  }
  const isContinued = (block: Bounds) => startsAt.get(Date.parse(block.end_time))?.some((id) => id !== block.id) ?? false;
  return {
    isContinued,
    holds(block, timestamp) {
      const at = Date.parse(timestamp);
      const end = Date.parse(block.end_time);
      return Date.parse(block.start_time) <= at && (at < end || (at === end && !isContinued(block)));
    },
  };
}
