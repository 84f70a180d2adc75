/*
 * Opens the context menu of activity rows in a real page and measures where it lands, since its
 * placement depends on actual layout. Each test seeds one block with twenty rows, expands its
 * card, and right-clicks rows with room around them and rows close to a window edge. The menu's
 * box is then compared with the pointer and the window size. Between two openings the first menu
 * has to be gone, or the second measurement could read the old one.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { localISO, todayLocal } from '../src/shared/time.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { seedBlock, setUpUserData } from './harness/user-data.js';

const suite = useBuiltAppAndBrowser();
const HEIGHT = 900;

/** Today: one block holding twenty samples a minute apart. */
function seededFolder(): string {
  return setUpUserData('velmor-e2e-menu-', (db) => {
    const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
    const time = (minute: number) => new Date(year, month - 1, day, 9, minute);
    // Ends at 09:20, one minute after the last sample at 09:19, so all twenty samples fall inside
    // the block.
    seedBlock(db, 'Review', time(0), time(20));
    const logs = new RawLogRepository(db);
    for (let minute = 0; minute < 20; minute += 1) {
      logs.insert({
        timestamp: localISO(time(minute)),
        app_name: 'Editor',
        window_title: `notes ${minute}`,
        process_name: null,
        inferred_project: null,
        is_sensitive: 0,
        idle_state: 'ACTIVE',
      });
    }
  });
}

type Box = { left: number; top: number; right: number; bottom: number };

const menuBox = (page: Page): Promise<Box> =>
  page.getByTestId('block-context-menu').evaluate((menu) => {
    // Copied into a plain object because the result has to be serialised on its way from the page
    // to the test.
    const { left, top, right, bottom } = menu.getBoundingClientRect();
    return { left, top, right, bottom };
  });

/** Expands the seeded card and lists all its activity rows. */
async function allRows(page: Page): Promise<Locator> {
  const card = page.getByTestId('block-card');
  await card.getByText('Review').waitFor();
  await card.click({ position: { x: 20, y: 40 } });
  // The expanded card does not list everything until this is pressed, and the tests need rows down
  // to the bottom of the window.
  await card.getByRole('button', { name: 'View all' }).click();
  const rows = card.getByTestId('activity-row');
  // Waits for the full list, as rows still being added could shift the positions measured next.
  await expect.poll(() => rows.count()).toBe(20);
  return rows;
}

/**
 * Clicks the window's corner, away from the menu, and returns only once the menu has left the
 * page.
 */
const closeMenu = async (page: Page) => {
  await page.mouse.click(5, 5);
  await page.getByTestId('block-context-menu').waitFor({ state: 'detached' });
};

/** The heights of the menu's entries: alike while every label keeps to one line. */
const entryHeights = (page: Page): Promise<number[]> =>
  page.getByRole('menuitem').evaluateAll((entries) => entries.map((entry) => entry.getBoundingClientRect().height));

describe.skipIf(skipWithoutBrowser)("a card's context menu in Chromium", () => {
  it('opens at the pointer, and inside the window where the pointer is near its bottom edge', async () => {
    const userDataDir = seededFolder();
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1440, height: HEIGHT } });
      await page.goto(await app.nextAddress());
      const rows = await allRows(page);

      const first = (await rows.first().boundingBox())!;
      const pointer = { x: first.x + 40, y: first.y + first.height / 2 };
      await page.mouse.click(pointer.x, pointer.y, { button: 'right' });
      const atPointer = await menuBox(page);
      // One pixel of slack, because the pointer's position can be fractional while the menu may
      // sit on whole pixels.
      expect(Math.abs(atPointer.left - pointer.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(atPointer.top - pointer.y)).toBeLessThanOrEqual(1);
      await page.keyboard.press('Escape');
      await closeMenu(page);

      // A row near the bottom of the window: the menu would cross the edge at the pointer.
      const low = await rows.evaluateAll((elements, height) => {
        // Keeps the rows lying wholly above the window's bottom edge with two pixels to spare. The
        // height comes in as an argument because this function runs in the page and cannot see
        // `HEIGHT`.
        const fits = elements.map((row) => row.getBoundingClientRect()).filter((box) => box.bottom <= height - 2);
        const box = fits.at(-1)!;
        return { x: box.left + 40, y: box.top + box.height / 2 };
      }, HEIGHT);
      // Guards the setup: with the pointer higher up the menu might fit below it, and the checks
      // that follow would prove nothing.
      expect(low.y).toBeGreaterThan(HEIGHT - 100);
      await page.mouse.click(low.x, low.y, { button: 'right' });
      const moved = await menuBox(page);
      expect(moved.bottom).toBeLessThanOrEqual(HEIGHT);
      // The menu moves up far enough to fit, while its left edge stays at the pointer.
      expect(moved.top).toBeLessThan(low.y);
      expect(Math.abs(moved.left - low.x)).toBeLessThanOrEqual(1);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });

  it('at the smallest window keeps its width near the right edge and opens to the left of the pointer, every entry on one line', async () => {
    const userDataDir = seededFolder();
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const width = 900;
      const page = await suite.browser.newPage({ viewport: { width, height: 600 } });
      await page.goto(await app.nextAddress());
      const row = (await allRows(page)).first();
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;

      await page.mouse.click(box.x + 40, y, { button: 'right' });
      const free = await menuBox(page);
      // The width with nothing in the way, used below as the measure for the menu at the edge.
      const freeWidth = free.right - free.left;
      expect(freeWidth).toBeGreaterThan(200);
      const [oneLine] = await entryHeights(page);
      // Also fixes the number of entries at three.
      expect(await entryHeights(page)).toEqual([oneLine, oneLine, oneLine]);
      await closeMenu(page);

      // Near the right edge the menu would cross it at the pointer: it lies to the pointer's left instead.
      const x = box.x + box.width - 10;
      // Confirms that the menu really would not fit to the right of the pointer: its natural width
      // from `x` must pass 900.
      expect(x + freeWidth).toBeGreaterThan(width);
      await page.mouse.click(x, y, { button: 'right' });
      const nearEdge = await menuBox(page);
      // A menu squeezed against the edge would be narrower; the precision of 1 allows a difference
      // below 0.05 pixels.
      expect(nearEdge.right - nearEdge.left).toBeCloseTo(freeWidth, 1);
      expect(Math.abs(nearEdge.right - x)).toBeLessThanOrEqual(1);
      // A label wrapped onto a second line would make its entry taller than the height measured
      // with free space.
      expect(await entryHeights(page)).toEqual([oneLine, oneLine, oneLine]);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
