import { localISO } from '../../../shared/time.js';
import type { ActivitySegment, ActivitySegmentation, DetectedBreak } from './activity-segmenter.js';

/** A tail shorter than this is left unclassified. */
export const MIN_TAIL_MS = 60_000;

export interface ClassificationWindow {
  start: string;
  end: string;
  /**
   * Windows are half-open so a sample on the boundary of two windows counts once; only the
   * window that closes its segment also takes a sample stamped exactly at its end.
   */
  includesEnd: boolean;
}

export type WalkStep = { kind: 'break'; gap: DetectedBreak } | { kind: 'window'; window: ClassificationWindow };

/** Cuts a segment from its start into whole windows, then a tail of at least a minute. */
export function sliceSegment(segment: ActivitySegment, windowMs: number): ClassificationWindow[] {
  const endMs = Date.parse(segment.end);
  const windows: ClassificationWindow[] = [];
  let start = segment.start;
  let startMs = Date.parse(start);
  while (startMs + windowMs <= endMs) {
    const windowEndMs = startMs + windowMs;
    // Reusing the segment's own text keeps its end identical to the break that follows.
    const end = windowEndMs === endMs ? segment.end : localISO(new Date(windowEndMs));
    windows.push({ start, end, includesEnd: windowEndMs === endMs });
    start = end;
    startMs = windowEndMs;
  }
  if (endMs - startMs >= MIN_TAIL_MS) windows.push({ start, end: segment.end, includesEnd: true });
  return windows;
}

/** The breaks and windows of a segmentation in walk order; a break goes first when it starts no later than the segment. */
export function* planClassificationWalk(segmentation: ActivitySegmentation, windowMs: number): Generator<WalkStep> {
  const { segments, breaks } = segmentation;
  let s = 0;
  let b = 0;
  while (s < segments.length || b < breaks.length) {
    const gap = breaks[b];
    const segment = segments[s];
    if (gap && (!segment || Date.parse(gap.start) <= Date.parse(segment.start))) {
      yield { kind: 'break', gap };
      b += 1;
    } else if (segment) {
      for (const window of sliceSegment(segment, windowMs)) yield { kind: 'window', window };
      s += 1;
    }
  }
}

export interface PreservedInterval {
  startMs: number;
  endMs: number;
}

export function toPreservedIntervals(blocks: readonly { start_time: string; end_time: string }[]): PreservedInterval[] {
  return blocks.map((block) => ({ startMs: Date.parse(block.start_time), endMs: Date.parse(block.end_time) }));
}

/** Ranges that only touch a preserved interval do not overlap it. */
export function overlapsPreserved(start: string, end: string, preserved: readonly PreservedInterval[]): boolean {
  const startMs = Date.parse(start);
  const endMs = Date.parse(end);
  return preserved.some((interval) => startMs < interval.endMs && endMs > interval.startMs);
}
