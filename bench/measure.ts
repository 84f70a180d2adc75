import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/** Median milliseconds of each task over `runs` rounds; the tasks alternate within a round so drift hits them alike. */
export function compareMedians(tasks: Record<string, () => unknown>, runs: number, warmup = 5): Record<string, number> {
  const names = Object.keys(tasks);
  const samples = new Map<string, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < warmup + runs; round += 1) {
    for (const name of names) {
      const start = performance.now();
      tasks[name]?.();
      const elapsed = performance.now() - start;
      if (round >= warmup) samples.get(name)?.push(elapsed);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(samples.get(name) ?? [])]));
}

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
