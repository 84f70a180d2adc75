import type { TimeBlock } from '../../../shared/types.js';
import type { RawLogTiming } from '../../database/repositories/raw-log.repository.js';
import type { IpcServices } from '../ipc-services.js';
import { resolveBreakGapMs } from './break-gap.js';
import { instantMs, reRead, SECONDS_PER_SAMPLE, touchesNonSystemBlock } from './block-timeline.js';
import { splitIntoContiguousClusters } from './contiguous-clusters.js';

type AppendServices = Pick<IpcServices, 'timeBlocks' | 'rawLogs' | 'settings'>;

export interface AppendResult {
  previous: TimeBlock;
  updated: TimeBlock;
  logIds: number[];
}

/** How far a run lies from the block, as instants; 0 when they meet or overlap. */
function distanceMs(run: readonly RawLogTiming[], block: TimeBlock): number {
  const first = run[0];
  const last = run[run.length - 1];
  if (!first || !last) return Number.POSITIVE_INFINITY;
  const runStart = instantMs(first.timestamp);
  const runEnd = instantMs(last.timestamp);
  const blockStart = instantMs(block.start_time);
  const blockEnd = instantMs(block.end_time);
  if (runEnd < blockStart) return blockStart - runEnd;
  if (runStart > blockEnd) return runStart - blockEnd;
  return 0;
}

/** The run nearest the block; of equal distances the earliest. */
function nearestRun(runs: readonly RawLogTiming[][], block: TimeBlock): { run: RawLogTiming[]; distance: number } | null {
  let nearest: { run: RawLogTiming[]; distance: number } | null = null;
  for (const run of runs) {
    const distance = distanceMs(run, block);
    if (!nearest || distance < nearest.distance) nearest = { run, distance };
  }
  return nearest;
}

/**
 * Widens a block over the run of chosen samples nearest to it, counting the active samples that lie
 * outside its old span. Null when the run lies beyond the break gap or the widened span would
 * touch another block that is not a system block.
 */
export function appendLogsToBlock(services: AppendServices, blockId: number, logIds: readonly number[]): AppendResult | null {
  const { timeBlocks, rawLogs, settings } = services;
  if (logIds.length === 0) return null;
  const block = timeBlocks.getById(blockId);
  if (!block) return null;
  const gapMs = resolveBreakGapMs(settings.getSettingValue);
  const nearest = nearestRun(splitIntoContiguousClusters(rawLogs.getTimingsByIds(logIds), gapMs), block);
  if (!nearest || nearest.distance > gapMs) return null;
  const { run } = nearest;
  const first = run[0];
  const last = run[run.length - 1];
  if (!first || !last) return null;

  const blockStartMs = instantMs(block.start_time);
  const blockEndMs = instantMs(block.end_time);
  const addedSecs =
    run.filter((sample) => {
      const ms = instantMs(sample.timestamp);
      return sample.idle_state === 'ACTIVE' && (ms < blockStartMs || ms > blockEndMs);
    }).length * SECONDS_PER_SAMPLE;
  const newStart = instantMs(first.timestamp) < blockStartMs ? first.timestamp : block.start_time;
  const newEnd = instantMs(last.timestamp) > blockEndMs ? last.timestamp : block.end_time;
  if (touchesNonSystemBlock(timeBlocks, newStart, newEnd, block.id)) return null;

  const updated = timeBlocks.updateManualTimeline(block.id, newStart, newEnd, block.duration_secs + addedSecs);
  return { previous: block, updated: reRead(updated, block.id), logIds: run.map((sample) => sample.id) };
}
