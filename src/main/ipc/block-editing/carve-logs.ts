import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import type { RawLog, TimeBlock } from '../../../shared/types.js';
import type { IpcServices } from '../ipc-services.js';
import { countedSeconds, heldSamples, holdsSample } from './block-timeline.js';
import { half } from './split-block.js';

type CarveServices = Pick<IpcServices, 'db' | 'timeBlocks' | 'rawLogs' | 'classifier'>;

export interface CarveResult {
  /** The block as it was, for the undo step. */
  original: TimeBlock;
  /** What replaced it, in time order: the part before, the carved run, the part after. */
  blocks: TimeBlock[];
  extracted: TimeBlock;
}

interface CarvePlan {
  block: TimeBlock;
  before: RawLog[];
  run: RawLog[];
  after: RawLog[];
}

/** The block holding every chosen sample, provided they are one unbroken run of its samples. */
function planCarve({ timeBlocks, rawLogs }: Pick<CarveServices, 'timeBlocks' | 'rawLogs'>, logIds: readonly number[]): CarvePlan | null {
  const chosen = rawLogs.getTimingsByIds(logIds);
  const first = chosen[0];
  const last = chosen[chosen.length - 1];
  if (!first || !last || chosen.length !== new Set(logIds).size) return null;
  // Read by instant: the block may have begun before midnight, or under another offset. Where two
  // blocks meet, the sample on that instant is the later one's, never carved out of the earlier.
  const holds = (candidate: TimeBlock, timestamp: string) => holdsSample(timeBlocks, candidate, timestamp);
  const block = timeBlocks
    .getTouching(first.timestamp, last.timestamp)
    .find((candidate) => candidate.source !== 'system' && holds(candidate, first.timestamp) && holds(candidate, last.timestamp));
  if (!block) return null;
  const samples = heldSamples(timeBlocks, rawLogs, block);
  const from = samples.findIndex((sample) => sample.id === first.id);
  const run = from < 0 ? [] : samples.slice(from, from + chosen.length);
  if (run.length !== chosen.length || run.some((sample, index) => sample.id !== chosen[index]?.id)) return null;
  return { block, before: samples.slice(0, from), run, after: samples.slice(from + chosen.length) };
}

const samePlan = (a: CarvePlan, b: CarvePlan) =>
  JSON.stringify(a.block) === JSON.stringify(b.block) && a.before.length === b.before.length && a.after.length === b.after.length;

/**
 * Carves a run of a block's own samples out into a block of its own, the rest of the block kept as
 * the parts before and after it that count time, all in one transaction. The run is classified
 * like a new block; without an answer it keeps the block's title and node. Null, with nothing
 * written, when the samples are not one unbroken run of one block or the block changed meanwhile.
 */
export async function carveLogsToBlock(services: CarveServices, logIds: readonly number[]): Promise<CarveResult | null> {
  const { db, timeBlocks, classifier } = services;
  const plan = planCarve(services, logIds);
  if (!plan) return null;
  const runStart = plan.run[0]!.timestamp;
  const runEnd = plan.run[plan.run.length - 1]!.timestamp;
  const preview = await classifier.previewWindow(runStart, runEnd).catch(() => null);

  return immediateTransaction(db, (): CarveResult | null => {
    // The model call took time: the block may have been edited or deleted since.
    const current = planCarve(services, logIds);
    if (!current || !samePlan(current, plan)) return null;
    const { block, before, run, after } = current;
    timeBlocks.deleteBlock(block.id);
    const blocks: TimeBlock[] = [];
    // A part left with idle samples only counts no time: it is not written.
    const lastBefore = before[before.length - 1];
    if (lastBefore && countedSeconds(before) > 0) {
      blocks.push(timeBlocks.insert(half(block, block.start_time, lastBefore.timestamp, before)));
    }
    const named = preview?.title ? preview : block;
    const extracted = timeBlocks.insert({
      ...half(block, runStart, runEnd, run),
      title: named.title,
      taxonomy_node_id: named.taxonomy_node_id,
      confidence: preview?.title ? preview.confidence : null,
      reasoning: `Extracted from block ${block.id}`,
    });
    blocks.push(extracted);
    const firstAfter = after[0];
    if (firstAfter && countedSeconds(after) > 0) {
      blocks.push(timeBlocks.insert(half(block, firstAfter.timestamp, block.end_time, after)));
    }
    return { original: block, blocks, extracted };
  })();
}
