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

/**
 * How a stretch of activity ends: with its run (a break or the pass's end follows), where a kept
 * block starts (the sample there is that block's), or where the walked range cuts a run that goes
 * on beyond it (the sample there is this stretch's, and the run's samples after it are not walked).
 */
export type StretchEnd = 'run' | 'kept' | 'cut';

/** Writes a time the walk makes up between samples; the local zone's text unless told otherwise. */
export type TimeText = (ms: number) => string;

export const localText: TimeText = (ms) => localISO(new Date(ms));

/**
 * Cuts a stretch from its start into whole windows, then a tail of at least a minute. A stretch
 * that does not end with its run gives a tail too short for a window of its own to the window
 * before it, or makes it a window of its own when there is none, since its samples are no tail.
 */
export function sliceSegment(
  segment: ActivitySegment,
  windowMs: number,
  ending: StretchEnd = 'run',
  textAt: TimeText = localText,
): ClassificationWindow[] {
  const endMs = Date.parse(segment.end);
  const includesEnd = ending !== 'kept';
  const windows: ClassificationWindow[] = [];
  let start = segment.start;
  let startMs = Date.parse(start);
  while (startMs + windowMs <= endMs) {
    const windowEndMs = startMs + windowMs;
    // Reusing the segment's own text keeps its end identical to the break or kept block that follows.
    const end = windowEndMs === endMs ? segment.end : textAt(windowEndMs);
    windows.push({ start, end, includesEnd: windowEndMs === endMs && includesEnd });
    start = end;
    startMs = windowEndMs;
  }
  const tailMs = endMs - startMs;
  const last = windows[windows.length - 1];
  if (tailMs >= MIN_TAIL_MS || (tailMs > 0 && ending !== 'run' && !last)) {
    windows.push({ start, end: segment.end, includesEnd });
  } else if (tailMs > 0 && ending !== 'run' && last) {
    last.end = segment.end;
    last.includesEnd = includesEnd;
  }
  return windows;
}

export interface PreservedInterval {
  start: string;
  end: string;
  startMs: number;
  endMs: number;
}

export function toPreservedIntervals(blocks: readonly { start_time: string; end_time: string }[]): PreservedInterval[] {
  return blocks.map((block) => ({
    start: block.start_time,
    end: block.end_time,
    startMs: Date.parse(block.start_time),
    endMs: Date.parse(block.end_time),
  }));
}

/** Ranges that only touch a preserved interval do not overlap it. */
export function overlapsPreserved(start: string, end: string, preserved: readonly PreservedInterval[]): boolean {
  const startMs = Date.parse(start);
  const endMs = Date.parse(end);
  return preserved.some((interval) => startMs < interval.endMs && endMs > interval.startMs);
}

/** The preserved intervals in time order, those that overlap or touch joined into one; unreadable or reversed ones are left out. */
function joinPreserved(preserved: readonly PreservedInterval[]): PreservedInterval[] {
  const sorted = preserved
    .filter((interval) => interval.startMs <= interval.endMs)
    .sort((a, b) => a.startMs - b.startMs);
  const joined: PreservedInterval[] = [];
  for (const interval of sorted) {
    const last = joined[joined.length - 1];
    if (last && interval.startMs <= last.endMs) {
      if (interval.endMs > last.endMs) joined[joined.length - 1] = { ...last, end: interval.end, endMs: interval.endMs };
    } else {
      joined.push(interval);
    }
  }
  return joined;
}

interface FreeStretch {
  start: string;
  end: string;
  ending: StretchEnd;
}

/**
 * The parts of [start, end] that no joined interval covers, in time order. Their bounds are the
 * range's own texts, or the instants where intervals start and end written by `textAt`: a kept
 * block's text may carry another offset and date than the samples beside it.
 */
function freeStretches(
  start: string,
  end: string,
  joined: readonly PreservedInterval[],
  textAt: TimeText,
  ending: StretchEnd,
): FreeStretch[] {
  const startMs = Date.parse(start);
  const endMs = Date.parse(end);
  let low = 0;
  let high = joined.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((joined[mid] as PreservedInterval).endMs > startMs) high = mid;
    else low = mid + 1;
  }
  const stretches: FreeStretch[] = [];
  let from = start;
  let fromMs = startMs;
  // An interval that starts exactly at the end still takes the sample there.
  for (let i = low; i < joined.length && (joined[i] as PreservedInterval).startMs <= endMs; i++) {
    const interval = joined[i] as PreservedInterval;
    if (interval.startMs > fromMs) {
      stretches.push({ start: from, end: interval.startMs === endMs ? end : textAt(interval.startMs), ending: 'kept' });
    }
    if (interval.endMs >= endMs) return stretches;
    from = textAt(interval.endMs);
    fromMs = interval.endMs;
  }
  if (fromMs < endMs) stretches.push({ start: from, end, ending });
  return stretches;
}

export interface WalkOptions {
  /** Writes the times the walk makes up; the local zone's texts unless given. */
  textAt?: TimeText;
  /** The instant where the walked range cuts a run of activity that may go on after it, if it does. */
  openEndMs?: number;
}

/**
 * The breaks and windows of a segmentation in walk order; a break goes first when it starts no
 * later than the segment. Preserved intervals are cut out: windows are aligned to the start of
 * each free stretch of a segment, and a break is written over its free stretches only.
 */
export function* planClassificationWalk(
  segmentation: ActivitySegmentation,
  windowMs: number,
  preserved: readonly PreservedInterval[] = [],
  { textAt = localText, openEndMs }: WalkOptions = {},
): Generator<WalkStep> {
  const joined = joinPreserved(preserved);
  const { segments, breaks } = segmentation;
  let s = 0;
  let b = 0;
  while (s < segments.length || b < breaks.length) {
    const gap = breaks[b];
    const segment = segments[s];
    if (gap && (!segment || Date.parse(gap.start) <= Date.parse(segment.start))) {
      for (const stretch of freeStretches(gap.start, gap.end, joined, textAt, 'run')) {
        const whole = stretch.start === gap.start && stretch.end === gap.end;
        const durationSecs = whole ? gap.durationSecs : Math.round((Date.parse(stretch.end) - Date.parse(stretch.start)) / 1000);
        yield { kind: 'break', gap: { start: stretch.start, end: stretch.end, durationSecs } };
      }
      b += 1;
    } else if (segment) {
      const ending: StretchEnd = Date.parse(segment.end) === openEndMs ? 'cut' : 'run';
      for (const stretch of freeStretches(segment.start, segment.end, joined, textAt, ending)) {
        for (const window of sliceSegment(stretch, windowMs, stretch.ending, textAt)) yield { kind: 'window', window };
      }
      s += 1;
    }
  }
}
