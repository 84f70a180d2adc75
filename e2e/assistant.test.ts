/*
 * Checks that a setting changed by chatting with the assistant reaches both the running classifier
 * and a Settings tab that is already open. A local model server gives a fixed configuration reply,
 * the seeded database points the app at that server, and the test then watches the page and the
 * app's output. The server has to start first, because its address is written into the database
 * before the app launches.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import { replyJson, startProviderStandIn } from '../src/main/services/llm/test-support/provider-stand-in.js';
import { startAppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { setUpUserData } from './harness/user-data.js';

const suite = useBuiltAppAndBrowser();

describe.skipIf(skipWithoutBrowser)('the assistant in Chromium', () => {
  it('changes the classification window as Settings does: the running schedule follows and the open General tab shows it', async () => {
    const model = await startProviderStandIn();
    // The reply is JSON inside JSON: the `response` field carries the model's answer as a string,
    // hence the inner `JSON.stringify`.
    model.answerWith(
      replyJson(200, {
        response: JSON.stringify({
          intent: 'configure',
          reply: 'Done — minimum block duration set to 5 minutes.',
          config_changes: { classification_window_mins: 5 },
        }),
      }),
    );
    const folder = setUpUserData('velmor-e2e-assistant-', (db) => {
      const settings = createSettingsAccessors(db);
      settings.setSettingValue('ai_provider', 'ollama');
      settings.setSettingValue('ai_base_url', model.url);
      // Starts at 20 so that the change to 5 is visible.
      settings.setSettingValue('classification_window_mins', '20');
    });
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const page = await suite.browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(await app.nextAddress());
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const windowChoices = page.getByRole('region', { name: 'Classification Window' });
      const choice = (label: string) => windowChoices.getByRole('button', { name: label, exact: true });
      // The tab is drawn before the stored settings have been read: wait for 20m to look chosen.
      const looks = async () => [await choice('20m').getAttribute('class'), await choice('5m').getAttribute('class')];
      // Two different class strings mean that one of the two buttons is marked as chosen.
      await expect.poll(async () => new Set(await looks()).size).toBe(2);
      // Kept as the reference, so the test need not know any style names.
      const [chosenLook] = await looks();

      await page.getByRole('button', { name: 'AI Assistant' }).click();
      await page.getByRole('textbox', { name: 'Message' }).fill('no blocks under 5 minutes');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.getByText('Done — minimum block duration set to 5 minutes.').waitFor();

      // Nothing is reloaded or reopened, so the tab must pick up the change itself.
      await expect.poll(() => choice('5m').getAttribute('class')).toBe(chosenLook);
      expect(await choice('20m').getAttribute('class')).not.toBe(chosenLook);
      // On an array `toContain` compares whole entries, so the complete output line has to match.
      expect(app.lines).toContain('[Classifier] window updated to 5 minutes');
    } finally {
      await app.dispose();
      await model.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
