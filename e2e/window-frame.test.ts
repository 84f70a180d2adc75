import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ChatHistoryStore } from '../src/main/services/ai-assistant/chat-history-store.js';
import type { AIChatMessage } from '../src/shared/assistant-types.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { setUpUserData } from './harness/user-data.js';

const suite = useBuiltAppAndBrowser();
const WIDTH = 1340;

/** A stored conversation long enough for the panel's message list to scroll. */
function folderWithHistory(): string {
  return setUpUserData('velmor-e2e-frame-', (db) => {
    const turns: AIChatMessage[] = [];
    for (let turn = 1; turn <= 12; turn += 1) {
      turns.push({ role: 'user', content: `Question ${turn}`, timestamp: '2026-02-11T12:00:00.000Z' });
      turns.push({ role: 'assistant', content: `Answer ${turn}\nwith a second line`, timestamp: '2026-02-11T12:00:01.000Z', intent: 'conversation' });
    }
    new ChatHistoryStore(db).append(turns);
  });
}

/** Every element scrolled sideways, the document's scrolling element (the root) included, as tag, test id and offset. */
const scrolledSideways = (page: Page): Promise<string[]> =>
  page.locator('html').evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter((element) => element.scrollLeft !== 0)
      .map((element) => `${element.tagName.toLowerCase()}[${element.getAttribute('data-testid') ?? ''}] ${element.scrollLeft}`),
  );

/** Resolves once the panel's message list has scrolled itself to its newest message. */
async function listAtItsEnd(page: Page): Promise<void> {
  const list = page.getByTestId('chat-messages');
  await page.getByText('Answer 12').waitFor({ state: 'attached' });
  await expect
    .poll(() => list.evaluate((element) => element.scrollHeight > element.clientHeight && element.scrollTop + element.clientHeight >= element.scrollHeight - 1))
    .toBe(true);
}

/** Whether the newest bubble lies wholly inside the panel's message list and the window. */
const newestInsideList = (page: Page): Promise<boolean> =>
  page.getByTestId('chat-messages').evaluate((list, width) => {
    const bubble = [...list.querySelectorAll('[data-role]')].at(-1)!.getBoundingClientRect();
    const area = list.getBoundingClientRect();
    return bubble.top >= area.top && bubble.bottom <= area.bottom && bubble.left >= area.left && bubble.right <= Math.min(area.right, width);
  }, WIDTH);

const MINIMUM = { width: 900, height: 600 };

type Box = { left: number; top: number; right: number; bottom: number };

const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The pairs of status bar items that overlap, by name. */
function overlapping({ view: _view, ...items }: Record<string, Box>): string[] {
  const named = Object.entries(items);
  return named.flatMap(([name, box], index) =>
    named
      .slice(index + 1)
      .filter(([, other]) => overlap(box, other))
      .map(([otherName]) => `${name} and ${otherName}`),
  );
}

/** The status bar's items and the view container, in page coordinates. */
async function frameBoxes(page: Page): Promise<Record<string, Box>> {
  const items = {
    logo: page.getByText('Velmor', { exact: true }).locator('..'),
    tabs: page.getByRole('navigation', { name: 'Views' }),
    assistant: page.getByRole('button', { name: 'AI Assistant' }),
    clock: page.locator('[data-watcher-state]'),
    view: page.getByTestId('view-container'),
  };
  const entries = await Promise.all(
    Object.entries(items).map(async ([name, item]) => {
      const box = await item.evaluate((element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        const { scrollX, scrollY } = element.ownerDocument.defaultView!;
        return { left: left + scrollX, top: top + scrollY, right: right + scrollX, bottom: bottom + scrollY };
      });
      return [name, box] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/** How far the page itself reaches: what its scroll bars cover. */
const scrollExtent = (page: Page) => page.locator('html').evaluate((root) => ({ width: root.scrollWidth, height: root.scrollHeight }));

describe.skipIf(skipWithoutBrowser)('the window frame in Chromium', () => {
  it('with a stored conversation, loads and reloads with nothing scrolled sideways and the closed panel out of view', async () => {
    const folder = folderWithHistory();
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const page = await suite.browser.newPage({ viewport: { width: WIDTH, height: 822 } });
      await page.goto(await app.nextAddress());
      const slideOut = page.getByTestId('assistant-slide-out');
      for (const load of ['first load', 'reload']) {
        if (load === 'reload') await page.reload();
        await page.getByTestId('home-screen').waitFor();
        await listAtItsEnd(page);
        expect(await scrolledSideways(page), load).toEqual([]);
        expect((await slideOut.boundingBox())?.x, load).toBe(WIDTH);
        expect((await page.getByTestId('view-container').boundingBox())?.x, load).toBe(0);
      }
      // Nothing inside the closed panel can bring it into view: the frame clips it, and does not scroll.
      await slideOut.locator('textarea').evaluate((field) => field.scrollIntoView());
      expect(await scrolledSideways(page)).toEqual([]);

      // Opened, the panel shows its newest message; closed again, it leaves nothing moved.
      await page.getByRole('button', { name: 'AI Assistant' }).click();
      await expect.poll(async () => (await slideOut.boundingBox())?.x).toBe(WIDTH - 380);
      expect(await newestInsideList(page)).toBe(true);
      await page.getByRole('button', { name: 'AI Assistant' }).click();
      await expect.poll(async () => (await slideOut.boundingBox())?.x).toBe(WIDTH);
      expect(await scrolledSideways(page)).toEqual([]);
    } finally {
      await app.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('below its minimum of 900 x 600 keeps the minimum layout and scrolls, its status bar items apart', async () => {
    const folder = setUpUserData('velmor-e2e-frame-');
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const address = await app.nextAddress();
      // One page at a time, each once it shows tracking: pages open side by side on one address do not
      // all hear the watcher's state, and one left at "START" in place of "STOP" has a wider clock pill.
      const layouts = [];
      for (const viewport of [MINIMUM, { width: 700, height: 600 }, { width: 420, height: 400 }, { width: 1100, height: 450 }]) {
        const page = await suite.browser.newPage({ viewport });
        await page.goto(address);
        await page.getByTestId('home-screen').waitFor();
        await page.locator('[data-watcher-state="ACTIVE"]').waitFor();
        layouts.push({ viewport, boxes: await frameBoxes(page), extent: await scrollExtent(page) });
        await page.close();
      }
      const [minimum, ...smaller] = layouts;
      for (const { viewport, boxes, extent } of [minimum!, ...smaller]) {
        const size = `${viewport.width} x ${viewport.height}`;
        expect(overlapping(boxes), size).toEqual([]);
        const width = Math.max(viewport.width, MINIMUM.width);
        expect(extent, size).toEqual({ width, height: Math.max(viewport.height, MINIMUM.height) });
        if (width === MINIMUM.width) expect(boxes, size).toEqual(minimum!.boxes);
      }
    } finally {
      await app.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
