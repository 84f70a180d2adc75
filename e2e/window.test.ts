/*
 * Drives the window as a user would, from first set-up to switching views, toggling tracking and
 * picking days, with the built program running behind a Chromium page. A test that needs a
 * finished set-up or stored blocks prepares a folder with seededFolder before the process starts,
 * then openWindow loads the page at a fixed size that the pixel checks rely on. Changes that
 * arrive later are polled for, while counts and boxes are read once, after something has shown
 * that the page is ready.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Api } from '../src/preload/api-types.js';
import { localDateStr } from '../src/shared/time.js';
import { startAppProcess, type AppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { seedBlock, setUpUserData } from './harness/user-data.js';

declare const api: Api;

const suite = useBuiltAppAndBrowser();

/**
 * Counts back in local calendar days and fixes the time at 10:00. The Date constructor rolls a day
 * below 1 into the month before: 7 days back from 3 March asks for day -4, which is 24 February in
 * a year without a leap day. Subtracting multiples of 24 hours would drift by an hour across a
 * clock change.
 */
const daysAgo = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 10, 0);
};

/** A user data folder whose database has set-up done and one block on each of the given days back. */
function seededFolder(blockDaysAgo: number[]): string {
  return setUpUserData('velmor-e2e-window-', (db) => {
    for (const days of blockDaysAgo) {
      const start = daysAgo(days);
      // 30 * 60_000 ms is half an hour, so a block runs from 10:00 to 10:30 and stays within its
      // day.
      seedBlock(db, `Seeded ${days}`, start, new Date(start.getTime() + 30 * 60_000));
    }
  });
}

async function openWindow(app: AppProcess): Promise<Page> {
  // The later numbers depend on this width: 1340 is the x of the closed assistant panel, and 1340
  // - 380 = 960 that of the open one.
  const page = await suite.browser.newPage({ viewport: { width: 1340, height: 822 } });
  await page.goto(await app.nextAddress());
  await page.waitForFunction("'api' in window");
  return page;
}

const shownState = (page: Page) => page.getAttribute('[data-watcher-state]', 'data-watcher-state');
const wizard = (page: Page) => page.getByRole('dialog', { name: 'Welcome to Velmor' });
const dayCell = (page: Page, day: string) => page.locator(`button[data-day="${day}"]`);

describe.skipIf(skipWithoutBrowser)('the window in Chromium', () => {
  it('on a first start draws the frame, lays the wizard over it, and after set-up reloads without it', async () => {
    // No folder is passed, so the program starts without the finished set-up that seededFolder
    // provides, and the wizard appears.
    const app = startAppProcess(suite.built.mainEntry);
    try {
      const page = await openWindow(app);
      await wizard(page).waitFor();
      expect(await page.getByTestId('title-strip').count()).toBe(1);
      expect(await page.getByTestId('home-screen').count()).toBe(1);
      await expect.poll(() => shownState(page)).toBe('ACTIVE');
      // The wizard covers the whole window, the title strip and the status bar included.
      expect(await wizard(page).boundingBox()).toEqual({ x: 0, y: 0, width: 1340, height: 822 });

      // Every step is optional: Next, Next, Finish reach the last one with nothing entered.
      for (const step of ['Next', 'Next', 'Finish']) await wizard(page).getByRole('button', { name: step, exact: true }).click();
      // The wait for `load` is registered before the click. Awaiting it afterwards could miss the
      // event if the reload were quick, and the test would hang until its timeout.
      await Promise.all([page.waitForEvent('load'), wizard(page).getByRole('button', { name: 'Start Tracking' }).click()]);
      await page.waitForFunction("'api' in window");
      // count() does not wait, so a wizard count of 0 means something only once the reloaded page
      // has drawn its home view.
      await page.getByTestId('home-screen').waitFor();
      expect(await wizard(page).count()).toBe(0);
      await expect(page.evaluate(() => api.getSetting('onboarding_complete'))).resolves.toBe('true');
    } finally {
      await app.dispose();
    }
  });

  it('paints its frame before fetching the code of any view, then draws the home view with its classes merged', async () => {
    const app = startAppProcess(suite.built.mainEntry, seededFolder([]));
    try {
      const page = await openWindow(app);
      await page.getByTestId('home-screen').waitFor();
      // Keeps the scripts whose fetch began before the first contentful paint, both times being
      // measured from the same navigation start. The replace strips the build's hash, so
      // `/assets/index-Ab12.js` becomes `/assets/index.js`, while `/bridge.js` has no hyphen and
      // stays as it is.
      const fetchedBeforePaint = await page.evaluate(`(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return performance.getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < paint.startTime)
          .map((entry) => new URL(entry.name).pathname.replace(/-[\\w-]+\\.js$/, '.js'));
      })()`);
      expect(fetchedBeforePaint).toEqual(expect.arrayContaining(['/bridge.js', '/assets/index.js']));
      // arrayContaining tolerates extra entries; the length rules them out, so one view chunk
      // fetched too early would make it 3 and fail.
      expect(fetchedBeforePaint).toHaveLength(2);
      // The frame was first drawn before classes merged: the assistant button's override has replaced the variant's own.
      const assistantClasses = (await page.getByRole('button', { name: 'AI Assistant' }).getAttribute('class'))?.split(' ');
      expect(assistantClasses).toContain('hover:bg-[#27272a]');
      expect(assistantClasses).not.toContain('hover:bg-[#7c86ff]/8');
    } finally {
      await app.dispose();
    }
  });

  it('switches views, slides the assistant over the view without narrowing it, and starts and stops tracking', async () => {
    const folder = seededFolder([]);
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const page = await openWindow(app);
      await expect.poll(() => shownState(page)).toBe('ACTIVE');
      expect(await wizard(page).count()).toBe(0);

      await page.getByRole('button', { name: 'Analytics', exact: true }).click();
      await page.getByRole('heading', { name: 'Analytics' }).waitFor();
      expect(await page.getByTestId('home-screen').count()).toBe(0);

      const view = page.getByTestId('view-container');
      const slideOut = page.getByTestId('assistant-slide-out');
      const viewBefore = await view.boundingBox();
      await page.getByRole('button', { name: 'AI Assistant' }).click();
      // Polled because the panel slides: its left edge travels from 1340, just outside the window,
      // to 960.
      await expect.poll(async () => (await slideOut.boundingBox())?.x).toBe(1340 - 380);
      expect((await slideOut.boundingBox())?.width).toBe(380);
      // The same box as before the click shows that the panel lies over the view and takes no
      // width from it.
      expect(await view.boundingBox()).toEqual(viewBefore);

      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      expect((await slideOut.boundingBox())?.x).toBe(1340 - 380);
      await page.getByRole('button', { name: 'AI Assistant' }).click();
      await expect.poll(async () => (await slideOut.boundingBox())?.x).toBe(1340);

      // The button names what a click will do: STOP while tracking is ACTIVE, START once it is
      // STOPPED.
      await page.getByRole('button', { name: 'STOP' }).click();
      await expect.poll(() => shownState(page)).toBe('STOPPED');
      await page.getByRole('button', { name: 'START' }).waitFor();
      expect(await page.evaluate("getComputedStyle(document.querySelector('[data-testid=tracking-dot]')).backgroundColor")).toBe('rgb(255, 99, 126)');
      await page.getByRole('button', { name: 'START' }).click();
      await expect.poll(() => shownState(page)).toBe('ACTIVE');
      await expect(page.evaluate(() => api.getWatcherState())).resolves.toBe('ACTIVE');
    } finally {
      await app.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('marks the days of the shown week that have blocks, except the selected one, and picks an earlier day', async () => {
    // Seven days back is the same weekday one week earlier, so a single click on "Previous week"
    // reaches it whatever day the test runs on.
    const folder = seededFolder([0, 7]);
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const page = await openWindow(app);
      const today = localDateStr(daysAgo(0));
      const weekAgo = localDateStr(daysAgo(7));
      await expect.poll(() => dayCell(page, today).getAttribute('aria-pressed')).toBe('true');
      // Today has a block but is also the selected day, which gets no dot, so the count is 0.
      expect(await page.getByTestId('activity-dot').count()).toBe(0);

      await page.getByRole('button', { name: 'Previous week' }).click();
      await expect.poll(() => dayCell(page, weekAgo).getByTestId('activity-dot').count()).toBe(1);
      // Counted over the whole page as well, so a dot on a day without blocks would fail.
      expect(await page.getByTestId('activity-dot').count()).toBe(1);

      await dayCell(page, weekAgo).click();
      await expect.poll(() => dayCell(page, weekAgo).getAttribute('aria-pressed')).toBe('true');
      expect(await page.getByTestId('activity-dot').count()).toBe(0);
      expect(await dayCell(page, weekAgo).isVisible()).toBe(true);

      // The selection stays on the earlier day while the shown week moves on, so today is no
      // longer selected and its dot appears.
      await page.getByRole('button', { name: 'Next week' }).click();
      await expect.poll(() => dayCell(page, today).getByTestId('activity-dot').count()).toBe(1);
      expect(await dayCell(page, today).isDisabled()).toBe(false);
    } finally {
      // The process is ended before its folder is deleted, since it works on the database in
      // there.
      await app.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
