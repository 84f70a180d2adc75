/*
 * Extracts a single activity row that lies exactly where two blocks touch, and checks that its
 * time moves to the new block without being lost or counted twice. The seeded folder holds the two
 * blocks, their samples and the address of a local model server that names the new block. The test
 * drives the page first, then opens the app's database itself and compares it with the tracked
 * time recorded at seeding.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databasePath } from '../src/main/database/connection.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import { expectTrackedTimeKept, readTrackedTime, type TrackedTime } from '../src/main/database/test-support/tracked-time.js';
import { AI_BASE_URL_SETTING, AI_PROVIDER_SETTING } from '../src/main/services/llm/llm-factory.js';
import { replyJson, startProviderStandIn, type ProviderStandIn } from '../src/main/services/llm/test-support/provider-stand-in.js';
import { localISO, todayLocal } from '../src/shared/time.js';
import type { TimeBlock } from '../src/shared/types.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { seedBlock, seedSample, setUpUserData } from './harness/user-data.js';

const suite = useBuiltAppAndBrowser();

/** Today at 09:mm:ss local time. */
function nine(minute: number, second = 0): Date {
  const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
  return new Date(year, month - 1, day, 9, minute, second);
}

/**
 * `before` is the tracked time as it stood before the app ran, the reference for the comparison at
 * the end.
 */
interface Seeded {
  userDataDir: string;
  planning: TimeBlock;
  review: TimeBlock;
  before: TrackedTime;
}

/**
 * Two blocks as a classification pass writes them, "Planning" 09:00-09:10 and "Review" 09:10-09:20,
 * meeting at 09:10, over samples a minute apart from 09:00 to 09:19; the model at `modelUrl`.
 */
function seededFolder(modelUrl: string): Seeded {
  // Filled inside the callback, while the folder's path is known only once `setUpUserData`
  // returns; the two are joined at the end.
  let seeded: Omit<Seeded, 'userDataDir'> | undefined;
  const userDataDir = setUpUserData('velmor-e2e-meeting-', (db) => {
    const settings = createSettingsAccessors(db);
    settings.setSettingValue(AI_PROVIDER_SETTING, 'ollama');
    settings.setSettingValue(AI_BASE_URL_SETTING, modelUrl);
    // The sample at 09:10 falls on the edge shared by both blocks, which is the case under test.
    for (let minute = 0; minute < 20; minute += 1) seedSample(db, nine(minute), 'Editor', `notes ${minute}`);
    const planning = seedBlock(db, 'Planning', nine(0), nine(10));
    const review = seedBlock(db, 'Review', nine(10), nine(20));
    // Read after both blocks are written, so the snapshot includes them.
    seeded = { planning, review, before: readTrackedTime(db) };
  });
  return { userDataDir, ...seeded! };
}

async function startModel(): Promise<ProviderStandIn> {
  const model = await startProviderStandIn();
  const reply = { title: 'Standup notes', taxonomy_path: null, task_id: null, confidence: 0.9, reasoning: 'stand-in' };
  // A request for `/api/tags` gets an empty model list; any other path gets the fixed answer,
  // encoded as a string within the response.
  model.answerWith((request, response) =>
    replyJson(200, request.path === '/api/tags' ? { models: [] } : { response: JSON.stringify(reply), done: true })(request, response),
  );
  return model;
}

/**
 * `hasText` matches any text within the card, so the titles used here must not occur in another
 * card's content.
 */
const card = (page: Page, title: string) => page.locator('[data-testid="block-card"]', { hasText: title });
const titles = (page: Page) => page.locator('[data-testid="block-card"] [title="Double click to edit title"]').allTextContents();

/** Opens the card and lists all its activity rows. */
async function allRows(page: Page, title: string): Promise<Locator> {
  const opened = card(page, title);
  await opened.click({ position: { x: 20, y: 40 } });
  await opened.getByRole('button', { name: 'View all' }).click();
  return opened.getByTestId('activity-row');
}

const rowTimes = (rows: Locator) => rows.evaluateAll((elements) => elements.map((row) => row.querySelector('.font-mono')?.textContent ?? ''));
/**
 * Formats as the list does in an `en-US` page, which is why the page is opened with that locale.
 */
const clock = (date: Date) => date.toLocaleTimeString('en-US', { hour12: false, hour: '2-digit', minute: '2-digit', second: '2-digit' });

describe.skipIf(skipWithoutBrowser)('extracting where two blocks meet, in Chromium', () => {
  it('takes the first row of the block that starts where another ends out of that block, and every sample stays in one block', async () => {
    const model = await startModel();
    const { userDataDir, planning, review, before } = seededFolder(model.url);
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'en-US' });
      await page.goto(await app.nextAddress());
      await expect.poll(() => titles(page)).toEqual(['Planning', 'Review']);

      // The sample at 09:10 is listed under "Review" alone.
      const planningRows = await allRows(page, 'Planning');
      // Ten rows from 09:00 to 09:09: a block's end does not take in the sample at that moment.
      await expect.poll(() => rowTimes(planningRows)).toEqual(Array.from({ length: 10 }, (_, minute) => clock(nine(minute))));
      const reviewRows = await allRows(page, 'Review');
      await expect.poll(() => reviewRows.count()).toBe(10);
      expect((await rowTimes(reviewRows))[0]).toBe(clock(nine(10)));

      // The first row of "Review" is the sample at 09:10.
      await reviewRows.first().click({ button: 'right', position: { x: 40, y: 8 } });
      await page.getByRole('menuitem', { name: /Extract to new block/ }).click();

      // The longer limit leaves time for the model request behind the extraction. The new card
      // sorts between the two others by its start.
      await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual(['Planning', 'Standup notes', 'Review']);
      expect(await page.getByTestId('notice').count()).toBe(0);

      // Opened read-only, since the app is still running on this database.
      const db = new Database(databasePath(userDataDir), { readonly: true });
      try {
        expectTrackedTimeKept(db, before, { kept: [planning.id], allowTails: false });
        const after = readTrackedTime(db);
        const blocks = [...after.blocks.values()].map((block) => [block.title, block.start_time, block.end_time, block.duration_secs]);
        // "Planning" keeps its 600 seconds untouched. The new block holds one sample, so it starts
        // and ends at 09:10 and counts 10 seconds. "Review" now begins at its next sample, 09:11,
        // and counts nine samples of 10 seconds, 90 in all.
        expect(blocks).toEqual([
          ['Planning', planning.start_time, planning.end_time, 600],
          ['Standup notes', localISO(nine(10)), localISO(nine(10)), 10],
          ['Review', localISO(nine(11)), review.end_time, 90],
        ]);
        // Every block written holds a sample: none is a piece without time.
        const holding = new Set([...after.holders.values()].flat());
        // Lists the ids of blocks that no sample names as its holder, so a failure shows which
        // ones are empty.
        expect([...after.blocks.keys()].filter((id) => !holding.has(id))).toEqual([]);
      } finally {
        // Closed before the outer `finally` deletes the folder the file lies in.
        db.close();
      }
    } finally {
      await app.dispose();
      await model.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
