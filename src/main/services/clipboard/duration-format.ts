import type { TimeFormat } from '../../../shared/types.js';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * A number of seconds as clipboard text: "decimal" gives hours with two decimals, a half
 * hundredth going up (450 s is "0.13"); any other format gives hours, a colon and two-digit
 * minutes, leftover seconds dropped (3599 s is "0:59").
 */
export function formatDuration(seconds: number, format: TimeFormat): string {
  const sign = seconds < 0 ? '-' : '';
  const magnitude = Math.abs(seconds);
  if (format === 'decimal') {
    // Whole hundredths of an hour, rounded in integers: s / 36 hundredths, plus a half, rounded down.
    const hundredths = Math.floor((2 * magnitude + 36) / 72);
    return `${hundredths === 0 ? '' : sign}${Math.floor(hundredths / 100)}.${pad2(hundredths % 100)}`;
  }
  const hours = Math.floor(magnitude / 3600);
  const minutes = Math.floor((magnitude % 3600) / 60);
  return `${hours === 0 && minutes === 0 ? '' : sign}${hours}:${pad2(minutes)}`;
}
