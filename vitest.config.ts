import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'forks',
    setupFiles: ['src/renderer/src/test-support/class-merge-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A loaded machine runs several browsers and app processes at once; a page can take more
    // than the default second to show what a test waits for.
    expect: { poll: { timeout: 5_000 } },
    // The JSON report, ending the run with a line when no browser was found for the end-to-end tests.
    reporters: ['default', './e2e/harness/skipped-browser-reporter.ts'],
    outputFile: { json: 'reports/vitest.json' },
  },
});
