/*
 * Checks how ranges and days select rows whose timestamps carry different offsets. Each entry of
 * the table is stored twice, as a block and as a raw log at the block's start, and both listings
 * are asked the same question. Ranges compare instants, whereas a day goes by the date written in
 * the text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, inTimeZone } from '../../../src/main/database/test-support.js';
import type { TestDatabase } from '../../../src/main/database/test-support.js';
import { AgentOperations } from './agent-operations.js';

// The local zone is +05:45; blocks and samples were also written at +01:00 and -05:00. UTC times in brackets.
inTimeZone('Asia/Kathmandu');

/**
 * Listed in order of instant, which is the order the tests expect back. Sorted as text, western
 * (09:05) would come before here (18:00).
 */
const ROWS = [
  { name: 'early', start: '2026-01-13T09:00:00.000+01:00', end: '2026-01-13T09:30:00.000+01:00' }, // 08:00-08:30
  { name: 'here', start: '2026-01-13T18:00:00.000+05:45', end: '2026-01-13T18:30:00.000+05:45' }, // 12:15-12:45
  { name: 'western', start: '2026-01-13T09:05:00.000-05:00', end: '2026-01-13T09:35:00.000-05:00' }, // 14:05-14:35
  { name: 'nextDay', start: '2026-01-14T00:30:00.000+01:00', end: '2026-01-14T00:45:00.000+01:00' }, // 23:30-23:45 on the 13th
];

let testDb: TestDatabase;
let ops: AgentOperations;
beforeEach(() => {
  testDb = createTestDatabase();
  ops = new AgentOperations(testDb.db);
  const insertBlock = testDb.db.prepare<[string, string, string]>(
    `INSERT INTO time_blocks (title, start_time, end_time, duration_secs, source, status) VALUES (?, ?, ?, 600, 'ai', 'pending')`,
  );
  const insertLog = testDb.db.prepare<[string, string]>(
    `INSERT INTO raw_logs (timestamp, app_name, window_title, process_name, is_sensitive, idle_state) VALUES (?, ?, 'main.ts', 'Code', 0, 'ACTIVE')`,
  );
  for (const row of ROWS) {
    insertBlock.run(row.name, row.start, row.end);
    // The row's name goes into app_name, so logs and blocks can be checked against the same names.
    insertLog.run(row.start, row.name);
  }
});
afterEach(() => testDb.close());

describe('agent ranges over rows stamped under several offsets', () => {
  // A sample needs only its own instant inside the range, a block both its ends. In the UTC case
  // western's sample at 14:05 is in, but its block ends at 14:35, after the bound of 14:30. Bounds
  // are inclusive: early starts exactly at 08:00 there, and in the last case nextDay ends at 23:45
  // UTC, which is 05:30 local time.
  it.each([
    { name: 'the afternoon in local time', start: '2026-01-13T13:00:00+05:45', end: '2026-01-13T21:00:00+05:45', logs: ['early', 'here', 'western'], blocks: ['early', 'here', 'western'] },
    { name: 'a range in UTC', start: '2026-01-13T08:00:00Z', end: '2026-01-13T14:30:00Z', logs: ['early', 'here', 'western'], blocks: ['early', 'here'] },
    { name: 'a range at -05:00', start: '2026-01-13T09:00:00-05:00', end: '2026-01-13T19:00:00-05:00', logs: ['western', 'nextDay'], blocks: ['western', 'nextDay'] },
    { name: 'a range without offset, read as local time', start: '2026-01-14T05:00:00', end: '2026-01-14T05:30:00', logs: ['nextDay'], blocks: ['nextDay'] },
  ])('lists the samples and the blocks wholly inside $name, by instant', ({ start, end, logs, blocks }) => {
    expect(ops.listRawLogs({ start, end }).map((log) => log.app_name)).toEqual(logs);
    expect(ops.listTimeBlocks({ start, end }).map((block) => block.title)).toEqual(blocks);
  });

  // The nextDay row falls on the 13th in UTC, yet it is listed under the 14th, because its text
  // begins with that date.
  it('lists a day by the date its texts begin with', () => {
    expect(ops.listRawLogs({ date: '2026-01-14' }).map((log) => log.app_name)).toEqual(['nextDay']);
    expect(ops.listTimeBlocks({ date: '2026-01-13' }).map((block) => block.title)).toEqual(['early', 'here', 'western']);
  });
});
