import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databasePath, openDatabaseFile } from '../src/main/database/connection.js';
import { runMigrations } from '../src/main/database/migrations/run-migrations.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import { SILENT_LOGGER } from '../src/main/database/test-support.js';
import { localISO, todayLocal } from '../src/shared/time.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';

const suite = useBuiltAppAndBrowser();

/** Today: three blocks, the last one after a gap, and two samples before the first block. */
function seedDay(userDataDir: string): void {
  const file = databasePath(userDataDir);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = openDatabaseFile(file);
  try {
    runMigrations(db, SILENT_LOGGER);
    createSettingsAccessors(db).setSettingValue('onboarding_complete', 'true');
    const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
    const time = (hours: number, minutes: number) => localISO(new Date(year, month - 1, day, hours, minutes));
    const blocks = new TimeBlockRepository(db);
    for (const [start, length, title] of [[9 * 60, 10, 'Release notes'], [9 * 60 + 15, 15, 'Changelog'], [11 * 60, 20, 'Standup']] as const) {
      blocks.insert({
        title,
        start_time: time(0, start),
        end_time: time(0, start + length),
        duration_secs: length * 60,
        taxonomy_node_id: null,
        task_id: null,
        task_name: null,
        confidence: 0.8,
        reasoning: 'seeded',
        source: 'ai',
        status: 'pending',
      });
    }
    const logs = new RawLogRepository(db);
    for (const minute of [0, 1]) {
      logs.insert({
        timestamp: time(8, minute),
        app_name: 'Terminal',
        window_title: `npm test ${minute}`,
        process_name: null,
        inferred_project: null,
        is_sensitive: 0,
        idle_state: 'ACTIVE',
      });
    }
  } finally {
    db.close();
  }
}

const cardTitles = (page: Page) => page.locator('[data-testid="block-card"] [title="Double click to edit title"]').allTextContents();

describe.skipIf(skipWithoutBrowser)('the home screen in Chromium', () => {
  it("lists the day's blocks and logs, merges two cards by dragging one onto the other, and undoes the merge", async () => {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-e2e-home-'));
    seedDay(userDataDir);
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1600, height: 1000 } });
      await page.goto(await app.nextAddress());
      await expect.poll(() => cardTitles(page)).toEqual(['Release notes', 'Changelog', 'Standup']);
      expect(await page.getByTestId('break-row').count()).toBe(1);
      await expect.poll(() => page.getByTestId('raw-logs-viewport').locator('[data-log-row]').count()).toBe(2);
      await expect.poll(() => page.getByText('~2 Entries').count()).toBe(1);

      const card = (title: string) => page.locator('[data-testid="block-card"]', { hasText: title });
      await card('Changelog').dragTo(card('Release notes'));
      await expect.poll(() => cardTitles(page)).toEqual(['Release notes', 'Standup']);
      await expect(card('Release notes').textContent()).resolves.toContain('09:00 – 09:30');

      await page.keyboard.press('Control+z');
      await expect.poll(() => cardTitles(page)).toEqual(['Release notes', 'Changelog', 'Standup']);
      await page.keyboard.press('Control+Shift+z');
      await expect.poll(() => cardTitles(page)).toEqual(['Release notes', 'Standup']);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
