import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { TimeBlock, TimeBlockInsert } from '../../../shared/types.js';
import type { RawLogTiming } from '../../database/repositories/raw-log.repository.js';
import type { IpcServices } from '../ipc-services.js';
import { resolveBreakGapMs } from './break-gap.js';
import { countedSeconds, touchesNonSystemBlock } from './block-timeline.js';
import { splitIntoContiguousClusters } from './contiguous-clusters.js';

type CreateServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'rawLogs' | 'settings' | 'classifier'>;

export interface BlockFromLogs {
  block: TimeBlock;
  logIds: number[];
}

/** The run with the most samples; of equal runs the earliest, since runs come in time order. */
function largestRun(runs: readonly RawLogTiming[][]): RawLogTiming[] | undefined {
  return runs.reduce<RawLogTiming[] | undefined>((best, run) => (!best || run.length > best.length ? run : best), undefined);
}

/**
 * Builds a block from the largest run of the chosen samples: classified when its span holds active,
 * non-sensitive samples, a manual block otherwise. Null when nothing is chosen or the run touches a
 * block that is not a system block.
 */
export async function createBlockFromLogs(services: CreateServices, logIds: readonly number[]): Promise<BlockFromLogs | null> {
  const { db, timeBlocks, rawLogs, settings, classifier } = services;
  if (logIds.length === 0) return null;
  const run = largestRun(splitIntoContiguousClusters(rawLogs.getTimingsByIds(logIds), resolveBreakGapMs(settings.getSettingValue)));
  const first = run?.[0];
  const last = run?.[run.length - 1];
  if (!run || !first || !last) return null;
  const start = first.timestamp;
  const end = last.timestamp;
  const touched = (): boolean => touchesNonSystemBlock(timeBlocks, start, end);
  // Refused before the model is asked, when its answer could not be used anyway.
  if (touched()) return null;

  const classified = await classifier.prepareStandaloneBlock(start, end);
  // A pass or another request may have written over the run while the model was asked:
  // the check and the write happen together, under the write lock.
  return immediateTransaction(db, (): BlockFromLogs | null => {
    if (touched()) return null;
    const block = timeBlocks.insert(classified ?? manualBlock(start, end, run));
    return { block, logIds: run.map((sample) => sample.id) };
  })();
}

function manualBlock(start: string, end: string, run: readonly RawLogTiming[]): TimeBlockInsert {
  return {
    title: null,
    start_time: start,
    end_time: end,
    duration_secs: countedSeconds(run),
    taxonomy_node_id: null,
    task_id: null,
    task_name: null,
    confidence: 0,
    reasoning: 'Manual grouping from raw logs',
    source: 'manual',
    status: 'pending',
    interruption_count: 0,
    focus_score: null,
    waiting_state: 0,
  };
}
