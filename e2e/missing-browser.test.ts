/*
 * Runs the shell end-to-end tests in a child Vitest that can find no browser, and checks how that
 * run ends: skipped with a reason on a developer's machine, failed under CI. The child's printed
 * output gives the message, and its JSON report in a temporary folder gives the number of skipped
 * tests.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { repoRoot } from './harness/build.js';

// The test command as a newcomer runs it on a machine without Chromium: PATH finds no browser.
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-no-browser-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function runWithoutBrowser(ci: boolean): Promise<{ status: number | null; output: string; skipped: number }> {
  // The outer Vitest sets variables of its own, which the child would otherwise inherit and take
  // for its own state.
  const env: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
  env.PATH = '';
  delete env.VELMOR_BROWSER;
  if (ci) env.CI = '1';
  else delete env.CI;
  const report = path.join(dir, 'report.json');
  const vitest = path.join(repoRoot, 'node_modules/vitest/vitest.mjs');
  // Started by the full path of the running Node, so the empty PATH doesn't keep the child from
  // starting.
  const run = spawn(process.execPath, [vitest, 'run', 'e2e/shell.test.ts', `--outputFile.json=${report}`], { cwd: repoRoot, env });
  let output = '';
  run.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  run.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve) =>
    run.on('close', (status) => {
      const { numPendingTests } = JSON.parse(fs.readFileSync(report, 'utf8')) as { numPendingTests: number };
      resolve({ status, output, skipped: numPendingTests });
    }),
  );
}

const lastLine = (output: string) => output.trim().split('\n').at(-1) ?? '';

it('ends with a plain line saying how many end-to-end tests were skipped and why', async () => {
  const { status, output, skipped } = await runWithoutBrowser(false);
  expect(status).toBe(0);
  expect(skipped).toBeGreaterThan(0);
  expect(lastLine(output)).toBe(`${skipped} end-to-end tests skipped: no Chromium found: install chromium or set VELMOR_BROWSER`);
}, 60_000);

it('fails them under CI instead', async () => {
  const { status, output } = await runWithoutBrowser(true);
  expect(status).not.toBe(0);
  expect(output).toContain('No Chromium found: install chromium or set VELMOR_BROWSER');
  expect(output).not.toContain('end-to-end tests skipped');
}, 60_000);
