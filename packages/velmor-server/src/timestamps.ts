import { localISO } from '../../../src/shared/time.js';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2}):(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

// Date.parse rolls 2026-02-30 over into March; a caller who wrote that meant no real day.
function isCalendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** A local calendar day written as YYYY-MM-DD. */
export function isDayString(text: string): boolean {
  const match = DAY.exec(text);
  return match !== null && isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/**
 * The instant of an ISO 8601 date-time in milliseconds, or null when the text is not one.
 * A text without an offset is local wall-clock time, as the desktop program writes it.
 */
export function parseDateTime(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes] = [1, 2, 3, 4, 5].map((index) => Number(match[index])) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const seconds = Number(match[6] ?? 0);
  const millis = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (!isCalendarDate(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return null;
  const zone = match[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis));
  if (year < 100) utc.setUTCFullYear(year, month - 1, day);
  if (zone === 'Z') return utc.getTime();
  const offsetHours = Number(match[10]);
  const offsetMinutes = Number(match[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = match[9] === '-' ? -1 : 1;
  return utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

export function isDateTime(text: string): boolean {
  return parseDateTime(text) !== null;
}

/**
 * The text the desktop program would have stored for the instant: local time to the millisecond
 * with the offset. Stored timestamps are compared as text, so a bound must take this form to
 * compare correctly ("…T17:00:00" sorts before the stored "…T17:00:00.000-03:00").
 */
export function toStoredTimestamp(text: string): string {
  const instant = parseDateTime(text);
  if (instant === null) throw new RangeError(`Not an ISO date-time: ${JSON.stringify(text)}`);
  return localISO(new Date(instant));
}
