// The main process: starts the loopback shell on this user's data folder and the application on it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_FOLDER_NAME } from './database/connection.js';
import { SystemClipboard } from './shell/node/clipboard/system-clipboard.js';
import { dropOutputOnceClosed } from './shell/node/closed-output.js';
import { LoggedMessageBoxes } from './shell/node/logged-message-boxes.js';
import { findBrowser } from './shell/node/loopback/browser-locator.js';
import { devServerOrigin } from './shell/node/loopback/dev-server-origin.js';
import { startLoopbackShell } from './shell/node/loopback/start-loopback-shell.js';
import { NodeCommandRunner } from './shell/node/node-command-runner.js';
import { NodeProcessMemory } from './shell/node/node-process-memory.js';
import { createPowerNotifications } from './shell/node/power/logind-power-notifications.js';
import { NodeSystemIdleSource } from './shell/node/node-system-idle.js';
import { LoopbackRedirectListener } from './shell/node/oauth/loopback-redirect-listener.js';
import { createSecretEncryption } from './shell/node/secrets/create-secret-encryption.js';
import { FeedUpdateClient } from './shell/node/updater/feed-update-client.js';
import { PlatformUpdateInstaller } from './shell/node/updater/update-installer.js';
import { resolveUserDataDir } from './shell/node/user-data-dir.js';
import { APP_VERSION, UPDATE_FEED_URL } from './startup/app-identity.js';
import { startApp } from './startup/start-app.js';

dropOutputOnceClosed();
const appDataPath = resolveUserDataDir();
/**
 * The shell, the secret encryption and the update downloads all work inside this folder, while
 * `startApp` receives its parent, `appDataPath`.
 */
const appFolder = path.join(appDataPath, APP_FOLDER_NAME);

/**
 * The rest depends on this result, so it is awaited first. Only the exact value '1' sets
 * `noWindow`; '0', 'true' or an unset variable leave it false.
 */
const shell = await startLoopbackShell({
  userDataPath: appFolder,
  pageDir: fileURLToPath(new URL('../page/', import.meta.url)),
  devServerOrigin: devServerOrigin(),
  noWindow: process.env.VELMOR_NO_WINDOW === '1',
  browser: findBrowser(),
});

// Null means another instance already runs on this data, so nothing further is built here: no
// encryption, update client or application.
if (shell === null) {
  console.log('Velmor Time Tracker is already running; it has been asked to open its window.');
} else {
  shell.application.quitOnSignals();
  // One runner is shared by the idle source and the application.
  const commands = new NodeCommandRunner();
  const encryption = createSecretEncryption(appFolder);
  // Read while the window opens; the services wait for it before they use a secret.
  void encryption.ready();
  const updates = new FeedUpdateClient({
    feedUrl: UPDATE_FEED_URL,
    currentVersion: APP_VERSION,
    downloadDir: path.join(appFolder, 'updates'),
    installer: new PlatformUpdateInstaller(),
    // Quitting is handed over as functions, so the update client needs no reference to the shell,
    // and each call still goes through `shell.application` with its `this` intact.
    onBeforeQuit: (listener) => shell.application.on('before-quit', listener),
    quit: () => shell.application.quit(),
  });
  // The concrete implementations are chosen here and passed in as one object, so replacing one for
  // the whole application means changing its entry in this list.
  await startApp(
    {
      shell,
      commands,
      idle: new NodeSystemIdleSource(commands),
      encryption,
      clipboard: new SystemClipboard(),
      memory: new NodeProcessMemory(),
      power: createPowerNotifications(),
      updates,
      messageBoxes: new LoggedMessageBoxes(),
      redirects: new LoopbackRedirectListener(),
    },
    { appDataPath },
  );
}
