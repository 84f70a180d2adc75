import type Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databasePath, openDatabaseFile } from '../../src/main/database/connection.js';
import { runMigrations } from '../../src/main/database/migrations/run-migrations.js';
import { createSettingsAccessors } from '../../src/main/database/settings.js';
import { SILENT_LOGGER } from '../../src/main/database/test-support.js';
import { RawLogRepository } from '../../src/main/database/repositories/raw-log.repository.js';
import { TimeBlockRepository } from '../../src/main/database/repositories/time-block.repository.js';
import { localISO } from '../../src/shared/time.js';
import type { TimeBlock } from '../../src/shared/types.js';

/**
 * A fresh user data folder whose database is migrated and has first-run set-up done, so the
 * window opens without the wizard; `seed` writes its rows before the file is closed.
 */
export function setUpUserData(prefix: string, seed: (db: Database.Database) => void = () => {}): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const file = databasePath(folder);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = openDatabaseFile(file);
  try {
    runMigrations(db, SILENT_LOGGER);
    createSettingsAccessors(db).setSettingValue('onboarding_complete', 'true');
    seed(db);
  } finally {
    db.close();
  }
  return folder;
}

/** A pending block the model made, counting its whole span, from `start` to `end` local time, under `nodeId` when given. */
export function seedBlock(db: Database.Database, title: string, start: Date, end: Date, nodeId: number | null = null): TimeBlock {
  return new TimeBlockRepository(db).insert({
    title,
    start_time: localISO(start),
    end_time: localISO(end),
    duration_secs: Math.round((end.getTime() - start.getTime()) / 1000),
    taxonomy_node_id: nodeId,
    task_id: null,
    task_name: null,
    confidence: 0.8,
    reasoning: 'seeded',
    source: 'ai',
    status: 'pending',
  });
}

/** An active sample of `appName` at `at` local time, its window titled `windowTitle`; its id. */
export function seedSample(db: Database.Database, at: Date, appName: string, windowTitle: string): number {
  return new RawLogRepository(db).insert({
    timestamp: localISO(at),
    app_name: appName,
    window_title: windowTitle,
    process_name: null,
    inferred_project: null,
    is_sensitive: 0,
    idle_state: 'ACTIVE',
  });
}
