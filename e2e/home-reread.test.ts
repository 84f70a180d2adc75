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

describe.skipIf(skipWithoutBrowser)('the home screen re-reading its day in Chromium', () => {
  it('keeps the rows and the scroll position of the log list through the 12 s re-read', async () => {
    const userDataDir = seededFolder();
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(await app.nextAddress());
      await page.waitForFunction("'api' in window");
      // The watcher's own samples of this machine would change the day while it is watched.
      if ((await page.evaluate(() => api.getWatcherState())) === 'ACTIVE') await page.evaluate(() => api.toggleWatcher());
      const viewport = page.getByTestId('raw-logs-viewport');
      await expect.poll(() => viewport.locator('[data-log-row]').count()).toBe(SAMPLES);
      await viewport.evaluate((element) => {
        element.scrollTop = 1500;
      });
      // Notes whether the list ever shows the loading text in place of its rows.
      await page.evaluate(`(() => {
        const list = document.querySelector('[data-testid=raw-logs-viewport]');
        window.loadingShown = false;
        new MutationObserver(() => {
          if (list.textContent.includes('Loading logs...')) window.loadingShown = true;
        }).observe(list, { childList: true, subtree: true, characterData: true });
      })()`);
      await page.waitForTimeout(REREAD_MS + 1_500);
      expect(await page.evaluate('window.loadingShown')).toBe(false);
      expect(await viewport.evaluate((element) => element.scrollTop)).toBe(1500);
      expect(await viewport.locator('[data-log-row]').count()).toBe(SAMPLES);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
