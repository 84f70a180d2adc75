import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import { AI_BASE_URL_SETTING, AI_PROVIDER_SETTING } from '../src/main/services/llm/llm-factory.js';
import { localISO, todayLocal } from '../src/shared/time.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { setUpUserData } from './harness/user-data.js';

const suite = useBuiltAppAndBrowser();
const ROWS = 12;
const ANSWER_MS = 1500;

/** Today: twelve ungrouped samples ten seconds apart, no block, and the model at `modelUrl`. */
function seededFolder(modelUrl: string): string {
  return setUpUserData('velmor-e2e-lasso-', (db) => {
    const settings = createSettingsAccessors(db);
    settings.setSettingValue(AI_PROVIDER_SETTING, 'ollama');
    settings.setSettingValue(AI_BASE_URL_SETTING, modelUrl);
    const [year = 0, month = 1, day = 1] = todayLocal().split('-').map(Number);
    const logs = new RawLogRepository(db);
    for (let index = 0; index < ROWS; index += 1) {
      logs.insert({
        timestamp: localISO(new Date(year, month - 1, day, 8, 0, index * 10)),
        app_name: 'Browser',
        window_title: `row ${index}`,
        process_name: null,
        inferred_project: null,
        is_sensitive: 0,
        idle_state: 'ACTIVE',
      });
    }
  });
}

/**
 * A local model server that answers one generation at a time, each after 1.5 s, titled by its
 * turn. It listens on a port of its own, so no other program's model calls reach it.
 */
async function startSlowModel(): Promise<{ server: http.Server; url: string; prompts: string[]; mostInFlight: () => number }> {
  const prompts: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let queue = Promise.resolve();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.url !== '/api/generate') {
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"models":[]}');
        return;
      }
      const turn = prompts.push((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { prompt: string }).prompt);
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      queue = queue.then(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              const reply = { title: `Preview ${turn}`, taxonomy_path: null, task_id: null, confidence: 0.8, reasoning: 'stand-in' };
              inFlight -= 1;
              response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ response: JSON.stringify(reply), done: true }));
              resolve();
            }, ANSWER_MS),
          ),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}`, prompts, mostInFlight: () => mostInFlight };
}

describe.skipIf(skipWithoutBrowser)('the lasso in Chromium', () => {
  it("asks the model once at a time during a 40-step drag and shows the latest selection's preview", async () => {
    const model = await startSlowModel();
    const userDataDir = seededFolder(model.url);
    const app = startAppProcess(suite.built.mainEntry, userDataDir);
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(await app.nextAddress());
      const viewport = page.getByTestId('raw-logs-viewport');
      const rows = viewport.locator('[data-log-row]');
      await expect.poll(() => rows.count()).toBe(ROWS);
      const area = (await viewport.boundingBox())!;
      const last = (await rows.last().boundingBox())!;
      const first = (await rows.first().boundingBox())!;
      const asked = model.prompts.length;

      // From the empty area below the rows up to the first row, one row more on nearly every step.
      const x = area.x + 30;
      await page.mouse.move(x, last.y + last.height + 20);
      await page.mouse.down();
      await page.mouse.move(x, first.y + 2, { steps: 40 });
      await page.mouse.up();
      await expect.poll(() => viewport.locator('[data-log-row][data-selected]').count()).toBe(ROWS);

      const suggestion = page.getByTestId('grouping-suggestion');
      await expect.poll(() => suggestion.textContent(), { timeout: 3 * ANSWER_MS + 2000 }).toMatch(/Preview \d+/);
      const during = model.prompts.slice(asked);
      expect(during.length).toBeGreaterThanOrEqual(1);
      // One request in flight at a time, however long a loaded machine stretches the drag, and
      // never more than the distinct selections the drag passed through.
      expect(model.mostInFlight()).toBe(1);
      expect(during.length).toBeLessThanOrEqual(ROWS);
      // The answer shown is the one to the last request, which covers the whole selection.
      expect(await suggestion.textContent()).toContain(`Preview ${model.prompts.length}`);
      expect(during.at(-1)).toContain('row 0');
      expect(during.at(-1)).toContain(`row ${ROWS - 1}`);
    } finally {
      await app.dispose();
      await new Promise((resolve) => model.server.close(resolve));
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
