import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RawLogInsert } from '../../../shared/types.js';
import { createTestDatabase, inTimeZone } from '../test-support.js';
import type { TestDatabase } from '../test-support.js';
import { RawLogRepository } from './raw-log.repository.js';

const at = (day: string, time: string): string => `${day}T${time}.000-03:00`;

function sample(timestamp: string, overrides: Partial<RawLogInsert> = {}): RawLogInsert {
  return {
    timestamp,
    app_name: 'Code',
    window_title: 'main.ts',
    process_name: 'Code',
    inferred_project: null,
    is_sensitive: 0,
    idle_state: 'ACTIVE',
    ...overrides,
  };
}

let testDb: TestDatabase;
let repo: RawLogRepository;

beforeEach(() => {
  testDb = createTestDatabase();
  repo = new RawLogRepository(testDb.db);
});
afterEach(() => testDb.close());

describe('RawLogRepository', () => {
  it('stores the seven fields as given and returns rising ids', () => {
    const first = repo.insert(sample(at('2026-03-10', '10:00:00')));
    const second = repo.insert(
      sample(at('2026-03-10', '10:00:10'), {
        app_name: '1Password',
        window_title: null,
        process_name: null,
        inferred_project: null,
        is_sensitive: 1,
        idle_state: 'IDLE',
      }),
    );
    expect(second).toBe(first + 1);
    expect(repo.getByIds([second])).toEqual([
      {
        id: second,
        timestamp: at('2026-03-10', '10:00:10'),
        app_name: '1Password',
        window_title: null,
        process_name: null,
        inferred_project: null,
        is_sensitive: 1,
        idle_state: 'IDLE',
      },
    ]);
  });

  it('throws the database error for a sample without an application', () => {
    expect(() => repo.insert(sample(at('2026-03-10', '10:00:00'), { app_name: null as unknown as string }))).toThrow(
      /NOT NULL/,
    );
  });

  it('reads one day, oldest first, never the neighbouring days', () => {
    const stamps = [
      '2026-03-09T23:59:59.999-03:00',
      '2026-03-10T23:59:59.999-03:00',
      '2026-03-10T00:00:00.000-03:00',
      '2026-03-10T12:00:00.000+05:30',
      '2026-03-11T00:00:00.000-03:00',
    ];
    for (const stamp of stamps) repo.insert(sample(stamp));
    expect(repo.getByDate('2026-03-10').map((log) => log.timestamp)).toEqual([
      '2026-03-10T00:00:00.000-03:00',
      '2026-03-10T12:00:00.000+05:30',
      '2026-03-10T23:59:59.999-03:00',
    ]);
    expect(repo.getByDate('2026-03-12')).toEqual([]);
  });

  it('refuses a day that is not a day string', () => {
    expect(() => repo.getByDate('2026-3-10')).toThrow(/Not a day string/);
  });

  describe('time ranges', () => {
    const start = at('2026-03-10', '10:00:00');
    const end = at('2026-03-10', '10:00:40');

    beforeEach(() => {
      repo.insert(sample(at('2026-03-10', '09:59:50'), { app_name: 'Before' }));
      repo.insert(sample(start, { app_name: 'AtStart' }));
      repo.insert(sample(at('2026-03-10', '10:00:10'), { app_name: 'Idle', idle_state: 'IDLE' }));
      repo.insert(sample(at('2026-03-10', '10:00:20'), { app_name: 'Sensitive', is_sensitive: 1, window_title: null }));
      repo.insert(sample(at('2026-03-10', '10:00:30'), { app_name: 'IdleSensitive', idle_state: 'IDLE', is_sensitive: 1 }));
      repo.insert(sample(end, { app_name: 'AtEnd' }));
      repo.insert(sample(at('2026-03-10', '10:00:50'), { app_name: 'After' }));
    });

    const apps = (logs: { app_name: string }[]) => logs.map((log) => log.app_name);

    it('includes both bounds and every kind of sample for a block range', () => {
      const all = ['AtStart', 'Idle', 'Sensitive', 'IdleSensitive', 'AtEnd'];
      expect(apps(repo.getByBlockTimeRange(start, end))).toEqual(all);
      expect(apps(repo.getByTimeRange(start, end))).toEqual(all);
    });

    it('gives the classifier only active, non-sensitive samples, as whole records', () => {
      expect(apps(repo.getActiveByTimeRange(start, end))).toEqual(['AtStart', 'AtEnd']);
      expect(repo.getActiveByTimeRange(start, start)).toEqual(repo.getByTimeRange(start, start));
    });

    it('counts idle samples, sensitive ones included', () => {
      expect(repo.getIdleCountInRange(start, end)).toBe(2);
      expect(repo.getIdleCountInRange(at('2026-03-10', '11:00:00'), at('2026-03-10', '12:00:00'))).toBe(0);
    });

    it.each([
      { name: 'a range with every kind of sample', from: start, to: end },
      { name: 'a range of one instant', from: start, to: start },
      { name: 'an empty range', from: at('2026-03-10', '11:00:00'), to: at('2026-03-10', '12:00:00') },
    ])('reads the active samples and the idle count of $name together, as the two reads apart give them', ({ from, to }) => {
      const { active, idleCount } = repo.getWindowActivity(from, to);
      const picked = repo.getActiveByTimeRange(from, to).map(({ id, timestamp, app_name, window_title, inferred_project }) => ({
        id,
        timestamp,
        app_name,
        window_title,
        inferred_project,
      }));
      expect(active).toEqual(picked);
      expect(idleCount).toBe(repo.getIdleCountInRange(from, to));
    });

    it('excludes the whole day when a bare day string is the end bound', () => {
      expect(repo.getByTimeRange('2026-03-09', '2026-03-10')).toEqual([]);
    });
  });

  it('reads picked samples oldest first, once each, skipping unknown ids, whole or as timings', () => {
    const late = repo.insert(sample(at('2026-03-10', '11:00:00')));
    const early = repo.insert(sample(at('2026-03-10', '09:00:00'), { idle_state: 'IDLE' }));
    expect(repo.getByIds([late, 9999, early, late]).map((log) => log.id)).toEqual([early, late]);
    expect(repo.getByIds([])).toEqual([]);
    expect(repo.getTimingsByIds([late, 9999, early, late])).toEqual([
      { id: early, timestamp: at('2026-03-10', '09:00:00'), idle_state: 'IDLE' },
      { id: late, timestamp: at('2026-03-10', '11:00:00'), idle_state: 'ACTIVE' },
    ]);
    expect(repo.getTimingsByIds([])).toEqual([]);
  });

  describe.each([
    { order: 'ids and time running the same way', minute: (index: number) => index },
    { order: 'ids and time running opposite ways', minute: (index: number) => 59 - index },
  ])('with $order', ({ minute }) => {
    it.each([
      { name: 'a consecutive run given out of order and repeated', pick: (ids: number[]) => [...ids.slice(3, 9)].reverse().concat(ids[4] as number) },
      { name: 'scattered ids', pick: (ids: number[]) => ids.filter((_, index) => index % 3 === 0) },
      { name: 'runs with gaps and unknown ids', pick: (ids: number[]) => [...ids.slice(0, 3), ...ids.slice(6, 10), 99_999, 100_000] },
    ])('reads $name as the picked samples, oldest first, once each', ({ pick }) => {
      const ids = Array.from({ length: 12 }, (_, index) =>
        repo.insert(sample(at('2026-03-10', `10:${String(minute(index)).padStart(2, '0')}:00`), { window_title: `step ${index}` })),
      );
      const picked = new Set(pick(ids));
      const expected = repo.getByDate('2026-03-10').filter((log) => picked.has(log.id));
      expect(repo.getByIds(pick(ids))).toEqual(expected);
      expect(repo.getTimingsByIds(pick(ids))).toEqual(expected.map(({ id, timestamp, idle_state }) => ({ id, timestamp, idle_state })));
    });
  });

  it('reads the active samples of a window by text then id even when SQLite walks the table in id order', () => {
    // Without the timestamp index the rows come in id order, here against their text order.
    testDb.db.exec('DROP INDEX idx_raw_logs_timestamp');
    const utc = repo.insert(sample('2026-03-10T13:00:00.000+00:00'));
    const local = repo.insert(sample(at('2026-03-10', '10:00:00')));
    repo.insert(sample(at('2026-03-10', '10:00:00'), { idle_state: 'IDLE' }));
    const window = repo.getWindowActivity(at('2026-03-10', '09:00:00'), at('2026-03-10', '11:00:00'));
    expect(window.active.map((log) => log.id)).toEqual([local, utc]);
    expect(window.idleCount).toBe(1);
  });

  it('orders picked samples of one instant, written under two offsets, by their text whatever their ids', () => {
    const utc = repo.insert(sample('2026-03-10T13:00:00.000+00:00'));
    const local = repo.insert(sample(at('2026-03-10', '10:00:00')));
    expect(repo.getTimingsByIds([utc, local]).map((log) => log.id)).toEqual([local, utc]);
    expect(repo.getByIds([utc, local]).map((log) => log.id)).toEqual([local, utc]);
  });

  it('orders picked samples with unreadable timestamps as SQLite orders their text, by bytes', () => {
    // In UTF-16 the emoji sorts before U+FF21; in UTF-8, as SQLite compares, after it.
    const emoji = repo.insert(sample('x\u{1F600}'));
    const fullwidth = repo.insert(sample('x\uFF21'));
    expect(repo.getTimingsByIds([emoji, fullwidth]).map((log) => log.id)).toEqual([fullwidth, emoji]);
    expect(repo.getByIds([emoji, fullwidth]).map((log) => log.id)).toEqual([fullwidth, emoji]);
  });

  it.each([['getByIds'], ['getTimingsByIds']] as const)('%s refuses ids that are not integers', (method) => {
    expect(() => repo[method]([1, '2 OR 1=1' as unknown as number])).toThrow(TypeError);
  });

  it('reports the earliest timestamp, or null on an empty table', () => {
    expect(repo.getEarliestTimestamp()).toBeNull();
    repo.insert(sample(at('2026-03-10', '10:00:00')));
    repo.insert(sample(at('2026-03-08', '10:00:00')));
    expect(repo.getEarliestTimestamp()).toBe(at('2026-03-08', '10:00:00'));
  });
});

describe('the hour a clock change repeats', () => {
  // Berlin's clocks go back at 03:00 summer time: 02:40 and 02:55 at +02:00 come before 02:10 and 02:25 at +01:00.
  const stamps = ['2026-10-25T02:40:00.000+02:00', '2026-10-25T02:55:00.000+02:00', '2026-10-25T02:10:00.000+01:00', '2026-10-25T02:25:00.000+01:00'];
  beforeEach(() => {
    for (const timestamp of stamps) repo.insert(sample(timestamp));
    repo.insert(sample('2026-10-25T02:12:00.000+01:00', { idle_state: 'IDLE' }));
  });
  const timestamps = (logs: readonly { timestamp: string }[]) => logs.map((log) => log.timestamp);

  it.each([
    { name: 'a window across the change', start: '2026-10-25T02:50:00.000+02:00', end: '2026-10-25T02:15:00.000+01:00', active: [stamps[1], stamps[2]], idle: 1 },
    { name: 'the whole repeated hour', start: '2026-10-25T02:00:00.000+02:00', end: '2026-10-25T02:59:59.999+01:00', active: stamps, idle: 1 },
    { name: 'a window of summer time only', start: '2026-10-25T02:30:00.000+02:00', end: '2026-10-25T02:59:59.999+02:00', active: [stamps[0], stamps[1]], idle: 0 },
  ])('reads $name by instant, oldest first', ({ start, end, active, idle }) => {
    expect(timestamps(repo.getActiveByTimeRange(start, end))).toEqual(active);
    expect(repo.getIdleCountInRange(start, end)).toBe(idle);
    const together = repo.getWindowActivity(start, end);
    expect(timestamps(together.active)).toEqual(active);
    expect(together.idleCount).toBe(idle);
  });

  it('gives a day, and samples picked by id, in time order', () => {
    const inOrder = [stamps[0], stamps[1], stamps[2], '2026-10-25T02:12:00.000+01:00', stamps[3]];
    expect(timestamps(repo.getByDate('2026-10-25'))).toEqual(inOrder);
    expect(timestamps(repo.getByIds([1, 2, 3, 4, 5]))).toEqual(inOrder);
  });

  it('reports as earliest the sample first in time, not the smallest text', () => {
    expect(repo.getEarliestTimestamp()).toBe(stamps[0]);
  });
});

describe('samples stamped under offsets other than the local zone\'s', () => {
  // The local zone is +05:45; the samples were written at +01:00 and at -05:00 as well. UTC times in brackets.
  inTimeZone('Asia/Kathmandu');
  const stamps = {
    early: '2026-01-13T09:00:00.000+01:00', // 08:00
    idle: '2026-01-13T03:30:00.000-05:00', // 08:30, idle
    late: '2026-01-13T11:00:00.000+01:00', // 10:00
    here: '2026-01-13T18:00:00.000+05:45', // 12:15
    western: '2026-01-13T09:05:00.000-05:00', // 14:05
    nextDay: '2026-01-14T00:30:00.000+01:00', // 23:30 on the 13th
  };
  beforeEach(() => {
    for (const [name, timestamp] of Object.entries(stamps)) repo.insert(sample(timestamp, { app_name: name, idle_state: name === 'idle' ? 'IDLE' : 'ACTIVE' }));
  });
  const names = (logs: readonly { app_name: string }[]) => logs.map((log) => log.app_name);

  it.each([
    { name: 'a window in local time', start: '2026-01-13T13:45:00.000+05:45', end: '2026-01-13T14:15:00.000+05:45', active: ['early'], idle: 1 },
    { name: 'another window in local time', start: '2026-01-13T19:45:00.000+05:45', end: '2026-01-13T20:00:00.000+05:45', active: ['western'], idle: 0 },
    { name: 'a range written at -05:00', start: '2026-01-13T03:00:00.000-05:00', end: '2026-01-13T05:00:00.000-05:00', active: ['early', 'late'], idle: 1 },
    { name: 'the afternoon in local time', start: '2026-01-13T13:00:00.000+05:45', end: '2026-01-13T23:00:00.000+05:45', active: ['early', 'late', 'here', 'western'], idle: 1 },
    { name: 'a range across midnight at +01:00', start: '2026-01-13T23:00:00.000+01:00', end: '2026-01-14T01:00:00.000+01:00', active: ['nextDay'], idle: 0 },
    { name: 'a range of one instant under another offset', start: '2026-01-13T14:15:00.000+05:45', end: '2026-01-13T08:30:00.000Z', active: [], idle: 1 },
  ])('reads $name by instant, every offset included', ({ start, end, active, idle }) => {
    expect(names(repo.getActiveByTimeRange(start, end))).toEqual(active);
    expect(repo.getIdleCountInRange(start, end)).toBe(idle);
    const together = repo.getWindowActivity(start, end);
    expect(names(together.active)).toEqual(active);
    expect(together.idleCount).toBe(idle);
    const all = names(repo.getByTimeRange(start, end));
    expect(all.filter((name) => name !== 'idle')).toEqual(active);
    expect(all.filter((name) => name === 'idle')).toHaveLength(idle);
    expect(names(repo.getByBlockTimeRange(start, end))).toEqual(all);
  });

  it('still reads a day by the date its texts begin with', () => {
    expect(names(repo.getByDate('2026-01-14'))).toEqual(['nextDay']);
  });
});
