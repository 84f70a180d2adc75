import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_FOLDER_NAME, closeDatabase, databasePath, getDatabase } from '../database/connection.js';
import { runMigrations } from '../database/migrations/run-migrations.js';
import { quickCheck } from '../database/quick-check.js';
import { TaskCacheRepository } from '../database/repositories/task-cache.repository.js';
import { SILENT_LOGGER } from '../database/test-support.js';
import { KeychainStorageService } from '../services/keychain-storage.service.js';
import { WindowStateService } from '../services/window-state/window-state.service.js';
import type { WindowState } from '../services/window-state/window-state.js';
import { REGISTERED_CHANNELS } from '../ipc/register-ipc-handlers.js';
import { FeedUpdateClient } from '../shell/node/updater/feed-update-client.js';
import { startReleaseFeedServer, type ReleaseFeedServer } from '../shell/node/updater/test-support/release-feed-server.js';
import { PlatformUpdateInstaller } from '../shell/node/updater/update-installer.js';
import { STABILITY_CHANNELS } from '../../shared/channels.js';
import { localISO } from '../../shared/time.js';
import { startApp, type StartedApp } from './start-app.js';
import { createTestPlatform, RecordingShell, type TestPlatform } from './test-support.js';

let test: TestPlatform | null = null;
let app: StartedApp | null = null;

afterEach(() => {
  if (app !== null && test !== null && !test.shell.journal.includes('quit')) test.shell.application.quit();
  closeDatabase();
  test?.remove();
  test = null;
  app = null;
});

interface LaunchOptions {
  shell?: RecordingShell;
  saved?: WindowState;
  settings?: Record<string, string>;
  /** A task-service key stored, and how long ago tasks were last synchronised (null: never). */
  taskKey?: { lastSyncMinutesAgo: number | null };
}

async function launch(options: LaunchOptions = {}) {
  test = createTestPlatform(options.shell);
  if (options.saved !== undefined || options.settings !== undefined || options.taskKey !== undefined) {
    const db = getDatabase(test.appDataPath, SILENT_LOGGER);
    runMigrations(db, SILENT_LOGGER);
    if (options.taskKey !== undefined) {
      await test.platform.encryption.ready();
      new KeychainStorageService(db, test.platform.encryption).setSecureValue('clickup_api_key', 'pk_1');
      const { lastSyncMinutesAgo } = options.taskKey;
      if (lastSyncMinutesAgo !== null) {
        const syncedAt = localISO(new Date(Date.now() - lastSyncMinutesAgo * 60_000));
        new TaskCacheRepository(db).upsertMany([{ task_id: 't1', name: 'Task', list_name: null, status: null, tags: null, url: null, synced_at: syncedAt }]);
      }
    }
    for (const [key, value] of Object.entries(options.settings ?? {})) {
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);
    }
    if (options.saved !== undefined) {
      const service = new WindowStateService(db, test.shell.displays);
      service.saveState(options.saved);
      service.flush();
    }
    closeDatabase();
  }
  app = await startApp(test.platform, { appDataPath: test.appDataPath, logger: test.shell.logger() });
  await app.servicesStarted;
  await app.integrityChecked;
  return { shell: test.shell, main: app.main };
}

function breakDatabase(appDataPath: string): void {
  fs.mkdirSync(path.join(appDataPath, APP_FOLDER_NAME), { recursive: true });
  fs.writeFileSync(databasePath(appDataPath), 'this is not a database, and it is long enough to be read as one'.repeat(20));
}

const interesting = (journal: string[]) => journal.filter((line) => !line.startsWith('log [Migration') && !line.startsWith('warn'));

describe('start-up', () => {
  it('sets the identity, opens the window, registers the channels and only then starts tracking', async () => {
    const { shell } = await launch();
    expect(interesting(shell.journal)).toEqual([
      'set name Velmor Time Tracker',
      'set user-model id quandel.apps.velmor',
      'handle startup:get-status',
      'create window 1 {"x":50,"y":33,"width":1340,"height":860}',
      'show window 1',
      'log [StabilityMonitor] Started monitoring',
      ...REGISTERED_CHANNELS.map((channel) => `handle ${channel}`),
      'log [Watcher] started — ticking every 10000ms',
      'window 1 <- watcher:state-changed "ACTIVE"',
    ]);
    await expect(shell.request('watcher:get-state')).resolves.toBe('ACTIVE');
  });

  it('builds the assistant, whose stored conversation the window can read', async () => {
    const { shell } = await launch({ settings: { ai_assistant_chat_history: '[{"role":"user","content":"hi","timestamp":"t"}]' } });
    await expect(shell.request('ai-assistant:get-history')).resolves.toEqual([{ role: 'user', content: 'hi', timestamp: 't' }]);
  });

  it.each([
    { name: 'at the saved place', saved: { x: 200, y: 150, width: 1200, height: 800, maximized: false }, bounds: { x: 200, y: 150, width: 1200, height: 800 }, maximized: false },
    { name: 'centred when the saved place is exactly (0, 0), keeping the saved size', saved: { x: 0, y: 0, width: 1000, height: 700, maximized: false }, bounds: { x: 220, y: 113, width: 1000, height: 700 }, maximized: false },
    { name: 'on the saved display', saved: { x: 1500, y: 40, width: 1400, height: 900, maximized: false, displayId: '2' }, bounds: { x: 1500, y: 40, width: 1400, height: 900 }, maximized: false },
    { name: 'maximised before it is shown', saved: { x: 10, y: 30, width: 1340, height: 860, maximized: true }, bounds: { x: 10, y: 30, width: 1340, height: 860 }, maximized: true },
  ])('opens the window $name', async ({ saved, bounds, maximized }) => {
    const { shell } = await launch({ saved });
    const windowLines = shell.journal.filter((line) => /window 1$|^create window 1/.test(line));
    expect(windowLines).toEqual([
      `create window 1 ${JSON.stringify(bounds)}`,
      ...(maximized ? ['maximize window 1'] : []),
      'show window 1',
    ]);
  });

  it.each([
    { stored: undefined, minutes: 15 },
    { stored: '20', minutes: 20 },
    { stored: '20 minutes', minutes: 20 },
    { stored: 'soon', minutes: 15 },
    { stored: '0', minutes: 15 },
  ])('runs the classification schedule every $minutes minutes when the setting holds $stored', async ({ stored, minutes }) => {
    const { main } = await launch({ settings: stored === undefined ? {} : { classification_window_mins: stored } });
    expect(main.classifier?.getWindowMs()).toBe(minutes * 60_000);
  });
});

describe('task synchronisation at start', () => {
  const pushedResults = (journal: string[]) => journal.filter((line) => line.includes('clickup:sync-complete'));
  // No team is configured, so a synchronisation ends before any request and its result is pushed at once.
  it.each([
    { name: 'a key is stored and nothing was ever synchronised', taskKey: { lastSyncMinutesAgo: null }, pushed: 1 },
    { name: 'a key is stored and the last synchronisation is 61 minutes old', taskKey: { lastSyncMinutesAgo: 61 }, pushed: 1 },
    { name: 'the last synchronisation is 59 minutes old', taskKey: { lastSyncMinutesAgo: 59 }, pushed: 0 },
    { name: 'no key is stored', taskKey: undefined, pushed: 0 },
  ])('runs once, pushing its result to the window, when $name: $pushed', async ({ taskKey, pushed }) => {
    const { shell, main } = await launch({ taskKey });
    await vi.waitFor(() => expect(pushedResults(shell.journal).length).toBeGreaterThanOrEqual(pushed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushedResults(shell.journal)).toEqual(
      Array(pushed).fill(expect.stringMatching(/^window 1 <- clickup:sync-complete \{"success":false,"tasksCount":0,"syncedAt":".+","error":"No team ID configured"\}$/)),
    );
    expect(main.taskSync).not.toBeNull();
  });

  it('answers the task-service channels once the services are up', async () => {
    const { shell } = await launch({ taskKey: { lastSyncMinutesAgo: 5 } });
    await expect(shell.request('settings:has-clickup-key')).resolves.toEqual({ configured: true });
    await expect(shell.request('clickup:get-tasks')).resolves.toEqual([expect.objectContaining({ task_id: 't1' })]);
    await expect(shell.request('oauth:jira:get-sites')).resolves.toEqual([]);
  });
});

/** Writes the database file before start-up, through a connection that is closed again. */
function prepareDatabase(appDataPath: string, write: (db: Database.Database) => void): void {
  fs.mkdirSync(path.join(appDataPath, APP_FOLDER_NAME), { recursive: true });
  const db = new Database(databasePath(appDataPath));
  try {
    write(db);
  } finally {
    db.close();
  }
}

/** A migrated file with a few hundred pages of samples and three of those pages overwritten. */
function damageDatabase(appDataPath: string): void {
  prepareDatabase(appDataPath, (db) => {
    runMigrations(db, SILENT_LOGGER);
    const insert = db.prepare("INSERT INTO raw_logs (timestamp, app_name, window_title) VALUES ('2026-02-11T09:00:00.000-03:00', 'Editor', ?)");
    db.transaction(() => {
      for (let i = 0; i < 3000; i += 1) insert.run(`window ${i} `.repeat(20));
    })();
  });
  const file = databasePath(appDataPath);
  const pages = fs.statSync(file).size / 4096;
  const handle = fs.openSync(file, 'r+');
  for (const page of [Math.floor(pages / 3), Math.floor(pages / 2), Math.floor((2 * pages) / 3)]) {
    fs.writeSync(handle, Buffer.alloc(4096, 0x5a), 0, 4096, page * 4096);
  }
  fs.closeSync(handle);
}

async function launchOn(prepare: (appDataPath: string) => void) {
  const shell = new RecordingShell();
  test = createTestPlatform(shell);
  prepare(test.appDataPath);
  app = await startApp(test.platform, { appDataPath: test.appDataPath, logger: shell.logger() });
  await app.servicesStarted;
  await app.integrityChecked;
  return { shell, main: app.main, file: databasePath(test.appDataPath) };
}

const UNCHANGED = 'The file was not changed.';

describe('a database that cannot be opened', () => {
  it.each([
    { name: 'garbage bytes', prepare: breakDatabase, reason: 'not a database', note: UNCHANGED },
    {
      name: 'a migration that fails',
      prepare: (appDataPath: string) =>
        prepareDatabase(appDataPath, (db) =>
          // A version table and blocks, but no samples: the first step that reads them fails.
          db.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY); INSERT INTO schema_version VALUES (1); CREATE TABLE time_blocks (id INTEGER PRIMARY KEY, start_time TEXT, end_time TEXT, created_at TEXT);'),
        ),
      reason: 'migration to version 5 failed: no such table: raw_logs',
      note: 'The migration steps before version 5 were completed and kept; the failed step changed nothing.',
    },
  ])('on $name: one log line, a centred default window, nothing started, and the problem served to the page', async ({ prepare, reason, note }) => {
    const { shell, main, file } = await launchOn(prepare);

    expect(interesting(shell.journal)).toEqual([
      'set name Velmor Time Tracker',
      'set user-model id quandel.apps.velmor',
      'handle startup:get-status',
      `error [Velmor] Cannot open the database ${file}: ${reason}. ${note}`,
      'create window 1 {"x":50,"y":33,"width":1340,"height":860}',
      'show window 1',
    ]);
    expect([...shell.handlers.keys()]).toEqual(['startup:get-status']);
    expect(main).toMatchObject({ windowState: null, watcher: null, classifier: null });
    await expect(shell.request('startup:get-status')).resolves.toEqual({ error: { file, reason, note }, warnings: [] });
  });
});

describe('a database the program starts on with a warning', () => {
  it('a file a newer release wrote: nothing is migrated, the log and the window are told, and the services run', async () => {
    const { shell, file } = await launchOn((appDataPath) =>
      prepareDatabase(appDataPath, (db) => {
        runMigrations(db, SILENT_LOGGER);
        db.exec('INSERT INTO schema_version (version) VALUES (17)');
      }),
    );
    const message = 'A newer Velmor wrote this file (schema version 17; this version knows up to 16). It was opened without migrating; update Velmor before you go on.';
    expect(shell.journal).toContain(`warn [Velmor] ${file}: ${message}`);
    expect(shell.journal.filter((line) => line.startsWith('log [Migration'))).toEqual([]);
    await expect(shell.request('startup:get-status')).resolves.toEqual({ error: null, warnings: [{ file, message }] });
    await expect(shell.request('watcher:get-state')).resolves.toBe('ACTIVE');
  });

  it('a damaged file: the check after start warns, naming the file and advising a copy, and repairs nothing', async () => {
    const { shell, file } = await launchOn(damageDatabase);
    const status = (await shell.request('startup:get-status')) as { warnings: { file: string; message: string }[] };
    expect(status.warnings).toEqual([
      { file, message: expect.stringMatching(/^The integrity check found damage in this file \(.+\)\. Quit Velmor and keep a copy of this file before anything else; nothing was repaired\.$/) },
    ]);
    expect(shell.journal).toContainEqual(expect.stringMatching(new RegExp(`^warn \\[Velmor\\] Integrity check of ${file.replace(/[.]/g, '\\.')} failed: .+`)));
    expect(shell.journal).toContainEqual(`window 1 <- startup:status-changed ${JSON.stringify(status)}`);
    shell.application.quit();
    await expect(quickCheck(file)).resolves.not.toEqual([]);
  });

  it('a sound file: the check adds nothing', async () => {
    const { shell } = await launch();
    await expect(shell.request('startup:get-status')).resolves.toEqual({ error: null, warnings: [] });
  });
});

describe('update checks and memory snapshots', () => {
  let feed: ReleaseFeedServer;
  beforeEach(async () => {
    feed = await startReleaseFeedServer();
    const file = { platform: 'linux', url: `${feed.url}/velmor.AppImage`, sha256: 'a'.repeat(64), size: 1 };
    feed.json('/feed.json', { version: '0.2.0', files: [file] });
  });
  afterEach(() => feed.close());

  it.each([
    { database: 'opens', broken: false },
    { database: 'cannot be opened', broken: true },
  ])('the release feed is read at start when the database $database', async ({ broken }) => {
    const shell = new RecordingShell();
    test = createTestPlatform(shell);
    test.platform.updates = new FeedUpdateClient({
      feedUrl: `${feed.url}/feed.json`,
      currentVersion: '0.1.0',
      downloadDir: path.join(test.appDataPath, 'updates'),
      installer: new PlatformUpdateInstaller({ env: { PATH: '' } }),
      onBeforeQuit: (listener) => shell.application.on('before-quit', listener),
      quit: () => shell.application.quit(),
      platform: 'linux',
      allowLoopbackHttp: true,
    });
    if (broken) breakDatabase(test.appDataPath);
    app = await startApp(test.platform, { appDataPath: test.appDataPath, logger: shell.logger() });
    await app.servicesStarted;

    // Found, not downloaded: nothing is fetched but the feed until a download is asked for.
    await expect.poll(() => app!.main.autoUpdate.getState()).toEqual({ checking: false, available: true, downloaded: false, error: null, version: '0.2.0' });
    expect(feed.requests).toEqual(['/feed.json']);
  });

  it('takes the first memory snapshot at start, into memory and its table', async () => {
    const { shell } = await launch();
    const metrics = (await shell.request(STABILITY_CHANNELS.GET_METRICS)) as { memorySnapshots: { heapUsed: number }[] };
    expect(metrics.memorySnapshots).toHaveLength(1);
    const rows = getDatabase(test!.appDataPath).prepare("SELECT metric_data FROM stability_metrics WHERE metric_type = 'memory'").pluck().all() as string[];
    expect(rows.map((row) => JSON.parse(row) as unknown)).toEqual(metrics.memorySnapshots);
  });
});

describe('shutdown', () => {
  it('stops the watcher (the window sees STOPPED), then the schedule and task synchronisation, then closes the database', async () => {
    const { shell } = await launch();
    const db = getDatabase(test!.appDataPath);
    const before = shell.journal.length;

    shell.application.quit();

    expect(shell.journal.slice(before)).toEqual([
      'quit',
      'log [Main] Stopping the memory snapshots',
      'log [Main] Stopping the watcher',
      'window 1 <- watcher:state-changed "STOPPED"',
      'log [Main] Stopping the classification schedule',
      'log [Main] Stopping task synchronisation',
      'log [Main] Closing the database',
    ]);
    expect(db.open).toBe(false);
  });

  it('writes a geometry change that is still waiting before the database closes', async () => {
    const { shell, main } = await launch();
    shell.created[0]!.moveTo({ x: 300, y: 200, width: 1000, height: 700 });
    shell.application.quit();

    const reopened = getDatabase(test!.appDataPath, SILENT_LOGGER);
    const row = reopened.prepare("SELECT state FROM window_state WHERE key = 'window_state'").pluck().get() as string;
    expect(JSON.parse(row)).toMatchObject({ x: 300, y: 200, width: 1000, height: 700 });
    expect(main.windowState).not.toBeNull();
  });
});

describe('windows closing and re-activation', () => {
  it.each([
    { platform: 'linux' as const, quits: true },
    { platform: 'win32' as const, quits: true },
    { platform: 'darwin' as const, quits: false },
  ])('on $platform closing the last window quits: $quits', async ({ platform, quits }) => {
    const { shell } = await launch({ shell: new RecordingShell(platform) });
    shell.created[0]!.close();
    expect(shell.journal.includes('quit')).toBe(quits);
  });

  it('drops pushes while no window is open and sends them to the window a re-activation opens', async () => {
    const { shell, main } = await launch({ shell: new RecordingShell('darwin') });
    const first = shell.created[0]!;
    first.moveTo({ x: 400, y: 300, width: 1100, height: 750 });
    first.close();
    expect(main.mainWindow).toBeNull();

    await shell.request('watcher:toggle');
    shell.application.emit('activate');
    await shell.request('watcher:toggle');

    const after = shell.journal.slice(shell.journal.indexOf('show window 1') + 1).filter((line) => /window \d/.test(line));
    expect(after.filter((line) => !line.startsWith('window 1 <- watcher:state-changed "ACTIVE"'))).toEqual([
      'create window 2 {"x":400,"y":300,"width":1100,"height":750}',
      'show window 2',
      'window 2 <- watcher:state-changed "ACTIVE"',
    ]);
    expect(main.mainWindow).toBe(shell.created[1]);
  });

  it('brings the open window forward on re-activation instead of opening another', async () => {
    const { shell } = await launch();
    shell.application.emit('activate');
    expect(shell.created).toHaveLength(1);
    expect(shell.journal.filter((line) => line === 'show window 1')).toHaveLength(2);
  });
});
