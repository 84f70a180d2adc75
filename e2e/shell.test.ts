/*
 * Runs the built program as a child process and checks it from outside: through a Chromium page,
 * through signals, and through the lines it prints. A test starts a process, takes its address
 * with nextAddress and, where it needs a window, loads that address and waits for the bridge
 * object before calling it. Tracking state is read in two places, from the bridge and from the
 * status bar, so a push that never reaches the page shows up. The build and the browser are shared
 * by the suite, while a process and its user data folder belong to one test.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '../src/preload/api-types.js';
import { RedirectPages } from '../src/main/shell/node/loopback/redirect-pages.js';
import { startAppProcess, type AppProcess } from './harness/app-process.js';
import { skipWithoutBrowser } from './harness/browser.js';
import { useBuiltAppAndBrowser } from './harness/suite.js';

/**
 * Only gives the compiler a type: the functions passed to page.evaluate run in the browser, where
 * `api` is a global of the page. In this Node process the name has no value.
 */
declare const api: Api;

const suite = useBuiltAppAndBrowser();

async function openPage(address: string): Promise<Page> {
  const page = await suite.browser.newPage();
  await page.goto(address);
  // The string is evaluated inside the page until it is true, so a caller can use `api` as soon as
  // this returns.
  await page.waitForFunction("'api' in window");
  return page;
}

/**
 * Text that was not printed gives -1, so check for that before comparing positions.
 */
const lineIndex = (app: AppProcess, text: string) => app.lines.findIndex((line) => line.includes(text));

/** The tracking state the status bar shows. */
const shownState = (page: Page) => page.getAttribute('[data-watcher-state]', 'data-watcher-state');

describe.skipIf(skipWithoutBrowser)('the desktop shell in Chromium', () => {
  it('answers the watcher through api, pushes its state change, and keeps the window across a reload', async () => {
    const app = startAppProcess(suite.built.mainEntry);
    try {
      const page = await openPage(await app.nextAddress());
      // The address handed out carries the token in its fragment, as `#token=...`; once the bridge
      // is there, the page's own URL must no longer show it.
      expect(page.url()).not.toContain('token');
      await expect(page.evaluate(() => api.getWatcherState())).resolves.toBe('ACTIVE');
      await expect.poll(() => shownState(page)).toBe('ACTIVE');

      // Pushes and the reply are recorded inside the page, so their order there is what gets
      // compared. The array is copied when the reply arrives; a push that came after it would
      // leave the copy empty.
      const toggled = await page.evaluate(
        () =>
          new Promise<{ result: string; pushedBeforeReply: string[] }>((resolve) => {
            const pushed: string[] = [];
            api.onWatcherStateChanged((state) => pushed.push(state));
            void api.toggleWatcher().then((result) => resolve({ result, pushedBeforeReply: [...pushed] }));
          }),
      );
      expect(toggled).toEqual({ result: 'STOPPED', pushedBeforeReply: ['STOPPED'] });
      await expect.poll(() => shownState(page)).toBe('STOPPED');

      await page.reload();
      await page.waitForFunction("'api' in window");
      // The reload dropped the listener registered above, so the new document registers its own
      // before toggling. Tracking was left STOPPED, so the push expected here is ACTIVE.
      const afterReload = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            api.onWatcherStateChanged(resolve);
            void api.toggleWatcher();
          }),
      );
      expect(afterReload).toBe('ACTIVE');
      await expect.poll(() => shownState(page)).toBe('ACTIVE');
      // Node keeps exitCode at null while the child runs: the reload was not taken for the window
      // closing.
      expect(app.child.exitCode).toBeNull();
    } finally {
      await app.dispose();
    }
  });

  it('shuts down in order on Ctrl-C, the page seeing tracking stop, and removes its lock', async () => {
    const app = startAppProcess(suite.built.mainEntry);
    const page = await openPage(await app.nextAddress());
    await expect.poll(() => shownState(page)).toBe('ACTIVE');

    expect(await app.stop('SIGINT')).toBe(0);

    const order = ['[Main] Stopping the watcher', '[Main] Stopping the classification schedule', '[Main] Closing the database'].map(
      (text) => lineIndex(app, text),
    );
    // Presence comes first because order alone could pass without it: [-1, 4, 9] is already sorted
    // although the first line is missing.
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await expect.poll(() => shownState(page)).toBe('STOPPED');
    expect(fs.existsSync(path.join(app.userDataDir, 'Velmor Time Tracker', 'instance.lock'))).toBe(false);
    await app.dispose();
  });

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'stopped by %s twice in a row, as a process group and the launcher passing it on both send it, still closes its database and lock',
    async (signal) => {
      const app = startAppProcess(suite.built.mainEntry);
      await app.nextAddress();
      app.child.kill(signal);
      // The second signal has to arrive while shutdown is under way, so the first "Stopping" line
      // is awaited, checked every 5 ms to leave little of the shutdown behind.
      await vi.waitFor(() => expect(app.lines.some((line) => line.startsWith('[Main] Stopping'))).toBe(true), { interval: 5 });
      app.child.kill(signal);

      expect(await app.exited).toBe(0);
      expect(app.lines).toContain('[Main] Closing the database');
      expect(fs.existsSync(path.join(app.userDataDir, 'Velmor Time Tracker', 'instance.lock'))).toBe(false);
      await app.dispose();
    },
  );

  it('hands a second launch over to the running instance, which offers its window again', async () => {
    const first = startAppProcess(suite.built.mainEntry);
    try {
      await first.nextAddress();
      const second = startAppProcess(suite.built.mainEntry, first.userDataDir);
      // Both launches share one user data folder, which is how the second finds the first. It ends
      // with 0, and the first then prints a further address, read by the second call to
      // nextAddress.
      expect(await second.exited).toBe(0);
      expect(second.lines.join('\n')).toContain('already running');
      await expect(first.nextAddress()).resolves.toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=/);
    } finally {
      await first.dispose();
    }
  });

  it('quits on its own once its only window has closed', async () => {
    const app = startAppProcess(suite.built.mainEntry);
    const page = await openPage(await app.nextAddress());
    await page.close();
    expect(await app.exited).toBe(0);
    expect(lineIndex(app, '[Main] Closing the database')).toBeGreaterThan(-1);
    await app.dispose();
  }, 20_000);

  it('reaches the page from a launch file that keeps the token off the command line', async () => {
    const app = startAppProcess(suite.built.mainEntry);
    try {
      const address = await app.nextAddress();
      const launchFile = new RedirectPages(path.join(app.userDataDir, 'launch')).create(address);
      const page = await suite.browser.newPage();
      await page.goto(launchFile);
      await page.waitForFunction("'api' in window");
      // Origins are compared, not whole addresses, because the page drops the token from its URL.
      expect(new URL(page.url()).origin).toBe(new URL(address).origin);
      await expect(page.evaluate(() => api.getWatcherState())).resolves.toBe('ACTIVE');
    } finally {
      await app.dispose();
    }
  });
});
