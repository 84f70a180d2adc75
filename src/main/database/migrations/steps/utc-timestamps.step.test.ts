import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../test-support.js';
import type { TestDatabase } from '../../test-support.js';
import { createDatabaseAtVersion } from '../fixtures/load-fixture.js';
import { runMigrationSteps } from '../run-migrations.js';
import { repairUtcTimestamps } from './utc-timestamps.step.js';

const savedTimeZone = process.env['TZ'];
let testDb: TestDatabase | null = null;
afterEach(() => {
  testDb?.close();
  testDb = null;
  if (savedTimeZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTimeZone;
});

describe('UTC timestamp repair', () => {
  it.each([
    // Time zone, stored value, repaired value.
    ['UTC', '2024-01-15T15:00:00.000Z', '2024-01-15T15:00:00.000+00:00'],
    ['America/Sao_Paulo', '2024-01-15T15:00:00Z', '2024-01-15T12:00:00.000-03:00'],
    ['Asia/Kolkata', '2024-01-15T20:00:00.250z', '2024-01-16T01:30:00.250+05:30'],
    ['Europe/Berlin', '2024-01-15T15:00:00.000Z', '2024-01-15T16:00:00.000+01:00'],
    ['Europe/Berlin', '2024-07-15T15:00:00.000Z', '2024-07-15T17:00:00.000+02:00'],
    ['Europe/Berlin', '2024-01-15T16:00:00.000+01:00', '2024-01-15T16:00:00.000+01:00'],
    ['Europe/Berlin', 'not a timeZ', 'not a timeZ'],
  ])('in %s turns %s into %s', (timeZone, stored, repaired) => {
    process.env['TZ'] = timeZone;
    testDb = createDatabaseAtVersion(4);
    const { db } = testDb;
    db.prepare("INSERT INTO raw_logs (timestamp, app_name) VALUES (?, 'Code')").run(stored);
    db.prepare("INSERT INTO time_blocks (start_time, end_time, duration_secs, category, created_at) VALUES (?, ?, 60, 'Other', ?)").run(
      stored,
      stored,
      stored,
    );
    runMigrationSteps(db, [repairUtcTimestamps], createRecordingLogger());
    expect(db.prepare('SELECT timestamp FROM raw_logs').pluck().get()).toBe(repaired);
    expect(db.prepare('SELECT start_time, end_time, created_at FROM time_blocks').raw().get()).toEqual([repaired, repaired, repaired]);
  });

  it('logs the offset in force now, also when nothing changed', () => {
    process.env['TZ'] = 'UTC';
    testDb = createDatabaseAtVersion(4);
    const logger = createRecordingLogger();
    runMigrationSteps(testDb.db, [repairUtcTimestamps], logger);
    expect(logger.lines).toEqual(['[Migration v5] Repaired UTC timestamps → local offset +00:00']);
  });
});
