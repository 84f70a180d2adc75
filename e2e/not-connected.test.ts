/*
 * Checks that a page which can't reach its app process shows a message over the whole window,
 * whether it was opened with an unusable address or lost a process that had been running. The
 * message is looked up by its role and name, and its cover is measured in the page itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';

const suite = useBuiltAppAndBrowser();

const message = (page: Page) => page.getByRole('alertdialog', { name: 'Velmor is not running' });

/** Whether the message covers the whole viewport, above everything else on the page. */
async function coversWindow(page: Page): Promise<boolean> {
  // The size alone would not show an element lying on top, so five points are probed too. At 1440
  // by 900 they are the corners, such as (1, 1) and (1438, 898), and the centre (720, 450).
  return page.evaluate(`(() => {
    const layer = document.querySelector('[role="alertdialog"]');
    const box = layer.getBoundingClientRect();
    const corners = [[1, 1], [innerWidth - 2, 1], [1, innerHeight - 2], [innerWidth - 2, innerHeight - 2], [innerWidth / 2, innerHeight / 2]];
    return box.width === innerWidth && box.height === innerHeight && corners.every(([x, y]) => layer.contains(document.elementFromPoint(x, y)));
  })()`);
}

describe.skipIf(skipWithoutBrowser)('a window not connected to Velmor, in Chromium', () => {
  it.each([
    ['without its token', (address: string) => address.replace(/#.*$/, '')],
    ['with a token of another launch', (address: string) => address.replace(/token=[0-9a-f]+/, `token=${'0'.repeat(64)}`)],
  ])('opened %s says Velmor is not running and how to start it', async (_case, change) => {
    const app = startAppProcess(suite.built.mainEntry);
    const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 } });
    try {
      await page.goto(change(await app.nextAddress()));
      await message(page).waitFor();
      expect(await message(page).textContent()).toContain('npm start');
      expect(await coversWindow(page)).toBe(true);
    } finally {
      await page.close();
      await app.dispose();
    }
  });

  it('left open after Velmor stopped covers the window with the message, and the page behind takes no input', async () => {
    const app = startAppProcess(suite.built.mainEntry);
    const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 } });
    try {
      await page.goto(await app.nextAddress());
      await page.waitForFunction("'api' in window");
      await page.getByRole('button', { name: 'Settings', exact: true }).waitFor();
      // Without this, a message shown from the start would pass for one caused by the stop.
      expect(await message(page).count()).toBe(0);
      await app.stop();
      await message(page).waitFor();
      expect(await coversWindow(page)).toBe(true);
      // Several presses, so that focus would get past the message's own controls if the page
      // behind could take it.
      for (let step = 0; step < 5; step += 1) await page.keyboard.press('Tab');
      expect(await page.evaluate(`document.querySelector('[role="alertdialog"]').contains(document.activeElement)`)).toBe(true);
    } finally {
      await page.close();
      await app.dispose();
    }
  });
});
