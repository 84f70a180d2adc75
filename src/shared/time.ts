// Every stored time is local wall-clock time with its own offset ("2026-02-11T21:54:39.894-03:00"),
// never UTC "Z": the first ten characters are then the local day, and times under one offset sort as text.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function offsetText(minutesEast: number): string {
  const sign = minutesEast >= 0 ? '+' : '-';
  const absolute = Math.abs(minutesEast);
  return `${sign}${pad(Math.floor(absolute / 60))}:${pad(absolute % 60)}`;
}

/** The offset in force at the instant, as "+HH:MM" or "-HH:MM" ("+00:00" at UTC). */
export function localOffsetText(date: Date): string {
  return offsetText(-date.getTimezoneOffset());
}

export function localDateStr(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function localISO(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${localDateStr(date)}T${time}${localOffsetText(date)}`;
}

/** The local day of a stored timestamp: its text before "T". */
export function timestampDay(timestamp: string): string {
  return timestamp.split('T')[0] ?? timestamp;
}

export function localNow(): string {
  return localISO(new Date());
}

export function todayLocal(): string {
  return localDateStr(new Date());
}

// The Date constructor reads a skipped local time with the offset before the change (so a skipped
// midnight lands on the first instant after the skip) and a repeated one as its first occurrence.
function localInstant(year: number, month: number, day: number, hours: number, minutes: number, seconds: number, ms: number): Date {
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
  // Two-digit years would otherwise be read as 19xx.
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** Whether the text is a YYYY-MM-DD day of the calendar; 2026-02-30 is not. */
export function isCalendarDay(day: string): boolean {
  const match = DAY_PATTERN.exec(day);
  if (!match) return false;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && date >= 1 && date <= daysInMonth(year, month);
}

/** Local first and last millisecond of a YYYY-MM-DD day, each with the offset in force then. */
export function dayBounds(day: string): { start: string; end: string } {
  // A rolled-over date such as 2026-02-30 would silently give the bounds of another day.
  if (!isCalendarDay(day)) throw new RangeError(`Not a calendar day (YYYY-MM-DD): ${JSON.stringify(day)}`);
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return {
    start: localISO(localInstant(year, month, date, 0, 0, 0, 0)),
    end: localISO(localInstant(year, month, date, 23, 59, 59, 999)),
  };
}

/** The wall-clock text ("YYYY-MM-DDTHH:MM:SS.mmm", no offset) of an instant under an offset. */
function wallTextAt(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** An instant written as a stored timestamp under the offset `offsetMinutes` east of UTC, whatever the local zone. */
export function timestampAt(ms: number, offsetMinutes: number): string {
  return `${wallTextAt(ms, offsetMinutes)}${offsetText(offsetMinutes)}`;
}

const OFFSET_SUFFIX = /(?:([+-])(\d{2}):?(\d{2})|Z)$/i;

/** The offset a timestamp text was written under, in minutes east of UTC; null when its text names none. */
export function offsetMinutesOf(timestamp: string): number | null {
  const match = OFFSET_SUFFIX.exec(timestamp);
  if (!match) return null;
  if (match[1] === undefined) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

// Offsets in use lie between -12:00 and +14:00.
const LATEST_OFFSET_MINUTES = 14 * 60;

/**
 * A text bound above every stored timestamp whose instant is not after that of `timestamp`,
 * whatever offset it was written with: with the smallest text as `timestamp`, the earliest
 * instant lies in that short text range.
 */
export function textCeilingAtInstant(timestamp: string): string {
  const ms = Date.parse(timestamp);
  if (!Number.isFinite(ms)) return `${timestamp}\uffff`;
  return `${wallTextAt(ms, LATEST_OFFSET_MINUTES)}\uffff`;
}

// Date.parse takes about 300 ns for a stored timestamp, and a day holds thousands of samples. The
// stored shape "YYYY-MM-DDTHH:MM:SS.sss±HH:MM" is read by hand from the instant of its day's
// midnight under its offset, parsed once for a run of timestamps of one day and offset.
const STORED_LENGTH = 29;
let baseText = '';
let baseMs = Number.NaN;

function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

function sameDayAndOffset(a: string, b: string): boolean {
  for (let i = 0; i < 10; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return false;
  for (let i = 23; i < STORED_LENGTH; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return false;
  return true;
}

/** The instant of a timestamp in milliseconds, as Date.parse gives it, stored timestamps read fast. */
export function instantOf(timestamp: string): number {
  if (
    timestamp.length !== STORED_LENGTH ||
    timestamp[10] !== 'T' ||
    timestamp[13] !== ':' ||
    timestamp[16] !== ':' ||
    timestamp[19] !== '.' ||
    (timestamp[23] !== '+' && timestamp[23] !== '-')
  ) {
    return Date.parse(timestamp);
  }
  const hours = digitsAt(timestamp, 11, 2);
  const minutes = digitsAt(timestamp, 14, 2);
  const seconds = digitsAt(timestamp, 17, 2);
  const ms = digitsAt(timestamp, 20, 3);
  // 24:00, leap seconds and anything unreadable are left to Date.parse's own rules.
  if (!(hours < 24 && minutes < 60 && seconds < 60 && ms >= 0)) return Date.parse(timestamp);
  if (!sameDayAndOffset(timestamp, baseText)) {
    baseText = timestamp;
    baseMs = Date.parse(`${timestamp.slice(0, 10)}T00:00:00.000${timestamp.slice(23)}`);
  }
  return baseMs + ((hours * 60 + minutes) * 60 + seconds) * 1000 + ms;
}

/** Texts under one offset sort as their instants do; checking that costs far less than parsing them. */
function isTextOrderedUnderOneOffset<T>(items: readonly T[], timestampOf: (item: T) => string): boolean {
  const first = items[0];
  if (first === undefined) return true;
  let previous = timestampOf(first);
  const offset = previous.slice(-6);
  for (let i = 1; i < items.length; i++) {
    const text = timestampOf(items[i] as T);
    if (text < previous || text.slice(-6) !== offset) return false;
    previous = text;
  }
  return true;
}

/**
 * The items in time order by the instant of their timestamp (ties keep their order). Each
 * timestamp is parsed once, and items already in order come back as they are.
 */
export function sortByInstant<T>(items: T[], timestampOf: (item: T) => string): T[] {
  if (isTextOrderedUnderOneOffset(items, timestampOf)) return items;
  const instants = items.map((item) => instantOf(timestampOf(item)));
  let ordered = true;
  for (let i = 1; i < instants.length && ordered; i++) ordered = !((instants[i] as number) < (instants[i - 1] as number));
  if (ordered) return items;
  return items
    .map((item, index) => ({ item, ms: instants[index] as number, index }))
    .sort((a, b) => a.ms - b.ms || a.index - b.index)
    .map(({ item }) => item);
}
