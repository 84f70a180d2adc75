import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

export interface Timing {
  /** The lowest of the round medians: the figure least disturbed by other work on the machine. */
  best: number;
  /** Median milliseconds of each round. */
  rounds: number[];
}

export interface TimingOptions {
  runs: number;
  rounds?: number;
  warmup?: number;
}

/**
 * Median milliseconds per round of `runs` calls of each task. The tasks alternate call by call, so
 * drift and load from other processes hit them alike; several rounds let a burst of outside load
 * spoil one round instead of the figure.
 */
export function measure(tasks: Record<string, () => unknown>, { runs, rounds = 5, warmup = 5 }: TimingOptions): Record<string, Timing> {
  const names = Object.keys(tasks);
  for (let call = 0; call < warmup; call += 1) for (const name of names) tasks[name]?.();
  const perRound = new Map<string, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round += 1) {
    const samples = new Map<string, number[]>(names.map((name) => [name, []]));
    for (let call = 0; call < runs; call += 1) {
      for (const name of names) {
        const start = performance.now();
        tasks[name]?.();
        samples.get(name)?.push(performance.now() - start);
      }
    }
    for (const name of names) perRound.get(name)?.push(median(samples.get(name) ?? []));
  }
  return Object.fromEntries(
    names.map((name) => {
      const medians = perRound.get(name) ?? [];
      return [name, { best: Math.min(...medians), rounds: medians }];
    }),
  );
}

/** Round medians of durations measured elsewhere (in the page, say), the best of them first. */
export function timingOfRounds(rounds: readonly number[][]): Timing {
  const medians = rounds.map((durations) => median(durations));
  return { best: Math.min(...medians), rounds: medians };
}

export const formatTiming = (timing: Timing | undefined): string =>
  timing ? `${timing.best.toFixed(2)} ms (round medians ${timing.rounds.map((ms) => ms.toFixed(2)).join(', ')})` : 'not measured';

export interface Check {
  name: string;
  target: string;
  measured: string;
  passed: boolean;
}

/** Prints one line per check and tells whether all passed. */
export function report(checks: readonly Check[]): boolean {
  for (const check of checks) {
    console.log(`${check.passed ? 'PASS' : 'FAIL'}  ${check.name}: ${check.measured} (target ${check.target})`);
  }
  return checks.every((check) => check.passed);
}
