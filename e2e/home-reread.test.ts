/*
 * Checks in Chromium that the log list stays put while the home screen re-reads its day, and that
 * a lasso selects the right rows far down the list. Both tests seed 300 samples, start an app of
 * their own on that folder and open it through the same helper, which stops the watcher so that
 * the day holds still. What is visible is judged by an expression evaluated in the page, which
 * returns the titles of rows lying wholly inside the list area. The built program and the browser
 * are shared by both tests.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import type { Api } from '../src/preload/api-types.js';
import { localISO, todayLocal } from '../src/shared/time.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { setUpUserData } from './harness/user-data.js';

declare const api: Api;

const suite = useBuiltAppAndBrowser();
const SAMPLES = 300;
const REREAD_MS = 12_000;

/** Today: a run of ungrouped samples, long enough that the list scrolls far. */
function seededFolder(): string {
  return setUpUserData('velmor-e2e-reread-', (db) => {
    const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
    const logs = new RawLogRepository(db);
    for (let sample = 0; sample < SAMPLES; sample += 1) {
      // The seconds overflow into minutes: sample 299 is 2990 seconds after midnight, which is
      // 00:49:50. The number in the title equals the row's position, and the tests use it to work
      // out which rows should be in view.
      logs.insert({
        timestamp: localISO(new Date(year, month - 1, day, 0, 0, sample * 10)),
        app_name: 'Terminal',
        window_title: `build step ${sample}`,
        process_name: null,
        inferred_project: null,
        is_sensitive: 0,
        idle_state: 'ACTIVE',
      });
    }
  });
}

/** The rows wholly inside the list area, top to bottom, by their window titles. */
const shownTitles = `(() => {
  const area = document.querySelector('[data-testid=raw-logs-viewport]').getBoundingClientRect();
  return [...document.querySelectorAll('[data-testid=raw-logs-viewport] [data-log-row]')]
    .filter((row) => { const box = row.getBoundingClientRect(); return box.top >= area.top && box.bottom <= area.bottom; })
    .map((row) => row.textContent.replace(/^.*Terminal: /, ''));
})()`;

/**
 * Returns once the whole day is counted and a first row is visible. The watcher is toggled only
 * when it is active, since toggling it in another state could start it.
 */
async function openToday(app: ReturnType<typeof startAppProcess>) {
  const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(await app.nextAddress());
  // The calls to api below would throw if they ran before the page has it.
  await page.waitForFunction("'api' in window");
  // The watcher's own samples of this machine would change the day while it is watched.
  if ((await page.evaluate(() => api.getWatcherState())) === 'ACTIVE') await page.evaluate(() => api.toggleWatcher());
  await page.getByText(`~${SAMPLES} Entries`).waitFor();
  const viewport = page.getByTestId('raw-logs-viewport');
  await viewport.locator('[data-log-row]').first().waitFor();
  return { page, viewport };
}

describe.skipIf(skipWithoutBrowser)('the home screen re-reading its day in Chromium', () => {
  it('keeps the rows and the scroll position of the log list through the 12 s re-read', async () => {
    const userDataDir = seededFolder();
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const { page, viewport } = await openToday(app);
      // The list scrolls through every sample: its content is as tall as all of them.
      const heights = await viewport.evaluate((element) => ({ content: element.scrollHeight, row: element.querySelector('[data-log-row]')!.getBoundingClientRect().height }));
      // The row height is measured, not assumed, so a change of styling does not break the check.
      // Rows of 24 pixels would need at least 7200 pixels of content.
      expect(heights.content).toBeGreaterThanOrEqual(SAMPLES * heights.row);
      await viewport.evaluate((element) => {
        element.scrollTop = 1500;
      });
      // The top of the area usually cuts through a row, so the title waited for is a little
      // further down. With rows of 24 pixels, 1500 / 24 rounds down to 62; row 62 is cut off, and
      // row 64 lies wholly in view.
      await expect.poll(() => page.evaluate(shownTitles)).toContain(`build step ${Math.floor(1500 / heights.row) + 2}`);
      const before = (await page.evaluate(shownTitles)) as string[];
      // Notes whether the list ever shows the loading text in place of its rows.
      await page.evaluate(`(() => {
        const list = document.querySelector('[data-testid=raw-logs-viewport]');
        window.loadingShown = false;
        new MutationObserver(() => {
          if (list.textContent.includes('Loading logs...')) window.loadingShown = true;
        }).observe(list, { childList: true, subtree: true, characterData: true });
      })()`);
      // Longer than one interval, so a re-read falls inside the wait wherever the cycle stood when
      // it began; the extra 1.5 seconds leave time to render its result.
      await page.waitForTimeout(REREAD_MS + 1_500);
      // The flag keeps a loading text that flashed up and vanished, which a look at the list now
      // would miss.
      expect(await page.evaluate('window.loadingShown')).toBe(false);
      expect(await viewport.evaluate((element) => element.scrollTop)).toBe(1500);
      expect(await page.evaluate(shownTitles)).toEqual(before);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  }, 40_000);

  it('lassos exactly the rows it spans among rows scrolled into view far down the list', async () => {
    const userDataDir = seededFolder();
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const { page, viewport } = await openToday(app);
      // The content height less the visible height is the furthest the list can scroll, which
      // brings the last sample into view.
      await viewport.evaluate((element) => {
        element.scrollTop = element.scrollHeight - element.clientHeight;
      });
      await expect.poll(() => page.evaluate(shownTitles)).toContain(`build step ${SAMPLES - 1}`);
      const shown = (await page.evaluate(shownTitles)) as string[];
      const rows = viewport.locator('[data-log-row]');
      // The colon in front and the end anchor make the title match whole: as plain text, "build
      // step 29" would also match "build step 290".
      const box = async (title: string) => (await rows.filter({ hasText: new RegExp(`: ${title}$`) }).boundingBox())!;
      // Rows 2 and 5 of those shown leave unselected rows above, so a selection that reaches too
      // far is noticed.
      const from = await box(shown[2]!);
      const to = await box(shown[5]!);
      const area = (await viewport.boundingBox())!;
      // Pressed on the list's own padding, beside the rows, so the press starts a lasso.
      await page.mouse.move(area.x + 2, from.y + from.height / 2);
      await page.mouse.down();
      // The intermediate steps send several move events, as a real drag does, rather than one
      // jump.
      await page.mouse.move(area.x + 40, to.y + to.height / 2, { steps: 5 });
      await page.mouse.up();
      const selected = async () => (await viewport.locator('[data-log-row][data-selected]').allTextContents()).map((text) => text.replace(/^.*Terminal: /, ''));
      // Slicing from 2 to 6 gives the four rows 2, 3, 4 and 5. The drag starts and ends halfway
      // down a row, so rows covered only in part count as selected.
      await expect.poll(selected).toEqual(shown.slice(2, 6));
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
