import type { ClassifierService } from '../services/classifier/classifier.service.js';
import type { AutoUpdateService } from '../services/updater/auto-update.service.js';
import type { StabilityMonitorService } from '../services/stability/stability-monitor.service.js';
import type { TaskSyncSchedule } from '../services/clickup/task-sync-schedule.js';
import type { WatcherService } from '../services/watcher/watcher.service.js';
import type { WindowStateService } from '../services/window-state/window-state.service.js';
import type { ShellWindow } from '../shell/window.js';

/** The references the main process holds for its whole life; nothing else owns them. */
export interface MainProcess {
  /** Where every push goes; null while no main window is open. */
  mainWindow: ShellWindow | null;
  /** Null when the database could not be opened. */
  windowState: WindowStateService | null;
  stabilityMonitor: StabilityMonitorService | null;
  watcher: WatcherService | null;
  classifier: ClassifierService | null;
  taskSync: TaskSyncSchedule | null;
  /** Exists from start-up on, database or not. */
  autoUpdate: AutoUpdateService;
}

export function emptyMainProcess(autoUpdate: AutoUpdateService): MainProcess {
  return { mainWindow: null, windowState: null, stabilityMonitor: null, watcher: null, classifier: null, taskSync: null, autoUpdate };
}
