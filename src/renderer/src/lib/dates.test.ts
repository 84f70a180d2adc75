/*
 * Checks the day arithmetic and the time labels against fixed local results, mostly in New York
 * time. The process time zone is set while the file loads, and single cases switch to another zone
 * for the length of one callback. The cases concentrate on month and year ends, leap days and
 * clock changes, where adding 24 hours instead of a calendar day would go wrong.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { localISO } from '../../../shared/time.js';
import { formatClock } from './clock.js';
import { formatMonthLabel, formatTimeRange, shiftDate, startOfWeek } from './dates.js';

const zoneBefore = process.env.TZ;
// Clocks here move back and forth: New York at 02:00, Santiago at midnight itself. Set before the
// tables below are built, since they hold local times.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * The callback must be synchronous: the zone is put back as soon as it returns, or throws through
 * a failed assertion.
 */
function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = before;
  }
}

describe('shiftDate', () => {
  it.each([
    ['2026-03-21', 1, '2026-03-22'],
    ['2026-03-21', -1, '2026-03-20'],
    ['2026-03-21', 0, '2026-03-21'],
    ['2026-03-31', 1, '2026-04-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-01-01', 30, '2026-01-31'],
    ['2026-03-15', -14, '2026-03-01'],
  ])('%s by %i is %s', (day, days, expected) => {
    expect(shiftDate(day, days)).toBe(expected);
  });

  it.each([
    ['America/New_York', '2026-03-07', '2026-03-09'],
    ['America/New_York', '2026-10-31', '2026-11-02'],
    ['America/Santiago', '2026-04-04', '2026-04-06'],
    ['America/Santiago', '2026-09-05', '2026-09-07'],
  ])('in %s moves across the clock change by exactly the days asked (%s)', (zone, before, after) => {
    inZone(zone, () => {
      // The day of the change itself is reached once from before and once from after, and both
      // ways must name the same day.
      expect(shiftDate(before, 1)).toBe(shiftDate(shiftDate(before, 2), -1));
      expect(shiftDate(before, 2)).toBe(after);
      expect(shiftDate(after, -2)).toBe(before);
      // Seven days from `before` equal five from `after`, as the two are two days apart.
      expect(shiftDate(before, 7)).toBe(shiftDate(after, 5));
    });
  });

  it('refuses text that is not a day string', () => {
    // The pattern demands two digits for month and day, so a near miss is refused rather than
    // guessed at.
    expect(() => shiftDate('2026-3-1', 1)).toThrow(RangeError);
  });
});

describe('startOfWeek', () => {
  // 2024-01-20 is a Saturday, getDay() 6, so it goes back six days to the 14th; a Sunday goes back
  // none.
  it.each([
    ['2024-01-15', '2024-01-14'],
    ['2024-01-14', '2024-01-14'],
    ['2024-01-20', '2024-01-14'],
    ['2026-03-31', '2026-03-29'],
    ['2026-01-01', '2025-12-28'],
  ])('of %s is the Sunday %s', (day, sunday) => {
    expect(startOfWeek(day)).toBe(sunday);
  });

  it('holds across a clock change at midnight', () => {
    // One day back from this Monday is the Sunday whose midnight is skipped; noon exists on it, so
    // the date holds.
    inZone('America/Santiago', () => expect(startOfWeek('2026-09-07')).toBe('2026-09-06'));
  });
});

describe('formatMonthLabel', () => {
  // Months count from 0, so 2 is March. The locale is the machine's, so the exact text is compared
  // with a formatter made the same way.
  it('names the month and year, telling months and years apart', () => {
    const march2026 = formatMonthLabel(2026, 2);
    expect(march2026).toContain('2026');
    expect(march2026).not.toBe(formatMonthLabel(2026, 3));
    expect(march2026).not.toBe(formatMonthLabel(2025, 2));
    expect(formatMonthLabel(2026, 1)).toBe(new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' }).format(new Date(2026, 1, 15)));
  });
});

describe('formatTimeRange', () => {
  // The 30 seconds show that seconds are cut off, not rounded: 09:00:30 still reads 09:00.
  const at = (hours: number, minutes: number, day = 11) => localISO(new Date(2026, 1, day, hours, minutes, 30));

  it.each([
    [at(9, 0), at(10, 30), '09:00 – 10:30'],
    [at(0, 5), at(23, 59), '00:05 – 23:59'],
    [at(23, 45), at(0, 15, 12), '23:45 – 00:15'],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(formatTimeRange(start, end)).toBe(text);
    expect(formatTimeRange(start, end)).toMatch(/^\d{2}:\d{2} \u2013 \d{2}:\d{2}$/);
  });

  it('converts timestamps of another offset to local time', () => {
    // 12:00 UTC is 07:00 in New York in February.
    expect(formatTimeRange('2026-02-11T12:00:00.000Z', '2026-02-11T09:30:00.000-03:00')).toBe('07:00 – 07:30');
  });
});

describe('formatClock', () => {
  it.each([
    [new Date(2026, 1, 11, 0, 0, 0), '00:00:00'],
    [new Date(2026, 1, 11, 13, 4, 5), '13:04:05'],
    [new Date(2026, 1, 11, 23, 59, 59), '23:59:59'],
  ])('%s reads %s', (date, text) => {
    expect(formatClock(date)).toBe(text);
  });
});
