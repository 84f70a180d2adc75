/*
 * Runs the update client against a local HTTP server, a real download folder and a shell script in
 * place of the system's opener. A typical test publishes a feed, checks it, downloads the release
 * and then quits, and each stage depends on the one before. Results are read from the reports the
 * client sends, the requests the server saw, the files left on disk and the shared log. The
 * variables below are replaced before each test, and `client` must be called after that because it
 * captures several of them.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateReport } from '../../update-client.js';
import { createStandInPrograms, type StandInPrograms } from '../test-support/stand-in-programs.js';
import { FeedUpdateClient, type FeedUpdateClientOptions } from './feed-update-client.js';
import { sha256, startReleaseFeedServer, type ReleaseFeedServer } from './test-support/release-feed-server.js';
import { PlatformUpdateInstaller } from './update-installer.js';

/**
 * 21 characters repeated 4000 times make 84,000 bytes; the feed built below announces this length
 * and digest unless a test overrides them.
 */
const RELEASE = Buffer.from('velmor release 0.2.0 '.repeat(4000));

let server: ReleaseFeedServer;
let dir: string;
let logged: string[];
/**
 * Stands for the application's quit event: emitting 'quit' on it runs whatever the client
 * registered through `onBeforeQuit`.
 */
let quitting: EventEmitter;
let quits: number;
let programs: StandInPrograms;

beforeEach(async () => {
  server = await startReleaseFeedServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-updates-'));
  logged = [];
  quitting = new EventEmitter();
  quits = 0;
  programs = createStandInPrograms();
  // The desktop's opener stands in for the installer: it records what it was handed.
  programs.write('xdg-open', `printf '%s\\n' "$@" > "${programs.dir}/opened.part" && mv "${programs.dir}/opened.part" "${programs.dir}/opened"`);
});
afterEach(async () => {
  // The test for a feed that is down has already closed the server, so `close` runs a second time
  // after it.
  await server.close();
  programs.remove();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `overrides` replaces fields of the release and `file` those of its single download entry. A
 * field given as undefined is left out once the object is written as JSON, which is how the tests
 * make a missing field.
 */
function feed(overrides: Record<string, unknown> = {}, file: Record<string, unknown> = {}) {
  return {
    version: '0.2.0',
    releaseDate: '2026-03-01',
    releaseNotes: 'Faster timeline',
    files: [{ platform: 'linux', arch: 'x64', url: `${server.url}/files/velmor-0.2.0.AppImage`, sha256: sha256(RELEASE), size: RELEASE.length, ...file }],
    ...overrides,
  };
}

/**
 * `options` is spread last, so a test can replace any default, for instance the feed address. Both
 * the recorder of reports and the initial settings are in place before the caller gets the client.
 */
function client(options: Partial<FeedUpdateClientOptions> = {}) {
  const reports: UpdateReport[] = [];
  // The installer and the client log to the same list, so a test can look for a line without
  // knowing which of them wrote it.
  const record = (line: unknown) => logged.push(String(line));
  const updates = new FeedUpdateClient({
    feedUrl: `${server.url}/feed.json`,
    currentVersion: '0.1.0',
    downloadDir: path.join(dir, 'updates'),
    installer: new PlatformUpdateInstaller({ platform: 'linux', env: programs.env, logger: { log: record, error: record } }),
    onBeforeQuit: (listener) => quitting.on('quit', listener),
    // Emits the event synchronously, as part of the quit request, so the hand-over can be checked
    // right after `quitAndInstall` returns.
    quit: () => {
      quits++;
      quitting.emit('quit');
    },
    platform: 'linux',
    arch: 'x64',
    logger: { error: record },
    allowLoopbackHttp: true,
    ...options,
  });
  // Automatic download is off so that a check does not start a transfer the test did not ask for.
  updates.configure({ autoDownload: false, autoInstallOnQuit: true });
  updates.onReport((report) => reports.push(report));
  // Evaluated at each call, so it includes reports that arrived since the last one. Errors carry
  // their message, which lets a test compare kind and text in one string.
  const kinds = () => reports.map((report) => (report.kind === 'error' ? `error: ${report.error.message}` : report.kind));
  return { updates, reports, kinds };
}

/**
 * A folder that was never created counts as empty, since some tests fail before anything is
 * written.
 */
const downloadedFiles = () => (fs.existsSync(path.join(dir, 'updates')) ? fs.readdirSync(path.join(dir, 'updates')) : []);

describe('checking the feed', () => {
  it('with no feed configured reports nothing newer and sends no request', async () => {
    const { updates, kinds } = client({ feedUrl: null });
    await expect(updates.checkForUpdates()).resolves.toBeNull();
    expect(kinds()).toEqual(['checking', 'not-available']);
    expect(server.requests).toEqual([]);
  });

  it('reports a newer release for this build with its information', async () => {
    server.json('/feed.json', feed());
    const { updates, reports } = client();
    const release = { version: '0.2.0', releaseDate: '2026-03-01', releaseNotes: 'Faster timeline' };
    await expect(updates.checkForUpdates()).resolves.toEqual(release);
    // The exact comparison also shows that the feed's `files` list is not passed on to listeners.
    expect(reports).toEqual([{ kind: 'checking' }, { kind: 'available', release }]);
    expect(server.requests).toEqual(['/feed.json']);
  });

  // The running version is 0.1.0. In semantic versioning 0.1.0-beta.3 comes before 0.1.0, so it is
  // older although its three numbers are the same.
  it.each([
    { name: 'the same version', changes: { version: '0.1.0' }, file: {} },
    { name: 'an older version', changes: { version: '0.0.9' }, file: {} },
    { name: 'a pre-release of the running version', changes: { version: '0.1.0-beta.3' }, file: {} },
    { name: 'no file for this platform', changes: {}, file: { platform: 'darwin' } },
    { name: 'a file for another architecture only', changes: {}, file: { arch: 'arm64' } },
  ])('reports nothing newer for $name', async ({ changes, file }) => {
    server.json('/feed.json', feed(changes, file));
    const { updates, kinds } = client();
    await expect(updates.checkForUpdates()).resolves.toBeNull();
    expect(kinds()).toEqual(['checking', 'not-available']);
  });

  it('takes a file without an architecture for every architecture of its platform', async () => {
    server.json('/feed.json', feed({}, { arch: undefined }));
    await expect(client().updates.checkForUpdates()).resolves.toMatchObject({ version: '0.2.0' });
  });

  it.each([
    { name: 'the feed is down', setup: async () => server.close(), message: /fetch failed/ },
    { name: 'the feed answers 503', setup: () => server.route('/feed.json', (_q, r) => r.writeHead(503).end()), message: /^The release feed answered HTTP 503$/ },
    { name: 'the feed is not JSON', setup: () => server.route('/feed.json', (_q, r) => r.end('<html>')), message: /^The release feed is not JSON$/ },
    { name: 'a digest is malformed', setup: () => server.json('/feed.json', feed({}, { sha256: 'abc' })), message: /files\.0\.sha256: expected 64 hexadecimal digits/ },
    { name: 'the size is missing', setup: () => server.json('/feed.json', feed({}, { size: undefined })), message: /files\.0\.size/ },
    { name: 'the version is not one', setup: () => server.json('/feed.json', feed({ version: 'latest' })), message: /version: expected a version such as 1\.4\.2/ },
    { name: 'the release file is on plain HTTP elsewhere', setup: () => server.json('/feed.json', feed({}, { url: 'http://downloads.example.com/velmor.AppImage' })), message: /HTTPS only, not from http:\/\/downloads\.example\.com/ },
  ])('fails, reporting the error, when $name', async ({ setup, message }) => {
    // Awaited because closing the server takes time; the other setups only register a route and
    // finish at once.
    await setup();
    const { updates, reports } = client();
    await expect(updates.checkForUpdates()).rejects.toThrow(message);
    expect(reports.map((report) => report.kind)).toEqual(['checking', 'error']);
    // The same failure must reach both the caller, through the rejection, and the listeners,
    // through a report.
    expect(reports[1]).toMatchObject({ kind: 'error', error: { message: expect.stringMatching(message) } });
  });

  it.each([
    { name: 'a plain-HTTP feed', feedUrl: 'http://updates.example.com/feed.json', allowLoopbackHttp: false },
    { name: 'plain HTTP to the loopback address without the test option', feedUrl: 'http://127.0.0.1:9/feed.json', allowLoopbackHttp: false },
    { name: 'plain HTTP to localhost even with the test option', feedUrl: 'http://localhost:9/feed.json', allowLoopbackHttp: true },
    { name: 'a file address', feedUrl: 'file:///etc/passwd', allowLoopbackHttp: true },
  ])('refuses $name', async ({ feedUrl, allowLoopbackHttp }) => {
    const { updates } = client({ feedUrl, allowLoopbackHttp });
    await expect(updates.checkForUpdates()).rejects.toThrow(/Updates are fetched over HTTPS only/);
  });

  it('holds every redirect to the same rule as the first address', async () => {
    const port = new URL(server.url).port;
    // The target is the same server under the name localhost, and it does serve `/moved.json`. The
    // request list below, with the first address alone, shows that the redirect was refused before
    // it was followed.
    server.route('/feed.json', (_q, r) => r.writeHead(302, { Location: `http://localhost:${port}/moved.json` }).end());
    server.json('/moved.json', feed());
    await expect(client().updates.checkForUpdates()).rejects.toThrow(`HTTPS only, not from http://localhost:${port}`);
    expect(server.requests).toEqual(['/feed.json']);
  });

  it('follows a redirect that keeps to the rule', async () => {
    // A relative location resolves against the address that sent it, so host and scheme stay the
    // permitted ones.
    server.route('/feed.json', (_q, r) => r.writeHead(307, { Location: '/moved.json' }).end());
    server.json('/moved.json', feed());
    await expect(client().updates.checkForUpdates()).resolves.toMatchObject({ version: '0.2.0' });
  });
});

describe('downloading', () => {
  it('counts a release as downloaded only once its size and digest match the feed', async () => {
    server.json('/feed.json', feed());
    server.file('/files/velmor-0.2.0.AppImage', RELEASE);
    const { updates, reports, kinds } = client();
    await updates.checkForUpdates();
    await updates.downloadUpdate();

    // The number of progress reports depends on how the body is split in transit, so they are left
    // out of the order check and only the last one is examined.
    expect(kinds().filter((kind) => kind !== 'progress')).toEqual(['checking', 'available', 'downloaded']);
    const progress = reports.flatMap((report) => (report.kind === 'progress' ? [report.progress] : []));
    expect(progress.at(-1)).toMatchObject({ transferred: RELEASE.length, total: RELEASE.length, percent: 100 });
    // The full listing also shows that no `.partial` file is left beside the finished one.
    expect(downloadedFiles()).toEqual(['velmor-0.2.0.AppImage']);
    expect(fs.readFileSync(path.join(dir, 'updates', 'velmor-0.2.0.AppImage')).equals(RELEASE)).toBe(true);
  });

  it.each([
    {
      name: 'a digest that does not match',
      // Overwrites the first byte, 'v', with 120, which is 'x'. The length stays right, so only
      // the digest can reveal the change; `Buffer.from` copies first, leaving RELEASE intact for
      // the other tests.
      serve: () => server.file('/files/velmor-0.2.0.AppImage', Buffer.from(RELEASE).fill(120, 0, 1)),
      message: /failed verification: its SHA-256 digest [0-9a-f]{64} is not the/,
    },
    {
      name: 'a body longer than announced',
      serve: () => server.file('/files/velmor-0.2.0.AppImage', Buffer.concat([RELEASE, Buffer.from('extra')])),
      message: `is ${RELEASE.length + 5} bytes, the feed announced ${RELEASE.length}`,
    },
    {
      name: 'a body longer than announced, sent without a length',
      // Without a Content-Length header the body goes out in chunks, so the excess can only be
      // noticed while the bytes arrive, hence a message different from the case above.
      serve: () => server.route('/files/velmor-0.2.0.AppImage', (_q, r) => {
        r.write(RELEASE);
        r.end('extra');
      }),
      message: `larger than the ${RELEASE.length} bytes the feed announced`,
    },
    {
      name: 'a body cut short',
      serve: () => server.route('/files/velmor-0.2.0.AppImage', (_q, r) => {
        // The response ends normally after 100 bytes, so the shortfall shows only against the size
        // in the feed, not as a network error.
        r.write(RELEASE.subarray(0, 100));
        r.end();
      }),
      message: `ended after 100 of ${RELEASE.length} bytes`,
    },
    { name: 'a missing file', serve: () => {}, message: 'The release download answered HTTP 404' },
  ])('refuses $name, keeping nothing of it', async ({ serve, message }) => {
    server.json('/feed.json', feed());
    serve();
    const { updates, kinds } = client();
    await updates.checkForUpdates();
    await expect(updates.downloadUpdate()).rejects.toThrow(message);
    expect(kinds().at(-1)).toMatch(/^error: /);
    expect(kinds()).not.toContain('downloaded');
    expect(downloadedFiles()).toEqual([]);

    // With nothing verified, the request ends in an error report; it neither throws nor quits the
    // application.
    updates.quitAndInstall();
    expect(kinds().at(-1)).toBe('error: No update has been downloaded');
    expect(quits).toBe(0);
  });

  it('refuses to download before a check has found a release', async () => {
    // The feed offers the version already running, so the check succeeds without leaving a release
    // to download.
    server.json('/feed.json', feed({ version: '0.1.0' }));
    const { updates, kinds } = client();
    await updates.checkForUpdates();
    await expect(updates.downloadUpdate()).rejects.toThrow('No update is available to download');
    expect(kinds().at(-1)).toBe('error: No update is available to download');
  });

  it('leaves no stall timer behind when the file cannot be written', async () => {
    server.json('/feed.json', feed());
    server.file('/files/velmor-0.2.0.AppImage', RELEASE);
    // A folder occupying the name of the partial file makes opening it for writing fail with
    // EISDIR.
    fs.mkdirSync(path.join(dir, 'updates', 'velmor-0.2.0.AppImage.partial'), { recursive: true });
    const { updates } = client();
    await updates.checkForUpdates();
    // Other timers of this process (the stand-in server's among them) come and go meanwhile, so
    // the download's own are followed: each one started must have been cleared.
    const started = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    try {
      await expect(updates.downloadUpdate()).rejects.toThrow(/EISDIR/);
      // Calls and results of a spy share their index, so this picks the timers started with a
      // delay of 60,000 ms, the stall limit, and ignores those with other delays.
      const stallTimers = started.mock.results.filter((_, index) => started.mock.calls[index]?.[1] === 60_000).map((result) => result.value);
      const clearedTimers = new Set(cleared.mock.calls.map(([timer]) => timer));
      expect(stallTimers.filter((timer) => !clearedTimers.has(timer))).toEqual([]);
    } finally {
      // Restored even when an assertion fails, so the spies do not carry over into later tests.
      started.mockRestore();
      cleared.mockRestore();
    }
    // The local file is opened before the release is requested, so a folder that cannot be written
    // costs no transfer.
    expect(server.requests.filter((request) => request.startsWith('/files/'))).toEqual([]);
  });

  it('shares one download between two requests for it', async () => {
    server.json('/feed.json', feed());
    server.file('/files/velmor-0.2.0.AppImage', RELEASE);
    const { updates, kinds } = client();
    await updates.checkForUpdates();
    // Both calls are made before either can finish. Each promise must resolve, though one request
    // and one 'downloaded' report serve them both.
    await Promise.all([updates.downloadUpdate(), updates.downloadUpdate()]);
    expect(server.requests.filter((request) => request.startsWith('/files/'))).toHaveLength(1);
    expect(kinds().filter((kind) => kind === 'downloaded')).toHaveLength(1);
  });

  it('names the kept file from the version when the address gives no plain name', async () => {
    // Decoded, the last part of this address reads `../../evil`, which would lead out of the
    // download folder if it were used as a file name.
    server.json('/feed.json', feed({}, { url: `${server.url}/files/..%2F..%2Fevil` }));
    server.file('/files/..%2F..%2Fevil', RELEASE);
    const { updates } = client();
    await updates.checkForUpdates();
    await updates.downloadUpdate();
    expect(downloadedFiles()).toEqual(['velmor-0.2.0.update']);
  });

  it('downloads on its own after a check when configured so', async () => {
    server.json('/feed.json', feed());
    server.file('/files/velmor-0.2.0.AppImage', RELEASE);
    const { updates, kinds } = client();
    // Replaces the settings made in `client`; installing on quit is off, so this test is about the
    // download alone.
    updates.configure({ autoDownload: true, autoInstallOnQuit: false });
    // Subscribed before the check starts, so the report cannot be missed. The check is not
    // expected to wait for the download, so the test waits for this promise as well.
    const downloaded = new Promise<void>((resolve) => updates.onReport((report) => report.kind === 'downloaded' && resolve()));
    await updates.checkForUpdates();
    await downloaded;
    expect(kinds().filter((kind) => kind !== 'progress')).toEqual(['checking', 'available', 'downloaded']);
  });
});

describe('installing', () => {
  // Brings a client to the point where a verified release lies on disk, leaving the test to decide
  // how the application quits.
  async function downloaded(autoInstallOnQuit: boolean) {
    server.json('/feed.json', feed());
    server.file('/files/velmor-0.2.0.AppImage', RELEASE);
    const made = client();
    made.updates.configure({ autoDownload: false, autoInstallOnQuit });
    await made.updates.checkForUpdates();
    await made.updates.downloadUpdate();
    return made;
  }
  const file = () => path.join(dir, 'updates', 'velmor-0.2.0.AppImage');
  // The installer is started synchronously at quit, so its log line tells at once whether it was.
  const handOvers = () => logged.filter((line) => line.startsWith('[AutoUpdate] The update to'));
  /** The arguments the stand-in installer received, once it has run. */
  async function installerArguments(): Promise<string[]> {
    const opened = path.join(programs.dir, 'opened');
    // The script runs as a separate process and may finish after the quit. It writes `opened.part`
    // and then renames it, so once `opened` exists its content is complete. If the script never
    // runs, the test's time limit ends the wait.
    while (!fs.existsSync(opened)) await new Promise((resolve) => setTimeout(resolve, 20));
    return fs.readFileSync(opened, 'utf8').split('\n').filter(Boolean);
  }

  it('hands the verified file to the installer, as one argument, as the application quits', async () => {
    await downloaded(true);
    quitting.emit('quit');
    expect(handOvers()).toEqual(['[AutoUpdate] The update to 0.2.0 is handed to xdg-open']);
    // One array entry with the full path shows that the file arrived as a single argument with
    // nothing added.
    await expect(installerArguments()).resolves.toEqual([file()]);
  });

  it('installs nothing at quit when installing on quit is off, unless asked to quit and install', async () => {
    const { updates } = await downloaded(false);
    quitting.emit('quit');
    expect(handOvers()).toEqual([]);
    // An explicit request overrides the setting: it calls `quit`, which emits the same event that
    // installed nothing a moment ago.
    updates.quitAndInstall();
    expect(quits).toBe(1);
    expect(handOvers()).toHaveLength(1);
    await expect(installerArguments()).resolves.toEqual([file()]);
  });

  it('installs nothing when no release was downloaded', () => {
    // Only registers the quit listener; without a check or a download there is no file to hand
    // over.
    client();
    quitting.emit('quit');
    expect(handOvers()).toEqual([]);
  });

  it('refuses a file that changed after it was verified', async () => {
    await downloaded(true);
    // The change comes after the download was accepted, so it can only be caught by examining the
    // file again at quit.
    fs.appendFileSync(file(), 'tampered');
    quitting.emit('quit');
    expect(handOvers()).toEqual([]);
    expect(logged).toContain(`[AutoUpdate] ${file()} changed after it was verified; the update to 0.2.0 is not installed`);
  });
});
