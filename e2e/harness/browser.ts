import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../src/main/shell/node/loopback/browser-locator.js';

/** The Chromium the end-to-end tests drive: `VELMOR_BROWSER`, else the first on PATH. */
export const testBrowserPath: string | null = findBrowser();

/** Under CI a missing browser is a failure, not a reason to skip. */
export const skipWithoutBrowser = testBrowserPath === null && !process.env.CI;

export async function launchTestBrowser(): Promise<Browser> {
  if (testBrowserPath === null) {
    throw new Error('No Chromium found: install chromium or set VELMOR_BROWSER to a Chromium-family browser');
  }
  return chromium.launch({
    executablePath: testBrowserPath,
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
