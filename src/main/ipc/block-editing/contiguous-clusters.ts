import { sortByInstant } from '../../../shared/time.js';

/** Samples ordered by the instant of their timestamp and cut wherever two neighbours lie more than `maxGapMs` apart. */
export function splitIntoContiguousClusters<T extends { timestamp: string }>(samples: readonly T[], maxGapMs: number): T[][] {
  const ordered = sortByInstant([...samples], (sample) => sample.timestamp);
  const runs: T[][] = [];
  let run: T[] = [];
  let previousMs = Number.NaN;
  for (const sample of ordered) {
    const ms = Date.parse(sample.timestamp);
    if (run.length > 0 && ms - previousMs > maxGapMs) {
      runs.push(run);
      run = [];
    }
    run.push(sample);
    previousMs = ms;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
