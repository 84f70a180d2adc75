// The start-up integrity check on a year of data: how long it takes, and that the main thread stays
// free meanwhile (the longest gap between 5 ms timer ticks while it runs).
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { quickCheck } from '../src/main/database/quick-check.js';
import { generateDatabase } from './generate-data.js';
import { report } from './measure.js';

/**
 * Creates the generated database on first use and keeps it for later runs, then awaits the check
 * while a repeating timer notes the widest spacing between its own ticks. The number of problems
 * and that spacing become two verdicts, and the run resolves to whatever the report makes of them.
 */
const DAYS = 365;
const SEED = 365;
const DATA_PATH = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', `year-${DAYS}.db`);
const TICK_MS = 5;
const STALL_TARGET_MS = 50;

export async function run(): Promise<boolean> {
  // Existence alone is tested, so after a change to the seed or the generator the old file stays
  // in use until it is deleted.
  if (!fs.existsSync(DATA_PATH)) {
    fs.mkdirSync(path.dirname(DATA_PATH), { recursive: true });
    console.log(`Generating ${DAYS} days of data...`);
    generateDatabase(DATA_PATH, { days: DAYS, seed: SEED });
  }
  const sizeMb = fs.statSync(DATA_PATH).size / 1024 / 1024;
  let last = performance.now();
  let longestGap = 0;
  // The interval itself counts towards the gap: an idle loop reads about 5 ms, while ticks at 10
  // and 72 give 62 and miss the 50 ms target.
  const ticker = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
  }, TICK_MS);
  const started = performance.now();
  const problems = await quickCheck(DATA_PATH);
  const elapsed = performance.now() - started;
  clearInterval(ticker);
  console.log(`quick_check of ${path.basename(DATA_PATH)} (${sizeMb.toFixed(0)} MB): ${elapsed.toFixed(0)} ms, ${problems.length} problems`);
  return report([
    { name: 'integrity check finds the generated file sound', target: 'no problem', measured: `${problems.length} problems`, passed: problems.length === 0 },
    {
      name: 'longest main-thread stall during the check',
      target: `under ${STALL_TARGET_MS} ms`,
      measured: `${longestGap.toFixed(1)} ms over ${elapsed.toFixed(0)} ms of checking`,
      passed: longestGap < STALL_TARGET_MS,
    },
  ]);
}
