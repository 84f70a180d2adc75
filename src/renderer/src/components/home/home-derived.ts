// What the home screen derives from the day's blocks, raw logs and taxonomy: pure functions the
// container memoises and the sections draw.
import type { RawLog, TaxonomyNode, TimeBlock } from '../../../../shared/types.js';
import { getNodeColor, getNodeIcon } from '../../store/useSettingsStore.js';
import type { DragTarget, TimelineRange } from './types.js';
import { blockColorForTitle, formatBlockDuration, getTaxonomyPath } from './utils.js';

export const SYNTHETIC_BREAK_BASE_ID = -1_000_000;
const SAMPLE_SECS = 10;

// Underscore counts as part of a word here, so "break_time" is no break.
const BREAK_WORD = /(?<![\p{L}\p{N}_])break(?![\p{L}\p{N}_])/iu;

type TaxonomyLike = Pick<TaxonomyNode, 'id' | 'parent_id' | 'name'>;

export function mentionsBreak(text: string): boolean {
  return BREAK_WORD.test(text);
}

/** A break is a system block, or one whose title or taxonomy path holds the word "break". */
export function isBreakBlock(block: Pick<TimeBlock, 'source' | 'title' | 'taxonomy_node_id'>, nodes: readonly TaxonomyLike[]): boolean {
  if (block.source === 'system') return true;
  return mentionsBreak(`${block.title ?? ''} ${getTaxonomyPath(nodes, block.taxonomy_node_id)}`);
}

function byText<T>(key: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const left = key(a);
    const right = key(b);
    return left < right ? -1 : left > right ? 1 : 0;
  };
}

/** Stable: equal start times keep store order. */
export function sortBlocks(blocks: readonly TimeBlock[]): TimeBlock[] {
  return [...blocks].sort(byText((block) => block.start_time));
}

function syntheticBreak(before: TimeBlock, after: TimeBlock, position: number, gapMs: number): TimeBlock {
  return {
    id: SYNTHETIC_BREAK_BASE_ID - position,
    title: 'Break',
    start_time: before.end_time,
    end_time: after.start_time,
    duration_secs: Math.round(gapMs / 1000),
    taxonomy_node_id: null,
    task_id: null,
    task_name: null,
    confidence: null,
    reasoning: 'Synthetic break from activity gap',
    source: 'system',
    status: 'pending',
    interruption_count: 0,
    focus_score: null,
    waiting_state: 0,
    created_at: before.end_time,
  };
}

/** Activity blocks with a synthetic break row in every gap of at least the break gap. */
export function buildDisplayBlocks(activityBlocks: readonly TimeBlock[], breakGapMins: number): TimeBlock[] {
  const thresholdMs = Math.max(1, breakGapMins) * 60_000;
  const display: TimeBlock[] = [];
  activityBlocks.forEach((block, position) => {
    display.push(block);
    const next = activityBlocks[position + 1];
    if (!next) return;
    const gapMs = Date.parse(next.start_time) - Date.parse(block.end_time);
    if (gapMs >= thresholdMs) display.push(syntheticBreak(block, next, position, gapMs));
  });
  return display;
}

function insideBlock(timestamp: string, block: Pick<TimeBlock, 'start_time' | 'end_time'>): boolean {
  return block.start_time <= timestamp && timestamp <= block.end_time;
}

/**
 * The day's logs that no activity block covers (ends included), less those hidden by a move. One
 * walk of the logs in time order against the blocks' merged spans: a heavy day has thousands of
 * logs and over a hundred blocks.
 */
export function ungroupedLogs(
  rawLogs: readonly RawLog[],
  activityBlocks: readonly TimeBlock[],
  hidden: ReadonlySet<number>,
): RawLog[] {
  const spans: [string, string][] = [];
  for (const block of sortBlocks(activityBlocks)) {
    if (block.end_time < block.start_time) continue;
    const last = spans.at(-1);
    if (last !== undefined && block.start_time <= last[1]) {
      if (block.end_time > last[1]) last[1] = block.end_time;
    } else spans.push([block.start_time, block.end_time]);
  }
  let span = 0;
  return [...rawLogs]
    .sort(byText((log) => log.timestamp))
    .filter((log) => {
      while (span < spans.length && spans[span]![1] < log.timestamp) span += 1;
      const covered = span < spans.length && spans[span]![0] <= log.timestamp;
      return !covered && !hidden.has(log.id);
    });
}

/** The logs of the day inside a block's span, in the order read. */
export function logsWithinBlock(rawLogs: readonly RawLog[], block: Pick<TimeBlock, 'start_time' | 'end_time'>): RawLog[] {
  return rawLogs.filter((log) => insideBlock(log.timestamp, block));
}

/**
 * What extracting the selected logs means: "ungrouped" when none lies in a block (a new block
 * from them), "carve" when they are one unbroken run of one block's logs, else "scattered".
 */
export function extractionKind(
  ids: readonly number[],
  rawLogs: readonly RawLog[],
  displayBlocks: readonly TimeBlock[],
): 'ungrouped' | 'carve' | 'scattered' {
  const chosen = new Set(ids);
  const activity = displayBlocks.filter((block) => block.source !== 'system');
  const holders = new Set(
    rawLogs.filter((log) => chosen.has(log.id)).flatMap((log) => activity.filter((block) => insideBlock(log.timestamp, block))),
  );
  if (holders.size === 0) return 'ungrouped';
  const [holder] = holders;
  if (holders.size > 1 || !holder) return 'scattered';
  const own = logsWithinBlock(rawLogs, holder).map((log) => log.id);
  const from = own.findIndex((id) => chosen.has(id));
  const run = own.slice(from, from + chosen.size);
  return run.length === chosen.size && run.every((id) => chosen.has(id)) ? 'carve' : 'scattered';
}

/** Each block's logs as `logsWithinBlock` gives them, from one sort of the logs instead of a pass per block. */
export function logsWithinBlocks(rawLogs: readonly RawLog[], blocks: readonly TimeBlock[]): Map<number, RawLog[]> {
  const sorted = rawLogs.map((log, order) => ({ log, order })).sort(byText((entry) => entry.log.timestamp));
  const firstFrom = (timestamp: string) => {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (sorted[middle]!.log.timestamp < timestamp) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return new Map(
    blocks.map((block) => {
      const inside: { log: RawLog; order: number }[] = [];
      for (let index = firstFrom(block.start_time); index < sorted.length && sorted[index]!.log.timestamp <= block.end_time; index += 1) {
        inside.push(sorted[index]!);
      }
      return [block.id, inside.sort((a, b) => a.order - b.order).map((entry) => entry.log)];
    }),
  );
}

/** Each distinct active sample time stands for ten seconds. */
export function usageSeconds(rawLogs: readonly RawLog[]): number {
  const stamps = new Set(rawLogs.filter((log) => log.idle_state === 'ACTIVE').map((log) => log.timestamp));
  return stamps.size * SAMPLE_SECS;
}

export function blockColor(block: Pick<TimeBlock, 'taxonomy_node_id' | 'title'>, nodes: readonly TaxonomyNode[]): string {
  if (block.taxonomy_node_id !== null) return getNodeColor(nodes, block.taxonomy_node_id);
  return blockColorForTitle(block.title ?? '');
}

export function blockIconName(block: Pick<TimeBlock, 'taxonomy_node_id'>, nodes: readonly TaxonomyNode[]): string | null {
  return block.taxonomy_node_id === null ? null : getNodeIcon(nodes, block.taxonomy_node_id);
}

/** The first two dragged logs found, ungrouped ones looked up first. */
export function dragPreviewLogs(draggedLogIds: readonly number[] | null, available: readonly RawLog[], rawLogs: readonly RawLog[]): RawLog[] {
  if (!draggedLogIds) return [];
  const availableById = new Map(available.map((log) => [log.id, log]));
  const allById = new Map(rawLogs.map((log) => [log.id, log]));
  const found: RawLog[] = [];
  for (const id of draggedLogIds) {
    const log = availableById.get(id) ?? allById.get(id);
    if (log) found.push(log);
    if (found.length === 2) break;
  }
  return found;
}

export interface DayInsight {
  label: string;
  headline: string;
  body: string;
}

/** Where the day's tracked time went: the top node, or the sessions while nothing is assigned. */
export function computeDayInsight(sortedBlocks: readonly TimeBlock[], nodes: readonly Pick<TaxonomyNode, 'id' | 'name'>[]): DayInsight | null {
  const kept = sortedBlocks.filter((block) => block.source !== 'system' && block.duration_secs > 0);
  if (kept.length === 0) return null;
  const total = kept.reduce((sum, block) => sum + block.duration_secs, 0);
  const perNode = new Map<number, number>();
  for (const block of kept) {
    if (block.taxonomy_node_id === null) continue;
    perNode.set(block.taxonomy_node_id, (perNode.get(block.taxonomy_node_id) ?? 0) + block.duration_secs);
  }
  if (perNode.size > 0) {
    let topId = -1;
    let topSum = -Infinity;
    for (const [id, sum] of perNode) {
      if (sum > topSum) {
        topId = id;
        topSum = sum;
      }
    }
    const pct = Math.round((topSum * 100) / total);
    const name = nodes.find((node) => node.id === topId)?.name ?? 'Uncategorized';
    return {
      label: 'Top category',
      headline: `${name} \u00b7 ${formatBlockDuration(topSum)}`,
      body: perNode.size > 1 ? `${pct}% of today \u00b7 ${perNode.size} categories` : `${pct}% of all tracked time today`,
    };
  }
  let longest = kept[0]!;
  for (const block of kept) if (block.duration_secs > longest.duration_secs) longest = block;
  const count = kept.length;
  return {
    label: 'Sessions today',
    headline: `${count} ${count === 1 ? 'session' : 'sessions'} \u00b7 ${formatBlockDuration(total)}`,
    body: longest.title ? `Longest: ${longest.title}` : 'Assign categories to see breakdown',
  };
}

export function gapKeyOf(above: Pick<TimeBlock, 'id'>, below: Pick<TimeBlock, 'id'>): string {
  return `${above.id}:${below.id}`;
}

export interface ActiveRangeInput {
  displayBlocks: readonly TimeBlock[];
  dragTarget: DragTarget;
  /** The ids of a running log drag, none while no drag runs. */
  draggedLogIds: readonly number[] | null;
  hoveredLogId: number | null;
  hoveredBlockId: number | null;
  rawLogById: ReadonlyMap<number, RawLog>;
}

/** The span the timeline highlights: drop target, then dragged logs, then what is hovered. */
export function computeActiveRange(input: ActiveRangeInput): TimelineRange | null {
  const { displayBlocks, dragTarget, draggedLogIds, hoveredLogId, hoveredBlockId, rawLogById } = input;
  const byId = (id: number) => displayBlocks.find((block) => block.id === id);
  if (draggedLogIds) {
    if (dragTarget.blockId !== null) {
      const target = byId(dragTarget.blockId);
      if (target) return { start: target.start_time, end: target.end_time };
    }
    if (dragTarget.gapKey !== null) {
      const [left, right] = dragTarget.gapKey.split(':').map(Number);
      const above = Number.isFinite(left) ? byId(left!) : undefined;
      const below = Number.isFinite(right) ? byId(right!) : undefined;
      if (above && below) return { start: above.end_time, end: below.start_time };
    }
    if (draggedLogIds.length > 0) {
      const stamps = draggedLogIds
        .map((id) => rawLogById.get(id)?.timestamp)
        .filter((stamp): stamp is string => stamp !== undefined)
        .sort();
      return stamps.length === 0 ? null : { start: stamps[0]!, end: stamps[stamps.length - 1]! };
    }
  }
  if (hoveredLogId !== null) {
    const log = rawLogById.get(hoveredLogId);
    return log ? { start: log.timestamp, end: log.timestamp } : null;
  }
  if (hoveredBlockId !== null) {
    const block = byId(hoveredBlockId);
    return block ? { start: block.start_time, end: block.end_time } : null;
  }
  return null;
}
