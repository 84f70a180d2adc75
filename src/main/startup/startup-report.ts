import { EVENTS, STARTUP_CHANNELS } from '../../shared/channels.js';
import type { StartupError, StartupStatus, StartupWarning } from '../../shared/startup-status.js';
import { DatabaseOpenError } from '../database/open-error.js';
import { MigrationError } from '../database/migrations/run-migrations.js';
import type { RequestChannels } from '../shell/request-channels.js';
import type { WindowProvider } from '../shell/push-target.js';

export const FILE_UNCHANGED = 'The file was not changed.';

/** A failure to open or migrate the database, in words, with what became of the file. */
export function describeDatabaseFailure(error: unknown, dbPath: string): StartupError {
  if (error instanceof DatabaseOpenError) return { file: error.file, reason: error.reason, note: FILE_UNCHANGED };
  if (error instanceof MigrationError) {
    const note = error.fileChanged
      ? `The migration steps before version ${error.version} were completed and kept; the failed step changed nothing.`
      : FILE_UNCHANGED;
    return { file: dbPath, reason: error.message, note };
  }
  return { file: dbPath, reason: error instanceof Error ? error.message : String(error), note: '' };
}

/**
 * What the window learns about start-up: served on its own channel from the first moment, so the
 * page can read it whether or not the services came up, and pushed to the window on each change.
 */
export class StartupReport {
  private error: StartupError | null = null;
  private readonly warnings: StartupWarning[] = [];

  constructor(
    channels: RequestChannels,
    private readonly window: WindowProvider,
  ) {
    channels.handle(STARTUP_CHANNELS.GET_STATUS, () => this.status());
  }

  status(): StartupStatus {
    return { error: this.error, warnings: [...this.warnings] };
  }

  fail(error: StartupError): void {
    this.error = error;
    this.changed();
  }

  warn(warning: StartupWarning): void {
    this.warnings.push(warning);
    this.changed();
  }

  private changed(): void {
    const target = this.window();
    if (target !== null && !target.isClosed()) target.send(EVENTS.STARTUP_STATUS_CHANGED, this.status());
  }
}
