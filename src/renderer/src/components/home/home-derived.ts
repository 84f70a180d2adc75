// What the home screen derives from the day's blocks, raw logs and taxonomy: pure functions the
// container memoises and the sections draw.
import { instantOf, sortByInstant } from '../../../../shared/time.js';
import type { RawLog, TaxonomyNode, TimeBlock } from '../../../../shared/types.js';
import { getNodeColor, getNodeIcon } from '../../store/useSettingsStore.js';
import { sampleHolding, type SampleHolding } from './sample-holding.js';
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

/** By start instant; stable: equal starts keep store order. Blocks already in order come back as they are. */
export function sortBlocks(blocks: readonly TimeBlock[]): readonly TimeBlock[] {
  return sortByInstant([...blocks], (block) => block.start_time);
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

/** What every derivation needs from a day's logs, worked out in one pass. */
interface DayLogIndex {
  /** Positions into the logs in time order by instant; ties keep the order read. */
  order: Int32Array;
  /** The instant of each log, in `order`'s order. */
  instants: Float64Array;
  /** True when the logs were read in time order, as the main process sends them. */
  inOrder: boolean;
  /** Built on first use: only a drag or a hovered log asks for logs by id. */
  byId: Map<number, RawLog> | null;
  usageSecs: number;
}

// A day's logs are a fresh array per read and never changed in place, so the array stands for its
// contents: an unchanged re-read keeps its array, and everything derived from it is not redone.
const dayIndexes = new WeakMap<readonly RawLog[], DayLogIndex>();

function dayLogIndex(rawLogs: readonly RawLog[]): DayLogIndex {
  const known = dayIndexes.get(rawLogs);
  if (known) return known;
  const count = rawLogs.length;
  const read = new Float64Array(count);
  let inOrder = true;
  let unreadable = false;
  for (let index = 0; index < count; index += 1) {
    const instant = instantOf(rawLogs[index]!.timestamp);
    read[index] = instant;
    if (index > 0 && instant < read[index - 1]!) inOrder = false;
    if (Number.isNaN(instant)) unreadable = true;
  }
  const order = Int32Array.from({ length: count }, (_, index) => index);
  if (!inOrder) order.sort((a, b) => read[a]! - read[b]! || a - b);
  const instants = inOrder ? read : Float64Array.from(order, (position) => read[position]!);
  const activeStamps = unreadable ? distinctActiveTexts(rawLogs) : distinctActiveStamps(rawLogs, order, instants);
  const index: DayLogIndex = { order, instants, inOrder, byId: null, usageSecs: activeStamps * SAMPLE_SECS };
  dayIndexes.set(rawLogs, index);
  return index;
}

/**
 * Active time counts each distinct timestamp once. One text is one instant, so in time order equal
 * texts lie within one run of equal instants, which is almost always a single log; no text is
 * hashed unless a run holds two active logs.
 */
function distinctActiveStamps(rawLogs: readonly RawLog[], order: Int32Array, instants: Float64Array): number {
  let stamps = 0;
  for (let at = 0; at < order.length; ) {
    let end = at + 1;
    while (end < order.length && instants[end] === instants[at]) end += 1;
    let first: string | null = null;
    let others: Set<string> | null = null;
    for (let position = at; position < end; position += 1) {
      const log = rawLogs[order[position]!]!;
      if (log.idle_state !== 'ACTIVE') continue;
      if (first === null) {
        first = log.timestamp;
        stamps += 1;
      } else if (log.timestamp !== first && !(others ??= new Set()).has(log.timestamp)) {
        others.add(log.timestamp);
        stamps += 1;
      }
    }
    at = end;
  }
  return stamps;
}

/** The same count where some text reads as no instant, and so has no place in time order. */
function distinctActiveTexts(rawLogs: readonly RawLog[]): number {
  return new Set(rawLogs.filter((log) => log.idle_state === 'ACTIVE').map((log) => log.timestamp)).size;
}

/** The first position in `instants` (ascending) at or after `at`. */
function firstFrom(instants: Float64Array, at: number): number {
  let low = 0;
  let high = instants.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (instants[middle]! < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The logs the block holds, in the order read. */
function logsInside(rawLogs: readonly RawLog[], index: DayLogIndex, block: TimeBlock, holding: SampleHolding): RawLog[] {
  const end = Date.parse(block.end_time);
  const endHeld = !holding.isContinued(block);
  const held = (instant: number) => instant < end || (endHeld && instant === end);
  const { instants } = index;
  const positions: number[] = [];
  for (let at = firstFrom(instants, Date.parse(block.start_time)); at < instants.length && held(instants[at]!); at += 1) {
    positions.push(index.order[at]!);
  }
  if (!index.inOrder) positions.sort((a, b) => a - b);
  return positions.map((position) => rawLogs[position]!);
}

/** The day's logs by id, kept with the other derivations of the same read. */
function logsById(rawLogs: readonly RawLog[]): ReadonlyMap<number, RawLog> {
  const index = dayLogIndex(rawLogs);
  return (index.byId ??= new Map(rawLogs.map((log) => [log.id, log])));
}

/** What an activity block holds, as instants: from its start up to its end, and the end itself when held. */
interface HeldSpan {
  start: number;
  end: number;
  endHeld: boolean;
}

const endsBefore = (span: HeldSpan, instant: number) => span.end < instant || (span.end === instant && !span.endHeld);

/**
 * The day's logs that no activity block holds, less those hidden by a move, in time order. One
 * walk of the logs against the blocks' merged spans, all compared as instants: a heavy day has
 * thousands of logs and over a hundred blocks.
 */
export function ungroupedLogs(
  rawLogs: readonly RawLog[],
  activityBlocks: readonly TimeBlock[],
  hidden: ReadonlySet<number>,
  holding: SampleHolding,
): RawLog[] {
  const spans = activityBlocks
    .map((block): HeldSpan => ({ start: Date.parse(block.start_time), end: Date.parse(block.end_time), endHeld: !holding.isContinued(block) }))
    .filter((span) => !endsBefore(span, span.start))
    .sort((a, b) => a.start - b.start);
  const merged: HeldSpan[] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last === undefined || span.start > last.end) merged.push({ ...span });
    else if (span.end > last.end) Object.assign(last, { end: span.end, endHeld: span.endHeld });
    else if (span.end === last.end) last.endHeld ||= span.endHeld;
  }
  const { order, instants } = dayLogIndex(rawLogs);
  const ungrouped: RawLog[] = [];
  let span = 0;
  for (let at = 0; at < instants.length; at += 1) {
    const instant = instants[at]!;
    while (span < merged.length && endsBefore(merged[span]!, instant)) span += 1;
    if (span < merged.length && merged[span]!.start <= instant) continue;
    const log = rawLogs[order[at]!]!;
    if (!hidden.has(log.id)) ungrouped.push(log);
  }
  return ungrouped;
}

/** The logs of the day the block holds, in the order read. */
export function logsWithinBlock(rawLogs: readonly RawLog[], block: TimeBlock, holding: SampleHolding): RawLog[] {
  return logsInside(rawLogs, dayLogIndex(rawLogs), block, holding);
}

/**
 * What extracting the selected logs means: "ungrouped" when no activity block holds any (a new
 * block from them), "carve" when they are one unbroken run of one block's logs, else "scattered".
 */
export function extractionKind(
  ids: readonly number[],
  rawLogs: readonly RawLog[],
  displayBlocks: readonly TimeBlock[],
  holding: SampleHolding,
): 'ungrouped' | 'carve' | 'scattered' {
  const chosen = new Set(ids);
  const activity = displayBlocks.filter((block) => block.source !== 'system');
  const holders = new Set(
    rawLogs.filter((log) => chosen.has(log.id)).flatMap((log) => activity.filter((block) => holding.holds(block, log.timestamp))),
  );
  if (holders.size === 0) return 'ungrouped';
  const [holder] = holders;
  if (holders.size > 1 || !holder) return 'scattered';
  const own = logsWithinBlock(rawLogs, holder, holding).map((log) => log.id);
  const from = own.findIndex((id) => chosen.has(id));
  const run = own.slice(from, from + chosen.size);
  return run.length === chosen.size && run.every((id) => chosen.has(id)) ? 'carve' : 'scattered';
}

export interface DayBlocks {
  /** The day's own blocks and the other days' blocks that hold one of its logs, by start instant. */
  sortedBlocks: readonly TimeBlock[];
  /** Read from all of them: where a block of another day meets one of the day's, the later holds the sample. */
  holding: SampleHolding;
}

/**
 * Adds the blocks filed under other days that hold one of the day's logs: a block past midnight,
 * or one filed elsewhere by its offset, so that its logs are not taken for untracked time.
 */
export function withBlocksReachingIn(ownBlocks: readonly TimeBlock[], reachingIn: readonly TimeBlock[], rawLogs: readonly RawLog[]): DayBlocks {
  const ownIds = new Set(ownBlocks.map((entry) => entry.id));
  const others = reachingIn.filter((entry) => !ownIds.has(entry.id));
  if (others.length === 0) return { sortedBlocks: ownBlocks, holding: sampleHolding(ownBlocks) };
  const holding = sampleHolding([...ownBlocks, ...others]);
  const index = dayLogIndex(rawLogs);
  const holdingLogs = others.filter((entry) => logsInside(rawLogs, index, entry, holding).length > 0);
  return { sortedBlocks: holdingLogs.length === 0 ? ownBlocks : sortBlocks([...ownBlocks, ...holdingLogs]), holding };
}

/** Each block's logs as `logsWithinBlock` gives them, from the one pass over the day's logs. */
export function logsWithinBlocks(rawLogs: readonly RawLog[], blocks: readonly TimeBlock[], holding: SampleHolding): Map<number, RawLog[]> {
  const index = dayLogIndex(rawLogs);
  return new Map(blocks.map((block) => [block.id, logsInside(rawLogs, index, block, holding)]));
}

/** Each distinct active sample time stands for ten seconds. */
export function usageSeconds(rawLogs: readonly RawLog[]): number {
  return dayLogIndex(rawLogs).usageSecs;
}

export function blockColor(block: Pick<TimeBlock, 'taxonomy_node_id' | 'title'>, nodes: readonly TaxonomyNode[]): string {
  if (block.taxonomy_node_id !== null) return getNodeColor(nodes, block.taxonomy_node_id);
  return blockColorForTitle(block.title ?? '');
}

export function blockIconName(block: Pick<TimeBlock, 'taxonomy_node_id'>, nodes: readonly TaxonomyNode[]): string | null {
  return block.taxonomy_node_id === null ? null : getNodeIcon(nodes, block.taxonomy_node_id);
}

export interface TaxonomyLookups {
  pathOf(nodeId: number | null): string;
  colorOf(block: Pick<TimeBlock, 'taxonomy_node_id' | 'title'>): string;
  iconOf(block: Pick<TimeBlock, 'taxonomy_node_id'>): string | null;
  isBreak(block: Pick<TimeBlock, 'source' | 'title' | 'taxonomy_node_id'>): boolean;
}

/**
 * The taxonomy's paths, colours and icons, each worked out once per node for one list of nodes:
 * a heavy day asks for them several times for each of over a hundred blocks.
 */
export function createTaxonomyLookups(nodes: readonly TaxonomyNode[]): TaxonomyLookups {
  const once = <T>(compute: (nodeId: number) => T) => {
    const known = new Map<number, T>();
    return (nodeId: number): T => {
      if (!known.has(nodeId)) known.set(nodeId, compute(nodeId));
      return known.get(nodeId)!;
    };
  };
  const path = once((nodeId) => getTaxonomyPath(nodes, nodeId));
  const color = once((nodeId) => getNodeColor(nodes, nodeId));
  const icon = once((nodeId) => getNodeIcon(nodes, nodeId));
  const pathOf = (nodeId: number | null) => (nodeId === null ? getTaxonomyPath(nodes, null) : path(nodeId));
  return {
    pathOf,
    colorOf: (block) => (block.taxonomy_node_id === null ? blockColorForTitle(block.title ?? '') : color(block.taxonomy_node_id)),
    iconOf: (block) => (block.taxonomy_node_id === null ? null : icon(block.taxonomy_node_id)),
    isBreak: (block) => block.source === 'system' || mentionsBreak(`${block.title ?? ''} ${pathOf(block.taxonomy_node_id)}`),
  };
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
  /** The day's logs; they are looked up by id only while a log is dragged or hovered. */
  rawLogs: readonly RawLog[];
}

/** The span the timeline highlights: drop target, then dragged logs, then what is hovered. */
export function computeActiveRange(input: ActiveRangeInput): TimelineRange | null {
  const { displayBlocks, dragTarget, draggedLogIds, hoveredLogId, hoveredBlockId, rawLogs } = input;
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
        .map((id) => logsById(rawLogs).get(id)?.timestamp)
        .filter((stamp): stamp is string => stamp !== undefined)
        .sort((a, b) => Date.parse(a) - Date.parse(b));
      return stamps.length === 0 ? null : { start: stamps[0]!, end: stamps[stamps.length - 1]! };
    }
  }
  if (hoveredLogId !== null) {
    const log = logsById(rawLogs).get(hoveredLogId);
    return log ? { start: log.timestamp, end: log.timestamp } : null;
  }
  if (hoveredBlockId !== null) {
    const block = byId(hoveredBlockId);
    return block ? { start: block.start_time, end: block.end_time } : null;
  }
  return null;
}
