import { closeDatabase, databasePath, getDatabase } from '../database/connection.js';
import { CURRENT_VERSION, runMigrations, storedSchemaVersion } from '../database/migrations/run-migrations.js';
import { quickCheck } from '../database/quick-check.js';
import { AutoUpdateService } from '../services/updater/auto-update.service.js';
import { WindowStateService } from '../services/window-state/window-state.service.js';
import type { ShellWindow } from '../shell/window.js';
import { APP_NAME, APP_USER_MODEL_ID } from './app-identity.js';
import { initServices } from './init-services.js';
import { emptyMainProcess, type MainProcess } from './main-process.js';
import { openMainWindow } from './main-window.js';
import type { Platform, StartupLogger } from './platform.js';
import { shutdown } from './shutdown.js';
import { describeDatabaseFailure, StartupReport } from './startup-report.js';

export interface StartOptions {
  /** The per-user application data folder the database lives under. */
  appDataPath: string;
  logger?: StartupLogger;
}

export interface StartedApp {
  main: MainProcess;
  /** Settles once the services are up, or their start has failed and been logged. */
  servicesStarted: Promise<void>;
  /** Settles once the integrity check after start has run and any damage has been reported. */
  integrityChecked: Promise<void>;
}

/** The integrity check reads the whole file, so it runs beside the window, never in front of it. */
async function checkIntegrity(file: string, report: StartupReport, logger: StartupLogger): Promise<void> {
  try {
    const problems = await quickCheck(file);
    if (problems.length === 0) return;
    logger.warn(`[Velmor] Integrity check of ${file} failed: ${problems.slice(0, 5).join('; ')}`);
    report.warn({
      file,
      message: `The integrity check found damage in this file (${problems[0]}). Quit Velmor and keep a copy of this file before anything else; nothing was repaired.`,
    });
  } catch (error) {
    logger.warn(`[Velmor] Integrity check of ${file} could not run: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Start-up once the shell is ready: identity, database and window state, the main window, then
 * the services without waiting for them, and the integrity check beside them. A database that
 * cannot be opened leaves a window at the default geometry, untracked, with no service and only
 * the start-up channel, which tells the page why.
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

  const report = new StartupReport(platform.shell.channels, () => main.mainWindow);
  const dbPath = databasePath(options.appDataPath);
  try {
    const db = getDatabase(options.appDataPath, logger);
    runMigrations(db, logger);
    const version = storedSchemaVersion(db);
    if (version > CURRENT_VERSION) {
      const message = `A newer Velmor wrote this file (schema version ${version}; this version knows up to ${CURRENT_VERSION}). It was opened without migrating; update Velmor before you go on.`;
      logger.warn(`[Velmor] ${dbPath}: ${message}`);
      report.warn({ file: dbPath, message });
    }
    main.windowState = new WindowStateService(db, platform.shell.displays, logger);
  } catch (error) {
    // Nothing may write to a file that failed here; the window shows why instead of an empty day.
    closeDatabase();
    const failure = describeDatabaseFailure(error, dbPath);
    logger.error(`[Velmor] Cannot open the database ${failure.file}: ${failure.reason}.${failure.note ? ` ${failure.note}` : ''}`);
    report.fail(failure);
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
  const integrityChecked = main.windowState === null ? Promise.resolve() : checkIntegrity(dbPath, report, logger);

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

  return { main, servicesStarted, integrityChecked };
}
