import { getDatabase } from '../database/connection.js';
import { runMigrations } from '../database/migrations/run-migrations.js';
import { AutoUpdateService } from '../services/updater/auto-update.service.js';
import { WindowStateService } from '../services/window-state/window-state.service.js';
import type { ShellWindow } from '../shell/window.js';
import { APP_NAME, APP_USER_MODEL_ID } from './app-identity.js';
import { initServices } from './init-services.js';
import { emptyMainProcess, type MainProcess } from './main-process.js';
import { openMainWindow } from './main-window.js';
import type { Platform, StartupLogger } from './platform.js';
import { shutdown } from './shutdown.js';

export interface StartOptions {
  /** The per-user application data folder the database lives under. */
  appDataPath: string;
  logger?: StartupLogger;
}

export interface StartedApp {
  main: MainProcess;
  /** Settles once the services are up, or their start has failed and been logged. */
  servicesStarted: Promise<void>;
}

/**
 * Start-up once the shell is ready: identity, database and window state, the main window, then
 * the services without waiting for them. A database that cannot be opened leaves a window at
 * the default geometry, untracked, with no service and no request channel.
 */
export async function startApp(platform: Platform, options: StartOptions): Promise<StartedApp> {
  const { application, windows } = platform.shell;
  const logger = options.logger ?? console;
  const main = emptyMainProcess(new AutoUpdateService(platform.updates, platform.messageBoxes, logger));

  await application.whenReady();
  application.setName(APP_NAME);
  application.setAppUserModelId(APP_USER_MODEL_ID);

  application.on('window-all-closed', () => {
    if (application.platform !== 'darwin') application.quit();
  });
  application.on('before-quit', () => shutdown(main, logger));

  try {
    const db = getDatabase(options.appDataPath, logger);
    runMigrations(db, logger);
    main.windowState = new WindowStateService(db, platform.shell.displays, logger);
  } catch (error) {
    logger.error(error);
  }

  const createWindow = (): ShellWindow => {
    const window = openMainWindow(platform.shell, main.windowState);
    main.mainWindow = window;
    window.on('closed', () => {
      // Its last geometry is written now, so a window opened right after starts where this one was.
      main.windowState?.flush();
      if (main.mainWindow !== window) return;
      main.mainWindow = null;
      main.watcher?.setMainWindow(null);
      main.classifier?.setMainWindow(null);
    });
    return window;
  };

  const window = createWindow();
  const servicesStarted =
    main.windowState === null
      ? Promise.resolve()
      : initServices(window, platform, main, options.appDataPath, logger).catch((error: unknown) => logger.error(error));
  // Beside the services, not after them: a failed database leaves the checks running.
  main.autoUpdate.startAutoCheck();

  application.on('activate', () => {
    const open = windows.getAll();
    if (open.length > 0) {
      (main.mainWindow ?? open[0])?.show();
      return;
    }
    const reopened = createWindow();
    main.watcher?.setMainWindow(reopened);
    main.classifier?.setMainWindow(reopened);
  });

  return { main, servicesStarted };
}
