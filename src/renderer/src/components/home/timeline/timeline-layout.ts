// Geometry of the day rail: where the block shown changes, how tall each stretch is drawn, and
// how minutes and pointer positions map onto the drawn column. Pure, so the column only draws.
import { dayBounds } from '../../../../../shared/time.js';
import type { TimeBlock } from '../../../../../shared/types.js';
import { mentionsBreak } from '../home-derived.js';
import type { TimelineRange } from '../types.js';
import { minuteLabel, toMinute } from '../utils.js';

export const DAY_START_MINUTE = 0;
/** The rail stops at 23:59; minute 1440 is never drawn. */
export const DAY_END_MINUTE = 23 * 60 + 59;
export const DAY_RANGE = DAY_END_MINUTE - DAY_START_MINUTE;
export const MARKER_ROW_HEIGHT = 34;
export const TOP_PADDING = 18;
export const BOTTOM_PADDING = 18;
export const MIN_SEGMENT_HEIGHT = 10;
export const NOW_REFRESH_MS = 30_000;
export const NOW_LABEL = 'NOW';
export const BREAK_COLOR = '#7f889d';
export const OVERLAY_FALLBACK_COLOR = '#22d3ee';
export const OVERLAY_MIN_HEIGHT = 3;
export const SCROLL_TOLERANCE_PX = 1;

const NOW_TOLERANCE_MINUTES = 0.01;
// The current-time boundary sits just after the current minute, so a block ending exactly now
// still gets its own end marker beside the NOW marker.
const NOW_OFFSET_MINUTES = 0.001;

export interface TimelineEntry {
  block: TimeBlock;
  isBreak: boolean;
  color: string;
  /** Clamped, unrounded minutes of the block's start and end. */
  from: number;
  to: number;
}

export interface MarkerRow {
  minute: number;
  /** Centre of the row, from the top of the content. */
  y: number;
  label: string;
  isNow: boolean;
}

export interface SegmentRow {
  startMinute: number;
  endMinute: number;
  /** Top of the segment, from the top of the content. */
  y: number;
  height: number;
  blockId: number | null;
  color: string | null;
  isBreak: boolean;
}

export interface TimelineLayout {
  totalHeight: number;
  markers: MarkerRow[];
  segments: SegmentRow[];
}

export interface TimelineOverlay {
  y: number;
  height: number;
  color: string;
}

export function clampMinute(minute: number): number {
  return Math.min(DAY_END_MINUTE, Math.max(DAY_START_MINUTE, minute));
}

/** The clock's minute of the day, seconds as a fraction, clamped to the rail. */
export function nowMinuteOf(date: Date): number {
  return clampMinute(date.getHours() * 60 + date.getMinutes() + date.getSeconds() / 60);
}

export function isTimelineBreak(block: Pick<TimeBlock, 'source' | 'title'>): boolean {
  return block.source === 'system' || mentionsBreak(block.title ?? '');
}

/**
 * The blocks as the rail of `day` draws them: one that reaches past either end of the local day
 * is cut at that end, so a block across midnight keeps its place on both days' rails.
 */
export function clipToDay(blocks: TimeBlock[], day: string): TimeBlock[] {
  const { start, end } = dayBounds(day);
  const [first, last] = [Date.parse(start), Date.parse(end)];
  const reachesOut = (block: TimeBlock) => Date.parse(block.start_time) < first || Date.parse(block.end_time) > last;
  if (!blocks.some(reachesOut)) return blocks;
  return blocks.map((block) =>
    reachesOut(block)
      ? {
          ...block,
          start_time: Date.parse(block.start_time) < first ? start : block.start_time,
          end_time: Date.parse(block.end_time) > last ? end : block.end_time,
        }
      : block,
  );
}

/** The blocks in start order (text order; ties keep the given order), each with its rail colour. */
export function buildEntries(blocks: readonly TimeBlock[], colorForBlock: (block: TimeBlock) => string): TimelineEntry[] {
  return [...blocks]
    .sort((left, right) => (left.start_time < right.start_time ? -1 : left.start_time > right.start_time ? 1 : 0))
    .map((block) => {
      const isBreak = isTimelineBreak(block);
      return {
        block,
        isBreak,
        color: isBreak ? BREAK_COLOR : colorForBlock(block),
        from: clampMinute(toMinute(block.start_time)),
        to: clampMinute(toMinute(block.end_time)),
      };
    });
}

/**
 * The minutes where the block shown changes, plus the day's ends and the current time. Where
 * blocks overlap, the one that became active first stays shown until it ends.
 */
export function buildBoundaries(blocks: readonly TimeBlock[], nowMinute: number): number[] {
  const transitions: { minute: number; id: number; start: boolean }[] = [];
  for (const block of blocks) {
    transitions.push({ minute: clampMinute(Math.floor(toMinute(block.start_time))), id: block.id, start: true });
    transitions.push({ minute: clampMinute(Math.ceil(toMinute(block.end_time))), id: block.id, start: false });
  }
  // An unreadable timestamp would make the order undefined; such a block simply marks nothing.
  const ordered = transitions.filter((transition) => Number.isFinite(transition.minute)).sort((a, b) => a.minute - b.minute);

  const values = new Set<number>([DAY_START_MINUTE, DAY_END_MINUTE, clampMinute(nowMinute + NOW_OFFSET_MINUTES)]);
  const active = new Set<number>();
  let current: number | null = null;
  for (const transition of ordered) {
    if (transition.start) active.add(transition.id);
    else active.delete(transition.id);
    const next: number | null = active.values().next().value ?? null;
    if (next !== current) values.add(transition.minute);
    current = next;
  }
  return [...values].sort((a, b) => a - b);
}

export interface LayoutInput {
  entries: readonly TimelineEntry[];
  boundaries: readonly number[];
  nowMinute: number;
  viewportHeight: number;
  contentHeight: number;
}

export function panelHeightOf(viewportHeight: number): number {
  return Math.max(1, viewportHeight);
}

/** Marker rows of fixed height; segments share the rest in proportion to their minutes, each at least 10 px. */
export function buildLayout({ entries, boundaries, nowMinute, viewportHeight, contentHeight }: LayoutInput): TimelineLayout {
  const count = boundaries.length;
  const segmentMinimum = Math.max(0, count - 1) * MIN_SEGMENT_HEIGHT;
  const totalMinimum = TOP_PADDING + BOTTOM_PADDING + count * MARKER_ROW_HEIGHT + segmentMinimum;
  const target = Math.max(panelHeightOf(viewportHeight), contentHeight, totalMinimum);
  const available = Math.max(segmentMinimum, target - TOP_PADDING - BOTTOM_PADDING - count * MARKER_ROW_HEIGHT);
  const pixelsPerMinute = available / DAY_RANGE;

  const markers: MarkerRow[] = [];
  const segments: SegmentRow[] = [];
  let cursor = TOP_PADDING;
  boundaries.forEach((minute, index) => {
    const isNow = Math.abs(minute - nowMinute) < NOW_TOLERANCE_MINUTES;
    markers.push({ minute, y: cursor + MARKER_ROW_HEIGHT / 2, label: isNow ? NOW_LABEL : minuteLabel(Math.floor(minute)), isNow });
    cursor += MARKER_ROW_HEIGHT;

    const next = boundaries[index + 1];
    if (next === undefined) return;
    const duration = Math.max(0, next - minute);
    const height = Math.max(MIN_SEGMENT_HEIGHT, duration * pixelsPerMinute);
    const middle = minute + duration / 2;
    const owner = entries.find((entry) => entry.from <= middle && middle <= entry.to);
    segments.push({
      startMinute: minute,
      endMinute: next,
      y: cursor,
      height,
      blockId: owner?.block.id ?? null,
      color: owner?.color ?? null,
      isBreak: owner?.isBreak ?? false,
    });
    cursor += height;
  });
  return { totalHeight: cursor + BOTTOM_PADDING, markers, segments };
}

/** How far beyond the visible part of the rail segments and markers are still drawn, in pixels each way. */
export const TIMELINE_OVERSCAN_PX = 600;

/**
 * The segments and markers that reach into the band from `from` to `to` (content pixels): a heavy
 * day's rail holds hundreds of them, most far outside the panel, and drawing them all made up most
 * of the page's elements.
 */
export function rowsWithin(layout: TimelineLayout, from: number, to: number): Pick<TimelineLayout, 'markers' | 'segments'> {
  return {
    segments: layout.segments.filter((segment) => segment.y + segment.height >= from && segment.y <= to),
    markers: layout.markers.filter((marker) => marker.y + MARKER_ROW_HEIGHT / 2 >= from && marker.y - MARKER_ROW_HEIGHT / 2 <= to),
  };
}

/** A boundary minute maps to the bottom of the segment above its marker row, never into the row. */
export function minuteToY(layout: TimelineLayout, minute: number): number {
  const clamped = clampMinute(minute);
  const first = layout.markers[0];
  if (first === undefined || clamped <= first.minute) return first?.y ?? TOP_PADDING;
  const segment = layout.segments.find((candidate) => candidate.endMinute >= clamped);
  if (segment !== undefined) {
    const span = Math.max(0.0001, segment.endMinute - segment.startMinute);
    return segment.y + ((clamped - segment.startMinute) / span) * segment.height;
  }
  return layout.markers.at(-1)?.y ?? layout.totalHeight - BOTTOM_PADDING;
}

/** The bar over a highlighted range; none while a block is emphasised instead. */
export function buildOverlay(layout: TimelineLayout, range: TimelineRange | null, activeBlockId: number | null): TimelineOverlay | null {
  if (range === null || activeBlockId !== null) return null;
  const from = clampMinute(toMinute(range.start));
  const to = clampMinute(toMinute(range.end));
  const y = minuteToY(layout, Math.min(from, to));
  const height = Math.max(OVERLAY_MIN_HEIGHT, minuteToY(layout, Math.max(from, to)) - y);
  const middle = (from + to) / 2;
  const under = layout.segments.find((segment) => segment.startMinute <= middle && middle <= segment.endMinute);
  const color = under?.blockId != null && under.color !== null ? under.color : OVERLAY_FALLBACK_COLOR;
  return { y, height, color };
}

/** The segment a content-space y points at: the one containing it, else the next one below, else the last. */
export function segmentAt(segments: readonly SegmentRow[], y: number): SegmentRow | null {
  return (
    segments.find((segment) => segment.y <= y && y <= segment.y + segment.height) ??
    segments.find((segment) => segment.y > y) ??
    segments.at(-1) ??
    null
  );
}
