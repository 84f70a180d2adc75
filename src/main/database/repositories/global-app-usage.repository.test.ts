import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IdleState } from '../../../shared/types.js';
import { createTestDatabase } from '../test-support.js';
import type { TestDatabase } from '../test-support.js';
import { GlobalAppUsageRepository } from './global-app-usage.repository.js';
import { RawLogRepository } from './raw-log.repository.js';

let testDb: TestDatabase;
let usage: GlobalAppUsageRepository;
let rawLogs: RawLogRepository;

beforeEach(() => {
  testDb = createTestDatabase();
  usage = new GlobalAppUsageRepository(testDb.db);
  rawLogs = new RawLogRepository(testDb.db);
});
afterEach(() => testDb.close());

const totals = (rows: { app_name: string; total_secs: number; active_secs: number }[]) =>
  rows.map((row) => [row.app_name, row.total_secs, row.active_secs]);

function logSample(timestamp: string, app_name: string, idle_state: IdleState = 'ACTIVE'): void {
  rawLogs.insert({
    timestamp,
    app_name,
    window_title: 't',
    process_name: app_name,
    inferred_project: null,
    is_sensitive: 0,
    idle_state,
  });
}

describe('GlobalAppUsageRepository', () => {
  it('adds ticks to one row per day and application, active seconds only when active', () => {
    usage.upsertTick('2026-03-10', 'Code', 10, true);
    usage.upsertTick('2026-03-10', 'Code', 10, false);
    usage.upsertTick('2026-03-10', 'Code', 10, true);
    usage.upsertTick('2026-03-10', 'Safari', 10, false);
    usage.upsertTick('2026-03-11', 'Code', 10, true);
    expect(totals(usage.getByDate('2026-03-10'))).toEqual([
      ['Code', 30, 20],
      ['Safari', 10, 0],
    ]);
    expect(totals(usage.getByDate('2026-03-11'))).toEqual([['Code', 10, 10]]);
    expect(usage.getByDate('2026-03-12')).toEqual([]);
  });

  it('reads a day with every field, largest total first', () => {
    usage.upsertTick('2026-03-10', 'Small', 5, true);
    usage.upsertTick('2026-03-10', 'Large', 100, true);
    usage.upsertTick('2026-03-10', 'Medium', 50, false);
    const rows = usage.getByDate('2026-03-10');
    expect(totals(rows)).toEqual([
      ['Large', 100, 100],
      ['Medium', 50, 0],
      ['Small', 5, 5],
    ]);
    expect(rows[0]).toEqual({ id: expect.any(Number), date: '2026-03-10', app_name: 'Large', total_secs: 100, active_secs: 100 });
  });

  it('sums a range of days per application, both end days included, most used first', () => {
    usage.upsertTick('2026-03-09', 'Code', 1000, true);
    usage.upsertTick('2026-03-10', 'Code', 30, true);
    usage.upsertTick('2026-03-11', 'Code', 20, false);
    usage.upsertTick('2026-03-11', 'Mail', 60, true);
    usage.upsertTick('2026-03-12', 'Mail', 1000, true);
    const rows = usage.getByDateRange('2026-03-10', '2026-03-11');
    expect(totals(rows)).toEqual([
      ['Mail', 60, 60],
      ['Code', 50, 30],
    ]);
    expect(rows.every((row) => !('id' in row) && ['2026-03-10', '2026-03-11'].includes(row.date))).toBe(true);
    expect(usage.getByDateRange('2026-04-01', '2026-04-30')).toEqual([]);
  });

  describe('rebuild from raw logs', () => {
    it('empties the table when there are no samples', () => {
      usage.upsertTick('2026-03-10', 'Code', 10, true);
      expect(usage.rebuildFromRawLogs()).toBe(0);
      expect(usage.getByDate('2026-03-10')).toEqual([]);
    });

    it('counts 10 seconds per sample per day and application, skipping unnamed applications', () => {
      usage.upsertTick('2026-03-10', 'Code', 999, false);
      logSample('2026-03-10T10:00:00.000-03:00', 'Code');
      logSample('2026-03-10T10:00:10.000-03:00', 'Code', 'IDLE');
      logSample('2026-03-10T10:00:20.000-03:00', 'Code');
      logSample('2026-03-10T10:00:30.000-03:00', 'Mail');
      logSample('2026-03-10T10:00:40.000-03:00', '');
      logSample('2026-03-11T09:00:00.000-03:00', 'Mail');
      expect(usage.rebuildFromRawLogs()).toBe(3);
      expect(totals(usage.getByDate('2026-03-10'))).toEqual([
        ['Code', 30, 20],
        ['Mail', 10, 10],
      ]);
      expect(totals(usage.getByDate('2026-03-11'))).toEqual([['Mail', 10, 10]]);
    });

    it('keeps the previous rows when writing the new counts fails', () => {
      usage.upsertTick('2026-03-10', 'Code', 40, true);
      logSample('2026-03-10T10:00:00.000-03:00', 'Code');
      logSample('2026-03-10T10:00:10.000-03:00', 'Broken');
      testDb.db.exec(`CREATE TEMP TRIGGER refuse_broken BEFORE INSERT ON global_app_usage
        WHEN NEW.app_name = 'Broken' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
      expect(() => usage.rebuildFromRawLogs()).toThrow(/refused/);
      expect(totals(usage.getByDate('2026-03-10'))).toEqual([['Code', 40, 40]]);
    });
  });
});
