import { expect, it } from 'vitest';
import { formatDuration } from './duration-format.js';

it.each([
  { seconds: 5400, decimal: '1.50', hhmm: '1:30' },
  { seconds: 59, decimal: '0.02', hhmm: '0:00' },
  // An eighth of an hour: the half hundredth goes up.
  { seconds: 450, decimal: '0.13', hhmm: '0:07' },
  // 0.015 h is not exact in binary floating point, where it would round down to 0.01.
  { seconds: 54, decimal: '0.02', hhmm: '0:00' },
  { seconds: 18, decimal: '0.01', hhmm: '0:00' },
  { seconds: 17, decimal: '0.00', hhmm: '0:00' },
  { seconds: 3599, decimal: '1.00', hhmm: '0:59' },
  { seconds: 90000, decimal: '25.00', hhmm: '25:00' },
  { seconds: 0, decimal: '0.00', hhmm: '0:00' },
  { seconds: -5400, decimal: '-1.50', hhmm: '-1:30' },
])('$seconds s is $decimal in hours and $hhmm in hours and minutes', ({ seconds, decimal, hhmm }) => {
  expect(formatDuration(seconds, 'decimal')).toBe(decimal);
  expect(formatDuration(seconds, 'hhmm')).toBe(hhmm);
});
