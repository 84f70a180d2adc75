import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../src/main/shell/node/loopback/browser-locator.js';

/** The Chromium the end-to-end tests drive: `VELMOR_BROWSER`, else the first on PATH. */
export const testBrowserPath: string | null = findBrowser();

/** Under CI a missing browser is a failure, not a reason to skip. */
export const skipWithoutBrowser = testBrowserPath === null && !process.env.CI;

/** Why the end-to-end tests are skipped when they are. */
export const NO_BROWSER_REASON = 'no Chromium found: install chromium or set VELMOR_BROWSER';

/** Throws at once when there is no browser to drive, before anything is built for it. */
export function requireTestBrowser(): string {
  if (testBrowserPath === null) throw new Error('No Chromium found: install chromium or set VELMOR_BROWSER to a Chromium-family browser');
  return testBrowserPath;
}

export async function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireTestBrowser(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
