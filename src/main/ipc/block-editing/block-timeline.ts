import { TICK_INTERVAL_MS } from '../../../shared/constants.js';
import type { RawLog, TimeBlock } from '../../../shared/types.js';
import type { RawLogRepository } from '../../database/repositories/raw-log.repository.js';
import type { TimeBlockRepository } from '../../database/repositories/time-block.repository.js';

/** One stored sample stands for one sampling period. */
export const SECONDS_PER_SAMPLE = TICK_INTERVAL_MS / 1000;

export const instantMs = (timestamp: string): number => Date.parse(timestamp);

/** Whether the timestamp's instant lies within the block's span, both ends included. */
export function withinSpan(block: Pick<TimeBlock, 'start_time' | 'end_time'>, timestamp: string): boolean {
  const ms = instantMs(timestamp);
  return instantMs(block.start_time) <= ms && ms <= instantMs(block.end_time);
}

/**
 * Whether the block holds the sample at the timestamp: one within its span, unless it lies on the
 * block's end and another block starts at that instant, which then holds it.
 */
export function holdsSample(timeBlocks: Pick<TimeBlockRepository, 'isContinuedAt'>, block: TimeBlock, timestamp: string): boolean {
  if (!withinSpan(block, timestamp)) return false;
  return instantMs(timestamp) !== instantMs(block.end_time) || !timeBlocks.isContinuedAt(block);
}

/** The samples the block holds, in time order (see `holdsSample`). */
export function heldSamples(
  timeBlocks: Pick<TimeBlockRepository, 'isContinuedAt'>,
  rawLogs: Pick<RawLogRepository, 'getByBlockTimeRange'>,
  block: TimeBlock,
): RawLog[] {
  const samples = rawLogs.getByBlockTimeRange(block.start_time, block.end_time);
  if (!timeBlocks.isContinuedAt(block)) return samples;
  const endMs = instantMs(block.end_time);
  return samples.filter((sample) => instantMs(sample.timestamp) !== endMs);
}

/** Seconds a duration built from samples counts: active samples only. */
export function countedSeconds(samples: readonly Pick<RawLog, 'idle_state'>[]): number {
  return samples.filter((sample) => sample.idle_state === 'ACTIVE').length * SECONDS_PER_SAMPLE;
}

/**
 * Whether a block the user or the model made touches or overlaps [start, end], compared as
 * instants, whatever day and offset its texts carry. System blocks (breaks) never stand in the way.
 */
export function touchesNonSystemBlock(
  timeBlocks: Pick<TimeBlockRepository, 'getTouching'>,
  start: string,
  end: string,
  exceptId: number | null = null,
): boolean {
  return timeBlocks.getTouching(start, end).some((block) => block.id !== exceptId && block.source !== 'system');
}

/** A row read back inside the transaction that wrote it; its absence is a broken invariant. */
export function reRead(block: TimeBlock | null, id: number): TimeBlock {
  if (!block) throw new Error(`Time block ${id} vanished during the edit`);
  return block;
}
