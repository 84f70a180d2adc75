import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAppUsageRepository } from '../../database/repositories/global-app-usage.repository.js';
import { RawLogRepository } from '../../database/repositories/raw-log.repository.js';
import type { TestDatabase } from '../../database/test-support.js';
import { createTestDatabase } from '../../database/test-support.js';
import type { PushTarget } from '../../shell/push-target.js';
// The watcher runs against the real command runner and idle source, with stand-in programs on PATH.
import { NodeCommandRunner } from '../../shell/node/node-command-runner.js';
import { NodeSystemIdleSource } from '../../shell/node/node-system-idle.js';
import { createStandInPrograms } from '../../shell/node/test-support/stand-in-programs.js';
import type { StandInPrograms } from '../../shell/node/test-support/stand-in-programs.js';
import { FRONTMOST_WINDOW_SCRIPT } from './frontmost-window.js';
import { IdleDetectorService } from './idle-detector.service.js';
import { PrivacyService } from './privacy.service.js';
import { WatcherService } from './watcher.service.js';
import type { WatcherOptions } from './watcher.service.js';

const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;

class RecordingWindow implements PushTarget {
  sent: [string, unknown][] = [];
  closed = false;
  send(channel: string, payload: unknown): void {
    this.sent.push([channel, payload]);
  }
  isClosed(): boolean {
    return this.closed;
  }
}

function recordingLogger() {
  const logged: string[] = [];
  const errors: string[] = [];
  return { logged, errors, log: (line: string) => logged.push(line), error: (line: string) => errors.push(line) };
}

let testDb: TestDatabase;
let programs: StandInPrograms;
let window: RecordingWindow;
let logger: ReturnType<typeof recordingLogger>;

const controlFile = (name: string) => path.join(programs.dir, name);
const setIdleSeconds = (seconds: number) => fs.writeFileSync(controlFile('idle-ms'), String(seconds * 1000));
const queryRuns = () => (fs.existsSync(controlFile('osascript.runs')) ? fs.readFileSync(controlFile('osascript.runs'), 'utf8').length : 0);

function createWatcher(options: WatcherOptions = { window: () => window }): WatcherService {
  const runner = new NodeCommandRunner(programs.env);
  const idle = new IdleDetectorService(new NodeSystemIdleSource(runner, 'linux'));
  return new WatcherService(
    new RawLogRepository(testDb.db),
    new PrivacyService(testDb.db),
    idle,
    new GlobalAppUsageRepository(testDb.db),
    runner,
    { logger, ...options },
  );
}

const rawLogs = () =>
  testDb.db
    .prepare('SELECT timestamp, app_name, window_title, process_name, inferred_project, is_sensitive, idle_state FROM raw_logs ORDER BY id')
    .all() as Record<string, unknown>[];
const usage = () =>
  testDb.db.prepare('SELECT date, app_name, total_secs, active_secs FROM global_app_usage ORDER BY app_name').all();
const pushes = () => window.sent;
const stateChange = (state: string) => ['watcher:state-changed', state];

beforeEach(() => {
  testDb = createTestDatabase();
  programs = createStandInPrograms();
  window = new RecordingWindow();
  logger = recordingLogger();
  // Every run of the stand-ins leaves a mark, so tests can tell whether a tick queried at all.
  programs.write('xprintidle', `cat '${controlFile('idle-ms')}'`);
  setIdleSeconds(0);
});

afterEach(() => {
  vi.useRealTimers();
  programs.remove();
  testDb.close();
});

/** Points the osascript stand-in at a script body; each run appends one mark to osascript.runs. */
function osascript(body: string): void {
  programs.write('osascript', `printf x >> '${controlFile('osascript.runs')}'\n${body}`);
}
function printsFrontmost(output: string): void {
  fs.writeFileSync(controlFile('osascript.out'), output);
  osascript(`cat '${controlFile('osascript.out')}'`);
}

describe('WatcherService sampling', () => {
  it.each<[string, string, Record<string, unknown> | null]>([
    ['an application without a front window', 'Finder|||\n', { app_name: 'Finder', window_title: '', inferred_project: null }],
    ['extra separators from a title holding one', 'Notes|||a|||b\n', { app_name: 'Notes', window_title: 'a', inferred_project: null }],
    ['white space around the output', '  Safari|||Docs - my-project - Browser  \n', {
      app_name: 'Safari',
      window_title: 'Docs - my-project - Browser',
      inferred_project: 'my',
    }],
    ['an editor title', 'Visual Studio Code|||main.cpp — my-project — Visual Studio Code\n', {
      app_name: 'Visual Studio Code',
      window_title: 'main.cpp — my-project — Visual Studio Code',
      inferred_project: 'my-project',
    }],
    ['output without a separator', 'Finder\n', null],
    ['empty output', '', null],
  ])('stores %s as printed', async (_case, output, expected) => {
    printsFrontmost(output);
    const watcher = createWatcher();
    watcher.start();

    await watcher.tick();

    if (expected === null) {
      expect(rawLogs()).toEqual([]);
      expect(usage()).toEqual([]);
      expect(pushes()).toEqual([stateChange('ACTIVE')]);
      expect(logger.errors).toEqual([]);
      return;
    }
    const [row] = rawLogs();
    expect(row).toMatchObject({ ...expected, process_name: expected.app_name, is_sensitive: 0, idle_state: 'ACTIVE' });
    expect(row?.timestamp).toMatch(LOCAL_ISO);
    const day = String(row?.timestamp).slice(0, 10);
    expect(usage()).toEqual([{ date: day, app_name: expected.app_name, total_secs: 10, active_secs: 10 }]);
    const tick = expected.inferred_project ? { appName: expected.app_name, project: expected.inferred_project } : { appName: expected.app_name };
    expect(pushes()).toEqual([stateChange('ACTIVE'), ['watcher:tick', tick]]);
    watcher.stop();
  });

  it('runs osascript with the fixed script as its one -e argument', async () => {
    osascript(`i=0; for a in "$@"; do i=$((i+1)); printf '%s' "$a" > '${controlFile('arg')}'$i; done; echo 'Finder|||'`);
    const watcher = createWatcher();
    watcher.start();
    await watcher.tick();
    watcher.stop();

    expect(fs.readFileSync(controlFile('arg1'), 'utf8')).toBe('-e');
    expect(fs.readFileSync(controlFile('arg2'), 'utf8')).toBe(FRONTMOST_WINDOW_SCRIPT);
    expect(fs.existsSync(controlFile('arg3'))).toBe(false);
  });

  it.each<[string, string, string]>([
    ['a failing interpreter', 'echo "Not authorised to send Apple events" >&2; exit 1',
      '[Watcher] osascript error: osascript exited with status 1 Not authorised to send Apple events'],
    ['an interpreter that runs past the time-out', 'exec sleep 30', '[Watcher] osascript error: osascript timed out after 5000 ms'],
  ])('logs %s and stores nothing, leaving the state alone', async (_case, body, line) => {
    osascript(body);
    const watcher = createWatcher();
    watcher.start();
    const started = Date.now();

    await watcher.tick();

    // The time-out bounds the tick well inside the ten-second period.
    expect(Date.now() - started).toBeLessThan(7_000);
    expect(logger.errors).toEqual([line]);
    expect(rawLogs()).toEqual([]);
    expect(usage()).toEqual([]);
    expect(watcher.getState()).toBe('ACTIVE');
    expect(pushes()).toEqual([stateChange('ACTIVE')]);
    watcher.stop();
  });

  it('masks a sensitive application: no title, no project, usage still counted', async () => {
    printsFrontmost('1Password|||Vault — Personal - Work\n');
    const watcher = createWatcher();
    watcher.start();
    await watcher.tick();
    printsFrontmost('1password|||Vault - Personal - Work\n');
    await watcher.tick();
    watcher.stop();

    expect(rawLogs().map(({ app_name, window_title, inferred_project, is_sensitive }) => ({ app_name, window_title, inferred_project, is_sensitive }))).toEqual([
      { app_name: '1Password', window_title: null, inferred_project: null, is_sensitive: 1 },
      { app_name: '1password', window_title: 'Vault - Personal - Work', inferred_project: 'Personal', is_sensitive: 0 },
    ]);
    expect(usage()).toMatchObject([
      { app_name: '1Password', total_secs: 10, active_secs: 10 },
      { app_name: '1password', total_secs: 10, active_secs: 10 },
    ]);
    expect(pushes().filter(([channel]) => channel === 'watcher:tick')).toEqual([
      ['watcher:tick', { appName: '1Password' }],
      ['watcher:tick', { appName: '1password', project: 'Personal' }],
    ]);
  });

  it('stores nothing from a query that a stop interrupts, and samples again once started', async () => {
    fs.writeFileSync(controlFile('osascript.out'), 'Finder|||Downloads\n');
    osascript(`sleep 0.3; cat '${controlFile('osascript.out')}'`);
    const watcher = createWatcher();
    watcher.start();

    const tick = watcher.tick();
    await vi.waitFor(() => expect(queryRuns()).toBe(1));
    watcher.stop();
    await tick;

    expect(rawLogs()).toEqual([]);
    expect(usage()).toEqual([]);
    expect(pushes()).toEqual([stateChange('ACTIVE'), stateChange('STOPPED')]);

    watcher.start();
    await watcher.tick();
    watcher.stop();
    expect(rawLogs()).toHaveLength(1);
  });

  it.each([
    { platform: 'darwin' as const, advice: /^\[Watcher\] .*Privacy & Security → Automation/ },
    { platform: 'linux' as const, advice: /^\[Watcher\] .*needs macOS.*no samples are recorded/ },
  ])('on $platform, logs failed queries at most once a minute and says once what the user can do', async ({ platform, advice }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 1, 11, 9, 0, 0));
    osascript('echo "Not authorised to send Apple events" >&2; exit 1');
    const watcher = createWatcher({ window: () => window, platform });
    watcher.start();

    await watcher.tick();
    vi.setSystemTime(new Date(2026, 1, 11, 9, 0, 30));
    await watcher.tick();
    await watcher.tick();
    vi.setSystemTime(new Date(2026, 1, 11, 9, 1, 1));
    await watcher.tick();
    watcher.stop();

    const failure = '[Watcher] osascript error: osascript exited with status 1 Not authorised to send Apple events';
    expect(logger.errors).toEqual([failure, `${failure} (2 similar since the last report)`]);
    expect(logger.logged.filter((line) => advice.test(line))).toHaveLength(1);
  });
});

describe('WatcherService idle handling', () => {
  it('treats 180 idle seconds as idle, counts idle ticks for the last application and resumes on input', async () => {
    printsFrontmost('Finder|||Downloads\n');
    const watcher = createWatcher();
    watcher.start();

    setIdleSeconds(179);
    await watcher.tick();
    setIdleSeconds(180);
    await watcher.tick();
    setIdleSeconds(900);
    await watcher.tick();
    expect(watcher.getState()).toBe('IDLE');
    expect(queryRuns()).toBe(1);
    expect(usage()).toMatchObject([{ app_name: 'Finder', total_secs: 30, active_secs: 10 }]);

    setIdleSeconds(3);
    await watcher.tick();
    watcher.stop();

    expect(rawLogs()).toHaveLength(2);
    expect(usage()).toMatchObject([{ app_name: 'Finder', total_secs: 40, active_secs: 20 }]);
    expect(pushes()).toEqual([
      stateChange('ACTIVE'),
      ['watcher:tick', { appName: 'Finder' }],
      stateChange('IDLE'),
      stateChange('ACTIVE'),
      ['watcher:tick', { appName: 'Finder' }],
      stateChange('STOPPED'),
    ]);
  });

  it('idle before any sample writes nothing and only pushes the change', async () => {
    printsFrontmost('Finder|||\n');
    setIdleSeconds(600);
    const watcher = createWatcher();
    watcher.start();
    await watcher.tick();
    await watcher.tick();
    watcher.stop();

    expect(usage()).toEqual([]);
    expect(rawLogs()).toEqual([]);
    expect(queryRuns()).toBe(0);
    expect(pushes()).toEqual([stateChange('ACTIVE'), stateChange('IDLE'), stateChange('STOPPED')]);
  });

  it('pushes ACTIVE before the first query after idleness, and stays active when that query fails', async () => {
    osascript('exit 1');
    setIdleSeconds(200);
    const watcher = createWatcher();
    watcher.start();
    await watcher.tick();
    setIdleSeconds(1);
    await watcher.tick();

    expect(watcher.getState()).toBe('ACTIVE');
    expect(queryRuns()).toBe(1);
    expect(rawLogs()).toEqual([]);
    expect(pushes()).toEqual([stateChange('ACTIVE'), stateChange('IDLE'), stateChange('ACTIVE')]);
    watcher.stop();
  });

  it('keeps the last application across a stop, so idle time after a restart counts towards it', async () => {
    printsFrontmost('Mail|||Inbox\n');
    const watcher = createWatcher();
    watcher.start();
    await watcher.tick();
    watcher.stop();
    watcher.start();
    setIdleSeconds(400);
    await watcher.tick();
    watcher.stop();

    expect(usage()).toMatchObject([{ app_name: 'Mail', total_secs: 20, active_secs: 10 }]);
  });
});

describe('WatcherService states and timer', () => {
  it('moves between states as the start-stop control and pause ask, pushing each change', () => {
    const watcher = createWatcher();
    const steps: [string, () => string][] = [
      ['stop while stopped', () => watcher.stop()],
      ['toggle', () => watcher.toggle()],
      ['start while active', () => watcher.start()],
      ['resume while active', () => watcher.resume()],
      ['pause', () => watcher.pause()],
      ['pause while paused', () => watcher.pause()],
      ['toggle while paused', () => watcher.toggle()],
      ['pause', () => watcher.pause()],
      ['resume', () => watcher.resume()],
      ['toggle', () => watcher.toggle()],
    ];

    const results = steps.map(([name, step]) => [name, step()]);

    expect(results.map(([, state]) => state)).toEqual([
      'STOPPED', 'ACTIVE', 'ACTIVE', 'ACTIVE', 'PAUSED', 'PAUSED', 'ACTIVE', 'PAUSED', 'ACTIVE', 'STOPPED',
    ]);
    expect(pushes()).toEqual(
      ['STOPPED', 'ACTIVE', 'PAUSED', 'ACTIVE', 'PAUSED', 'ACTIVE', 'STOPPED'].map(stateChange),
    );
    expect(logger.logged).toEqual(['[Watcher] started — ticking every 10000ms', '[Watcher] started — ticking every 10000ms']);
  });

  it.each<[string, (watcher: WatcherService) => string, string, number]>([
    ['toggle stops the watcher', (watcher) => watcher.toggle(), 'STOPPED', 1],
    ['start makes it active again, logging the start', (watcher) => watcher.start(), 'ACTIVE', 2],
  ])('while idle, %s', async (_case, act, expected, startLines) => {
    setIdleSeconds(180);
    const watcher = createWatcher();
    watcher.start();
    await watcher.tick();

    expect(act(watcher)).toBe(expected);
    expect(pushes()).toEqual([stateChange('ACTIVE'), stateChange('IDLE'), stateChange(expected)]);
    expect(logger.logged).toHaveLength(startLines);
    watcher.stop();
  });

  it('stays stopped when stopped while a tick reads the idle time', async () => {
    fs.writeFileSync(controlFile('idle-ms'), '600000');
    programs.write('xprintidle', `printf x >> '${controlFile('idle.runs')}'; sleep 0.3; cat '${controlFile('idle-ms')}'`);
    const watcher = createWatcher();
    watcher.start();

    const tick = watcher.tick();
    await vi.waitFor(() => expect(fs.existsSync(controlFile('idle.runs'))).toBe(true));
    watcher.stop();
    await tick;

    expect(watcher.getState()).toBe('STOPPED');
    expect(pushes()).toEqual([stateChange('ACTIVE'), stateChange('STOPPED')]);
  });

  it('does nothing while paused or stopped', async () => {
    printsFrontmost('Finder|||\n');
    const watcher = createWatcher();
    await watcher.tick();
    watcher.start();
    watcher.pause();
    await watcher.tick();

    expect(queryRuns()).toBe(0);
    expect(rawLogs()).toEqual([]);
    watcher.stop();
  });

  it('ticks one period after the start, with never more than one timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    printsFrontmost('Finder|||\n');
    const watcher = createWatcher();
    watcher.start();

    vi.advanceTimersByTime(9_999);
    expect(queryRuns()).toBe(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(rawLogs()).toHaveLength(1));

    watcher.pause();
    watcher.start();
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(rawLogs()).toHaveLength(2));

    watcher.stop();
    vi.advanceTimersByTime(60_000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(queryRuns()).toBe(2);
  });
});

describe('WatcherService pushes and failures', () => {
  it.each<[string, WatcherOptions, (watcher: WatcherService) => void]>([
    ['no window was ever given', {}, () => undefined],
    ['the window has been closed', { window: () => window }, () => {
      window.closed = true;
    }],
    ['the window was taken away', { window: () => window }, (watcher) => watcher.setMainWindow(null)],
  ])('skips pushes when %s, and goes on sampling', async (_case, options, arrange) => {
    printsFrontmost('Finder|||\n');
    const watcher = createWatcher(options);
    arrange(watcher);
    watcher.start();
    await watcher.tick();
    await watcher.tick();
    watcher.stop();

    expect(window.sent).toEqual([]);
    expect(rawLogs()).toHaveLength(2);
    expect(logger.errors).toEqual([]);
  });

  it('goes on sampling when the window fails to take a push, logging it once a minute at most', async () => {
    printsFrontmost('Finder|||\n');
    const broken: PushTarget = {
      send: () => {
        throw new Error('render process gone');
      },
      isClosed: () => false,
    };
    const watcher = createWatcher({ window: () => broken });

    expect(watcher.start()).toBe('ACTIVE');
    await watcher.tick();
    expect(watcher.stop()).toBe('STOPPED');

    expect(rawLogs()).toHaveLength(1);
    expect(usage()).toMatchObject([{ app_name: 'Finder', active_secs: 10 }]);
    expect(logger.errors).toEqual(['[Watcher] push failed: render process gone']);
  });

  it('pushes to the window given last', async () => {
    printsFrontmost('Finder|||\n');
    const watcher = createWatcher({});
    const first = new RecordingWindow();
    watcher.setMainWindow(first);
    watcher.start();
    watcher.setMainWindow(window);
    await watcher.tick();
    watcher.stop();

    expect(first.sent).toEqual([stateChange('ACTIVE')]);
    expect(window.sent).toEqual([['watcher:tick', { appName: 'Finder' }], stateChange('STOPPED')]);
  });

  it('keeps a stored sample when its usage update fails, and logs the failure', async () => {
    printsFrontmost('Finder|||\n');
    const watcher = createWatcher();
    watcher.start();
    testDb.db.exec('DROP TABLE global_app_usage');

    await watcher.tick();
    watcher.stop();

    expect(rawLogs()).toHaveLength(1);
    expect(pushes()).toEqual([stateChange('ACTIVE'), stateChange('STOPPED')]);
    expect(logger.errors).toEqual([expect.stringMatching(/^\[Watcher\] tick failed: .*global_app_usage/)]);
  });

  it('logs database failures at most once a minute, saying how many it held back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 1, 11, 9, 0, 0));
    printsFrontmost('Finder|||\n');
    const watcher = createWatcher();
    watcher.start();
    testDb.db.exec('DROP TABLE raw_logs');

    await watcher.tick();
    vi.setSystemTime(new Date(2026, 1, 11, 9, 0, 30));
    await watcher.tick();
    await watcher.tick();
    expect(logger.errors).toHaveLength(1);
    vi.setSystemTime(new Date(2026, 1, 11, 9, 1, 1));
    await watcher.tick();
    watcher.stop();

    expect(logger.errors).toEqual([
      expect.stringMatching(/^\[Watcher\] tick failed: no such table: (main\.)?raw_logs$/),
      expect.stringMatching(/^\[Watcher\] tick failed: no such table: (main\.)?raw_logs \(2 similar since the last report\)$/),
    ]);
    expect(usage()).toEqual([]);
  });
});
