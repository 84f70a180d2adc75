import path from 'node:path';
import type { SerializedError } from 'vitest';
import { JsonReporter, type TestModule } from 'vitest/node';
import { NO_BROWSER_REASON, skipWithoutBrowser } from './browser.js';
import { repoRoot } from './build.js';

const E2E_FOLDER = path.join(repoRoot, 'e2e') + path.sep;

/**
 * The JSON report, then, when the end-to-end tests were skipped for want of a browser, one plain
 * line saying so. Both come from one reporter because reporters end side by side: a separate one
 * would print its line before the report's own notice, not last.
 */
export default class SkippedBrowserReporter extends JsonReporter {
  override async onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<SerializedError> = []): Promise<void> {
    // Its declaration leaves out the second argument, which the report reads all the same.
    const writeReport = super.onTestRunEnd as (modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<SerializedError>) => Promise<void>;
    await writeReport.call(this, testModules, unhandledErrors);
    if (!skipWithoutBrowser) return;
    let skipped = 0;
    for (const module of testModules) {
      if (!module.moduleId.startsWith(E2E_FOLDER)) continue;
      for (const test of module.children.allTests()) if (test.result().state === 'skipped') skipped += 1;
    }
    if (skipped > 0) console.log(`${skipped} end-to-end tests skipped: ${NO_BROWSER_REASON}`);
  }
}
