/*
 * Walks through the home screen in Chromium on a seeded day: it lists blocks and samples, merges
 * two cards by dragging, then undoes and redoes the merge from the keyboard. The cards' titles,
 * read in page order, are the evidence after each step, and each step builds on the state the one
 * before has left. Polling covers the delay between an action and the redrawn list.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { localISO, todayLocal } from '../src/shared/time.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { seedBlock, setUpUserData } from './harness/user-data.js';

const suite = useBuiltAppAndBrowser();

/** Today: three blocks, the last one after a gap, and two samples before the first block. */
function seededFolder(): string {
  return setUpUserData('velmor-e2e-home-', (db) => {
    const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
    // Minutes beyond 59 carry over into hours, so time(0, 555) is 09:15. This lets the blocks
    // below be given as minutes since midnight.
    const time = (hours: number, minutes: number) => new Date(year, month - 1, day, hours, minutes);
    // The blocks run 09:00-09:10, 09:15-09:30 and 11:00-11:20.
    for (const [start, length, title] of [[9 * 60, 10, 'Release notes'], [9 * 60 + 15, 15, 'Changelog'], [11 * 60, 20, 'Standup']] as const) {
      seedBlock(db, title, time(0, start), time(0, start + length));
    }
    const logs = new RawLogRepository(db);
    // At 08:00 and 08:01 the samples lie outside the blocks, so both are expected in the log list.
    for (const minute of [0, 1]) {
      logs.insert({
        timestamp: localISO(time(8, minute)),
        app_name: 'Terminal',
        window_title: `npm test ${minute}`,
        process_name: null,
        inferred_project: null,
        is_sensitive: 0,
        idle_state: 'ACTIVE',
      });
    }
  });
}

const cardTitles = (page: Page) => page.locator('[data-testid="block-card"] [title="Double click to edit title"]').allTextContents();

describe.skipIf(skipWithoutBrowser)('the home screen in Chromium', () => {
  it("lists the day's blocks and logs, merges two cards by dragging one onto the other, and undoes the merge", async () => {
    const userDataDir = seededFolder();
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1600, height: 1000 } });
      await page.goto(await app.nextAddress());
      await expect.poll(() => cardTitles(page)).toEqual(['Release notes', 'Changelog', 'Standup']);
      // Only the 90 minutes before Standup get a row; the five minutes between the first two
      // blocks do not.
      expect(await page.getByTestId('break-row').count()).toBe(1);
      await expect.poll(() => page.getByTestId('raw-logs-viewport').locator('[data-log-row]').count()).toBe(2);
      await expect.poll(() => page.getByText('~2 Entries').count()).toBe(1);

      const card = (title: string) => page.locator('[data-testid="block-card"]', { hasText: title });
      await card('Changelog').dragTo(card('Release notes'));
      await expect.poll(() => cardTitles(page)).toEqual(['Release notes', 'Standup']);
      // The merged block runs from the earlier start to the later end, 09:00 to 09:30, across the
      // five-minute gap.
      await expect(card('Release notes').textContent()).resolves.toContain('09:00 – 09:30');

      await page.keyboard.press('Control+z');
      await expect.poll(() => cardTitles(page)).toEqual(['Release notes', 'Changelog', 'Standup']);
      // Redo must follow the undo directly here, as it restores the merge that was just taken
      // back.
      await page.keyboard.press('Control+Shift+z');
      await expect.poll(() => cardTitles(page)).toEqual(['Release notes', 'Standup']);
    } finally {
      // The app is stopped before its folder is deleted, as its database lies in there.
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
