/*
 * Pins the dashboard's duration text and the order of the chart palette.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, SERIES_PALETTE } from './chart-theme.js';

// The pairs sit around each change of unit: 3599 seconds still read 59m, and 3600 read 1h without
// a 0m.
describe('formatDuration', () => {
  it.each([
    [0, '0m'],
    [59, '0m'],
    [60, '1m'],
    [3540, '59m'],
    [3599, '59m'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [5400, '1h 30m'],
    [7200, '2h'],
    [9000, '2h 30m'],
    [36000, '10h'],
    [36060, '10h 1m'],
    [360000, '100h'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

// Series take colours by position, so reordering the palette would recolour them.
it('orders the palette indigo, blue, violet, emerald, amber, cyan, rose, fuchsia', () => {
  expect(SERIES_PALETTE).toEqual(['#6366f1', '#60a5fa', '#a78bfa', '#34d399', '#fbbf24', '#22d3ee', '#fb7185', '#e879f9']);
});
