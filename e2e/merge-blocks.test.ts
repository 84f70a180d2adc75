/*
 * Drives the built app from a real browser to check what merging two time blocks leaves behind:
 * through `api`, by drag and drop, and after undo and redo. Each test seeds a user data folder
 * before an app process starts on it, then opens a page at the address that process hands out.
 * Expectations compare the cards on the page with what `api` answers, so the window and the stored
 * day have to agree. The process is disposed of before its folder is removed, also when a test
 * fails.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Api } from '../src/preload/api-types.js';
import { todayLocal } from '../src/shared/time.js';
import type { TimeBlock } from '../src/shared/types.js';
import { TaxonomyRepository } from '../src/main/database/repositories/taxonomy.repository.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { startAppProcess, type AppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { seedBlock, setUpUserData } from './harness/user-data.js';

/**
 * Exists in the page, not in this process: it may be used only inside functions given to
 * `page.evaluate`, which run in the browser.
 */
declare const api: Api;

const suite = useBuiltAppAndBrowser();

/** A user data folder with two of today's blocks, five minutes apart, both under `nodeName` when given. */
function seedTwoBlocks(nodeName?: string): { userDataDir: string; blocks: [TimeBlock, TimeBlock] } {
  let blocks: [TimeBlock, TimeBlock] | undefined;
  const userDataDir = setUpUserData('velmor-e2e-merge-', (db) => {
    // `Date` counts months from 0, hence `month - 1` below: a day split into 2024, 3 and 5 becomes
    // `new Date(2024, 2, 5, …)`. The defaults only satisfy the type checker about missing parts.
    const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
    const block = (hours: number, minutes: number, lengthMins: number, title: string) =>
      seedBlock(db, title, new Date(year, month - 1, day, hours, minutes), new Date(year, month - 1, day, hours, minutes + lengthMins));
    // 9:00 to 9:10 and 9:15 to 9:30, in order of time; the tests rely on the first being the
    // earlier one.
    blocks = [block(9, 0, 10, 'Release notes'), block(9, 15, 15, 'Changelog')];
    if (nodeName === undefined) return;
    const taxonomy = new TaxonomyRepository(db);
    const node = taxonomy.insertNode({ parent_id: taxonomy.getRootNodeByLabel('Categories')?.id ?? null, name: nodeName });
    const timeBlocks = new TimeBlockRepository(db);
    // Keeps the updated rows, so the returned blocks carry the node's id and not their state from
    // before the assignment.
    blocks = blocks.map((seeded) => timeBlocks.updateBlock(seeded.id, { taxonomy_node_id: node.id })!) as [TimeBlock, TimeBlock];
  });
  // The callback has to have run by the time `setUpUserData` returns, as nothing here waits for
  // it.
  if (!blocks) throw new Error('The blocks were not seeded');
  return { userDataDir, blocks };
}

/**
 * Reads the titles in page order without waiting for any card, so callers poll it while the page
 * is still changing.
 */
const titles = (page: Page) => page.locator('[data-testid="block-card"] [title="Double click to edit title"]').allTextContents();
const card = (page: Page, title: string) => page.locator('[data-testid="block-card"]', { hasText: title });

/** Opens the window on the two seeded blocks and merges them by dragging "Changelog" onto "Release notes". */
async function openAndMerge(app: AppProcess): Promise<Page> {
  const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(await app.nextAddress());
  // Both cards must be there before the drag, and their order shows that the drop goes from the
  // later block to the earlier one.
  await expect.poll(() => titles(page)).toEqual(['Release notes', 'Changelog']);
  await card(page, 'Changelog').dragTo(card(page, 'Release notes'));
  await expect.poll(() => titles(page)).toEqual(['Release notes']);
  return page;
}

describe.skipIf(skipWithoutBrowser)('merging blocks from the window', () => {
  it('answers the merged block and the day shows it alone', async () => {
    const {
      userDataDir,
      blocks: [first, second],
    } = seedTwoBlocks();
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await suite.browser.newPage();
      await page.goto(await app.nextAddress());
      await page.waitForFunction("'api' in window");
      // The function is sent to the page as text and can't see this test's variables, so the ids
      // go in as an argument. They are passed later block first, yet the result must take its
      // title and start from the earlier one.
      const { merged, day } = await page.evaluate(async (ids) => {
        const result = await api.mergeBlocks(ids);
        return { merged: result, day: await api.getTimeBlocks() };
      }, [second.id, first.id]);

      // The duration is the sum of the blocks without the gap: 10 + 15 minutes are 1500 seconds,
      // while 9:00 to 9:30 would be 1800.
      expect(merged).toMatchObject({
        title: 'Release notes',
        start_time: first.start_time,
        end_time: second.end_time,
        duration_secs: 1500,
        reasoning: 'Merged from 2 blocks',
        source: 'manual',
        status: 'pending',
      });
      expect(merged?.id).not.toBe(first.id);
      expect(day).toEqual([merged]);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });

  it('undoes and redoes a merge after "Migrate & Delete" in the tree moved the blocks, keeping the node they moved to', async () => {
    const { userDataDir } = seedTwoBlocks('Docs');
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await openAndMerge(app);
      // Playwright dismisses dialogs when no listener is set, which would answer a confirmation
      // with no.
      page.on('dialog', (dialog) => void dialog.accept());
      const tree = page.getByTestId('taxonomy-body');
      // Anchored at both ends, so a row whose text merely contains the name doesn't match.
      const row = (name: string) => tree.getByTestId('taxonomy-row').filter({ hasText: new RegExp(`^${name}$`) });
      await row('Categories').getByRole('button', { name: 'Expand' }).click();
      await row('Docs').hover();
      await row('Docs').getByRole('button', { name: 'Delete' }).click();
      // Read from the same index that is selected next, so the test holds whichever node is listed
      // there.
      const target = await page.getByRole('combobox').locator('option').nth(1).textContent();
      await page.getByRole('combobox').selectOption({ index: 1 });
      await page.getByRole('button', { name: 'Migrate & Delete' }).click();
      await expect.poll(() => row('Docs').count()).toBe(0);
      // Gives null for a block whose node no longer exists, so one left on the deleted "Docs"
      // would fail the comparison.
      const nodeNames = async () => {
        const [blocks, nodes] = await page.evaluate(() => Promise.all([api.getTimeBlocks(), api.getTaxonomyNodes()]));
        return blocks.map((block) => [block.title, nodes.find((node) => node.id === block.taxonomy_node_id)?.name ?? null]);
      };
      await expect.poll(nodeNames).toEqual([['Release notes', target]]);

      await page.locator('body').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Control+z');
      await expect.poll(() => titles(page)).toEqual(['Release notes', 'Changelog']);
      // The blocks were under "Docs" when merged. Undo has to bring them back under the node the
      // merged block moved to since.
      await expect.poll(nodeNames).toEqual([
        ['Release notes', target],
        ['Changelog', target],
      ]);
      await page.keyboard.press('Control+y');
      await expect.poll(() => titles(page)).toEqual(['Release notes']);
      await expect.poll(nodeNames).toEqual([['Release notes', target]]);
      await expect(card(page, 'Release notes').textContent()).resolves.toContain(target);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });

  it('does not undo a merge in the window once its block was moved to another node past the window, and says so', async () => {
    const { userDataDir } = seedTwoBlocks('Docs');
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await openAndMerge(app);

      // The writes of "Migrate & Delete", made past the window: its history still names the old node, which is gone.
      const other = await page.evaluate(async () => {
        const nodes = await api.getTaxonomyNodes();
        const docs = nodes.find((node) => node.name === 'Docs')!;
        // Any node below a root will do, as long as it isn't the one about to be deleted.
        const target = nodes.find((node) => node.parent_id !== null && node.id !== docs.id)!;
        await api.reassignBlockTaxonomy(docs.id, target.id);
        await api.deleteTaxonomyNode(docs.id);
        return target.id;
      });
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      await page.keyboard.press('Control+z');
      await expect
        .poll(() => page.getByTestId('notice').textContent())
        .toBe('"Merge blocks" can no longer be undone: its blocks have changed since. It was removed from the history.');
      // Read once the notice is up, when the undo has already been turned down. The merged block
      // must still be there, under its new node.
      expect(await titles(page)).toEqual(['Release notes']);
      const day = await page.evaluate(() => api.getTimeBlocks());
      expect(day.map((block) => [block.title, block.taxonomy_node_id])).toEqual([['Release notes', other]]);
    } finally {
      await app.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
