// Day and range reads of the repositories on a year of data: every plan must use an index, the
// raw-log day read must cost no more than a bare statement, and a month of blocks must stay quick.
import { isDeepStrictEqual } from 'node:util';
import Database from 'better-sqlite3';
import { openDatabaseFile } from '../src/main/database/connection.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { dayPrefixRange } from '../src/shared/day-range.js';
import { localDateStr } from '../src/shared/time.js';
import { yearDatabase } from './generate-data.js';
import { formatTiming, measure, report } from './measure.js';
import type { Check } from './measure.js';

const DAY_READ_RATIO_TARGET = 1.3;
const MONTH_READ_TARGET_MS = 5;

const shiftDay = (day: string, days: number): string => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return localDateStr(new Date(year, month - 1, date + days, 12));
};

/** Monday to Sunday of the week holding the day. */
function weekOf(day: string): [string, string] {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const monday = shiftDay(day, -((new Date(year, month - 1, date, 12).getDay() + 6) % 7));
  return [monday, shiftDay(monday, 6)];
}

function monthOf(day: string): [string, string] {
  const [year, month] = day.split('-').map(Number) as [number, number];
  return [localDateStr(new Date(year, month - 1, 1, 12)), localDateStr(new Date(year, month, 0, 12))];
}

export function run(): boolean {
  const { path: dataPath, fullDay } = yearDatabase();
  // Mid-year, away from the always-full first day.
  const sampleDay = shiftDay(fullDay, 182);
  const [weekStart, weekEnd] = weekOf(sampleDay);
  const [monthStart, monthEnd] = monthOf(sampleDay);
  const checks: Check[] = [];

  // Plans of the statements the repositories really run, captured from a tracing connection.
  let trace: string[] | null = null;
  const traced = new Database(dataPath, { readonly: true, verbose: (sql) => trace?.push(String(sql)) });
  const tracedLogs = new RawLogRepository(traced);
  const tracedBlocks = new TimeBlockRepository(traced);
  const reads: [string, () => unknown][] = [
    [`raw logs getByDate(${fullDay})`, () => tracedLogs.getByDate(fullDay)],
    [`blocks getByDate(${sampleDay})`, () => tracedBlocks.getByDate(sampleDay)],
    [`blocks getByTimeRange week ${weekStart}..${weekEnd}`, () => tracedBlocks.getByTimeRange(weekStart, weekEnd)],
    [`blocks getByTimeRange month ${monthStart}..${monthEnd}`, () => tracedBlocks.getByTimeRange(monthStart, monthEnd)],
  ];
  for (const [name, read] of reads) {
    trace = [];
    read();
    const statements = trace;
    trace = null;
    const details = statements.flatMap((sql) =>
      (traced.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail),
    );
    console.log(`\n${name}\n  ${statements.join('\n  ')}\n  plan: ${details.join(' | ')}`);
    const scans = details.filter((detail) => /^SCAN\b/.test(detail));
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
    const bare = db.prepare('SELECT * FROM raw_logs WHERE timestamp >= ? AND timestamp < ? ORDER BY timestamp, id');
    const { from, to } = dayPrefixRange(fullDay);
    const viaRepository = rawLogs.getByDate(fullDay);
    if (!isDeepStrictEqual(viaRepository, bare.all(from, to))) throw new Error('The bare statement returns other rows');

    const day = measure({ repository: () => rawLogs.getByDate(fullDay), bare: () => bare.all(from, to) }, { runs: 30 });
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

    const monthRows = blocks.getByTimeRange(monthStart, monthEnd).length;
    const month = measure({ month: () => blocks.getByTimeRange(monthStart, monthEnd) }, { runs: 100 });
    const monthMs = month['month']?.best ?? Number.NaN;
    console.log(`blocks of ${monthStart}..${monthEnd} (${monthRows} rows), medians of 100 calls in 5 rounds:`);
    console.log(`  repository      ${formatTiming(month['month'])}\n`);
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
