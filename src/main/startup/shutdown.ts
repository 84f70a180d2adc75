import { closeDatabase } from '../database/connection.js';
import type { MainProcess } from './main-process.js';
import type { StartupLogger } from './platform.js';

/** Before quitting: stop what runs, in order, then close the database. Only what was built is stopped. */
export function shutdown(main: MainProcess, logger: StartupLogger): void {
  if (main.stabilityMonitor !== null) {
    logger.log('[Main] Stopping the memory snapshots');
    main.stabilityMonitor.stopMonitoring();
  }
  if (main.watcher !== null) {
    logger.log('[Main] Stopping the watcher');
    main.watcher.stop();
  }
  if (main.classifier !== null) {
    logger.log('[Main] Stopping the classification schedule');
    main.classifier.stopSchedule();
  }
  if (main.taskSync !== null) {
    logger.log('[Main] Stopping task synchronisation');
    main.taskSync.stop();
  }
  // A geometry change less than 500 ms old would otherwise be lost with the connection.
  main.windowState?.flush();
  logger.log('[Main] Closing the database');
  closeDatabase();
}
