import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { RawLog, TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import type { IpcServices } from '../ipc-services.js';
import { countedSeconds, heldSamples, instantMs } from './block-timeline.js';

type SplitServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'rawLogs'>;

export interface SplitResult {
  blockA: TimeBlock;
  blockB: TimeBlock;
}

export function half(block: TimeBlock, start: string, end: string, samples: readonly RawLog[]): TimeBlockInsert {
  return {
    title: block.title,
    start_time: start,
    end_time: end,
    duration_secs: countedSeconds(samples),
    taxonomy_node_id: block.taxonomy_node_id,
    task_id: block.task_id,
    task_name: block.task_name,
    confidence: null,
    reasoning: `Split from block ${block.id}`,
    source: 'manual',
    status: 'pending',
    interruption_count: 0,
    focus_score: null,
    waiting_state: 0,
  };
}

/**
 * Cuts a block in two at a timestamp: samples before its instant make the first half, the rest
 * the second. Null, with nothing written, when the block is missing or either side has no active sample.
 */
export function splitTimeBlock(services: SplitServices, id: number, splitTimestamp: string): SplitResult | null {
  const { db, timeBlocks, rawLogs } = services;
  return immediateTransaction(db, (): SplitResult | null => {
    const block = timeBlocks.getById(id);
    if (!block) return null;
    const samples = heldSamples(timeBlocks, rawLogs, block);
    const splitMs = instantMs(splitTimestamp);
    const before = samples.filter((sample) => instantMs(sample.timestamp) < splitMs);
    const after = samples.filter((sample) => instantMs(sample.timestamp) >= splitMs);
    const lastBefore = before[before.length - 1];
    // A half of idle samples only would count no time: that is no split of the tracked time.
    if (!lastBefore || countedSeconds(before) === 0 || countedSeconds(after) === 0) return null;
    timeBlocks.deleteBlock(block.id);
    const blockA = timeBlocks.insert(half(block, block.start_time, lastBefore.timestamp, before));
    const blockB = timeBlocks.insert(half(block, splitTimestamp, block.end_time, after));
    return { blockA, blockB };
  })();
}
