/*
 * Runs the built app against a database seeded with one known day and checks what the analytics
 * view draws from it in a real Chromium page. Each test seeds its own folder, starts an app
 * process on that folder, opens the printed address with the watcher paused, and then compares
 * page text and geometry with figures that follow from the seed. The expected strings therefore
 * depend on the seeded seconds and focus scores, and changing one means recomputing the other.
 * Process and folder are released in a `finally` block, so a failed expectation leaves neither
 * behind.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GlobalAppUsageRepository } from '../src/main/database/repositories/global-app-usage.repository.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import type { Api } from '../src/preload/api-types.js';
import { localDateStr, localISO } from '../src/shared/time.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { setUpUserData } from './harness/user-data.js';

/**
 * Declared for the type checker alone. The callbacks given to `page.evaluate` run inside the page,
 * where `api` is a property of `window`; code running in this test process cannot use it.
 */
declare const api: Api;

const suite = useBuiltAppAndBrowser();

/**
 * Built from local calendar parts, so the blocks land on the same local day that `localDateStr`
 * gives for the usage rows.
 */
const todayAt = (hours: number, minutes = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
};

/**
 * Today: 90 counted minutes of work (focus 0.8 and 0.6, the first on the seeded "Projects" root),
 * an hour of lunch break that counts for nothing, and VS Code ahead of Chrome in the usage table,
 * followed by `moreApps` with a minute less each.
 */
function seededFolder(moreApps: readonly string[] = []): string {
  return setUpUserData('velmor-e2e-analytics-', (db) => {
    // The id is assigned by the database, so the root is looked up by name; `parent_id IS NULL`
    // keeps out a deeper node that happens to share it.
    const projects = db.prepare("SELECT id FROM taxonomy_nodes WHERE parent_id IS NULL AND name = 'Projects'").get() as { id: number };
    const blocks = new TimeBlockRepository(db);
    const seed = (title: string, from: Date, to: Date, secs: number, focus: number | null, nodeId: number | null) =>
      blocks.insert({
        title,
        start_time: localISO(from),
        end_time: localISO(to),
        duration_secs: secs,
        taxonomy_node_id: nodeId,
        task_id: null,
        task_name: null,
        confidence: 0.9,
        reasoning: 'seeded',
        source: 'ai',
        status: 'confirmed',
        focus_score: focus,
      });
    seed('Editor work', todayAt(9), todayAt(10), 3600, 0.8, projects.id);
    // No taxonomy node here: these 30 minutes count towards the tracked total but must not appear
    // among the top projects.
    seed('Review', todayAt(10), todayAt(10, 30), 1800, 0.6, null);
    seed('Lunch break', todayAt(12), todayAt(13), 3600, null, null);
    const usage = new GlobalAppUsageRepository(db);
    const today = localDateStr(new Date());
    usage.upsertTick(today, 'VS Code', 5400, true);
    // Same day and app as the tick before, with the last argument false. VS Code reaches 7200
    // seconds in the usage table, while the active time the first test expects takes only the 5400
    // from the other tick.
    usage.upsertTick(today, 'VS Code', 1800, false);
    usage.upsertTick(today, 'Chrome', 3600, true);
    // Starts below Chrome's 3600 and falls by 60 per entry (3000, 2940, 2880, 2820 for four
    // names), so no two apps tie and the order of the legend is fixed.
    moreApps.forEach((app, index) => usage.upsertTick(today, app, 3000 - 60 * index, true));
  });
}

/** Opens the window at the given size with the watcher paused. */
async function openWindow(address: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await suite.browser.newPage({ viewport });
  await page.goto(address);
  // Passed as a string, so it is evaluated in the page. The calls below need `api` to be there,
  // and the end of navigation alone does not promise that.
  await page.waitForFunction("'api' in window");
  // The watcher would book this machine's own use into today's usage while the test reads it.
  await expect.poll(() => page.evaluate(() => api.getWatcherState())).toBe('ACTIVE');
  // This flips the state instead of setting it, which is why ACTIVE has to be seen first: toggling
  // a watcher that is not yet running could start it.
  await page.evaluate(() => api.toggleWatcher());
  return page;
}

/** Opens the analytics view at the given size once today's figures are in. */
async function openAnalytics(address: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openWindow(address, viewport);
  await page.getByRole('button', { name: 'Analytics', exact: true }).click();
  await page.getByRole('heading', { name: 'Analytics', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  // Rows have to be seen before the wait below, because waiting for `detached` succeeds at once
  // when the loading text has not been drawn yet.
  await expect.poll(() => page.getByRole('region', { name: 'App Usage' }).locator('li').count()).toBeGreaterThan(0);
  await page.getByText('Loading analytics...').waitFor({ state: 'detached' });
  return page;
}

const statCard = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });
/**
 * Gives the main figure and the line under it as a pair, so one `toEqual` checks both and a
 * mismatch shows them together.
 */
const stat = async (page: Page, label: string) => [
  await statCard(page, label).getByTestId('stat-value').textContent(),
  await statCard(page, label).getByTestId('stat-sub').textContent(),
];

describe.skipIf(skipWithoutBrowser)('the analytics view in Chromium', () => {
  it('opens from the status bar on a seeded database and shows the period figures, charts and projects', async () => {
    const folder = seededFolder();
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const page = await openWindow(await app.nextAddress(), { width: 1340, height: 822 });

      await page.getByRole('button', { name: 'Analytics', exact: true }).click();
      await page.getByRole('heading', { name: 'Analytics', level: 1 }).waitFor();
      // 3600 + 1800 seconds make 1h 30m; the lunch hour would have made it 2h 30m. Polled because
      // the heading can be there before the figures are.
      await expect.poll(() => stat(page, 'Total Tracked')).toEqual(['1h 30m', '2 hrs logged']);
      await page.getByText('Loading analytics...').waitFor({ state: 'detached' });
      // Active time comes from the usage rows, not from the blocks: 5400 + 3600 = 9000 seconds, or
      // 2h 30m. Against 5400 tracked seconds that is 166.7%, so a share above 100% is expected
      // here.
      expect(await stat(page, 'Active Time')).toEqual(['2h 30m', '167% of tracked']);
      // The plain mean of the two scores, (0.8 + 0.6) / 2. Weighted by duration it would be 73%,
      // and counting the lunch block's null as zero would pull it down to 47%.
      expect(await stat(page, 'Avg Focus')).toEqual(['70%', 'Great focus']);
      expect(await stat(page, 'Top App')).toEqual(['VS Code', 'Most used application']);

      // The charts fill their cards at full size in a real page.
      const daily = page.getByRole('region', { name: 'Daily Activity' });
      // One day: its tracked and active points show as dots.
      expect(await daily.locator('[data-series] circle').count()).toBe(2);
      const dailyBox = await daily.locator('svg[data-chart]').boundingBox();
      expect(dailyBox?.height).toBe(260);
      expect(dailyBox?.width).toBeGreaterThan(500);
      // One segment for each seeded app, VS Code and Chrome.
      expect(await page.getByRole('region', { name: 'App Usage' }).locator('g[data-segment] > path').count()).toBe(2);
      // Bars for the 9 and 10 o'clock hours; a third would mean that the lunch hour is being
      // counted.
      expect(await page.getByRole('region', { name: 'Hourly Activity' }).locator('[data-bar]').count()).toBe(2);
      const projects = page.getByRole('region', { name: 'Top Projects' }).getByRole('listitem');
      // `textContent` joins the row's parts without spaces: rank 1, name, 1h, 100%. The block
      // without a node takes no share, otherwise this would be 67%.
      expect(await projects.allTextContents()).toEqual(['1Projects1h100%']);

      // Everything seeded lies on today, so narrowing the period must leave the figures as they
      // were.
      await page.getByRole('button', { name: 'Today', exact: true }).click();
      await page.getByText('Loading analytics...').waitFor({ state: 'detached' });
      expect(await stat(page, 'Total Tracked')).toEqual(['1h 30m', '2 hrs logged']);
      await page.close();
    } finally {
      // `dispose` waits for the process to exit but leaves a folder that was passed in, so the
      // test removes it itself, and only after the process is gone.
      await app.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('at the minimum window size cuts long application names with an ellipsis, keeps durations inside the card and the page from scrolling sideways', async () => {
    const folder = seededFolder(['Visual Studio Code - Insiders (Remote: WSL Ubuntu)', 'Microsoft Teams (work or school) - Weekly planning', 'Terminal', 'Figma']);
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const page = await openAnalytics(await app.nextAddress(), { width: 900, height: 600 });
      const legend = await page.getByRole('region', { name: 'App Usage' }).evaluate((card) => {
        const style = (element: typeof card) => card.ownerDocument.defaultView!.getComputedStyle(element);
        // The right edge of the card's content area, in viewport pixels: its outer edge less the
        // padding.
        const inner = card.getBoundingClientRect().right - parseFloat(style(card).paddingRight);
        return [...card.querySelectorAll('li')].map((row) => {
          // Picks the second and fourth span of a legend row by position, so adding or reordering
          // spans in that row breaks this reading.
          const [, name, , duration] = [...row.querySelectorAll('span')];
          // `cut` needs both the overflow and the ellipsis style, since text that is merely
          // clipped would overflow too. The half pixel on `durationInside` absorbs fractional
          // layout.
          return {
            name: name!.textContent,
            nameWidth: name!.clientWidth,
            cut: name!.scrollWidth > name!.clientWidth && style(name!).textOverflow === 'ellipsis',
            durationInside: duration!.getBoundingClientRect().right <= inner + 0.5,
          };
        });
      });
      // `textContent` holds the full name even where the ellipsis hides part of it. The order
      // follows the seeded seconds, from 7200 down to 2820.
      expect(legend.map((row) => row.name)).toEqual(['VS Code', 'Chrome', 'Visual Studio Code - Insiders (Remote: WSL Ubuntu)', 'Microsoft Teams (work or school) - Weekly planning', 'Terminal', 'Figma']);
      // Every name shows at least a few letters, the long ones cut, and every duration stays inside.
      for (const row of legend) expect(row.nameWidth, row.name ?? '').toBeGreaterThan(30);
      expect(legend.filter((row) => row.cut).map((row) => row.name)).toEqual(['Visual Studio Code - Insiders (Remote: WSL Ubuntu)', 'Microsoft Teams (work or school) - Weekly planning']);
      expect(legend.every((row) => row.durationInside)).toBe(true);
      // Content wider than its box makes `scrollWidth` exceed `clientWidth`. Both the document and
      // the view container are measured, as either could be the one that scrolls.
      const sideways = await page
        .getByTestId('view-container')
        .evaluate((view) => [view.ownerDocument.scrollingElement!, view].map((element) => element.scrollWidth - element.clientWidth));
      expect(sideways).toEqual([0, 0]);
      await page.close();
    } finally {
      await app.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('shows the tooltip with the pointer over a category name and over axis labels, not only over the plot', async () => {
    const folder = seededFolder();
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const page = await openAnalytics(await app.nextAddress(), { width: 900, height: 600 });
      // Tick labels by their text, or by their axis where the text is the day's date.
      const cases = [
        { card: 'Category Breakdown', label: 'Projects', tooltip: 'ProjectsTime : 1h' },
        { card: 'Category Breakdown', label: '0.0h', tooltip: 'ProjectsTime : 1h' },
        { card: 'Hourly Activity', label: '09:00', tooltip: '09:00Activity : 30 min' },
        { card: 'Hourly Activity', label: '0m', tooltip: '00:00Activity : 0 min' },
        { card: 'Focus & Interruptions', label: '100%' },
        { card: 'Focus & Interruptions', axis: 'x' },
        { card: 'Daily Activity', label: '0h' },
        { card: 'Daily Activity', axis: 'x' },
      ];
      for (const { card, label, axis, tooltip } of cases) {
        const region = page.getByRole('region', { name: card });
        // An axis case takes the first tick of that axis; a label case matches the whole text, so
        // "0m" does not also find "30m".
        const tick = label === undefined ? region.locator(`[data-axis="${axis}"] text`).first() : region.locator('[data-axis] text').getByText(label, { exact: true });
        // Must come before the box is read: the box and the mouse both use viewport coordinates,
        // and at a height of 600 a lower card can lie out of view.
        await tick.scrollIntoViewIfNeeded();
        const box = (await tick.boundingBox())!;
        // Real pointer moves from outside the chart onto the label.
        await page.mouse.move(2, 2);
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
        const shown = region.getByRole('tooltip');
        // The message names the case, since all eight share this one assertion.
        await expect.poll(() => shown.count(), { message: `${card}: ${label ?? axis}` }).toBe(1);
        if (tooltip !== undefined) expect(await shown.textContent()).toBe(tooltip);
        // The next row's cards are drawn over anything of this card that reaches past its edges.
        const [tip, around] = [(await shown.boundingBox())!, (await region.boundingBox())!];
        // Compares top and bottom edges only; a tooltip may be as wide as it likes here.
        expect([tip.y >= around.y, tip.y + tip.height <= around.y + around.height], `${card}: ${label ?? axis}`).toEqual([true, true]);
      }
      await page.close();
    } finally {
      await app.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
