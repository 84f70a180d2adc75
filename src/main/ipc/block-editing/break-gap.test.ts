/*
 * Checks that the break gap is read from leading digits: "12.9" gives 12, "-5" falls back to the
 * default of 10, and "0" stays 0.
 */
import { describe, expect, it } from 'vitest';
import { resolveBreakGapMins } from './break-gap.js';

describe('resolveBreakGapMins', () => {
  it.each([
    { stored: null, mins: 10 },
    { stored: '', mins: 10 },
    { stored: 'abc', mins: 10 },
    { stored: '-5', mins: 10 },
    { stored: '0', mins: 0 },
    { stored: ' 12', mins: 12 },
    { stored: '007', mins: 7 },
    { stored: '12.9', mins: 12 },
    { stored: '30 minutes', mins: 30 },
  ])('reads $stored as $mins minutes', ({ stored, mins }) => {
    expect(resolveBreakGapMins((key) => (key === 'break_gap_mins' ? stored : null))).toBe(mins);
  });
});
