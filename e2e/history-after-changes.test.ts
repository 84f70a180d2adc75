import Database from 'better-sqlite3';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Api } from '../src/preload/api-types.js';
import { databasePath } from '../src/main/database/connection.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { TaxonomyRepository } from '../src/main/database/repositories/taxonomy.repository.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import { inTimeZone } from '../src/main/database/test-support.js';
import { AI_BASE_URL_SETTING, AI_PROVIDER_SETTING } from '../src/main/services/llm/llm-factory.js';
import { replyJson, startProviderStandIn, type ProviderStandIn } from '../src/main/services/llm/test-support/provider-stand-in.js';
import { localISO, todayLocal } from '../src/shared/time.js';
import type { TimeBlock } from '../src/shared/types.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { seedBlock, setUpUserData } from './harness/user-data.js';

declare const api: Api;

const suite = useBuiltAppAndBrowser();

/** A fixed-offset zone where it is about noon now, so the morning's work lies in the past of today. */
function middayZone(): string {
  // Ranges from 12 at 00 UTC down to -11 at 23 UTC, and the Etc zones cover all of these offsets.
  const hoursAhead = 12 - new Date().getUTCHours();
  // The sign in Etc names is inverted: Etc/GMT-5 is five hours ahead of UTC. At 07 UTC hoursAhead
  // is 5, which gives Etc/GMT-5 and 12 o'clock local time; at 23 UTC it is -11, which gives
  // Etc/GMT+11 and again 12.
  return hoursAhead >= 0 ? `Etc/GMT-${hoursAhead}` : `Etc/GMT+${-hoursAhead}`;
}
const ZONE = middayZone();
// The app gets the same zone through TZ and the page through timezoneId. If the three differed,
// 10:00 as seeded here would be another hour, or another day, on screen.
inTimeZone(ZONE);

/** Today at a local time of the zone. */
function today(hours: number, minutes: number, seconds = 0): Date {
  // Date counts months from zero, hence the month - 1 below. Seconds beyond 59 carry over into
  // minutes, which the seeding relies on.
  const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

/**
 * Two pending blocks of the model's under Development, five minutes apart (10:00-10:15 and
 * 10:20-10:35), their samples, a quarter hour of work after them, and the model at `modelUrl`.
 */
function seededFolder(modelUrl: string): string {
  return setUpUserData('velmor-e2e-history-', (db) => {
    const settings = createSettingsAccessors(db);
    settings.setSettingValue(AI_PROVIDER_SETTING, 'ollama');
    settings.setSettingValue(AI_BASE_URL_SETTING, modelUrl);
    const taxonomy = new TaxonomyRepository(db);
    const categories = taxonomy.getRootNodeByLabel('Categories');
    // If the Categories root is missing, its id is undefined and matches no null parent either, so
    // the error below covers that case too.
    const development = taxonomy.getNodes().find((node) => node.parent_id === categories?.id && node.name === 'Development');
    if (!development) throw new Error('The default taxonomy has no Development node');
    const logs = new RawLogRepository(db);
    // Each run is 90 samples ten seconds apart, so the last one starts 890 seconds in: the run
    // from 10:35 ends with a sample at 10:49:50. The first two runs lie under the blocks seeded
    // below, while the third has no block and is what "Generate now" has left to work on.
    for (const [hours, minutes] of [[10, 0], [10, 20], [10, 35]] as const) {
      for (let index = 0; index < 90; index += 1) {
        logs.insert({
          timestamp: localISO(today(hours, minutes, index * 10)),
          app_name: 'Code',
          window_title: 'notes.md',
          process_name: 'Code',
          inferred_project: null,
          is_sensitive: 0,
          idle_state: 'ACTIVE',
        });
      }
    }
    for (const [title, minutes] of [['Release notes', 0], ['Changelog', 20]] as const) {
      seedBlock(db, title, today(10, minutes), today(10, minutes + 15), development.id);
    }
  });
}

/** The model, answering every window as Development work. */
async function startModel(): Promise<ProviderStandIn> {
  const model = await startProviderStandIn();
  const reply = { title: 'Coding', taxonomy_path: 'Categories > Development', task_id: null, confidence: 0.9, reasoning: 'stand-in' };
  // The request to /api/tags gets an empty model list. Other paths get the reply as a JSON string
  // inside the JSON body, so it is encoded twice.
  model.answerWith((request, response) =>
    replyJson(200, request.path === '/api/tags' ? { models: [] } : { response: JSON.stringify(reply), done: true })(request, response),
  );
  return model;
}

const titles = (page: Page) => page.locator('[data-testid="block-card"] [title="Double click to edit title"]').allTextContents();
const card = (page: Page, title: string) => page.locator('[data-testid="block-card"]', { hasText: title });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The day as the main process holds it and as the window shows it. */
async function dayOnScreen(page: Page): Promise<{ blocks: TimeBlock[]; shownIds: number[]; insight: string | null }> {
  // The three reads follow one another, so they describe a single state only while the day is not
  // changing. Callers first wait for the change or the notice to be through.
  const blocks = await page.evaluate(() => api.getTimeBlocks());
  const shownIds = (await page.getByTestId('block-card').evaluateAll((cards) => cards.map((shown) => shown.getAttribute('data-block-id')))).map(Number);
  return { blocks, shownIds, insight: await page.getByTestId('insight-card').textContent() };
}

/** Pairs of shown cards whose blocks share time, by instant. */
function sharedTime({ blocks, shownIds }: { blocks: TimeBlock[]; shownIds: number[] }): string[] {
  // Sorting by start means a pair overlaps exactly when the later one starts before the earlier
  // one ends. A merged 10:00-10:35 beside a surviving 10:20-10:35 is reported, since 10:20 is
  // before 10:35; blocks that merely touch are not. Looking only at later entries reports each
  // pair once.
  const shown = blocks
    .filter((block) => shownIds.includes(block.id))
    .map((block) => ({ block, startMs: Date.parse(block.start_time), endMs: Date.parse(block.end_time) }))
    .sort((a, b) => a.startMs - b.startMs);
  return shown.flatMap((span, index) =>
    shown.slice(index + 1).filter((later) => later.startMs < span.endMs).map((later) => `${span.block.title} and ${later.block.title}`),
  );
}

const countedSecs = (blocks: readonly TimeBlock[]) =>
  blocks.filter((block) => block.source !== 'system').reduce((sum, block) => sum + block.duration_secs, 0);

/** What happens to the restored blocks between the undo and the redo, and what that leaves behind. */
const BETWEEN: { name: string; change: (page: Page, userDataDir: string) => Promise<void> }[] = [
  {
    name: '"Regenerate all" deleted and classified them again',
    async change(page) {
      await button(page, 'Regenerate all').click();
      // The old title going away shows that the deletion has reached the window. The wait after it
      // needs a button with exactly this name to be visible before the day is recorded.
      await expect.poll(() => titles(page), { timeout: 15_000 }).not.toContain('Changelog');
      await button(page, 'Regenerate all').waitFor();
    },
  },
  {
    name: '"Generate now" carried the later one on over the next quarter hour',
    async change(page) {
      await button(page, 'Generate now').click();
      const changelogEnd = async () => (await page.evaluate(() => api.getTimeBlocks())).find((block) => block.title === 'Changelog')?.end_time;
      // This is the time of the last seeded sample, 10:35 plus 89 steps of ten seconds. The end is
      // read through the api, and a missing block gives undefined, which just keeps the poll
      // going.
      await expect.poll(changelogEnd, { timeout: 15_000 }).toBe(localISO(today(10, 49, 50)));
      await button(page, 'Generate now').waitFor();
    },
  },
  {
    name: 'an agent renamed one through its own connection to the file',
    async change(_page, userDataDir) {
      const agent = new Database(databasePath(userDataDir));
      try {
        // The app has the same file open, so a lock it holds makes this write wait up to five
        // seconds instead of failing at once.
        agent.pragma('busy_timeout = 5000');
        agent.prepare("UPDATE time_blocks SET title = 'Changelog, reviewed' WHERE title = 'Changelog'").run();
      } finally {
        agent.close();
      }
    },
  },
];

describe.skipIf(skipWithoutBrowser)('redoing a merge in Chromium after its blocks changed', () => {
  it.each(BETWEEN)('after $name, Ctrl+Y writes nothing, says so, and the day keeps its time', async ({ change }) => {
    const model = await startModel();
    const userDataDir = seededFolder(model.url);
    const app = startAppProcess(suite.built.mainEntry, userDataDir, { env: { TZ: ZONE } });
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 }, timezoneId: ZONE });
      await page.goto(await app.nextAddress());
      await expect.poll(() => titles(page)).toEqual(['Release notes', 'Changelog']);
      // The dragged card is merged into the one it is dropped on, whose title stays.
      await card(page, 'Changelog').dragTo(card(page, 'Release notes'));
      await expect.poll(() => titles(page)).toEqual(['Release notes']);
      // Clicking an empty corner first takes the focus off the cards, so the shortcut reaches the
      // page.
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Control+z');
      await expect.poll(() => titles(page)).toEqual(['Release notes', 'Changelog']);

      await change(page, userDataDir);
      // Recorded after the change, so that only what the redo does can make a difference below.
      const before = await dayOnScreen(page);
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Control+y');

      // The notice is the sign that the redo has been dealt with; reading the day before it
      // appears could miss a late write.
      await expect
        .poll(() => page.getByTestId('notice').textContent())
        .toBe('"Merge blocks" can no longer be redone: its blocks have changed since. It was removed from the history.');
      const after = await dayOnScreen(page);
      expect(sharedTime(after)).toEqual([]);
      expect(after.blocks).toEqual(before.blocks);
      expect(countedSecs(after.blocks)).toBe(countedSecs(before.blocks));
      expect(after.insight).toBe(before.insight);
      // With no cards shown, the overlap check above would pass without having compared anything.
      expect(after.shownIds.length).toBeGreaterThan(0);

      // The entry left the history: a second Ctrl+Y does nothing either.
      await page.keyboard.press('Control+y');
      // Nothing visible marks a key press that has no effect, so there is nothing to poll for, and
      // a short fixed wait gives a wrong write time to show.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect((await dayOnScreen(page)).blocks).toEqual(before.blocks);
    } finally {
      // The app stops first because it uses both the model server and the folder.
      await app.dispose();
      await model.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
