// What the user waits for, measured on the real program and page in Chromium on a copy of the
// 365-day database: the page's first paint and script size, `npm start` on a built checkout, a
// switch to the heaviest day, each Analytics period switch and the 12 s re-read of the day's
// samples. Each figure sits beside its floor from the same run: the same rows carried over the
// bridge (timed in the page) and the same reads straight from SQLite.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { databasePath, openDatabaseFile } from '../src/main/database/connection.js';
import { GlobalAppUsageRepository } from '../src/main/database/repositories/global-app-usage.repository.js';
import { RawLogRepository } from '../src/main/database/repositories/raw-log.repository.js';
import { TaxonomyRepository } from '../src/main/database/repositories/taxonomy.repository.js';
import { TimeBlockRepository } from '../src/main/database/repositories/time-block.repository.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import type { Api } from '../src/preload/api-types.js';
import { localDateStr } from '../src/shared/time.js';
import { launchTestBrowser } from '../e2e/harness/browser.js';
import { buildApp, repoRoot } from '../e2e/harness/build.js';
import { startAppProcess } from '../e2e/harness/app-process.js';
import { yearDatabase } from './generate-data.js';
import { median, report, timingOfRounds, type Check, type Timing } from './measure.js';

declare const api: Api;

const DAY_SWITCH_TARGET_MS = 150;
const DAY_SWITCH_RATIO = 3;
const PERIOD_SWITCH_TARGET_MS = 120;
const PERIOD_SWITCH_RATIO = 4;
const REREAD_TARGET_MS = 16;
const FIRST_PAINT_SCRIPT_TARGET_KB = 250;
const START_TARGET_MS = 1000;
const ROUNDS = 5;
const RUNS = 3;
const REREAD_MS = 12_000;
const DAY_SETTLE_MS = 300;
const PERIOD_SETTLE_MS = 200;
const PERIODS = [
  { label: 'Today', key: 'today' },
  { label: 'This Week', key: 'week' },
  { label: 'This Month', key: 'month' },
  { label: '30 Days', key: '30days' },
] as const;
const LARGE_CHUNK_WARNING = /larger than \d+ kB/i;

const medianOfRuns = (values: number[]) => `${median(values).toFixed(1)} ms (runs ${values.map((value) => value.toFixed(1)).join(', ')})`;

/** RUNS figures of `measure`, each started from the other state drawn by `other`, with a pause before and after. */
async function eachFromOther(other: () => Promise<unknown>, settleMs: number, measure: () => Promise<number>): Promise<number[]> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, settleMs));
  const values: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await other();
    await pause();
    values.push(await measure());
    await pause();
  }
  return values;
}

const ms = (timing: Timing) => `${timing.best.toFixed(1)} ms (round medians ${timing.rounds.map((value) => value.toFixed(1)).join(', ')})`;

/** The day strings from `start` to `end`, both included. */
function daysBetween(start: string, end: string): string[] {
  const days: string[] = [];
  const cursor = new Date(`${start}T12:00:00`);
  for (let day = start; day <= end; cursor.setDate(cursor.getDate() + 1), day = localDateStr(cursor)) days.push(day);
  return days;
}

function periodStart(key: (typeof PERIODS)[number]['key'], now = new Date()): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  if (key === 'week') start.setDate(start.getDate() - ((now.getDay() + 6) % 7));
  if (key === 'month') start.setDate(1);
  if (key === '30days') start.setDate(start.getDate() - 29);
  return localDateStr(start);
}

/** Builds the page alone, as `npm run build` does, to see its chunks and whether the build warns. */
function pageBuild(folder: string): { firstPaintKb: number; chunks: string[]; warned: boolean } {
  const built = spawnSync(process.execPath, [path.join(repoRoot, 'scripts/build-page.mjs'), folder], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`The page did not build: ${built.stderr}`);
  const html = fs.readFileSync(path.join(folder, 'index.html'), 'utf8');
  const referenced = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((match) => match[1] ?? '');
  const firstPaintBytes = referenced.reduce((sum, file) => sum + fs.statSync(path.join(folder, file)).size, 0);
  const assets = path.join(folder, 'assets');
  const chunks = fs
    .readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => `${file} ${(fs.statSync(path.join(assets, file)).size / 1024).toFixed(1)} kB`);
  return { firstPaintKb: firstPaintBytes / 1024, chunks, warned: LARGE_CHUNK_WARNING.test(built.stdout + built.stderr) };
}

/** `npm start` on a checkout that is already built: milliseconds until the address is printed. */
async function startToAddress(userDataDir: string): Promise<number> {
  const started = performance.now();
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: { ...process.env, VELMOR_USER_DATA_DIR: userDataDir, VELMOR_NO_WINDOW: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const lines: string[] = [];
  try {
    return await new Promise<number>((resolve, reject) => {
      const collect = (line: string) => {
        lines.push(line);
        if (line.includes('Open this address in a browser: http://')) resolve(performance.now() - started);
      };
      if (child.stdout) readline.createInterface({ input: child.stdout }).on('line', collect);
      if (child.stderr) readline.createInterface({ input: child.stderr }).on('line', collect);
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before printing an address:\n${lines.join('\n')}`)));
    });
  } finally {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await ended;
  }
}

// Page-side helpers as plain script text: the bundler's function-name helpers do not exist in the page.
const CLICK_UNTIL_PAINTED = `({ target, painted }) => new Promise((resolve, reject) => {
  const find = new Function('return (' + target + ')');
  const holds = new Function('return (' + painted + ')');
  const element = find();
  if (!element) return reject(new Error('nothing found by ' + target));
  const start = performance.now();
  element.click();
  const check = function () {
    if (holds()) requestAnimationFrame(function () { resolve(performance.now() - start); });
    else if (performance.now() - start > 20000) reject(new Error('not painted: ' + painted));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

// Records when the home screen is first on screen: the frame after it appears has begun.
const FIRST_PAINT_PROBE = `(() => {
  const check = function () {
    if (document.querySelector('[data-testid=home-screen]')) requestAnimationFrame(function () { window.__homePaintedAt = performance.now(); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

// Bytes of every script whose download ended before the page's first contentful paint.
const SCRIPT_BEFORE_FIRST_PAINT = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  if (!paint) throw new Error('the page has not painted');
  return performance.getEntriesByType('resource')
    .filter((entry) => /\\.js(\\?|$)/.test(entry.name) && entry.responseEnd <= paint.startTime)
    .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
})()`;

/**
 * Milliseconds from a click on the element `target` finds until `painted` holds in a frame and that
 * frame has been painted (the next frame has begun). Both are the bench's own expressions.
 */
function clickUntilPainted(page: Page, target: string, painted: string): Promise<number> {
  return page.evaluate(`(${CLICK_UNTIL_PAINTED})(${JSON.stringify({ target, painted })})`) as Promise<number>;
}

const dayButton = (day: string) => `document.querySelector('[data-day="${day}"]')`;
const periodButton = (label: string) =>
  `[...document.querySelectorAll('button')].find((button) => button.textContent.trim() === ${JSON.stringify(label)})`;

interface BridgeRuns {
  durations: number[];
  /** Kilobytes the page received per timed run: what the floor really carried. */
  kilobytes: number;
}

/**
 * Milliseconds the page takes for `reads`, started together, timed in the page: the bridge floor.
 * `between` runs untimed before each timed run. A re-read of the answer the page holds comes back
 * as a short "same" reply, so the floor of a switch has the page hold another day's answer first,
 * as the switch does, and carries the rows again each time.
 */
function bridgeTime(page: Page, reads: string, between = '[]'): Promise<BridgeRuns> {
  return page.evaluate(
    async ({ reads, between, runs }) => {
      const start = new Function(`return Promise.all(${reads})`) as () => Promise<unknown>;
      const prepare = new Function(`return Promise.all(${between})`) as () => Promise<unknown>;
      const counter = globalThis as unknown as { __benchBytesIn: number };
      await prepare();
      await start();
      const durations: number[] = [];
      let bytes = 0;
      for (let run = 0; run < runs; run += 1) {
        await prepare();
        const before = counter.__benchBytesIn;
        const begun = performance.now();
        await start();
        durations.push(performance.now() - begun);
        bytes += counter.__benchBytesIn - before;
      }
      return { durations, kilobytes: bytes / runs / 1024 };
    },
    { reads, between, runs: RUNS },
  );
}

function sqlTime(read: () => unknown): number[] {
  read();
  return Array.from({ length: RUNS }, () => {
    const begun = performance.now();
    read();
    return performance.now() - begun;
  });
}

// Marks the re-read's own tasks in the trace: the 12 s timer's callback that sends the read, and
// the arrival of that read's reply. Counts the bytes of every frame the page receives, so the
// floors can say what they carried. Only the bench wraps these; the page's code runs as shipped.
const PAGE_PROBE = `(() => {
  window.__benchBytesIn = 0;
  const sent = new Set();
  const decoder = new TextDecoder();
  const setInterval = window.setInterval;
  window.setInterval = function (callback, delay, ...rest) {
    if (delay === ${REREAD_MS} && typeof callback === 'function') {
      const inner = callback;
      callback = function () {
        performance.mark('bench:reread-send');
        return inner.apply(this, arguments);
      };
    }
    return setInterval.call(this, callback, delay, ...rest);
  };
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    // The timer's callback may send after an await, so every read of the day's samples counts:
    // no other one runs in a measured window.
    if (typeof data === 'string' && data.includes('"raw-logs:get-today"')) sent.add(JSON.parse(data).id);
    return send.call(this, data);
  };
  const addEventListener = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type === 'message' && typeof listener === 'function') {
      const inner = listener;
      listener = function (event) {
        window.__benchBytesIn += typeof event.data === 'string' ? event.data.length : event.data.byteLength ?? 0;
        // Replies come as binary frames of JSON text: their head names the request.
        const head = typeof event.data === 'string'
          ? event.data.slice(0, 60)
          : event.data instanceof ArrayBuffer ? decoder.decode(new Uint8Array(event.data, 0, Math.min(60, event.data.byteLength))) : '';
        const id = /^\\{"type":"reply","id":(\\d+)/.exec(head);
        if (id && sent.delete(Number(id[1]))) performance.mark('bench:reread-reply');
        return inner.call(this, event);
      };
    }
    return addEventListener.call(this, type, listener, options);
  };
})()`;

// Waits for a re-read's reply, or two re-read periods at most: a window without one then says so.
const NEXT_REREAD_REPLY = `new Promise((resolve) => {
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.name === 'bench:reread-reply')) done();
  });
  const timer = setTimeout(() => done(), ${2 * REREAD_MS});
  function done() {
    observer.disconnect();
    clearTimeout(timer);
    resolve(undefined);
  }
  observer.observe({ type: 'mark' });
})`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

// After the reply, the render it causes and the frame that draws it: a clock tick that falls in
// the same span is counted too, so the re-read's figure errs high, never low.
const REREAD_FOLLOW_US = 50_000;

/** The page's main-thread tasks (top level, in time order) and every event traced while `during` runs. */
async function traceMainThread(session: CDPSession, during: () => Promise<unknown>): Promise<{ tasks: TraceEvent[]; events: TraceEvent[]; main: TraceEvent }> {
  const events: TraceEvent[] = [];
  const collect = (event: { value: object[] }) => {
    events.push(...(event.value as TraceEvent[]));
  };
  session.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  await during();
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error('the trace holds no page main thread');
  const tasks = events
    .filter((event) => event.pid === main.pid && event.tid === main.tid && event.name === 'RunTask' && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts)
    .filter((task, index, all) => index === 0 || task.ts >= all[index - 1]!.ts + all[index - 1]!.dur!);
  return { tasks, events, main };
}

/**
 * Main-thread work of the page from a click until its result is painted, in a traced run: what
 * the page itself spends, where the switch's wall time also holds the wait for display frames.
 * Tracing slows the page a little, so this errs high.
 */
async function switchWork(page: Page, session: CDPSession, target: string, painted: string): Promise<number> {
  const { tasks, events, main } = await traceMainThread(session, () =>
    page.evaluate(
      `(performance.mark('bench:switch-start'), (${CLICK_UNTIL_PAINTED})(${JSON.stringify({ target, painted })}).then(() => performance.mark('bench:switch-end')))`,
    ),
  );
  const mark = (name: string) => events.find((event) => event.pid === main.pid && event.name === name)?.ts;
  const start = mark('bench:switch-start');
  const end = mark('bench:switch-end');
  if (start === undefined || end === undefined) throw new Error('the trace holds no switch marks');
  return tasks.reduce((total, task) => total + Math.max(0, Math.min(task.ts + task.dur!, end) - Math.max(task.ts, start)) / 1000, 0);
}

/**
 * Main-thread work of the page in one traced window: all of it, and the re-reads' own tasks (the
 * timer task that sends one, the task that receives its reply, and what runs within 50 ms after).
 */
async function tracedWindow(page: Page, session: CDPSession, windowMs: number): Promise<{ whole: number; reread: number; rereads: number }> {
  // Starts a second after a re-read's reply, so the window holds the next one whole.
  await page.evaluate(NEXT_REREAD_REPLY);
  await page.waitForTimeout(1000);
  const { tasks, events, main } = await traceMainThread(session, () => new Promise((resolve) => setTimeout(resolve, windowMs)));
  const marks = events.filter((event) => event.pid === main.pid && event.name.startsWith('bench:reread-'));
  const holding = (ts: number) => tasks.find((task) => task.ts <= ts && ts <= task.ts + task.dur!);
  const own = new Set<TraceEvent>();
  for (const mark of marks) {
    const task = holding(mark.ts);
    if (!task) continue;
    own.add(task);
    if (mark.name !== 'bench:reread-reply') continue;
    const until = task.ts + task.dur! + REREAD_FOLLOW_US;
    for (const next of tasks) if (next.ts > task.ts && next.ts <= until) own.add(next);
  }
  const sum = (list: Iterable<TraceEvent>) => [...list].reduce((total, task) => total + task.dur! / 1000, 0);
  return { whole: sum(tasks), reread: sum(own), rereads: marks.filter((mark) => mark.name === 'bench:reread-reply').length };
}

const cardsAndEntries = (cards: number, entries: string) =>
  `document.querySelectorAll('[data-testid=block-card]').length === ${cards} && ` +
  `document.querySelector('[data-testid=raw-logs-section]')?.textContent.includes(${JSON.stringify(entries)}) && ` +
  `!document.body.textContent.includes('Loading logs...')`;

export async function run(): Promise<boolean> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-page-'));
  const checks: Check[] = [];
  let browser: Browser | null = null;
  const built = await buildApp();
  const { path: yearPath, fullDay: heavyDay } = yearDatabase();
  const userDataDir = path.join(work, 'user-data');
  const dbFile = databasePath(userDataDir);
  fs.mkdirSync(path.dirname(dbFile), { recursive: true });
  fs.copyFileSync(yearPath, dbFile);
  const db = openDatabaseFile(dbFile);
  createSettingsAccessors(db).setSettingValue('onboarding_complete', 'true');
  const app = startAppProcess(built.mainEntry, userDataDir);
  try {
    // The page as a build ships it.
    const bundle = pageBuild(path.join(work, 'page'));
    console.log(`Page chunks: ${bundle.chunks.join(', ')}`);
    checks.push(
      {
        name: 'script shipped for the first paint (minified, before compression)',
        target: `at most ${FIRST_PAINT_SCRIPT_TARGET_KB} kB`,
        measured: `${bundle.firstPaintKb.toFixed(1)} kB`,
        passed: bundle.firstPaintKb <= FIRST_PAINT_SCRIPT_TARGET_KB,
      },
      { name: 'page build size warning', target: 'none', measured: bundle.warned ? 'warned' : 'none', passed: !bundle.warned },
    );

    // `npm start` on a checkout built by the first start.
    const startFolder = path.join(work, 'start-user-data');
    await startToAddress(startFolder);
    const starts: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) starts.push(await startToAddress(startFolder));
    const start: Timing = { best: median(starts), rounds: starts };
    checks.push({
      name: '`npm start` on a built checkout until the address is printed, median',
      target: `within ${START_TARGET_MS} ms`,
      measured: `${start.best.toFixed(0)} ms (rounds ${starts.map((value) => value.toFixed(0)).join(', ')})`,
      passed: start.best <= START_TARGET_MS,
    });

    const address = await app.nextAddress();
    browser = await launchTestBrowser();
    // The bench's own probes are evaluated from text, which the page's policy would refuse.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, bypassCSP: true });
    await context.addInitScript(FIRST_PAINT_PROBE);
    const firstPaints: number[] = [];
    const loadedKb: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const opened = await context.newPage();
      await opened.goto(address);
      await opened.waitForFunction('window.__homePaintedAt !== undefined');
      firstPaints.push((await opened.evaluate('window.__homePaintedAt')) as number);
      loadedKb.push(((await opened.evaluate(SCRIPT_BEFORE_FIRST_PAINT)) as number) / 1024);
      await opened.close();
    }
    console.log(`Home screen painted after the page is opened: ${median(firstPaints).toFixed(0)} ms (rounds ${firstPaints.map((value) => value.toFixed(0)).join(', ')})`);
    // What the page really loaded before its first paint, whatever the build's file lists say.
    const loaded = Math.max(...loadedKb);
    checks.push({
      name: 'script the page loaded before its first paint, most of any round',
      target: `at most ${FIRST_PAINT_SCRIPT_TARGET_KB} kB`,
      measured: `${loaded.toFixed(1)} kB (rounds ${loadedKb.map((value) => value.toFixed(1)).join(', ')})`,
      passed: loaded <= FIRST_PAINT_SCRIPT_TARGET_KB,
    });
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction("'api' in window");
    // The watcher would add samples to today while the figures are read.
    if ((await page.evaluate(() => api.getWatcherState())) === 'ACTIVE') await page.evaluate(() => api.toggleWatcher());

    // The heaviest day and a light neighbour in the same week of the date strip.
    const rawLogs = new RawLogRepository(db);
    const timeBlocks = new TimeBlockRepository(db);
    const heavy = new Date(`${heavyDay}T12:00:00`);
    const neighbour = new Date(heavy);
    neighbour.setDate(heavy.getDate() + (heavy.getDay() === 6 ? -1 : 1));
    const lightDay = localDateStr(neighbour);
    while ((await page.locator(`[data-day="${heavyDay}"]`).count()) === 0) await page.getByRole('button', { name: 'Previous week' }).click();
    const entries = (day: string) => `~${rawLogs.getByDate(day).length.toLocaleString()} Entries`;
    await page.locator(`[data-day="${heavyDay}"]`).click();
    await page.getByText(entries(heavyDay)).waitFor();
    await page.waitForTimeout(500);
    const heavyCards = await page.getByTestId('block-card').count();
    await page.locator(`[data-day="${lightDay}"]`).click();
    await page.getByText(entries(lightDay)).waitFor();
    await page.waitForTimeout(500);
    const lightCards = await page.getByTestId('block-card').count();

    const switchRounds: number[][] = [];
    const bridgeRounds: number[][] = [];
    const carried: number[] = [];
    const sqlRounds: number[][] = [];
    const toLightDay = () => clickUntilPainted(page, dayButton(lightDay), cardsAndEntries(lightCards, entries(lightDay)));
    for (let round = 0; round < ROUNDS; round += 1) {
      switchRounds.push(
        await eachFromOther(toLightDay, DAY_SETTLE_MS, () => clickUntilPainted(page, dayButton(heavyDay), cardsAndEntries(heavyCards, entries(heavyDay)))),
      );
      // The switch comes from the light day, whose samples the page then holds: so does the floor.
      const floor = await bridgeTime(page, `[api.getRawLogsToday('${heavyDay}'), api.getTimeBlocks('${heavyDay}')]`, `[api.getRawLogsToday('${lightDay}')]`);
      bridgeRounds.push(floor.durations);
      carried.push(floor.kilobytes);
      sqlRounds.push(sqlTime(() => [rawLogs.getByDate(heavyDay), timeBlocks.getByDate(heavyDay)]));
    }
    const daySwitch = timingOfRounds(switchRounds);
    const dayBridge = timingOfRounds(bridgeRounds);
    console.log(`Heaviest day ${heavyDay}: ${rawLogs.getByDate(heavyDay).length} samples, ${heavyCards} cards painted`);
    console.log(`  switch until painted: ${ms(daySwitch)}`);
    console.log(`  bridge floor (samples and blocks, ${median(carried).toFixed(0)} kB a run): ${ms(dayBridge)}`);
    console.log(`  SQL floor (samples and blocks): ${ms(timingOfRounds(sqlRounds))}`);
    checks.push(
      { name: 'switch to the heaviest day until painted', target: `at most ${DAY_SWITCH_TARGET_MS} ms`, measured: `${daySwitch.best.toFixed(1)} ms`, passed: daySwitch.best <= DAY_SWITCH_TARGET_MS },
      {
        name: 'heaviest day switch against its bridge transfer',
        target: `at most ${DAY_SWITCH_RATIO}x`,
        measured: `${(daySwitch.best / dayBridge.best).toFixed(2)}x`,
        passed: daySwitch.best <= DAY_SWITCH_RATIO * dayBridge.best,
      },
    );

    // The 12 s re-read of an unchanged day: the page's main-thread work in a traced 12 s window,
    // the re-read's own tasks beside all of it (the status bar's clock and other timers included).
    const session = await context.newCDPSession(page);
    // What the page itself spends on the switch, for comparison with the floors (not a target).
    const dayWork = await eachFromOther(toLightDay, DAY_SETTLE_MS, () => switchWork(page, session, dayButton(heavyDay), cardsAndEntries(heavyCards, entries(heavyDay))));
    console.log(`  the page's main-thread work in the switch (traced): ${medianOfRuns(dayWork)}`);
    // For comparison: the same window on the light neighbour, whose re-read carries few rows.
    await clickUntilPainted(page, dayButton(lightDay), cardsAndEntries(lightCards, entries(lightDay)));
    const light = await tracedWindow(page, session, REREAD_MS);
    console.log(`  the same window on the light day ${lightDay}: re-read ${light.reread.toFixed(1)} ms of ${light.whole.toFixed(1)} ms of tasks`);
    await clickUntilPainted(page, dayButton(heavyDay), cardsAndEntries(heavyCards, entries(heavyDay)));
    const rereads: number[] = [];
    const windows: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const traced = await tracedWindow(page, session, REREAD_MS);
      if (traced.rereads === 0) throw new Error('a 12 s window held no re-read');
      rereads.push(traced.reread / traced.rereads);
      windows.push(traced.whole);
      console.log(`  re-read window ${round + 1} (${traced.rereads} re-read): its own tasks ${traced.reread.toFixed(1)} ms, the whole window ${traced.whole.toFixed(1)} ms`);
    }
    const reread: Timing = { best: median(rereads), rounds: rereads };
    console.log(`  whole 12 s window, median: ${median(windows).toFixed(1)} ms of tasks (windows ${windows.map((value) => value.toFixed(1)).join(', ')})`);
    checks.push({
      name: "main-thread work of the unchanged heaviest day's 12 s re-read, median",
      target: `under ${REREAD_TARGET_MS} ms`,
      measured: `${reread.best.toFixed(1)} ms (windows ${rereads.map((value) => value.toFixed(1)).join(', ')}; whole windows ${windows.map((value) => value.toFixed(1)).join(', ')})`,
      passed: reread.best < REREAD_TARGET_MS,
    });

    // Analytics: each period against the others, until its figures are painted.
    const appUsage = new GlobalAppUsageRepository(db);
    const taxonomy = new TaxonomyRepository(db);
    await page.getByRole('button', { name: 'Analytics', exact: true }).click();
    await page.getByRole('heading', { name: 'Analytics', level: 1 }).waitFor();
    // What the dashboard paints: each stat and chart card's text and the shapes its chart drew.
    const FIGURES = `[...document.querySelectorAll('section[aria-label]')].map((card) => card.getAttribute('aria-label') + ':' + card.textContent + ':' + card.querySelectorAll('path, circle, rect').length).join('|')`;
    const figures = async () => (await page.evaluate(FIGURES)) as string;
    const shown: Record<string, string> = {};
    for (const period of PERIODS) {
      await page.getByRole('button', { name: period.label, exact: true }).click();
      await page.getByTestId('analytics-loading').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      shown[period.key] = await figures();
    }
    const today = localDateStr(new Date());
    for (const [index, period] of PERIODS.entries()) {
      const other = PERIODS[(index + 1) % PERIODS.length]!;
      const first = periodStart(period.key);
      const painted = (key: string) =>
        `!document.querySelector('[data-testid=analytics-loading]') && ` +
        `${FIGURES} === ${JSON.stringify(shown[key])}`;
      const switchRoundsP: number[][] = [];
      const bridgeRoundsP: number[][] = [];
      const carriedP: number[] = [];
      const sqlRoundsP: number[][] = [];
      const toOther = async () => {
        await page.getByRole('button', { name: other.label, exact: true }).click();
        await page.waitForFunction(painted(other.key));
      };
      for (let round = 0; round < ROUNDS; round += 1) {
        switchRoundsP.push(await eachFromOther(toOther, PERIOD_SETTLE_MS, () => clickUntilPainted(page, periodButton(period.label), painted(period.key))));
        const floor = await bridgeTime(
          page,
          `[api.getTimeBlocksRange('${first}', '${today}'), api.getGlobalAppUsageRange('${first}', '${today}'), api.getGlobalAppUsageDaily('${first}', '${today}'), api.getTaxonomyNodes()]`,
        );
        bridgeRoundsP.push(floor.durations);
        carriedP.push(floor.kilobytes);
        sqlRoundsP.push(
          sqlTime(() => [timeBlocks.getByTimeRange(first, today), appUsage.getByDateRange(first, today), appUsage.getDailyTotals(first, today), taxonomy.getNodes()]),
        );
      }
      const periodWork = await eachFromOther(toOther, PERIOD_SETTLE_MS, () => switchWork(page, session, periodButton(period.label), painted(period.key)));
      const periodSwitch = timingOfRounds(switchRoundsP);
      const periodBridge = timingOfRounds(bridgeRoundsP);
      const periodSql = timingOfRounds(sqlRoundsP);
      const days = daysBetween(first, today).length;
      console.log(`Analytics ${period.label} (${days} days): switch until painted ${ms(periodSwitch)}`);
      console.log(`  bridge floor (blocks, usage, daily usage and taxonomy reads, ${median(carriedP).toFixed(0)} kB a run): ${ms(periodBridge)}`);
      console.log(`  SQL floor (the same reads): ${ms(periodSql)}`);
      console.log(`  the page's main-thread work in the switch (traced): ${medianOfRuns(periodWork)}`);
      checks.push(
        { name: `Analytics switch to ${period.label} until painted`, target: `at most ${PERIOD_SWITCH_TARGET_MS} ms`, measured: `${periodSwitch.best.toFixed(1)} ms`, passed: periodSwitch.best <= PERIOD_SWITCH_TARGET_MS },
        {
          name: `Analytics switch to ${period.label} against its reads over the bridge`,
          target: `at most ${PERIOD_SWITCH_RATIO}x`,
          measured: `${(periodSwitch.best / periodBridge.best).toFixed(2)}x`,
          passed: periodSwitch.best <= PERIOD_SWITCH_RATIO * periodBridge.best,
        },
      );
    }
    return report(checks);
  } finally {
    await browser?.close();
    await app.dispose();
    db.close();
    built.remove();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
