import { localISO, offsetMinutesOf, timestampAt } from '../../../shared/time.js';

interface OffsetRun {
  /** The instant of the run's last sample. */
  lastMs: number;
  offsetMinutes: number;
  /** The last characters of the run's last sample, which name its offset: compared before anything is parsed. */
  suffix: string;
}

const suffixOf = (timestamp: string): string => timestamp.slice(-6);

/**
 * The offsets the samples of a range were stamped under, in time order. A time the walk makes up
 * between samples (a window's end, the end of a kept block) is written under the offset of the
 * samples there, so a block is filed under the date its samples carry, not the date the local zone
 * or a kept block's text would give it.
 */
export class SampleOffsets {
  private readonly runs: OffsetRun[] = [];

  /** Takes the samples in time order; a text without an offset continues the run before it. */
  add(timestamp: string, ms: number): void {
    const last = this.runs[this.runs.length - 1];
    const suffix = suffixOf(timestamp);
    if (last && last.suffix === suffix) {
      last.lastMs = ms;
      return;
    }
    const offsetMinutes = offsetMinutesOf(timestamp);
    if (last && (offsetMinutes === null || offsetMinutes === last.offsetMinutes)) {
      last.lastMs = ms;
      last.suffix = suffix;
    } else if (offsetMinutes !== null) {
      this.runs.push({ lastMs: ms, offsetMinutes, suffix });
    }
  }

  /** The instant under the offset of the first sample at or after it, else of the last sample; under the local zone's without samples. */
  textAt(ms: number): string {
    let low = 0;
    let high = this.runs.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.runs[mid] as OffsetRun).lastMs >= ms) high = mid;
      else low = mid + 1;
    }
    const run = this.runs[Math.min(low, this.runs.length - 1)];
    return run ? timestampAt(ms, run.offsetMinutes) : localISO(new Date(ms));
  }
}
