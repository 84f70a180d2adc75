// A simulated clock for long-running benchmarks: each simulated day is a working day of
// `activeHours` run `factor` times faster than real time, and the night between two days passes
// at once, as a sleeping laptop's does (the wall clock jumps; the monotonic clock does not).
// The same mapping from the real wall clock runs in the main process (given through
// `node --import`) and in the page (an init script), so both agree on what time it is.

export interface SimulatedWeek {
  /** Real epoch milliseconds at which the first simulated day begins. */
  realStart: number;
  /** Simulated epoch milliseconds of that moment: the first day's start of work. */
  simulatedStart: number;
  /** How many simulated milliseconds pass per real one while a day runs. */
  factor: number;
  activeHours: number;
}

const DAY_MS = 86_400_000;

/** Real milliseconds one simulated working day lasts. */
export const realDayMs = (week: SimulatedWeek): number => (week.activeHours * 3_600_000) / week.factor;

/** The simulated epoch milliseconds at the real epoch milliseconds `real`. */
export function simulatedAt(week: SimulatedWeek, real: number): number {
  const elapsed = Math.max(0, real - week.realStart);
  const day = Math.floor(elapsed / realDayMs(week));
  return week.simulatedStart + day * DAY_MS + (elapsed - day * realDayMs(week)) * week.factor;
}

export interface ClockScope {
  Date: DateConstructor;
  performance: { now(): number };
  setInterval: typeof setInterval;
}

/**
 * Replaces the scope's `Date` so that the current time follows the week (explicit dates are
 * untouched). With `schedules`, repeating timers fire `factor` times sooner and `performance.now`
 * runs `factor` times faster; one-shot timers stay real, since they guard work (a model call, a
 * program run) that takes real time whatever the clock says.
 */
export function installAcceleratedClock(scope: ClockScope, week: SimulatedWeek, schedules: boolean): void {
  const RealDate = scope.Date;
  const realNow = RealDate.now.bind(RealDate);
  const now = () => Math.floor(simulatedAt(week, realNow()));
  scope.Date = new Proxy(RealDate, {
    construct: (target, args: unknown[], newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as Date,
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
  if (!schedules) return;
  const realPerformanceNow = scope.performance.now.bind(scope.performance);
  const origin = realPerformanceNow();
  scope.performance.now = () => origin + (realPerformanceNow() - origin) * week.factor;
  const realSetInterval = scope.setInterval;
  scope.setInterval = ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) =>
    realSetInterval(callback, Math.max(1, (delay ?? 0) / week.factor), ...args)) as typeof setInterval;
}
