import type { ClassifierService } from '../services/classifier/classifier.service.js';
import type { WatcherService } from '../services/watcher/watcher.service.js';
import type { WindowStateService } from '../services/window-state/window-state.service.js';
import type { ShellWindow } from '../shell/window.js';

/** The references the main process holds for its whole life; nothing else owns them. */
export interface MainProcess {
  /** Where every push goes; null while no main window is open. */
  mainWindow: ShellWindow | null;
  /** Null when the database could not be opened. */
  windowState: WindowStateService | null;
  watcher: WatcherService | null;
  classifier: ClassifierService | null;
}

export function emptyMainProcess(): MainProcess {
  return { mainWindow: null, windowState: null, watcher: null, classifier: null };
}
