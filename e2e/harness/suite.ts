import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchTestBrowser, requireTestBrowser, skipWithoutBrowser } from './browser.js';
import { buildApp, type BuiltApp } from './build.js';

export interface BrowserSuite {
  readonly built: BuiltApp;
  readonly browser: Browser;
}

/** Builds the program and starts Chromium once for the calling test file, and removes both after it. */
export function useBuiltAppAndBrowser(): BrowserSuite {
  let built: BuiltApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    if (skipWithoutBrowser) return;
    // Failing here, not beside a build under way, leaves no half-built folder behind.
    requireTestBrowser();
    [built, browser] = await Promise.all([buildApp(), launchTestBrowser()]);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    built?.remove();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The program and the browser are ready only inside the tests');
    return value;
  };
  return {
    get built() {
      return ready(built);
    },
    get browser() {
      return ready(browser);
    },
  };
}
