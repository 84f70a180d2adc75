// Main-process memory over a simulated week: the real program, its clock sped up, samples the
// stand-in `osascript` every 10 simulated seconds, runs its classification passes against a model
// server on 127.0.0.1, and serves the page open in Chromium. Each simulated day is a working day;
// the night between passes as a sleep. Prints the resident set size at the end of each day, as it
// stands and right after a full collection: growth is read from the latter, which what the
// program holds on to decides, not when the collector last gave memory back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'esbuild';
import WebSocket from 'ws';
import { databasePath, openDatabaseFile } from '../src/main/database/connection.js';
import { TaxonomyRepository } from '../src/main/database/repositories/taxonomy.repository.js';
import { createSettingsAccessors } from '../src/main/database/settings.js';
import { getRootNodeByKind } from '../src/shared/taxonomy.js';
import { createStandInPrograms } from '../src/main/shell/node/test-support/stand-in-programs.js';
import { launchTestBrowser } from '../e2e/harness/browser.js';
import { buildApp } from '../e2e/harness/build.js';
import { startAppProcess } from '../e2e/harness/app-process.js';
import { setUpUserData } from '../e2e/harness/user-data.js';
import { localDateStr } from '../src/shared/time.js';
import { realDayMs, simulatedAt, type SimulatedWeek } from './accelerated-clock.js';
import { startInstantModel } from './classifier-pass.bench.js';
import { median, report } from './measure.js';

const RSS_TARGET_MB = 150;
const GROWTH_TARGET_MB = 10;
const DAYS = 7;
const ACTIVE_HOURS = 8;
// One sampling period (10 s) is 10 ms of real time: room for the two program runs of a tick.
const FACTOR = 1000;
const SAMPLES_PER_DAY = (ACTIVE_HOURS * 3600) / 10;
// A tick that finds the previous one's program runs still out is skipped, as in the program, so
// under load a day stores well under one sample per period; fewer than this share means the
// watcher did not run the day at all.
const LEAST_SAMPLE_SHARE = 0.25;
const RSS_READ_EVERY_MS = 250;
// The day's figure is the median of the readings over its last part, so one collection does not decide it.
const READ_SHARE_OF_DAY = 0.25;
const CLOCK_ENV = 'VELMOR_BENCH_CLOCK';
// Projects of the taxonomy that the window titles name, so passes file work under them.
const PROJECTS = ['velmor', 'ledger', 'tracker'];
const here = path.dirname(fileURLToPath(import.meta.url));

// Activities the stand-in reports, switching every hundred or so program runs (process ids rise
// by one or more per run): editors, a terminal, a browser and a chat, with projects in titles.
const FRONTMOST_WINDOWS = [
  'Code|||watcher.service.ts — velmor — Visual Studio Code',
  'Code|||classifier.service.ts — velmor — Visual Studio Code',
  'Terminal|||dev@laptop: ~/velmor/packages — zsh',
  'Google Chrome|||Pull request 412 - velmor - GitHub',
  'Google Chrome|||Quarterly planning - Docs',
  'Slack|||#team-tracker - Acme',
  'Cursor|||budget.ts — ledger — Cursor',
  'Finder|||Downloads',
];
const OSASCRIPT = `case $(( ($$ / 200) % ${FRONTMOST_WINDOWS.length} )) in
${FRONTMOST_WINDOWS.map((line, index) => `  ${index}) printf '%s\\n' '${line}' ;;`).join('\n')}
esac`;

/** Monday 09:00 of the week before this one: a whole working week, none of it in the future. */
function firstWorkingDay(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 7, 9);
}

/** The clock for the main process (repeating timers sped up) and for the page (only the date). */
async function buildClocks(folder: string): Promise<{ preload: string; pageScript: (week: SimulatedWeek) => Promise<string> }> {
  const preload = path.join(folder, 'clock-preload.mjs');
  const bundle = (contents: string, format: 'esm' | 'iife') =>
    build({ stdin: { contents, resolveDir: here, loader: 'ts' }, bundle: true, format, write: false, logLevel: 'warning' });
  const node = await bundle(
    `import { installAcceleratedClock } from './accelerated-clock.ts';
installAcceleratedClock(globalThis, JSON.parse(process.env.${CLOCK_ENV} ?? ''), true);`,
    'esm',
  );
  fs.writeFileSync(preload, node.outputFiles[0]?.text ?? '');
  return {
    preload,
    pageScript: async (week) =>
      (
        await bundle(`import { installAcceleratedClock } from './accelerated-clock.ts';
installAcceleratedClock(globalThis, ${JSON.stringify(week)}, false);`, 'iife')
      ).outputFiles[0]?.text ?? '',
  };
}

/** The resident set size of a process in megabytes, from the kernel's figure. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]);
  return kb / 1024;
}

type Inspector = (method: string) => Promise<Record<string, unknown>>;

/** A client of the program's inspector, at the address it prints on start. */
async function connectInspector(lines: readonly string[]): Promise<{ send: Inspector; close(): void }> {
  const listening = /Debugger listening on (ws:\/\/\S+)/;
  let address: string | undefined;
  for (let waited = 0; address === undefined; waited += 100) {
    if (waited > 30_000) throw new Error('The program printed no inspector address');
    address = lines.map((line) => listening.exec(line)?.[1]).find((found) => found !== undefined);
    if (address === undefined) await sleep(100);
  }
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const waiting = new Map<number, (result: Record<string, unknown>) => void>();
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as { id?: number; result?: Record<string, unknown> };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? {});
  });
  let next = 0;
  return {
    send: (method) =>
      new Promise((resolve) => {
        next += 1;
        waiting.set(next, resolve);
        socket.send(JSON.stringify({ id: next, method }));
      }),
    close: () => socket.close(),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

interface DayFigure {
  day: string;
  rssMb: number;
  /** Resident and heap in use right after a full collection: what the program holds on to. */
  collectedRssMb: number;
  heapMb: number;
  samples: number;
  blocks: number;
}

export async function run(): Promise<boolean> {
  if (process.platform !== 'linux') throw new Error('This benchmark reads the resident set size from /proc: run it on Linux');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bench-memory-'));
  const standIns = createStandInPrograms();
  standIns.write('osascript', OSASCRIPT);
  // Linux reports idle time through xprintidle: this user is always at the keyboard while a day runs.
  standIns.write('xprintidle', 'echo 0');
  const model = await startInstantModel();
  const built = await buildApp();
  const clocks = await buildClocks(work);
  const userDataDir = setUpUserData('velmor-bench-memory-user-', (db) => {
    const settings = createSettingsAccessors(db);
    settings.setSettingValue('ai_provider', 'ollama');
    settings.setSettingValue('ai_base_url', model.url);
    const taxonomy = new TaxonomyRepository(db);
    const projectRoot = getRootNodeByKind(taxonomy.getNodes(), 'project');
    if (!projectRoot) throw new Error('The migrated database lacks a project root');
    for (const name of PROJECTS) taxonomy.insertNode({ parent_id: projectRoot.id, name, metadata_json: null, source: 'user' });
  });
  let browser: Browser | null = null;
  const start = firstWorkingDay();
  const week: SimulatedWeek = { realStart: Date.now(), simulatedStart: start.getTime(), factor: FACTOR, activeHours: ACTIVE_HOURS };
  const app = startAppProcess(built.mainEntry, userDataDir, {
    env: { PATH: standIns.env.PATH, [CLOCK_ENV]: JSON.stringify(week) },
    // The inspector collects garbage at each day's end, so when the heap shrinks does not decide the growth.
    nodeArgs: ['--inspect=127.0.0.1:0', '--import', clocks.preload],
  });
  const db = openDatabaseFile(databasePath(userDataDir));
  const countSamples = db.prepare<[string], number>("SELECT COUNT(*) FROM raw_logs WHERE timestamp LIKE ? || '%'").pluck();
  const countBlocks = db.prepare<[string], number>("SELECT COUNT(*) FROM time_blocks WHERE start_time LIKE ? || '%'").pluck();
  let inspector: Awaited<ReturnType<typeof connectInspector>> | null = null;
  try {
    const address = await app.nextAddress();
    inspector = await connectInspector(app.lines);
    const pid = app.child.pid;
    if (pid === undefined) throw new Error('The program has no process id');
    browser = await launchTestBrowser();
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await context.addInitScript(await clocks.pageScript(week));
    const page = await context.newPage();
    await page.goto(address);
    await page.getByTestId('home-screen').waitFor();
    console.log(`Started, the page open: RSS ${rssMb(pid).toFixed(1)} MB`);

    const dayMs = realDayMs(week);
    const figures: DayFigure[] = [];
    for (let index = 0; index < DAYS; index += 1) {
      const dayEnd = week.realStart + (index + 1) * dayMs;
      const day = localDateStr(new Date(simulatedAt(week, dayEnd - 1)));
      // As the user would each morning: the new day shown, paging the date strip on when needed.
      if (index > 0) {
        if ((await page.locator(`[data-day="${day}"]`).count()) === 0) await page.getByRole('button', { name: 'Next week' }).click();
        await page.locator(`[data-day="${day}"]`).click();
      }
      await sleep(dayEnd - dayMs * READ_SHARE_OF_DAY - Date.now());
      const readings: number[] = [];
      while (Date.now() < dayEnd - RSS_READ_EVERY_MS) {
        readings.push(rssMb(pid));
        await sleep(RSS_READ_EVERY_MS);
      }
      if (app.child.exitCode !== null) throw new Error(`The program ended during the week:\n${app.lines.slice(-20).join('\n')}`);
      await inspector.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await inspector.send('Runtime.getHeapUsage')) as { usedSize: number };
      const figure = {
        day,
        rssMb: median(readings),
        collectedRssMb: rssMb(pid),
        heapMb: usedSize / 1_048_576,
        samples: countSamples.get(day) ?? 0, blocks: countBlocks.get(day) ?? 0 };
      figures.push(figure);
      console.log(
        `Day ${index + 1} (${figure.day}): RSS ${figure.rssMb.toFixed(1)} MB (median of ${readings.length} readings, ` +
          `${Math.min(...readings).toFixed(1)}-${Math.max(...readings).toFixed(1)}); after a full collection ${figure.collectedRssMb.toFixed(1)} MB, ` +
          `heap in use ${figure.heapMb.toFixed(1)} MB; ${figure.samples} samples, ${figure.blocks} blocks`,
      );
    }
    const curve = (pick: (figure: DayFigure) => number) => figures.map((figure) => pick(figure).toFixed(1)).join(', ');
    console.log(`Curve, RSS in MB per simulated day: ${curve((figure) => figure.rssMb)}`);
    console.log(`  after a full collection: ${curve((figure) => figure.collectedRssMb)}; heap in use: ${curve((figure) => figure.heapMb)}`);
    console.log(`${figures.reduce((sum, figure) => sum + figure.samples, 0)} samples in the week`);
    const last = figures.at(-1)?.rssMb ?? Number.NaN;
    const collected = figures.map((figure) => figure.collectedRssMb);
    const growth = (collected.at(-1) ?? Number.NaN) - (collected[1] ?? Number.NaN);
    const leastSamples = Math.min(...figures.map((figure) => figure.samples));
    const leastBlocks = Math.min(...figures.map((figure) => figure.blocks));
    return report([
      {
        name: 'samples stored on each simulated day',
        target: `at least ${Math.ceil(SAMPLES_PER_DAY * LEAST_SAMPLE_SHARE)} of ${SAMPLES_PER_DAY}`,
        measured: `fewest ${leastSamples}`,
        passed: leastSamples >= SAMPLES_PER_DAY * LEAST_SAMPLE_SHARE,
      },
      { name: 'blocks classified on each simulated day', target: 'some', measured: `fewest ${leastBlocks}`, passed: leastBlocks > 0 },
      { name: 'main-process RSS after the simulated week', target: `at most ${RSS_TARGET_MB} MB`, measured: `${last.toFixed(1)} MB`, passed: last <= RSS_TARGET_MB },
      {
        name: 'main-process RSS growth from day 2 to day 7, each read after a full collection',
        target: `at most ${GROWTH_TARGET_MB} MB`,
        measured: `${growth.toFixed(1)} MB`,
        passed: growth <= GROWTH_TARGET_MB,
      },
    ]);
  } finally {
    inspector?.close();
    await browser?.close();
    await app.dispose();
    db.close();
    await model.close();
    built.remove();
    standIns.remove();
    fs.rmSync(userDataDir, { recursive: true, force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}
