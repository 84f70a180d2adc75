import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { TimeBlock } from '../../../shared/types.js';
import type { IpcServices } from '../ipc-services.js';
import { countedSeconds, holdsSample, instantMs, reRead, SECONDS_PER_SAMPLE } from './block-timeline.js';

type ExtractServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'rawLogs'>;

export interface ExtractResult {
  original: TimeBlock;
  extracted: TimeBlock;
}

/**
 * Moves one of the block's own samples into a block of its own, taking its seconds off the block;
 * an idle sample counted nothing, so it moves none. Null, with nothing written, when the block is
 * missing or holds no sample with that timestamp.
 */
export function extractLogFromBlock(services: ExtractServices, blockId: number, logTimestamp: string): ExtractResult | null {
  const { db, timeBlocks, rawLogs } = services;
  return immediateTransaction(db, (): ExtractResult | null => {
    const block = timeBlocks.getById(blockId);
    if (!block) return null;
    const samples = holdsSample(timeBlocks, block, logTimestamp) ? rawLogs.getByTimeRange(logTimestamp, logTimestamp) : [];
    if (samples.length === 0) return null;
    const movedSecs = Math.min(SECONDS_PER_SAMPLE, countedSeconds(samples));

    // A block of exactly this one-sample span already holds the sample: nothing moves, nothing is taken off.
    // Compared as instants, so one stamped under another offset, whatever day its text names, counts.
    const sampleMs = instantMs(logTimestamp);
    const alreadyOwn = timeBlocks
      .getTouching(logTimestamp, logTimestamp)
      .find((other) => instantMs(other.start_time) === sampleMs && instantMs(other.end_time) === sampleMs);
    if (alreadyOwn) return { original: block, extracted: alreadyOwn };
    const extracted = timeBlocks.insert({
      title: block.title,
      start_time: logTimestamp,
      end_time: logTimestamp,
      duration_secs: movedSecs,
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
    if (movedSecs > 0) {
      timeBlocks.restoreSnapshot({ ...block, duration_secs: Math.max(0, block.duration_secs - movedSecs) });
    }
    return { original: reRead(timeBlocks.getById(block.id), block.id), extracted };
  })();
}
