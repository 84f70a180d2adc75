import { expect, it } from 'vitest';
import { formatDuration } from './format-duration.js';

it.each([
  [0, '0m'],
  [29, '0m'],
  [89, '1m'],
  [90, '2m'],
  [3600, '1h 0m'],
  [5430, '1h 31m'],
  // A remainder of 59.5 minutes or more carries into the hours instead of showing "60m".
  [3570, '1h 0m'],
  [7170, '2h 0m'],
  [36_000, '10h 0m'],
])('%i seconds read %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
