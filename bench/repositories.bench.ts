// Day and range reads of the repositories on a year of data: every plan must use an index, the
// raw-log day read must cost no more than a bare statement, a classification window read by instant
// no more than the text-range read it replaced, and a month of blocks must stay quick.
import { isDeepStrictEqual } from 'node:util';
import Database from 'better-sqlite3';
import { openDatabaseFile } from '../src/main/database/connection.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { dayPrefixRange } from '../src/shared/day-range.js';
import { localDateStr, localISO } from '../src/shared/time.js';
import { yearDatabase } from './generate-data.js';
import { formatTiming, measure, report } from './measure.js';
import type { Check } from './measure.js';

/**
 * Ceiling on the repository's best time divided by the bare statement's: 10.4 ms over 8 ms is 1.30
 * and still passes.
 */
const DAY_READ_RATIO_TARGET = 1.3;
const WINDOW_READ_RATIO_TARGET = 1.3;
const WINDOW_MINUTES = 15;
const HOUR_MS = 60 * 60 * 1000;
const MONTH_READ_TARGET_MS = 5;

/**
 * Lets the Date constructor carry overflow across months and years: '2024-01-31' shifted by 1
 * becomes January 32, which is February 1. Negative shifts work the same way. The hour is noon so
 * that a clock change of an hour cannot push the result onto a neighbouring date.
 */
const shiftDay = (day: string, days: number): string => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return localDateStr(new Date(year, month - 1, date + days, 12));
};

/** Monday to Sunday of the week holding the day. */
function weekOf(day: string): [string, string] {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // getDay counts from Sunday as 0, so adding 6 modulo 7 gives the days elapsed since Monday:
  // Monday 1 gives 0, Wednesday 3 gives 2, Sunday 0 gives 6.
  const monday = shiftDay(day, -((new Date(year, month - 1, date, 12).getDay() + 6) % 7));
  return [monday, shiftDay(monday, 6)];
}

/**
 * First and last day of the month. The 1-based month, used as a 0-based index, points to the next
 * month, and day 0 there is the last day of this one: '2024-02-10' gives March 0, which is
 * February 29. December rolls over in the same way.
 */
function monthOf(day: string): [string, string] {
  const [year, month] = day.split('-').map(Number) as [number, number];
  return [localDateStr(new Date(year, month - 1, 1, 12)), localDateStr(new Date(year, month, 0, 12))];
}

/**
 * Checks the query plans first on a tracing connection, closes it, then times the reads on a
 * second connection, so the trace callback adds nothing to the timings. Differing rows throw
 * instead of yielding a ratio between unequal work.
 */
export function run(): boolean {
  const { path: dataPath, fullDay } = yearDatabase();
  // Mid-year, away from the always-full first day.
  const sampleDay = shiftDay(fullDay, 182);
  const [weekStart, weekEnd] = weekOf(sampleDay);
  const [monthStart, monthEnd] = monthOf(sampleDay);
  // A classification window in the morning of a day mid-year sampled around the clock.
  const [windowYear, windowMonth, windowDate] = shiftDay(fullDay, 180).split('-').map(Number) as [number, number, number];
  // The window starts at 10:00 local time and its end is found by adding milliseconds, so it spans
  // 15 minutes of elapsed time.
  const windowStartMs = new Date(windowYear, windowMonth - 1, windowDate, 10, 0).getTime();
  const windowStart = localISO(new Date(windowStartMs));
  const windowEnd = localISO(new Date(windowStartMs + WINDOW_MINUTES * 60_000));
  const checks: Check[] = [];

  // Plans of the statements the repositories really run, captured from a tracing connection.
  let trace: string[] | null = null;
  // The callback records only while trace holds an array; statements run at other times are
  // dropped. The driver passes the SQL with bound values filled in, which is why the plan query
  // below can run without parameters.
  const traced = new Database(dataPath, { readonly: true, verbose: (sql) => trace?.push(String(sql)) });
  const tracedLogs = new RawLogRepository(traced);
  const tracedBlocks = new TimeBlockRepository(traced);
  // The reads are closures so that each one runs inside the loop, while its own statements are
  // being recorded.
  const reads: [string, () => unknown][] = [
    [`raw logs getByDate(${fullDay})`, () => tracedLogs.getByDate(fullDay)],
    [`blocks getByDate(${sampleDay})`, () => tracedBlocks.getByDate(sampleDay)],
    [`blocks getByTimeRange week ${weekStart}..${weekEnd}`, () => tracedBlocks.getByTimeRange(weekStart, weekEnd)],
    [`blocks getByTimeRange month ${monthStart}..${monthEnd}`, () => tracedBlocks.getByTimeRange(monthStart, monthEnd)],
    [`raw logs getWindowActivity ${windowStart}..${windowEnd}`, () => tracedLogs.getWindowActivity(windowStart, windowEnd)],
    ['raw logs getActiveByTimeRange of that window', () => tracedLogs.getActiveByTimeRange(windowStart, windowEnd)],
    ['blocks getOverlapping of that window', () => tracedBlocks.getOverlapping(windowStart, windowEnd)],
    ['blocks getTouching of that window', () => tracedBlocks.getTouching(windowStart, windowEnd)],
    [`blocks getLatestBlockBefore(${windowStart})`, () => tracedBlocks.getLatestBlockBefore(windowStart)],
  ];
  for (const [name, read] of reads) {
    trace = [];
    read();
    const statements = trace;
    // Recording must stop before the plans are queried, or the EXPLAIN statements would join the
    // same array and be printed as statements of the repository.
    trace = null;
    const details = statements.flatMap((sql) =>
      (traced.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail),
    );
    console.log(`\n${name}\n  ${statements.join('\n  ')}\n  plan: ${details.join(' | ')}`);
    // SQLite begins a plan row with SCAN when it walks a whole table or a whole index, and with
    // SEARCH when it looks up a range. A full walk of an index therefore counts as a scan here
    // too.
    const scans = details.filter((detail) => /^SCAN\b/.test(detail));
    // A read that recorded no statement fails as well, because an empty list of plans proves
    // nothing about index use.
    checks.push({
      name: `plan of ${name}`,
      target: 'no table scan',
      measured: scans.length > 0 ? scans.join(', ') : 'index search',
      passed: statements.length > 0 && scans.length === 0,
    });
  }
  traced.close();

  const db = openDatabaseFile(dataPath);
  try {
    const rawLogs = new RawLogRepository(db);
    const blocks = new TimeBlockRepository(db);
    // The order by timestamp and then id matters as much as the range: the comparison below is
    // sensitive to row order, and id settles equal timestamps.
    const bare = db.prepare('SELECT * FROM raw_logs WHERE timestamp >= ? AND timestamp < ? ORDER BY timestamp, id');
    const { from, to } = dayPrefixRange(fullDay);
    const viaRepository = rawLogs.getByDate(fullDay);
    if (!isDeepStrictEqual(viaRepository, bare.all(from, to))) throw new Error('The bare statement returns other rows');

    // Both reads go through one measure call with the same number of runs, so their best figures
    // can be divided.
    const day = measure({ repository: () => rawLogs.getByDate(fullDay), bare: () => bare.all(from, to) }, { runs: 30 });
    // A missing timing becomes NaN, and NaN compares false with the target, so the check fails
    // instead of passing unnoticed.
    const repositoryMs = day['repository']?.best ?? Number.NaN;
    const bareMs = day['bare']?.best ?? Number.NaN;
    console.log(`\nraw logs of ${fullDay} (${viaRepository.length} rows), medians of 30 calls in 5 rounds:`);
    console.log(`  repository      ${formatTiming(day['repository'])}`);
    console.log(`  bare statement  ${formatTiming(day['bare'])}`);
    checks.push({
      name: 'RawLogRepository.getByDate against a bare statement',
      target: `at most ${DAY_READ_RATIO_TARGET}×`,
      measured: `${(repositoryMs / bareMs).toFixed(2)}×`,
      passed: repositoryMs / bareMs <= DAY_READ_RATIO_TARGET,
    });

    checks.push(measureWindowRead(db, windowStart, windowEnd));
    // These two timings are only printed; no check depends on them.
    const latestBefore = measure(
      { latestBefore: () => blocks.getLatestBlockBefore(windowStart), touching: () => blocks.getTouching(windowStart, windowEnd) },
      { runs: 100 },
    );
    console.log('blocks by instant around that window, medians of 100 calls in 5 rounds:');
    console.log(`  getLatestBlockBefore  ${formatTiming(latestBefore['latestBefore'])}`);
    console.log(`  getTouching           ${formatTiming(latestBefore['touching'])}\n`);

    const monthRows = blocks.getByTimeRange(monthStart, monthEnd).length;
    const month = measure({ month: () => blocks.getByTimeRange(monthStart, monthEnd) }, { runs: 100 });
    const monthMs = month['month']?.best ?? Number.NaN;
    console.log(`blocks of ${monthStart}..${monthEnd} (${monthRows} rows), medians of 100 calls in 5 rounds:`);
    console.log(`  repository      ${formatTiming(month['month'])}\n`);
    // The comparison uses the unrounded time and is strict: 4.998 ms passes although it prints as
    // 5.00, while exactly 5 ms fails.
    checks.push({
      name: 'TimeBlockRepository.getByTimeRange of a month',
      target: `under ${MONTH_READ_TARGET_MS} ms`,
      measured: `${monthMs.toFixed(2)} ms`,
      passed: monthMs < MONTH_READ_TARGET_MS,
    });
  } finally {
    db.close();
  }
  return report(checks);
}

/**
 * The classifier's read of one window: by the index by instant, as the repository reads it, beside
 * the text range of its bounds narrowed by instant, as it read before (which misses samples written
 * under another offset), and beside text ranges widened by a spread of offsets, the other way to find
 * them: 1 h for a zone with summer time, 26 h for every offset in use.
 */
function measureWindowRead(db: Database.Database, start: string, end: string): Check {
  // Both statements share these columns and this filter, so they differ only in how they find the
  // window.
  const columns = 'id, timestamp, app_name, window_title, inferred_project';
  const active = "idle_state = 'ACTIVE' AND is_sensitive = 0";
  // julianday turns text with an offset into a UTC day number, so samples written under different
  // offsets compare by instant. SQLite can use an index on an expression only when the query
  // repeats that expression, so the wording here has to match the index. Rows come back as plain
  // arrays, in both statements.
  const byInstant = db
    .prepare(`SELECT ${columns} FROM raw_logs WHERE julianday(timestamp) BETWEEN julianday(@start) AND julianday(@end) AND ${active} ORDER BY timestamp, id`)
    .raw();
  // The text comparison narrows the candidates through the plain timestamp column, and the
  // julianday condition then drops those outside the window.
  const byText = db
    .prepare(
      `SELECT ${columns} FROM raw_logs WHERE timestamp >= @low AND timestamp <= @high
         AND julianday(timestamp) BETWEEN julianday(@start) AND julianday(@end) AND ${active} ORDER BY timestamp, id`,
    )
    .raw();
  // The wall-clock text of a bound is the stored text without its offset.
  const textRange = (spreadMs: number) => ({
    start,
    end,
    low: localISO(new Date(Date.parse(start) - spreadMs)).slice(0, 23),
    high: `${end.slice(0, 23)}\uffff`,
  });
  // With no spread, low is the first 23 characters of start, date to milliseconds. The high bound
  // ends in a character that sorts after any offset, so a sample stored as '…T10:15:00.000+02:00'
  // still falls at or below a window end of 10:15.
  const plain = textRange(0);
  const rows = byInstant.all({ start, end });
  // Equality holds only if the window's samples were written under the same offset as its bounds,
  // so the window has to stay clear of a clock change.
  if (!isDeepStrictEqual(rows, byText.all(plain))) throw new Error('The window reads by text and by instant return other rows');

  const reads = measure(
    {
      instant: () => byInstant.all({ start, end }),
      text: () => byText.all(plain),
      spread1h: () => byText.all(textRange(HOUR_MS)),
      spread26h: () => byText.all(textRange(26 * HOUR_MS)),
    },
    { runs: 200 },
  );
  console.log(`active samples of the window ${start}..${end} (${rows.length} rows), medians of 200 calls in 5 rounds:`);
  console.log(`  by instant, the index by instant (now)           ${formatTiming(reads['instant'])}`);
  console.log(`  text range of the bounds, then instant (before)  ${formatTiming(reads['text'])}`);
  console.log(`  text range widened by 1 h, then instant          ${formatTiming(reads['spread1h'])}`);
  console.log(`  text range widened by 26 h, then instant         ${formatTiming(reads['spread26h'])}`);
  // Only the first two reads enter the ratio; the widened ranges are printed for comparison.
  const ratio = (reads['instant']?.best ?? Number.NaN) / (reads['text']?.best ?? Number.NaN);
  return {
    name: 'a window read by instant against the text-range read it replaced',
    target: `at most ${WINDOW_READ_RATIO_TARGET}×`,
    measured: `${ratio.toFixed(2)}×`,
    passed: ratio <= WINDOW_READ_RATIO_TARGET,
  };
}
