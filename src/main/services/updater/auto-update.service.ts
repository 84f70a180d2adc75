import { EventEmitter } from 'node:events';
import type { MessageBoxes } from '../../shell/message-boxes.js';
import type { PushTarget } from '../../shell/push-target.js';
import type { DownloadProgress, ReleaseInfo, UpdateClient, UpdateReport } from '../../shell/update-client.js';
import type { UpdateState } from '../../../shared/types.js';

export const UPDATE_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

const INITIAL_UPDATE_STATE: UpdateState = { checking: false, available: false, downloaded: false, error: null, version: null };

/** What the service announces to listeners in the main process, by name. */
export interface UpdateAnnouncements {
  checking: [];
  available: [release: ReleaseInfo];
  'not-available': [];
  progress: [progress: DownloadProgress];
  downloaded: [release: ReleaseInfo];
  error: [error: Error];
}

export type UpdateLogger = Pick<Console, 'error'>;

/**
 * Checks the release feed at start and every 4 hours without showing anything, keeps the
 * client's last reports, downloads only when asked and installs at quit or on request.
 */
export class AutoUpdateService {
  private readonly events = new EventEmitter();
  private state: UpdateState = { ...INITIAL_UPDATE_STATE };
  private configured = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly client: UpdateClient,
    private readonly messageBoxes: MessageBoxes,
    private readonly logger: UpdateLogger = console,
  ) {}

  /** Checks now and every 4 hours from now; the timer lasts as long as the process. */
  startAutoCheck(): void {
    this.configure();
    void this.checkForUpdates();
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.checkForUpdates(), UPDATE_CHECK_INTERVAL_MS);
    // The checks never keep a quitting process alive.
    this.timer.unref();
  }

  /** One check; its failure is logged, and the record follows the client's reports. */
  async checkForUpdates(): Promise<void> {
    this.configure();
    try {
      await this.client.checkForUpdates();
    } catch (error) {
      this.logger.error('Auto-update check failed:', error);
    }
  }

  /** Downloads the release the last check found; a failure is logged and rejects. */
  async downloadUpdate(): Promise<void> {
    this.configure();
    try {
      await this.client.downloadUpdate();
    } catch (error) {
      this.logger.error('Update download failed:', error);
      throw error;
    }
  }

  /** Quits the program and installs the downloaded release. */
  installAndRestart(): void {
    this.configure();
    this.client.quitAndInstall();
  }

  getState(): UpdateState {
    return { ...this.state };
  }

  /** A check that answers on the window: a box when nothing newer exists or the check failed. */
  async checkForUpdatesAndNotify(window: PushTarget | null): Promise<void> {
    this.configure();
    let release: ReleaseInfo | null;
    try {
      release = await this.client.checkForUpdates();
    } catch (error) {
      this.logger.error('Auto-update check failed:', error);
      await this.messageBoxes.show(window, {
        kind: 'error',
        title: 'Update Check Failed',
        message: 'Could not check for updates. Please try again later.',
      });
      return;
    }
    if (release === null) {
      await this.messageBoxes.show(window, { kind: 'info', title: 'No Updates', message: 'You are running the latest version.' });
    }
  }

  on<K extends keyof UpdateAnnouncements>(event: K, listener: (...args: UpdateAnnouncements[K]) => void): () => void {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return () => this.events.off(event, listener as (...args: unknown[]) => void);
  }

  // Done before anything reaches the client, so a check asked for early is never unconfigured.
  private configure(): void {
    if (this.configured) return;
    this.configured = true;
    this.client.configure({ autoDownload: false, autoInstallOnQuit: true });
    this.client.onReport((report) => this.apply(report));
  }

  private apply(report: UpdateReport): void {
    switch (report.kind) {
      case 'checking':
        this.state = { ...this.state, checking: true, error: null };
        this.announce('checking');
        break;
      case 'available':
        this.state = { ...this.state, checking: false, available: true, version: report.release.version };
        this.announce('available', report.release);
        break;
      case 'not-available':
        this.state = { ...this.state, checking: false, available: false };
        this.announce('not-available');
        break;
      case 'progress':
        this.announce('progress', report.progress);
        break;
      case 'downloaded':
        this.state = { ...this.state, checking: false, downloaded: true };
        this.announce('downloaded', report.release);
        break;
      case 'error':
        this.state = { ...this.state, checking: false, error: report.error.message };
        this.announce('error', report.error);
        break;
    }
  }

  private announce<K extends keyof UpdateAnnouncements>(event: K, ...args: UpdateAnnouncements[K]): void {
    // An emitter throws an "error" nobody listens to; here it is only news.
    if (event === 'error' && this.events.listenerCount('error') === 0) return;
    this.events.emit(event, ...args);
  }
}
