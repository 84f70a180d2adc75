// Day strings are moved at 12:00 local time, so a daylight-saving change never shifts a result by
// a day; times of day are written in 24-hour form with two-digit fields whatever the locale.
import { localDateStr } from '../../../shared/time.js';
import { twoDigits as pad } from './clock.js';

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function noonOf(day: string): Date {
  const match = DAY_PATTERN.exec(day);
  if (match === null) throw new RangeError(`Not a day string (YYYY-MM-DD): ${JSON.stringify(day)}`);
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  date.setFullYear(Number(match[1]));
  return date;
}

/** The day string the given number of calendar days later (earlier when negative). */
export function shiftDate(day: string, days: number): string {
  const date = noonOf(day);
  date.setDate(date.getDate() + days);
  return localDateStr(date);
}

/** The Sunday on or before the day. */
export function startOfWeek(day: string): string {
  return shiftDate(day, -noonOf(day).getDay());
}

// Made once: a formatter per call cost more than the rest of a date strip's render.
const MONTH_LABEL = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });

/** The month's full name and year in the user's locale ("February 2026"); month counts from 0. */
export function formatMonthLabel(year: number, month: number): string {
  const first = new Date(year, month, 1, 12);
  first.setFullYear(year);
  return MONTH_LABEL.format(first);
}

// An unreadable timestamp shows as blanks rather than breaking the screen that lists it.
function formatTimeOfDay(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '--:--';
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "09:00 – 10:30": both times in local 24-hour form, joined by a spaced en dash. */
export function formatTimeRange(start: string, end: string): string {
  return `${formatTimeOfDay(start)} \u2013 ${formatTimeOfDay(end)}`;
}
