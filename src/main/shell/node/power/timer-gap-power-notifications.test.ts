/*
 * Moves two hand-driven clocks and a faked interval together to check which gaps count as a sleep.
 * A period advances the clocks and then fires one check, which compares how far each went since
 * the previous reading. Subscribing takes the first reading, so follow has to come before the
 * first period. Events are recorded as milliseconds after START.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createPowerNotifications } from './logind-power-notifications.js';
import { GAP_CHECK_PERIOD_MS, TimerGapPowerNotifications } from './timer-gap-power-notifications.js';

const START = Date.parse('2026-03-10T09:00:00.000Z');
const HOUR = 3_600_000;

// The wall clock runs on while the system sleeps; the monotonic clock stops with it.
let wall: number;
let monotonic: number;
const clocks = { wall: () => wall, monotonic: () => monotonic };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  wall = START;
  monotonic = 0;
});
afterEach(() => vi.useRealTimers());

/** One check period during which the two clocks advanced by the given amounts. */
function period(wallMs: number, monotonicMs: number): void {
  wall += wallMs;
  monotonic += monotonicMs;
  vi.advanceTimersByTime(GAP_CHECK_PERIOD_MS);
}

function follow(power: { on(event: 'suspend' | 'resume', listener: (at: number) => void): void }): string[] {
  const seen: string[] = [];
  power.on('suspend', (at) => seen.push(`suspend ${at - START}`));
  power.on('resume', (at) => seen.push(`resume ${at - START}`));
  return seen;
}

// The time lost is the wall advance less the monotonic one, and must exceed 30,000 ms: the hour
// loses 3,600,000, the busy loop 0 and the short sleep 10,000. The first period ends at 10,000,
// which is where the hour's sleep begins.
it.each([
  { name: 'an hour asleep', wallMs: HOUR + 10_000, monotonicMs: 10_000, seen: ['suspend 10000', `resume ${HOUR + 20_000}`] },
  { name: 'a busy event loop that held the timer back for two minutes', wallMs: 120_000, monotonicMs: 120_000, seen: [] },
  { name: 'a sleep of a few seconds', wallMs: 20_000, monotonicMs: 10_000, seen: [] },
])('after $name, tells a sleep from the last tick until the next one by the clock that stops while the system sleeps', ({ wallMs, monotonicMs, seen }) => {
  const events = follow(new TimerGapPowerNotifications({ clocks }));
  period(10_000, 10_000);
  period(wallMs, monotonicMs);
  period(10_000, 10_000);
  expect(events).toEqual(seen);
});

it('reports each sleep once, and goes on after it', () => {
  const events = follow(new TimerGapPowerNotifications({ clocks }));
  period(HOUR, 10_000);
  period(10_000, 10_000);
  period(2 * HOUR, 10_000);
  // The ordinary check in between moves the starting point, so the second sleep begins at HOUR +
  // 10,000 and not at the end of the first.
  expect(events).toEqual(['suspend 0', `resume ${HOUR}`, `suspend ${HOUR + 10_000}`, `resume ${3 * HOUR + 10_000}`]);
});

it.each(['darwin', 'win32'] as const)('follows sleep and wake on %s, where the system announces nothing we can hear', (platform) => {
  const events = follow(createPowerNotifications(platform, { clocks }));
  period(HOUR, 10_000);
  expect(events).toEqual(['suspend 0', `resume ${HOUR}`]);
});
