// The main process: starts the loopback shell on this user's data folder and the application on it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_FOLDER_NAME } from './database/connection.js';
import { findBrowser } from './shell/node/loopback/browser-locator.js';
import { startLoopbackShell } from './shell/node/loopback/start-loopback-shell.js';
import { NodeCommandRunner } from './shell/node/node-command-runner.js';
import { NodeSystemIdleSource } from './shell/node/node-system-idle.js';
import { createSecretEncryption } from './shell/node/secrets/create-secret-encryption.js';
import { resolveUserDataDir } from './shell/node/user-data-dir.js';
import { startApp } from './startup/start-app.js';

const appDataPath = resolveUserDataDir();
const appFolder = path.join(appDataPath, APP_FOLDER_NAME);

const shell = await startLoopbackShell({
  userDataPath: appFolder,
  pageDir: fileURLToPath(new URL('../page/', import.meta.url)),
  noWindow: process.env.VELMOR_NO_WINDOW === '1',
  browser: findBrowser(),
});

if (shell === null) {
  console.log('Velmor Time Tracker is already running; it has been asked to open its window.');
} else {
  shell.application.quitOnSignals();
  const commands = new NodeCommandRunner();
  await startApp(
    { shell, commands, idle: new NodeSystemIdleSource(commands), encryption: createSecretEncryption(appFolder) },
    { appDataPath },
  );
}
