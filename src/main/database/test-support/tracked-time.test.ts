/*
 * Exercises the tracked-time checker on a real database by seeding samples and blocks, taking a
 * reading, changing the blocks and comparing the faults with what that change should cause. `seed`
 * creates the database each test uses and the `afterEach` hook closes it, so a test has to seed
 * before it reads. The reading must be taken before the change, since the checker judges the
 * present state against it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TimeBlockInsert } from '../../../shared/types.js';
import { RawLogRepository } from '../repositories/raw-log.repository.js';
import { TimeBlockRepository } from '../repositories/time-block.repository.js';
import { createTestDatabase } from '../test-support.js';
import type { TestDatabase } from '../test-support.js';
import { readTrackedTime, trackedTimeFaults } from './tracked-time.js';
import type { TrackedTimeRule } from './tracked-time.js';

// The checker is the oracle of every test of blocks: each kind of fault must show, and the
// ordinary layouts (adjacent blocks, a run's last sample closing its block, offsets) must not.

let test: TestDatabase;
afterEach(() => test.close());

/**
 * The duration comes from the instants, not the clock texts: 09:00+00:00 to 10:05+01:00 is 300
 * seconds. `fields` is spread last, so it can override any default, the duration included.
 */
const block = (start_time: string, end_time: string, fields: Partial<TimeBlockInsert> = {}): TimeBlockInsert => ({
  title: 'Work',
  start_time,
  end_time,
  duration_secs: (Date.parse(end_time) - Date.parse(start_time)) / 1000,
  taxonomy_node_id: null,
  task_id: null,
  task_name: null,
  confidence: null,
  reasoning: null,
  source: 'ai',
  status: 'pending',
  ...fields,
});
const BREAK = { title: 'Break', source: 'system', status: 'processed' } as const;

/** Samples every ten seconds from 09:00:00Z to 09:09:50Z, then 09:30:00Z to 09:39:50Z. */
function seed(blocks: readonly TimeBlockInsert[]) {
  test = createTestDatabase();
  const logs = new RawLogRepository(test.db);
  // Each base starts a run of 60 samples; 20 minutes and 10 seconds without samples lie between
  // the two runs.
  for (const base of [Date.parse('2026-03-10T09:00:00Z'), Date.parse('2026-03-10T09:30:00Z')]) {
    for (let i = 0; i < 60; i++) {
      // The timestamp is written with +00:00 because the tests look samples up, and match fault
      // messages, by that exact text. The checker reads only rows that are ACTIVE and not
      // sensitive, so both fields matter.
      logs.insert({
        timestamp: new Date(base + i * 10_000).toISOString().replace('.000Z', '+00:00'),
        app_name: 'Code',
        window_title: null,
        process_name: null,
        inferred_project: null,
        is_sensitive: 0,
        idle_state: 'ACTIVE',
      });
    }
  }
  const repository = new TimeBlockRepository(test.db);
  // The ids follow the order of `blocks`, so with SOUND `ids[1]` is the reviewed block and
  // `ids[3]` the last one.
  return { repository, ids: blocks.map((fields) => repository.insert(fields).id) };
}

/**
 * The first block ends at 10:05+01:00, which is 09:05Z, exactly where the second starts. The break
 * touches a sample at both of its ends, which is allowed because only samples strictly inside a
 * break count.
 */
const SOUND: TimeBlockInsert[] = [
  block('2026-03-10T09:00:00+00:00', '2026-03-10T10:05:00+01:00'),
  block('2026-03-10T09:05:00+00:00', '2026-03-10T09:09:50+00:00', { status: 'reviewed' }),
  block('2026-03-10T09:09:50+00:00', '2026-03-10T09:30:00+00:00', BREAK),
  block('2026-03-10T09:30:00+00:00', '2026-03-10T09:39:50+00:00'),
];

describe('the tracked-time check', () => {
  it('passes adjacent blocks under two offsets, the run-closing sample and a break between runs', () => {
    seed(SOUND);
    expect(trackedTimeFaults(test.db, readTrackedTime(test.db), { kept: 'user' })).toEqual([]);
  });

  it('gives the sample where one block ends and a block of that one instant stands to the one-instant block', () => {
    // The later block's first sample carved out into a block of its own.
    const { repository, ids } = seed([
      block('2026-03-10T09:00:00+00:00', '2026-03-10T09:05:00+00:00'),
      block('2026-03-10T09:05:00+00:00', '2026-03-10T09:09:50+00:00'),
    ]);
    const before = readTrackedTime(test.db);
    repository.deleteBlock(ids[1] as number);
    const single = repository.insert(block('2026-03-10T09:05:00+00:00', '2026-03-10T09:05:00+00:00'));
    // Starting at 09:05:10 loses nothing, as no sample lies between it and 09:05:00.
    repository.insert(block('2026-03-10T09:05:10+00:00', '2026-03-10T09:09:50+00:00'));
    expect(trackedTimeFaults(test.db, before, { allowTails: false })).toEqual([]);
    const after = readTrackedTime(test.db);
    const shared = after.samples.find((sample) => sample.timestamp === '2026-03-10T09:05:00+00:00');
    // The first block also ends on this instant, but a one-instant block goes before one that
    // merely ends there.
    expect(after.holders.get(shared!.id)).toEqual([single.id]);
  });

  it.each<{ fault: string; change: (repository: TimeBlockRepository, ids: number[]) => void; rule?: TrackedTimeRule; shows: RegExp }>([
    {
      fault: 'samples left in no block',
      change: (repository, [first]) => repository.deleteBlock(first as number),
      shows: /sample 2026-03-10T09:00:00\+00:00 was in a block and is now in 0/,
    },
    {
      fault: 'a block over another under another offset',
      // 10:35+01:00 is 09:35Z, so this minute lies inside the last block, although its start text
      // sorts after its end text.
      change: (repository) => repository.insert(block('2026-03-10T10:35:00+01:00', '2026-03-10T09:36:00+00:00')),
      shows: /shares time with/,
    },
    {
      fault: 'a break over a sample',
      // The sample at 09:38:00 sits on the break's edge and is not counted, so the first one
      // reported is 09:38:10.
      change: (repository) => repository.insert(block('2026-03-10T09:38:00+00:00', '2026-03-10T09:45:00+00:00', BREAK)),
      shows: /lies over the sample 2026-03-10T09:38:10\+00:00/,
    },
    {
      fault: 'a kept block changed',
      change: (repository, ids) => repository.updateBlock(ids[1] as number, { title: 'Renamed' }),
      rule: { kept: 'user' },
      shows: /kept block \d+ .* changed/,
    },
    {
      fault: 'a kept block deleted',
      change: (repository, ids) => repository.deleteBlock(ids[1] as number),
      rule: { kept: 'user' },
      shows: /kept block \d+ .* is gone/,
    },
  ])('finds $fault', ({ change, rule, shows }) => {
    const { repository, ids } = seed(SOUND);
    const before = readTrackedTime(test.db);
    change(repository, ids);
    // The faults are joined because one change may cause several: deleting the reviewed block also
    // strands its samples. Only the expected one has to appear.
    expect(trackedTimeFaults(test.db, before, rule).join('\n')).toMatch(shows);
  });

  it('lets the last minute of a run leave its block, and nothing before it', () => {
    const { repository, ids } = seed(SOUND);
    const before = readTrackedTime(test.db);
    repository.deleteBlock(ids[3] as number);
    // The run ends at 09:39:50 and its tail is what lies less than 60 seconds before that, so
    // 09:39:00 onwards may leave. The sample at 09:38:50 is exactly 60 seconds away and must stay
    // held, which it is as the block's closing sample.
    repository.insert(block('2026-03-10T09:30:00+00:00', '2026-03-10T09:38:50+00:00'));
    expect(trackedTimeFaults(test.db, before)).toEqual([]);
    // This block takes in 09:39:00 as its closing sample, leaving five samples uncovered, which
    // become faults once tails are not allowed.
    repository.insert(block('2026-03-10T09:38:50+00:00', '2026-03-10T09:39:00+00:00'));
    expect(trackedTimeFaults(test.db, before, { allowTails: false })).toEqual([
      'sample 2026-03-10T09:39:10+00:00 was in a block and is now in 0',
      'sample 2026-03-10T09:39:20+00:00 was in a block and is now in 0',
      'sample 2026-03-10T09:39:30+00:00 was in a block and is now in 0',
      'sample 2026-03-10T09:39:40+00:00 was in a block and is now in 0',
      'sample 2026-03-10T09:39:50+00:00 was in a block and is now in 0',
    ]);
  });
});
