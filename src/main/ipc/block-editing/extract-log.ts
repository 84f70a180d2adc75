import type { TimeBlock } from '../../../shared/types.js';
import type { IpcServices } from '../ipc-services.js';
import { dayOf, reRead, SECONDS_PER_SAMPLE } from './block-timeline.js';

type ExtractServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'rawLogs'>;

export interface ExtractResult {
  original: TimeBlock;
  extracted: TimeBlock;
}

/**
 * Moves one of the block's own samples into a block of its own, taking its seconds off the block.
 * Null, with nothing written, when the block is missing or no sample of its span has that timestamp.
 */
export function extractLogFromBlock(services: ExtractServices, blockId: number, logTimestamp: string): ExtractResult | null {
  const { db, timeBlocks, rawLogs } = services;
  const block = timeBlocks.getById(blockId);
  if (!block) return null;
  const insideSpan = block.start_time <= logTimestamp && logTimestamp <= block.end_time;
  if (!insideSpan || rawLogs.getByTimeRange(logTimestamp, logTimestamp).length === 0) return null;

  return db.transaction((): ExtractResult => {
    // A block of exactly this one-sample span already holds the sample: nothing moves, nothing is taken off.
    const alreadyOwn = timeBlocks
      .getByDate(dayOf(logTimestamp))
      .some((other) => other.start_time === logTimestamp && other.end_time === logTimestamp);
    const extracted = timeBlocks.insert({
      title: block.title,
      start_time: logTimestamp,
      end_time: logTimestamp,
      duration_secs: SECONDS_PER_SAMPLE,
      taxonomy_node_id: block.taxonomy_node_id,
      task_id: block.task_id,
      task_name: block.task_name,
      confidence: null,
      reasoning: `Extracted from block ${block.id}`,
      source: 'manual',
      status: 'pending',
      interruption_count: 0,
      focus_score: null,
      waiting_state: 0,
    });
    if (!alreadyOwn) {
      timeBlocks.restoreSnapshot({ ...block, duration_secs: Math.max(0, block.duration_secs - SECONDS_PER_SAMPLE) });
    }
    return { original: reRead(timeBlocks.getById(block.id), block.id), extracted };
  })();
}
