import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggedMessageBoxes } from '../../shell/node/logged-message-boxes.js';
import { createStandInPrograms, type StandInPrograms } from '../../shell/node/test-support/stand-in-programs.js';
import { FeedUpdateClient } from '../../shell/node/updater/feed-update-client.js';
import { sha256, startReleaseFeedServer, type ReleaseFeedServer } from '../../shell/node/updater/test-support/release-feed-server.js';
import { PlatformUpdateInstaller } from '../../shell/node/updater/update-installer.js';
import type { PushTarget } from '../../shell/push-target.js';
import { AutoUpdateService, UPDATE_CHECK_INTERVAL_MS } from './auto-update.service.js';

const RELEASE = Buffer.from('velmor 0.2.0 '.repeat(1000));

let server: ReleaseFeedServer;
let dir: string;
let programs: StandInPrograms;
let logged: string[];
let quits: number;
let beforeQuit: (() => void)[];

beforeEach(async () => {
  server = await startReleaseFeedServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-auto-update-'));
  programs = createStandInPrograms();
  programs.write('xdg-open', `PATH=/usr/bin:/bin; printf '%s\\n' "$@" > "${programs.dir}/opened.part" && mv "${programs.dir}/opened.part" "${programs.dir}/opened"`);
  logged = [];
  quits = 0;
  beforeQuit = [];
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
  programs.remove();
  fs.rmSync(dir, { recursive: true, force: true });
});

const record = (...parts: unknown[]) => logged.push(parts.map((part) => (part instanceof Error ? `Error: ${part.message}` : String(part))).join(' '));
const logger = { log: record, error: record };

function offer(version: string, content = RELEASE): void {
  server.json('/feed.json', {
    version,
    files: [{ platform: 'linux', url: `${server.url}/velmor-${version}.AppImage`, sha256: sha256(RELEASE), size: RELEASE.length }],
  });
  server.file(`/velmor-${version}.AppImage`, content);
}

function service(feedUrl = `${server.url}/feed.json`) {
  const client = new FeedUpdateClient({
    feedUrl,
    currentVersion: '0.1.0',
    downloadDir: path.join(dir, 'updates'),
    installer: new PlatformUpdateInstaller({ platform: 'linux', env: programs.env, logger }),
    onBeforeQuit: (listener) => beforeQuit.push(listener),
    quit: () => {
      quits++;
      for (const listener of beforeQuit) listener();
    },
    platform: 'linux',
    arch: 'x64',
    logger,
    allowLoopbackHttp: true,
  });
  return new AutoUpdateService(client, new LoggedMessageBoxes(logger), logger);
}

const feedRequests = () => server.requests.filter((request) => request === '/feed.json').length;
const INITIAL = { checking: false, available: false, downloaded: false, error: null, version: null };

describe('checks', () => {
  it('checks at once and every 4 hours; a failed check is logged and kept as the error', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.route('/feed.json', (_request, response) => response.writeHead(503).end());
    const updates = service();
    updates.startAutoCheck();
    await vi.waitFor(() => expect(updates.getState().error).not.toBeNull());

    expect(updates.getState()).toEqual({ ...INITIAL, error: 'The release feed answered HTTP 503' });
    expect(logged).toEqual(['Auto-update check failed: Error: The release feed answered HTTP 503']);
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(feedRequests()).toBe(1);

    offer('0.2.0');
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(updates.getState().available).toBe(true));
    expect(updates.getState()).toEqual({ ...INITIAL, available: true, version: '0.2.0' });
  });

  it('reports a release found without downloading it', async () => {
    offer('0.2.0');
    const updates = service();
    await updates.checkForUpdates();
    expect(updates.getState()).toEqual({ ...INITIAL, available: true, version: '0.2.0' });
    expect(server.requests).toEqual(['/feed.json']);
  });

  it('clears the error as soon as a new check starts', async () => {
    const updates = service();
    await updates.checkForUpdates();
    expect(updates.getState().error).toBe('The release feed answered HTTP 404');

    const atStart: unknown[] = [];
    updates.on('checking', () => atStart.push(updates.getState()));
    offer('0.1.0');
    await updates.checkForUpdates();
    expect(atStart).toEqual([{ ...INITIAL, checking: true }]);
    expect(updates.getState()).toEqual(INITIAL);
  });

  it('keeps a download through later checks, and installs it as the application quits', async () => {
    offer('0.2.0');
    const updates = service();
    const announced: string[] = [];
    for (const name of ['checking', 'available', 'not-available', 'downloaded'] as const) updates.on(name, () => announced.push(name));
    await updates.checkForUpdates();
    await updates.downloadUpdate();
    expect(updates.getState()).toEqual({ ...INITIAL, available: true, downloaded: true, version: '0.2.0' });

    offer('0.1.0');
    await updates.checkForUpdates();
    expect(updates.getState()).toEqual({ ...INITIAL, available: false, downloaded: true, version: '0.2.0' });
    expect(announced).toEqual(['checking', 'available', 'downloaded', 'checking', 'not-available']);

    for (const listener of beforeQuit) listener();
    // The stand-in opener may have created its note but not written it yet.
    await vi.waitFor(() =>
      expect(fs.readFileSync(path.join(programs.dir, 'opened'), 'utf8')).toBe(`${path.join(dir, 'updates', 'velmor-0.2.0.AppImage')}\n`),
    );
  });
});

describe('download and install on request', () => {
  it('logs a failed download and rejects with its error', async () => {
    offer('0.2.0', Buffer.from(RELEASE).fill(0, 0, 10));
    const updates = service();
    await updates.checkForUpdates();
    await expect(updates.downloadUpdate()).rejects.toThrow(/failed verification/);
    expect(logged).toEqual([expect.stringMatching(/^Update download failed: Error: The release download failed verification/)]);
    expect(updates.getState()).toMatchObject({ downloaded: false, error: expect.stringMatching(/failed verification/) });
  });

  it('hands installing to the client, which quits only when a release is downloaded', async () => {
    offer('0.2.0');
    const updates = service();
    await updates.checkForUpdates();
    updates.installAndRestart();
    expect(quits).toBe(0);
    expect(updates.getState().error).toBe('No update has been downloaded');

    await updates.downloadUpdate();
    updates.installAndRestart();
    expect(quits).toBe(1);
    // The opener runs detached; its note says the downloaded release was handed to it.
    const opened = path.join(programs.dir, 'opened');
    await vi.waitFor(() => expect(fs.existsSync(opened) && fs.readFileSync(opened, 'utf8')).toMatch(/velmor-0\.2\.0/), { timeout: 5000 });
  });
});

describe('a check that answers the user', () => {
  const window: PushTarget = { send: () => {}, isClosed: () => false };

  it.each([
    { name: 'nothing newer', setup: () => offer('0.1.0'), lines: ['[MessageBox] No Updates: You are running the latest version.'] },
    {
      name: 'a failed check',
      setup: () => {},
      lines: ['Auto-update check failed: Error: The release feed answered HTTP 404', '[MessageBox] Update Check Failed: Could not check for updates. Please try again later.'],
    },
    { name: 'a release found', setup: () => offer('0.2.0'), lines: [] },
  ])('shows a box for $name', async ({ setup, lines }) => {
    setup();
    await service().checkForUpdatesAndNotify(window);
    expect(logged).toEqual(lines);
  });
});
