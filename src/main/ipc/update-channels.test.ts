import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { UPDATE_CHANNELS } from '../../shared/channels.js';
import { AutoUpdateService } from '../services/updater/auto-update.service.js';
// The real update client against a release feed on 127.0.0.1.
/* eslint-disable no-restricted-imports */
import { LoggedMessageBoxes } from '../shell/node/logged-message-boxes.js';
import { FeedUpdateClient } from '../shell/node/updater/feed-update-client.js';
import { sha256, startReleaseFeedServer, type ReleaseFeedServer } from '../shell/node/updater/test-support/release-feed-server.js';
import { PlatformUpdateInstaller } from '../shell/node/updater/update-installer.js';
/* eslint-enable no-restricted-imports */
import { InProcessChannels } from './test-support/in-process-channels.js';
import { updateChannels } from './update-channels.js';

const RELEASE = Buffer.from('velmor 0.2.0 '.repeat(100));
const quiet = { log: () => {}, error: () => {} };

let server: ReleaseFeedServer;
let dir: string;
let channels: InProcessChannels;
let quits: number;

beforeEach(async () => {
  server = await startReleaseFeedServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-update-channels-'));
  quits = 0;
  const client = new FeedUpdateClient({
    feedUrl: `${server.url}/feed.json`,
    currentVersion: '0.1.0',
    downloadDir: dir,
    installer: new PlatformUpdateInstaller({ env: { PATH: '' }, logger: quiet }),
    onBeforeQuit: () => {},
    quit: () => quits++,
    platform: 'linux',
    logger: quiet,
    allowLoopbackHttp: true,
  });
  channels = new InProcessChannels();
  const handlers = updateChannels({ autoUpdate: new AutoUpdateService(client, new LoggedMessageBoxes(quiet), quiet) });
  for (const [channel, handler] of Object.entries(handlers)) channels.handle(channel, handler);
});
afterEach(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function offer(content: Buffer): void {
  server.json('/feed.json', { version: '0.2.0', files: [{ platform: 'linux', url: `${server.url}/velmor.AppImage`, sha256: sha256(RELEASE), size: RELEASE.length }] });
  server.file('/velmor.AppImage', content);
}
const INITIAL = { checking: false, available: false, downloaded: false, error: null, version: null };

it('answers a check with the state, also when the check failed', async () => {
  await expect(channels.invoke(UPDATE_CHANNELS.CHECK)).resolves.toEqual({ ...INITIAL, error: 'The release feed answered HTTP 404' });
  offer(RELEASE);
  await expect(channels.invoke(UPDATE_CHANNELS.CHECK)).resolves.toEqual({ ...INITIAL, available: true, version: '0.2.0' });
  await expect(channels.invoke(UPDATE_CHANNELS.GET_STATE)).resolves.toEqual({ ...INITIAL, available: true, version: '0.2.0' });
});

it('answers a download with the state, and rejects one that fails verification', async () => {
  offer(Buffer.from(RELEASE).fill(0, 0, 1));
  await channels.invoke(UPDATE_CHANNELS.CHECK);
  await expect(channels.invoke(UPDATE_CHANNELS.DOWNLOAD)).rejects.toThrow(/The release download failed verification/);

  offer(RELEASE);
  // The failure's error stays until the next check starts.
  await expect(channels.invoke(UPDATE_CHANNELS.DOWNLOAD)).resolves.toEqual({
    ...INITIAL,
    available: true,
    downloaded: true,
    version: '0.2.0',
    error: expect.stringMatching(/failed verification/),
  });
  await expect(channels.invoke(UPDATE_CHANNELS.INSTALL)).resolves.toBeUndefined();
  expect(quits).toBe(1);
});
