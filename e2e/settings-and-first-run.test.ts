/*
 * Walks the first-run wizard and the settings screen in Chromium against a running app process,
 * mostly by keyboard, and checks what is stored through `api`. A local HTTP server plays Ollama:
 * it notes each request on arrival and can hold back its answer, which lets a test look at the
 * window while a check is pending. Focus is read from the page's active element, so the tests
 * notice when a change of view drops it. Cleanup stops the app before the server it may still be
 * connected to.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listenWhenFree } from '../src/main/services/llm/test-support/listen-when-free.js';
import { closedAddress } from '../src/main/services/llm/test-support/provider-stand-in.js';
import type { Api } from '../src/preload/api-types.js';
import { startAppProcess, type AppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { repoRoot } from './harness/build.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';
import { setUpUserData } from './harness/user-data.js';

declare const api: Api;

const suite = useBuiltAppAndBrowser();

/** A stand-in Ollama answering its model list with `status`, once `answered` (when given) has settled. */
async function startOllama(
  port: number,
  { status = 200, answered }: { status?: number; answered?: Promise<unknown> } = {},
): Promise<{ server: http.Server; asked: string[] }> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    // Noted before the answer is awaited, so a test can tell that a check has arrived while its
    // response is still held back.
    asked.push(`${request.method} ${request.url}`);
    void Promise.resolve(answered).then(() => response.writeHead(status, { 'content-type': 'application/json' }).end('{"models":[]}'));
  });
  await listenWhenFree(server, port);
  return { server, asked };
}

/**
 * `close` calls back only once open connections have ended, so a response still held back would
 * keep this waiting.
 */
const stop = (server: http.Server) => new Promise((resolve) => server.close(resolve));

async function openWindow(app: AppProcess): Promise<Page> {
  // A context of its own keeps storage and permissions apart from the other tests, which share one
  // browser.
  const context = await suite.browser.newContext({ viewport: { width: 1340, height: 822 } });
  const page = await context.newPage();
  await page.goto(await app.nextAddress());
  await page.waitForFunction("'api' in window");
  return page;
}

const wizard = (page: Page) => page.getByRole('dialog', { name: 'Welcome to Velmor' });

/** The name of the wizard's control that holds focus, or where focus went instead. */
const focusedControl = (page: Page) =>
  page.evaluate<string>(`(() => {
    const active = document.activeElement;
    const layer = document.querySelector('[role="dialog"]');
    if (active === null || layer === null || active === layer || !layer.contains(active)) return 'outside the wizard: ' + (active?.tagName ?? 'none');
    return (active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 17);
  })()`);

describe.skipIf(skipWithoutBrowser)('first run and settings in Chromium', () => {
  it('walks the wizard through a connection check of an Ollama on any port to "Start Tracking", storing the key', async () => {
    // Port 0 lets the system pick a free port, which is read back from `server.address()` when the
    // address is typed in.
    const ollama = await startOllama(0);
    const app = startAppProcess(suite.built.mainEntry);
    try {
      const page = await openWindow(app);
      const dialog = wizard(page);
      await dialog.waitFor();
      // The page behind the wizard takes no keyboard focus: Tab and Shift+Tab cycle inside it.
      const focusInside = () => page.evaluate(`document.querySelector('[role="dialog"]')?.contains(document.activeElement) === true`);
      // Three steps forward and four back end one control before the start, so focus is tried in
      // both directions and past its starting point.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        // The key is part of the compared object so that a failure names the press that let focus
        // out.
        expect({ key, inside: await focusInside() }).toEqual({ key, inside: true });
      }
      await dialog.getByRole('button', { name: 'Next', exact: true }).click();
      await dialog.getByRole('button', { name: /^Local AI \(Ollama\)/ }).click();

      const address = dialog.getByRole('textbox', { name: 'Ollama address' });
      // Never fetched against the page's own server, whose 404 would read as an Ollama error.
      const errorLine = dialog.getByRole('alert');
      for (const malformed of ['', 'not an address', '127.0.0.1:11434']) {
        await address.fill(malformed);
        await dialog.getByRole('button', { name: 'Test', exact: true }).click();
        await expect.poll(() => dialog.locator('[data-loading]').count()).toBe(0);
        expect({ malformed, shown: await errorLine.textContent() }).toEqual({
          malformed,
          shown: 'Could not connect — make sure Ollama is running: ollama serve',
        });
      }
      for (let step = 0; step < 12; step += 1) {
        await page.keyboard.press('Tab');
        expect({ step, inside: await focusInside() }).toEqual({ step, inside: true });
      }

      await address.fill(`http://127.0.0.1:${(ollama.server.address() as { port: number }).port}`);
      await dialog.getByRole('button', { name: 'Test', exact: true }).click();
      await dialog.getByRole('button', { name: 'Connected', exact: true }).waitFor();
      await dialog.getByText('Ollama is running — AI classification is ready!').waitFor();
      // Exactly one request: the malformed addresses tried before never reached this server.
      expect(ollama.asked).toEqual(['GET /api/tags']);

      await dialog.getByRole('button', { name: 'Next', exact: true }).click();
      await dialog.getByLabel('ClickUp API Key').fill('  pk_e2e_key  ');
      await dialog.getByRole('button', { name: 'Finish', exact: true }).click();
      await dialog.getByText('AI classification is active. Velmor will start categorizing your time automatically.').waitFor();
      // The wait for the reload is set up along with the click. Started after it, the wait could
      // miss a fast reload and hang.
      await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: 'Start Tracking' }).click()]);

      // The reload replaced the page's globals, so `api` has to be waited for again before it is
      // called.
      await page.waitForFunction("'api' in window");
      await page.getByTestId('home-screen').waitFor();
      expect(await wizard(page).count()).toBe(0);
      await expect(page.evaluate(() => api.getSetting('onboarding_complete'))).resolves.toBe('true');
      await expect(page.evaluate(() => api.hasClickUpKey())).resolves.toEqual({ configured: true });
      // The wizard saves no provider choice.
      await expect(page.evaluate(() => api.getAiProvider())).resolves.toMatchObject({ provider: 'ollama', baseUrl: null });
    } finally {
      await app.dispose();
      await stop(ollama.server);
    }
  });

  it('keeps keyboard focus on a control of the wizard as its views change, and repeated Enter never finishes it', async () => {
    const ollama = await startOllama(0);
    const refused = await closedAddress();
    const app = startAppProcess(suite.built.mainEntry);
    try {
      const page = await openWindow(app);
      const dialog = wizard(page);
      await dialog.waitFor();
      const focused = () => focusedControl(page);
      const press = async (...keys: string[]) => {
        for (const key of keys) await page.keyboard.press(key);
      };
      // Needs focus in the address field already. Control+a selects the old address, so that
      // typing replaces it instead of adding to it.
      const typeAddress = async (address: string) => {
        expect(await focused()).toBe('Ollama address');
        await press('Control+a');
        await page.keyboard.type(address);
      };
      // Waits until no check is running, as focus is only compared once the view has settled.
      const checked = () => expect.poll(() => dialog.locator('[data-loading]').count()).toBe(0);

      await expect.poll(focused).toBe('Next');
      await press('Enter');
      await dialog.getByRole('heading', { name: /^AI Classification/ }).waitFor();
      await press('Shift+Tab', 'Shift+Tab', 'Shift+Tab');
      // The helper keeps the first 17 characters of a control's name, exactly the length of "Local
      // AI (Ollama)", so the rest of the button's text is cut off.
      expect(await focused()).toBe('Local AI (Ollama)');
      await press('Enter');
      await dialog.getByRole('heading', { name: 'Set up Ollama' }).waitFor();
      await expect.poll(focused).toBe('Ollama address');

      await typeAddress(refused);
      await press('Tab', 'Enter');
      await dialog.getByText('Could not connect — make sure Ollama is running: ollama serve').waitFor();
      await checked();
      await expect.poll(focused).toBe('Test');
      await press('Shift+Tab');
      await typeAddress(`http://127.0.0.1:${(ollama.server.address() as { port: number }).port}`);
      await press('Tab', 'Enter');
      await dialog.getByRole('button', { name: 'Connected', exact: true }).waitFor();
      await checked();
      // The same button under a new name: success renames "Test", and focus must survive that.
      await expect.poll(focused).toBe('Connected');

      // A failed check after a successful one: the failure line shows below the success line.
      await press('Shift+Tab');
      await typeAddress(refused);
      await press('Tab', 'Enter');
      const failure = dialog.getByRole('alert');
      await failure.waitFor();
      await checked();
      await expect.poll(focused).toBe('Connected');
      const success = dialog.getByText('Ollama is running — AI classification is ready!');
      const [successBox, failureBox] = await Promise.all([success.boundingBox(), failure.boundingBox()]);
      // The top of the failure line may not lie above the bottom of the success line, which is its
      // `y` plus its height; otherwise the two would overlap.
      expect(failureBox!.y).toBeGreaterThanOrEqual(successBox!.y + successBox!.height);

      await press('Shift+Tab', 'Shift+Tab', 'Shift+Tab');
      expect(await focused()).toBe('← Back');
      await press('Enter');
      await dialog.getByRole('heading', { name: /^AI Classification/ }).waitFor();
      // Going back lands on the choice that led to the Ollama view, not on the view's first
      // control.
      await expect.poll(focused).toBe('Local AI (Ollama)');
      await press('Tab', 'Tab');
      expect(await focused()).toBe('Back');
      await press('Enter');
      await dialog.getByRole('heading', { name: 'Welcome to Velmor' }).waitFor();
      await expect.poll(focused).toBe('Next');

      // Enter held down walks the steps and back, but "Start Tracking" is never pressed unasked.
      for (let step = 0; step < 12; step += 1) {
        await press('Enter');
        await expect.poll(async () => ({ step, focus: await focused() })).not.toMatchObject({ focus: expect.stringMatching(/^outside|^Start Tracking/) });
      }
      // The setting is still unset, so none of the presses finished the wizard.
      await expect(page.evaluate(() => api.getSetting('onboarding_complete'))).resolves.toBeNull();

      // The twelve presses must end on a view with a "Next" or "Finish" button, because `focus`
      // waits for one. A change to the number of presses or of views can break that.
      await dialog.getByRole('button', { name: /^(Next|Finish)$/ }).focus();
      while ((await dialog.getByRole('heading', { level: 2 }).first().textContent()) !== "You're all set!") await press('Enter');
      // On the last view focus starts on "Back", which is why a held Enter turns around there.
      // "Start Tracking" takes a deliberate Tab first.
      await expect.poll(focused).toBe('Back');
      await press('Tab');
      expect(await focused()).toBe('Start Tracking');
      await Promise.all([page.waitForEvent('load'), press('Enter')]);
      await page.getByTestId('home-screen').waitFor();
      await expect(page.evaluate(() => api.getSetting('onboarding_complete'))).resolves.toBe('true');
    } finally {
      await app.dispose();
      await stop(ollama.server);
    }
  });

  it.each([
    { status: 200, line: 'Ollama is running — AI classification is ready!', focusAfter: 'Connected' },
    { status: 500, line: 'Ollama responded but returned an error. Try restarting it.', focusAfter: 'Test' },
  ])('keeps focus on "Test", inert, while a slow check answered $status runs, then on $focusAfter', async ({ status, line, focusAfter }) => {
    // Does nothing until the promise below is created. Its executor runs at once and puts the real
    // `resolve` here, before the server starts.
    let answer = () => {};
    const ollama = await startOllama(0, { status, answered: new Promise<void>((resolve) => (answer = resolve)) });
    const app = startAppProcess(suite.built.mainEntry);
    try {
      const page = await openWindow(app);
      const dialog = wizard(page);
      await dialog.getByRole('button', { name: 'Next', exact: true }).click();
      await dialog.getByRole('button', { name: /^Local AI \(Ollama\)/ }).click();
      await dialog.getByRole('textbox', { name: 'Ollama address' }).fill(`http://127.0.0.1:${(ollama.server.address() as { port: number }).port}`);
      const test = dialog.getByRole('button', { name: 'Test', exact: true });
      await test.focus();
      await page.keyboard.press('Enter');
      // The request has arrived and is unanswered, so everything up to `answer()` happens during
      // the check.
      await expect.poll(() => ollama.asked.length).toBe(1);

      const samples: string[] = [];
      // Eleven samples 250 ms apart watch the button for about 2.75 seconds. The second Enter
      // follows the sixth sample, which leaves five more to show whether it moved focus.
      for (let sample = 0; sample < 11; sample += 1) {
        samples.push(await focusedControl(page));
        // Pressed again while its check runs, it starts no second one.
        if (sample === 5) await page.keyboard.press('Enter');
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      expect(samples).toEqual(Array(11).fill('Test'));
      // `aria-disabled` leaves a button focusable, while the `disabled` attribute would take it
      // out of reach of the keyboard.
      expect(await test.getAttribute('aria-disabled')).toBe('true');
      expect(await dialog.locator('[data-loading]').count()).toBe(1);

      answer();
      await dialog.getByText(line).waitFor();
      await expect.poll(() => dialog.locator('[data-loading]').count()).toBe(0);
      expect(await focusedControl(page)).toBe(focusAfter);
      expect(await dialog.getByRole('button', { name: focusAfter, exact: true }).getAttribute('aria-disabled')).toBeNull();
      // Still one request, so the Enter pressed during the check sent nothing.
      expect(ollama.asked).toEqual(['GET /api/tags']);
    } finally {
      // After a failure above, the response may still be held back, and stopping the server would
      // wait for it. Resolving a second time has no effect.
      answer();
      await app.dispose();
      await stop(ollama.server);
    }
  });

  it('switches the provider and stores it with a key that is never shown, and copies a snippet of the help page', async () => {
    // Set up here because the test needs the folder's path, from which it works out the file names
    // the help page has to show.
    const folder = setUpUserData('velmor-e2e-settings-');
    const app = startAppProcess(suite.built.mainEntry, folder);
    try {
      const page = await openWindow(app);
      // Needed for `readText` at the end, which the browser refuses without the permission.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('heading', { name: 'General', level: 2 }).waitFor();
      await page.getByRole('button', { name: '1:45h' }).click();
      await expect.poll(() => page.evaluate(() => api.getSetting('time_format'))).toBe('hhmm');

      await page.getByRole('button', { name: 'AI Provider' }).click();
      await page.getByRole('button', { name: /^OpenAI-compatible/ }).click();
      // Choosing the provider fills in the address. The test never types it, yet expects it among
      // the stored values.
      await expect.poll(() => page.getByLabel('Base URL').inputValue()).toBe('https://api.openai.com/v1');
      // Typed with spaces around it and expected back without them.
      await page.getByLabel('Model').fill('  gpt-4.1-nano ');
      await page.getByLabel('API Key').fill('sk-e2e-secret');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Saved', { exact: true }).waitFor();
      await page.getByText('✓ Key saved — enter a new one to replace it').waitFor();
      // Compared as a whole: the key is reported by `hasApiKey` alone, and a further field holding
      // it would fail here.
      await expect(page.evaluate(() => api.getAiProvider())).resolves.toEqual({
        provider: 'openai-compatible',
        model: 'gpt-4.1-nano',
        baseUrl: 'https://api.openai.com/v1',
        hasApiKey: true,
      });

      // Shown anew, the tab loads what was saved (its read answers a moment later) and never the key.
      await page.getByRole('button', { name: 'MCP / API' }).click();
      await page.getByRole('button', { name: 'AI Provider' }).click();
      // The model's name shows that the saved values have arrived. Only then does an empty key
      // field mean that the key was left out, and not that nothing has loaded yet.
      await expect.poll(() => page.getByLabel('Model').inputValue()).toBe('gpt-4.1-nano');
      await expect(page.getByLabel('API Key').inputValue()).resolves.toBe('');
      expect(await page.content()).not.toContain('sk-e2e-secret');

      // The help page names this checkout's server entry and this user data folder's files.
      await page.getByRole('button', { name: 'MCP / API' }).click();
      const appFolder = path.join(folder, 'Velmor Time Tracker');
      await page.locator('pre', { hasText: `node "${path.join(repoRoot, 'packages', 'velmor-server', 'dist', 'index.js')}"` }).waitFor();
      await page.locator('pre', { hasText: `TOKEN=$(cat "${path.join(appFolder, 'agent-api-token')}")` }).waitFor();
      // The step up to the parent is needed because the "Copy" button is looked up beside the
      // `pre`, not inside it.
      const database = page.locator('pre', { hasText: 'velmor.db' }).locator('..');
      await database.hover();
      await database.getByRole('button', { name: 'Copy' }).click();
      // Writing to the clipboard finishes some time after the click, so its content is polled.
      await expect.poll(() => page.evaluate('navigator.clipboard.readText()')).toBe(path.join(appFolder, 'velmor.db'));
    } finally {
      await app.dispose();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
