import { isCalendarDay, localDateStr } from '../../../shared/time.js';

// A full timestamp names the day it writes; its offset does not move it to another calendar day.
const TIMESTAMP_DAY = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A day text of the model that names no day; its message is the reply the user gets. */
export class UnreadableDayError extends Error {
  constructor(readonly dayText: string) {
    super(`I could not read the day "${dayText}". Please name the day as YYYY-MM-DD, "today" or "yesterday".`);
    this.name = 'UnreadableDayError';
  }
}

/** The calendar day before a YYYY-MM-DD day, moved at noon so that no clock change shifts it. */
function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return localDateStr(new Date(year, month - 1, date - 1, 12));
}

/**
 * The YYYY-MM-DD day a query's day text names: a day, "today", "yesterday" (letter case and
 * surrounding spaces aside) or a full timestamp. Small models often answer with the words.
 */
export function readQueryDay(text: string, today: string): string {
  const trimmed = text.trim();
  const word = trimmed.toLowerCase();
  if (word === 'today') return today;
  if (word === 'yesterday') return dayBefore(today);
  const day = TIMESTAMP_DAY.exec(trimmed)?.[1] ?? trimmed;
  if (isCalendarDay(day)) return day;
  throw new UnreadableDayError(text);
}
