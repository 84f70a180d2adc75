/*
 * Follows one block from 23:20 to 00:39:50 and checks how the two days it touches show it. The
 * later day must list the block and claim its samples, yet leave its time out of that day's
 * session total; the earlier day counts it in full. Test, app process and browser have to agree on
 * one time zone, because all dates here are local ones.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../src/main/database/test-support.js';
import { todayLocal } from '../src/shared/time.js';
import { shiftDate } from '../src/renderer/src/lib/dates.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { seedBlock, seedSample, setUpUserData } from './harness/user-data.js';

const suite = useBuiltAppAndBrowser();

// A half-hour offset: the day's edges lie at no whole hour of UTC.
const ZONE = 'America/St_Johns';
// The same zone goes to the app as `TZ` and to the page as `timezoneId`; with a mismatch the
// seeded times could fall on other days.
inTimeZone(ZONE);

/** A local time of the day string `day` in the zone. */
function localTime(day: string, hours: number, minutes: number, seconds = 0): Date {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date, hours, minutes, seconds);
}

/** Samples every ten seconds from `from` up to and including `to`. */
function seedSamples(db: Parameters<typeof seedBlock>[0], from: Date, to: Date, appName: string): void {
  // Both ends are included: 09:00:00 to 09:29:50 gives 180 samples, which at ten seconds each make
  // 30 minutes.
  for (let at = from.getTime(); at <= to.getTime(); at += 10_000) seedSample(db, new Date(at), appName, `${appName} window`);
}

/** Opens `day` in the date strip, a week back when it is not in the current one. */
async function openDay(page: Page, day: string): Promise<void> {
  const button = page.locator(`button[data-day="${day}"]`);
  // One step back is enough, since the days opened here are yesterday and the day before it.
  if ((await button.count()) === 0) await page.getByRole('button', { name: 'Previous week' }).click();
  await button.click();
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
}

const ungroupedRows = (page: Page) => page.getByTestId('raw-logs-viewport').locator('[data-log-row]').count();
const cardIds = (page: Page) =>
  page.getByTestId('block-card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-block-id'))));

describe.skipIf(skipWithoutBrowser)('a block that runs past midnight, seen from the day it reaches into', () => {
  it('holds that day\'s samples, shows as a card continuing from the day before and is counted only on its own day', async () => {
    // Yesterday, so that the morning block lies in the past at whatever hour the test runs.
    const day = shiftDate(todayLocal(), -1);
    const dayBefore = shiftDate(day, -1);
    // Filled in by the seeding callback and needed later to recognise the cards.
    let lateId = 0;
    let morningId = 0;
    const userDataDir = setUpUserData('velmor-e2e-reaching-', (db) => {
      seedSamples(db, localTime(dayBefore, 23, 20), localTime(day, 0, 39, 50), 'Code');
      lateId = seedBlock(db, 'Late release', localTime(dayBefore, 23, 20), localTime(day, 0, 39, 50)).id;
      seedSamples(db, localTime(day, 9, 0), localTime(day, 9, 29, 50), 'Mail');
      morningId = seedBlock(db, 'Morning mail', localTime(day, 9, 0), localTime(day, 9, 30)).id;
    });
    const app = startAppProcess(suite.built.mainEntry, userDataDir, { env: { TZ: ZONE } });
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 }, timezoneId: ZONE });
      await page.goto(await app.nextAddress());
      await openDay(page, day);

      await expect.poll(() => cardIds(page)).toEqual([lateId, morningId]);
      await expect.poll(() => page.getByTestId('raw-logs-section').textContent()).toContain('No ungrouped logs.');
      // The samples after midnight belong to a block filed under the day before, and must still
      // not turn up as ungrouped.
      expect(await ungroupedRows(page)).toBe(0);
      const late = page.locator(`[data-testid="block-card"][data-block-id="${lateId}"]`);
      // Noon keeps the formatted date well away from either edge of the day.
      const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(localTime(dayBefore, 12, 0));
      expect(await late.getByTestId('block-other-day').textContent()).toBe(`Continues from ${weekday}`);
      expect(await page.locator(`[data-testid="timeline-segment"][data-block-id="${lateId}"]`).count()).toBe(1);
      // The day's own blocks alone make its totals: the late block counts on the day it is filed under.
      expect(await page.getByTestId('insight-card').textContent()).toContain('1 session · 0h 30m');
      // Usage goes by samples, not by blocks: 40 minutes after midnight plus 30 in the morning.
      expect(await page.getByTestId('usage-card').textContent()).toContain('1h 10m');
      // Without the variable the picture goes into the user data folder and is deleted with it.
      await page.screenshot({ path: process.env.VELMOR_SCREENSHOT ?? `${userDataDir}/day.png` });

      await openDay(page, dayBefore);
      await expect.poll(() => cardIds(page)).toEqual([lateId]);
      expect(await page.getByTestId('block-other-day').count()).toBe(0);
      // All 80 minutes count here, including the 40 after midnight.
      expect(await page.getByTestId('insight-card').textContent()).toContain('1 session · 1h 20m');
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
