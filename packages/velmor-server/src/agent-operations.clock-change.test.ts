/*
 * Checks that merging and listing follow the instant a timestamp names rather than its text, using
 * two blocks in the hour that occurs twice. Every test gets a fresh database with a winter-time
 * and a summer-time block, and a raw log at the start of each. The operations work on the same
 * connection that inserts these rows. The local zone is set at module level, before any hook or
 * test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, inTimeZone } from '../../../src/main/database/test-support.js';
import type { TestDatabase } from '../../../src/main/database/test-support.js';
import { AgentOperations } from './agent-operations.js';

// Berlin's clocks go back from 03:00 summer time to 02:00 winter time on 25 October 2026: the
// summer-time texts of the repeated hour sort after the winter-time ones that follow them.
inTimeZone('Europe/Berlin');

/**
 * In UTC this block runs 00:40-00:50 and the winter one 01:00-01:10, so it comes first by twenty
 * minutes although 02:40 sorts after 02:00.
 */
const SUMMER = { start: '2026-10-25T02:40:00.000+02:00', end: '2026-10-25T02:50:00.000+02:00' };
const WINTER = { start: '2026-10-25T02:00:00.000+01:00', end: '2026-10-25T02:10:00.000+01:00' };

let testDb: TestDatabase;
let ops: AgentOperations;
let ids: { summer: number; winter: number };
beforeEach(() => {
  testDb = createTestDatabase();
  ops = new AgentOperations(testDb.db);
  const insertBlock = testDb.db.prepare<[string, string, string], { id: number }>(
    `INSERT INTO time_blocks (title, start_time, end_time, duration_secs, source, status)
     VALUES (?, ?, ?, 600, 'ai', 'pending') RETURNING id`,
  );
  const insertLog = testDb.db.prepare<[string]>(
    `INSERT INTO raw_logs (timestamp, app_name, window_title, process_name, is_sensitive, idle_state)
     VALUES (?, 'Code', 'main.ts', 'Code', 0, 'ACTIVE')`,
  );
  // Written latest first, so an order by id cannot pass for time order.
  ids = {
    winter: insertBlock.get('Winter', WINTER.start, WINTER.end)!.id,
    summer: insertBlock.get('Summer', SUMMER.start, SUMMER.end)!.id,
  };
  insertLog.run(WINTER.start);
  insertLog.run(SUMMER.start);
});
afterEach(() => testDb.close());

describe('agent operations in the hour the clocks go back', () => {
  // The winter id is passed first, so neither argument order nor id order gives the right answer.
  // The 600 + 600 counted seconds fit in the 1800 between 00:40 and 01:10 UTC and are kept
  // uncapped.
  it('a merge folds the blocks into the one first in time', () => {
    const merged = ops.mergeTimeBlocks([ids.winter, ids.summer]);
    expect(merged).toMatchObject({ id: ids.summer, start_time: SUMMER.start, end_time: WINTER.end, duration_secs: 1200 });
  });

  // The range bounds are 00:30 and 01:30 UTC. Compared as text, the start would sort after the
  // end, because only their offsets differ.
  it.each([
    { name: 'a day', filter: { date: '2026-10-25' } },
    { name: 'a range across the change', filter: { start: '2026-10-25T02:30:00+02:00', end: '2026-10-25T02:30:00+01:00' } },
  ])('lists the blocks and samples of $name in time order', ({ filter }) => {
    expect(ops.listTimeBlocks(filter).map((block) => block.title)).toEqual(['Summer', 'Winter']);
    expect(ops.listRawLogs(filter).map((log) => log.timestamp)).toEqual([SUMMER.start, WINTER.start]);
  });
});
