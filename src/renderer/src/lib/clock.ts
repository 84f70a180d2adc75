// The status bar's clock, apart from the other date helpers so that only it is in the first paint.

/** A field of a time of day as two digits. */
export const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "13:04:05": local 24-hour time with seconds, whatever the locale. */
export function formatClock(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
