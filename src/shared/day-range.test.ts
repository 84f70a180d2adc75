/*
 * These tests pin the half-open text range that stands for one day. Each sample is compared
 * against both bounds as plain text, so the offset a timestamp carries plays no part; only its
 * first ten characters decide.
 */
import { describe, expect, it } from 'vitest';
import { dayPrefixRange } from './day-range.js';

const within = (text: string, day: string): boolean => {
  const { from, to } = dayPrefixRange(day);
  return text >= from && text < to;
};

describe('dayPrefixRange', () => {
  it.each([
    ['2026-03-21', '2026-03-21', true],
    ['2026-03-21T00:00:00.000-03:00', '2026-03-21', true],
    ['2026-03-21T23:59:59.999+14:00', '2026-03-21', true],
    ['2026-03-21\uffff', '2026-03-21', true],
    ['2026-03-20T23:59:59.999-03:00', '2026-03-21', false],
    ['2026-03-22T00:00:00.000-03:00', '2026-03-21', false],
    ['2026-03-22', '2026-03-21', false],
    ['2026-03-2', '2026-03-21', false],
    ['2026-03-2:', '2026-03-21', false],
    ['', '2026-03-21', false],
    ['2026-03-29T10:00:00.000Z', '2026-03-29', true],
    ['2026-03-30T00:00:00.000Z', '2026-03-29', false],
    ['2026-12-31T23:59:59.999-12:00', '2026-12-31', true],
    ['2027-01-01T00:00:00.000+00:00', '2026-12-31', false],
  ])('%j within %s: %s', (text, day, expected) => {
    // For 2026-03-29 the upper bound is "2026-03-2:", because ":" follows "9"; "2026-03-30" still
    // sorts above it.
    expect(within(text, day)).toBe(expected);
    // Checks the table itself: the expected flag must equal a plain prefix test.
    expect(text.slice(0, 10) === day).toBe(expected);
  });

  it.each(['', '2026-3-21', '2026-03-21T10:00', '20260321', 'abcd-ef-gh', ' 2026-03-21'])('refuses %j', (day) => {
    expect(() => dayPrefixRange(day)).toThrow(/Not a day string/);
  });
});
