import type { WindowProvider } from '../../shell/push-target.js';
import { EVENTS } from '../../../shared/channels.js';
import { CLICKUP_SYNC_INTERVAL_MS } from '../../../shared/constants.js';
import type { ClickUpService } from './clickup.service.js';

/** A synchronisation older than this is due at start. */
export const STALE_SYNC_MS = 60 * 60 * 1000;

export type TaskSyncSource = Pick<ClickUpService, 'hasApiKey' | 'syncTasks' | 'getLastSyncTime'>;

export interface TaskSyncScheduleOptions {
  /** Where each result is pushed; read when the result is in, so it follows the current window. */
  window?: WindowProvider;
  logger?: Pick<Console, 'error'>;
}

/** Background task synchronisation: once at start when due, then every interval while a key is stored, until stopped. */
export class TaskSyncSchedule {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly window: WindowProvider;
  private readonly logger: Pick<Console, 'error'>;

  constructor(
    private readonly source: TaskSyncSource,
    options: TaskSyncScheduleOptions = {},
  ) {
    this.window = options.window ?? (() => null);
    this.logger = options.logger ?? console;
  }

  /** Runs a due synchronisation without waiting for it and starts the timer, whether or not a key is stored. */
  start(): void {
    if (this.timer !== null) return;
    if (this.source.hasApiKey() && this.isDue()) void this.syncAndPush();
    this.timer = setInterval(() => this.fire(), CLICKUP_SYNC_INTERVAL_MS);
    // It must not keep the process alive on its own.
    this.timer.unref();
  }

  /** Stops the timer; a synchronisation already under way still finishes and pushes. */
  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  private isDue(): boolean {
    const last = this.source.getLastSyncTime();
    if (last === null) return true;
    const lastMs = Date.parse(last);
    return !Number.isFinite(lastMs) || Date.now() - lastMs > STALE_SYNC_MS;
  }

  private fire(): void {
    let keyStored: boolean;
    try {
      keyStored = this.source.hasApiKey();
    } catch (error) {
      // The database may already be closed while the process winds down.
      this.logger.error('[ClickUp] Background sync skipped:', error);
      return;
    }
    if (keyStored) void this.syncAndPush();
  }

  private async syncAndPush(): Promise<void> {
    try {
      const result = await this.source.syncTasks();
      const target = this.window();
      if (target !== null && !target.isClosed()) target.send(EVENTS.CLICKUP_SYNC_COMPLETE, result);
    } catch (error) {
      this.logger.error('[ClickUp] Background sync failed:', error);
    }
  }
}
