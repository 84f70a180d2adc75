import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databasePath, openDatabaseFile } from '../src/main/database/connection.js';
import { runMigrations } from '../src/main/database/migrations/run-migrations.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { SILENT_LOGGER } from '../src/main/database/test-support.js';
import type { Api } from '../src/preload/api-types.js';
import { localISO, todayLocal } from '../src/shared/time.js';
import type { TimeBlock } from '../src/shared/types.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';

declare const api: Api;

const suite = useBuiltAppAndBrowser();

/** Two of today's blocks, five minutes apart, in the database file the program will open. */
function seedTwoBlocks(userDataDir: string): [TimeBlock, TimeBlock] {
  const file = databasePath(userDataDir);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = openDatabaseFile(file);
  try {
    runMigrations(db, SILENT_LOGGER);
    const blocks = new TimeBlockRepository(db);
    const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
    const block = (hours: number, minutes: number, lengthMins: number, title: string) =>
      blocks.insert({
        title,
        start_time: localISO(new Date(year, month - 1, day, hours, minutes)),
        end_time: localISO(new Date(year, month - 1, day, hours, minutes + lengthMins)),
        duration_secs: lengthMins * 60,
        taxonomy_node_id: null,
        task_id: null,
        task_name: null,
        confidence: 0.8,
        reasoning: 'seeded',
        source: 'ai',
        status: 'pending',
      });
    return [block(9, 0, 10, 'Release notes'), block(9, 15, 15, 'Changelog')];
  } finally {
    db.close();
  }
}

describe.skipIf(skipWithoutBrowser)('merging blocks from the window', () => {
  it('answers the merged block and the day shows it alone', async () => {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-e2e-merge-'));
    const [first, second] = seedTwoBlocks(userDataDir);
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await suite.browser.newPage();
      await page.goto(await app.nextAddress());
      await page.waitForFunction("'api' in window");
      const { merged, day } = await page.evaluate(async (ids) => {
        const result = await api.mergeBlocks(ids);
        return { merged: result, day: await api.getTimeBlocks() };
      }, [second.id, first.id]);

      expect(merged).toMatchObject({
        title: 'Release notes',
        start_time: first.start_time,
        end_time: second.end_time,
        duration_secs: 1500,
        reasoning: 'Merged from 2 blocks',
        source: 'manual',
        status: 'pending',
      });
      expect(merged?.id).not.toBe(first.id);
      expect(day).toEqual([merged]);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
