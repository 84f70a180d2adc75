import { isBreakBlock } from '../../database/repositories/time-block.repository.js';
import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import { sortByInstant } from '../../../shared/time.js';
import type { TimeBlock } from '../../../shared/types.js';
import type { IpcServices } from '../ipc-services.js';
import { resolveBreakGapMs } from './break-gap.js';
import { instantMs, reRead } from './block-timeline.js';

type MergeServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'settings'>;

/** Thrown inside the transaction to undo the break deletions when the merge itself writes nothing. */
class NothingMerged extends Error {}

/** The block whose end lies latest, as an instant; a block nested in another does not cut the span short. */
function latestEnding(blocks: readonly TimeBlock[]): TimeBlock | undefined {
  return blocks.reduce<TimeBlock | undefined>(
    (latest, block) => (!latest || instantMs(block.end_time) > instantMs(latest.end_time) ? block : latest),
    undefined,
  );
}

/**
 * Joins the listed blocks into one manual block, removing break blocks lying wholly inside the
 * span. Null, with nothing written, when fewer than two blocks exist or a gap exceeds the break gap.
 */
export function mergeTimeBlocks(services: MergeServices, ids: readonly number[]): TimeBlock | null {
  const { db, timeBlocks, settings } = services;
  if (ids.length < 2) return null;
  // Checked and written under one write lock, so an edit by the agent server cannot slip in between.
  const merge = immediateTransaction(db, (): TimeBlock | null => {
    const listed = ids.map((id) => timeBlocks.getById(id)).filter((block) => block !== null);
    const found = sortByInstant(listed, (block) => block.start_time);
    const first = found[0];
    if (!first || found.length < 2) return null;

    // Gaps are measured from the latest end so far, so blocks inside a long block count as covered.
    const gapMs = resolveBreakGapMs(settings.getSettingValue);
    let reachMs = instantMs(first.end_time);
    for (const block of found.slice(1)) {
      if (instantMs(block.start_time) - reachMs > gapMs) return null;
      reachMs = Math.max(reachMs, instantMs(block.end_time));
    }
    const spanStartMs = instantMs(first.start_time);
    // Read by instant: past midnight, or under another offset, a break's text names another day.
    const breaksInside = timeBlocks
      .getTouching(first.start_time, (latestEnding(found) ?? first).end_time)
      .filter(
        (block) => isBreakBlock(block) && instantMs(block.start_time) >= spanStartMs && instantMs(block.end_time) <= reachMs,
      );

    for (const block of breaksInside) timeBlocks.deleteBlock(block.id);
    const remaining = [...new Set(ids)].map((id) => timeBlocks.getById(id)).filter((block) => block !== null);
    const merged = timeBlocks.mergeBlocks(ids);
    if (!merged) throw new NothingMerged();
    return coverLatestEnd(services, merged, remaining);
  });
  try {
    return merge();
  } catch (error) {
    if (error instanceof NothingMerged) return null;
    throw error;
  }
}

/**
 * The repository ends a merged block where the latest-starting block ends; when an earlier block
 * reaches further, the merged block is stretched to that end, its duration still capped by the span.
 */
function coverLatestEnd(services: MergeServices, merged: TimeBlock, blocks: readonly TimeBlock[]): TimeBlock {
  const latest = latestEnding(blocks);
  if (!latest || instantMs(latest.end_time) <= instantMs(merged.end_time)) return merged;
  const spanSecs = Math.max(1, Math.round((instantMs(latest.end_time) - instantMs(merged.start_time)) / 1000));
  const summedSecs = blocks.reduce((total, block) => total + block.duration_secs, 0);
  const stretched = services.timeBlocks.restoreSnapshot({
    ...merged,
    end_time: latest.end_time,
    duration_secs: Math.min(summedSecs, spanSecs),
  });
  return reRead(stretched, merged.id);
}
