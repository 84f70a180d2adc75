import { sortByInstant } from '../../../shared/time.js';
import type { RawLog } from '../../../shared/types.js';
import { SampleOffsets } from './sample-offsets.js';

export interface ActivitySegment {
  start: string;
  end: string;
}

export interface DetectedBreak {
  start: string;
  end: string;
  durationSecs: number;
}

export interface ActivitySegmentation {
  segments: ActivitySegment[];
  breaks: DetectedBreak[];
}

export interface SegmenterOptions {
  /**
   * Writes the range's own bounds under the offset of the samples next to them, for a range whose
   * bounds come from blocks rather than from samples.
   */
  boundsLikeSamples?: boolean;
}

/**
 * Builds the segmentation of one range from sample timestamps fed in time order, so a
 * long history can be read in chunks without holding every sample at once. Every returned
 * timestamp is one of the input texts, unchanged, or a bound of the range.
 */
export class ActivitySegmenter {
  /** The offsets of the samples fed so far. */
  readonly offsets = new SampleOffsets();
  private readonly segments: ActivitySegment[] = [];
  private readonly breaks: DetectedBreak[] = [];
  private readonly thresholdMs: number;
  private readonly boundsLikeSamples: boolean;
  private segmentStart: string;
  private previous: { text: string; ms: number } | null = null;

  constructor(
    private startTime: string,
    private endTime: string,
    breakGapMins: number,
    options: SegmenterOptions = {},
  ) {
    this.thresholdMs = breakGapMins * 60_000;
    this.segmentStart = startTime;
    this.boundsLikeSamples = options.boundsLikeSamples ?? false;
  }

  add(timestamp: string): void {
    const ms = Date.parse(timestamp);
    this.offsets.add(timestamp, ms);
    if (this.previous === null) {
      if (this.boundsLikeSamples) {
        this.startTime = this.offsets.textAt(Date.parse(this.startTime));
        this.segmentStart = this.startTime;
      }
      const leadingGap = ms - Date.parse(this.startTime);
      if (leadingGap > this.thresholdMs) {
        this.addBreak(this.startTime, timestamp, leadingGap);
        this.segmentStart = timestamp;
      }
    } else {
      // Fed in time order, a gap is never negative; two samples of one instant make none.
      const gap = ms - this.previous.ms;
      if (gap > this.thresholdMs) {
        this.segments.push({ start: this.segmentStart, end: this.previous.text });
        this.addBreak(this.previous.text, timestamp, gap);
        this.segmentStart = timestamp;
      }
    }
    this.previous = { text: timestamp, ms };
  }

  finish(): ActivitySegmentation {
    const last = this.previous;
    if (last === null) return { segments: [], breaks: [] };
    if (this.boundsLikeSamples) this.endTime = this.offsets.textAt(Date.parse(this.endTime));
    const trailingGap = Date.parse(this.endTime) - last.ms;
    if (trailingGap > this.thresholdMs) {
      this.segments.push({ start: this.segmentStart, end: last.text });
      this.addBreak(last.text, this.endTime, trailingGap);
    } else {
      this.segments.push({ start: this.segmentStart, end: this.endTime });
    }
    return { segments: this.segments, breaks: this.breaks };
  }

  private addBreak(start: string, end: string, gapMs: number): void {
    this.breaks.push({ start, end, durationSecs: Math.round(gapMs / 1000) });
  }
}

/**
 * Cuts [startTime, endTime] into alternating activity segments and breaks from the sample
 * timestamps alone, taken in time order whatever order they come in.
 */
export function detectActivitySegments(
  startTime: string,
  endTime: string,
  logs: readonly Pick<RawLog, 'timestamp'>[],
  breakGapMins: number,
): ActivitySegmentation {
  const segmenter = new ActivitySegmenter(startTime, endTime, breakGapMins);
  for (const log of sortByInstant([...logs], (entry) => entry.timestamp)) segmenter.add(log.timestamp);
  return segmenter.finish();
}
