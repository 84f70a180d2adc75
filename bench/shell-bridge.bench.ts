// Requests through the window bridge from a real page in Chromium to the main process over
// loopback: a small round trip, and a full day of raw logs (8 640 rows) set against the
// repository read alone.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { openDatabaseFile } from '../src/main/database/connection.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { startLoopbackShell } from '../src/main/shell/node/loopback/start-loopback-shell.js';
import type { Api } from '../src/preload/api-types.js';
import { IPC } from '../src/shared/channels.js';
import { launchTestBrowser } from '../e2e/harness/browser.js';
import { buildPageInto, repoRoot } from '../e2e/harness/build.js';
import { generateDatabase } from './generate-data.js';
import { formatTiming, measure, report, timingOfRounds, type Timing } from './measure.js';

/**
 * Gives a type to the global of the page. Only the functions handed to page.evaluate may use it,
 * since they run in the browser and no such value exists in this process.
 */
declare const api: Api;

const ROUND_TRIP_TARGET_MS = 1;
const DAY_TARGET_MS = 60;
const DAY_RATIO_TARGET = 3;
/**
 * Total over all rounds: 2000 calls in 5 rounds make 400 timed calls per round.
 */
const ROUND_TRIPS = 2000;
const DAY_RUNS = 10;
const ROUNDS = 5;
/**
 * The page compares each timed answer with this count, so it must match the rows of a generated
 * full day.
 */
const SAMPLES_PER_DAY = 8640;

export async function run(): Promise<boolean> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-shell-'));
  // The random name keeps concurrent runs from building into the same folder.
  const pageDir = path.join(repoRoot, 'dist', `bench-${randomUUID()}`);
  let browser: Browser | null = null;
  const printed: string[] = [];
  // The shell opens no window of its own, as the benchmark launches the browser itself. Printed
  // lines are cut down to the address, which is opened later, and the exit callback does nothing,
  // so quitting the shell through it leaves the process running for the remaining benchmarks.
  const shell = await startLoopbackShell({
    userDataPath: path.join(work, 'user-data'),
    pageDir,
    noWindow: true,
    browser: null,
    print: (line) => printed.push(line.slice(line.indexOf('http://'))),
    exit: () => {},
  });
  if (shell === null) throw new Error('The bench user data folder is in use');
  const generated = generateDatabase(path.join(work, 'day.db'), { days: 1, seed: 8640 });
  const db = openDatabaseFile(generated.path);
  try {
    buildPageInto(pageDir);
    const day = generated.fullDays[0];
    if (day === undefined) throw new Error('The generated database has no full day');
    const rawLogs = new RawLogRepository(db);
    // A constant answer keeps database work out of the small round trip. Both handlers are
    // registered before the page loads, so its first calls find them.
    shell.channels.handle(IPC.WATCHER_GET_STATE, () => 'ACTIVE');
    // The handler reads whichever date the request names, which lets the page ask for another day
    // between timed reads.
    shell.channels.handle(IPC.RAW_LOGS_GET_TODAY, (argument) => rawLogs.getByDate((argument as { date: string }).date));
    shell.windows.create({ title: 'Velmor Time Tracker', bounds: { x: 0, y: 0, width: 1340, height: 860 }, minWidth: 900, minHeight: 600 }).show();

    browser = await launchTestBrowser();
    const page = await browser.newPage();
    await page.goto(printed[0] ?? '');
    // Without this wait the first call could run before the bridge has put api on the window.
    await page.waitForFunction("'api' in window");

    // The function is serialised into the page and cannot see this module's constants, so the
    // counts travel as arguments. Timing inside the page leaves out the cost of evaluate itself,
    // and awaiting each call keeps a single request in flight.
    const roundTrips = timingOfRounds(
      await page.evaluate(
        async ({ count, rounds }) => {
          // Untimed calls, so start-up costs stay out of the first round.
          for (let warm = 0; warm < 200; warm += 1) await api.getWatcherState();
          const perRound: number[][] = [];
          for (let round = 0; round < rounds; round += 1) {
            const durations: number[] = [];
            for (let call = 0; call < count; call += 1) {
              const start = performance.now();
              await api.getWatcherState();
              durations.push(performance.now() - start);
            }
            perRound.push(durations);
          }
          return perRound;
        },
        { count: ROUND_TRIPS / ROUNDS, rounds: ROUNDS },
      ),
    );

    // Rounds of the repository read and of the read through the page alternate, so load from
    // other work on the machine falls on both alike.
    const repositoryRounds: number[] = [];
    const pageRounds: number[][] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // One round per call, because the outer loop supplies the rounds; best is then simply the
      // figure of that round.
      repositoryRounds.push(measure({ repository: () => rawLogs.getByDate(day) }, { runs: DAY_RUNS, rounds: 1 }).repository?.best ?? Number.NaN);
      pageRounds.push(
        await page.evaluate(
          async ({ date, runs, expected, otherDay }) => {
            for (let warm = 0; warm < 3; warm += 1) await api.getRawLogsToday(date);
            const durations: number[] = [];
            for (let call = 0; call < runs; call += 1) {
              // A re-read of the answer the page holds comes back as a short "same" reply: the
              // page first holds another day's answer, so each timed read carries all the rows.
              await api.getRawLogsToday(otherDay);
              const start = performance.now();
              const rows = await api.getRawLogsToday(date);
              durations.push(performance.now() - start);
              // Checked after the duration is stored, so the check is not timed. A wrong count
              // rejects the evaluate call and ends the benchmark with an error.
              if (rows.length !== expected) throw new Error(`expected ${expected} rows, got ${rows.length}`);
            }
            return durations;
          },
          { date: day, runs: DAY_RUNS, expected: SAMPLES_PER_DAY, otherDay: '2000-01-01' },
        ),
      );
    }
    // The repository rounds are already reduced to one figure each, so the timing is put together
    // by hand, while the page rounds still hold single durations for timingOfRounds to reduce.
    const repository: Timing = { best: Math.min(...repositoryRounds), rounds: repositoryRounds };
    const endToEnd = timingOfRounds(pageRounds);

    console.log(`Repository alone: ${formatTiming(repository)}`);
    console.log(`Through the bridge into the page: ${formatTiming(endToEnd)}`);
    // The ratio check multiplies instead of dividing: with the repository at 8 ms, the page may
    // take up to 24 ms. A NaN from the repository makes it fail.
    return report([
      {
        name: 'small request round trip, median',
        target: `< ${ROUND_TRIP_TARGET_MS} ms`,
        measured: `${roundTrips.best.toFixed(3)} ms`,
        passed: roundTrips.best < ROUND_TRIP_TARGET_MS,
      },
      {
        name: 'a day of raw logs into the page, median',
        target: `< ${DAY_TARGET_MS} ms`,
        measured: `${endToEnd.best.toFixed(2)} ms`,
        passed: endToEnd.best < DAY_TARGET_MS,
      },
      {
        name: 'a day of raw logs, bridge over repository',
        target: `<= ${DAY_RATIO_TARGET}x`,
        measured: `${(endToEnd.best / repository.best).toFixed(2)}x`,
        passed: endToEnd.best <= DAY_RATIO_TARGET * repository.best,
      },
    ]);
  } finally {
    // Users go before what they use: the browser, then the shell whose handler reads the database,
    // then the database, and last the folders. The browser is still null if an earlier step threw,
    // and force tolerates a page folder that was never built.
    await browser?.close();
    shell.application.quit();
    db.close();
    fs.rmSync(pageDir, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}
