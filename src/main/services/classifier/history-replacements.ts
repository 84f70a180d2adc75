import { timestampDay } from '../../../shared/time.js';
import type { TimeBlock } from '../../../shared/types.js';
import type { ActivitySegmentation } from './activity-segmenter.js';

/** A piece of a reprocessing, replaced in one transaction: a range walked afresh, and the regenerable blocks it deletes. */
export interface Replacement {
  start: string;
  end: string;
  segmentation: ActivitySegmentation;
  deleted: TimeBlock[];
}

interface Span {
  startMs: number;
  endMs: number;
}

/** The time regenerable blocks cover, blocks that share time joined; blocks that only meet stay apart. */
function coveredSpans(blocks: readonly TimeBlock[]): Span[] {
  const spans = blocks
    .map((block) => ({ startMs: Date.parse(block.start_time), endMs: Date.parse(block.end_time) }))
    .filter((span) => span.startMs < span.endMs)
    .sort((a, b) => a.startMs - b.startMs);
  const joined: Span[] = [];
  for (const span of spans) {
    const last = joined[joined.length - 1];
    if (last && span.startMs < last.endMs) last.endMs = Math.max(last.endMs, span.endMs);
    else joined.push({ ...span });
  }
  return joined;
}

/** The index of the piece whose range holds the instant: the last cut at or before it. */
function pieceOf(ms: number, cutsMs: readonly number[]): number {
  let low = 0;
  let high = cutsMs.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((cutsMs[mid] as number) <= ms) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Cuts the reprocessing of all history, [start, end], into pieces of about a day. A cut lies at
 * either end of a break that leads to another day's work, where no regenerable block spans it, so
 * no window, no break and no block to delete crosses from one piece into the next: each piece is
 * replaced whole, and a crash between two leaves each piece as it was or as it became. Regenerable
 * blocks outside [start, end] go with the first or the last piece.
 */
export function splitIntoReplacements(
  start: string,
  end: string,
  segmentation: ActivitySegmentation,
  regenerable: readonly TimeBlock[],
): Replacement[] {
  const spans = coveredSpans(regenerable);
  let spanAt = 0;
  const spanned = (ms: number): boolean => {
    while (spanAt < spans.length && (spans[spanAt] as Span).endMs <= ms) spanAt += 1;
    const span = spans[spanAt];
    return span !== undefined && span.startMs < ms;
  };

  const startMs = Date.parse(start);
  const cuts: string[] = [];
  const firstWork = segmentation.segments[0];
  let day = firstWork ? timestampDay(firstWork.start) : null;
  for (const gap of segmentation.breaks) {
    const nextDay = timestampDay(gap.end);
    if (nextDay === day) continue;
    // The break's start when no block to delete spans it, else its end: the break stays whole on one side.
    const cut = [gap.start, gap.end].find((bound) => Date.parse(bound) > startMs && !spanned(Date.parse(bound)));
    if (cut === undefined) continue;
    cuts.push(cut);
    day = nextDay;
  }

  const cutsMs = cuts.map((cut) => Date.parse(cut));
  const bounds = [start, ...cuts, end];
  const pieces: Replacement[] = cuts.concat(end).map((pieceEnd, i) => ({
    start: bounds[i] as string,
    end: pieceEnd,
    segmentation: { segments: [], breaks: [] },
    deleted: [],
  }));
  const pieceAt = (timestamp: string): Replacement => {
    const ms = Date.parse(timestamp);
    return pieces[Number.isNaN(ms) ? 0 : pieceOf(ms, cutsMs)] as Replacement;
  };
  for (const segment of segmentation.segments) pieceAt(segment.start).segmentation.segments.push(segment);
  for (const gap of segmentation.breaks) pieceAt(gap.start).segmentation.breaks.push(gap);
  for (const block of regenerable) pieceAt(block.start_time).deleted.push(block);
  return pieces;
}
