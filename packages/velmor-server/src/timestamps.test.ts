/*
 * Pins down which texts count as date-times and days, and the exact form in which a date-time is
 * stored. The expected texts hold only at -03:00, so the fixture's time zone is set for the whole
 * file.
 */
import { describe, expect, it } from 'vitest';
import { useFixtureTimeZone } from './test-support/agent-fixture.js';
import { isDayString, parseDateTime, toStoredTimestamp } from './timestamps.js';

useFixtureTimeZone();

describe('toStoredTimestamp', () => {
  // Extra fraction digits are cut, not rounded: rounding .9999 up would move the instant into the
  // next day. The row ending in Z falls back three hours, from 12 to 11 February.
  it.each([
    ['2026-02-11T09:00', '2026-02-11T09:00:00.000-03:00'],
    ['2026-02-11T17:00:00', '2026-02-11T17:00:00.000-03:00'],
    ['2026-02-11T23:59:59.9999', '2026-02-11T23:59:59.999-03:00'],
    ['2026-02-12T02:59:59.999Z', '2026-02-11T23:59:59.999-03:00'],
    ['2026-02-11T14:30:00+02:00', '2026-02-11T09:30:00.000-03:00'],
    ['2026-02-11T09:00:00.000-03:00', '2026-02-11T09:00:00.000-03:00'],
  ])('%s is stored as %s', (text, stored) => {
    expect(toStoredTimestamp(text)).toBe(stored);
  });
});

describe('what counts as a date-time and a day', () => {
  it.each(['', '2026-02-11', '2026-02-30T10:00:00', '2026-02-11T24:00:00', '2026-02-11T09:60', '2026-02-11 09:00:00', 'tomorrow', '2026-02-11T09:00:00+25:00'])(
    'rejects the date-time %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
      expect(() => toStoredTimestamp(text)).toThrow(RangeError);
    },
  );

  it.each([
    ['2026-02-11', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-2-11', false],
    ['', false],
    ['2026-02-11T00:00:00', false],
  ])('%j is a day: %s', (text, expected) => {
    expect(isDayString(text)).toBe(expected);
  });
});
