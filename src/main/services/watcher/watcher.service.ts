import type { GlobalAppUsageRepository } from '../../database/repositories/global-app-usage.repository.js';
import type { RawLogRepository } from '../../database/repositories/raw-log.repository.js';
import type { CommandRunner } from '../../shell/command-runner.js';
import type { PushTarget, WindowProvider } from '../../shell/push-target.js';
import { EVENTS } from '../../../shared/channels.js';
import type { EventChannel } from '../../../shared/channels.js';
import { IDLE_THRESHOLD_SECS, TICK_INTERVAL_MS } from '../../../shared/constants.js';
import { localNow, todayLocal } from '../../../shared/time.js';
import type { TickData, WatcherState } from '../../../shared/types.js';
import { readFrontmostWindow } from './frontmost-window.js';
import type { IdleDetectorService } from './idle-detector.service.js';
import { inferProject } from './infer-project.js';
import type { PrivacyService } from './privacy.service.js';
import { RateLimitedErrorLog } from './rate-limited-log.js';

export type WatcherLogger = Pick<Console, 'log' | 'error'>;

export interface WatcherOptions {
  /** The window that receives pushes until `setMainWindow` replaces it; none by default. */
  window?: WindowProvider;
  logger?: WatcherLogger;
  /** Decides what the user is told when the frontmost window cannot be read; this system's by default. */
  platform?: NodeJS.Platform;
}

// Each sample stands for one sampling period, whatever time really passed since the last one.
const TICK_SECS = TICK_INTERVAL_MS / 1000;
const FAILURE_LOG_INTERVAL_MS = 60_000;

// Said once per run, at the first failed query: what the user can do about it.
const QUERY_ADVICE_MACOS =
  '[Watcher] The frontmost window cannot be read: allow the program that started Velmor to control System Events ' +
  '(System Settings → Privacy & Security → Automation); sampling resumes by itself once allowed';
const QUERY_ADVICE_ELSEWHERE =
  '[Watcher] Sampling the frontmost window needs macOS (osascript): on this system no samples are recorded';

/** Samples the frontmost window every period into raw logs and counts per-application usage. */
export class WatcherService {
  private state: WatcherState = 'STOPPED';
  private timer: ReturnType<typeof setInterval> | null = null;
  private window: WindowProvider;
  private lastActiveApp: string | null = null;
  private tickRunning = false;
  private readonly logger: WatcherLogger;
  private readonly failures: RateLimitedErrorLog;
  private readonly queryLog: Pick<Console, 'error'>;

  constructor(
    private readonly rawLogs: Pick<RawLogRepository, 'insert'>,
    private readonly privacy: PrivacyService,
    private readonly idleDetector: IdleDetectorService,
    private readonly usage: Pick<GlobalAppUsageRepository, 'upsertTick'>,
    private readonly commands: CommandRunner,
    options: WatcherOptions = {},
  ) {
    this.window = options.window ?? (() => null);
    this.logger = options.logger ?? console;
    this.failures = new RateLimitedErrorLog(this.logger, FAILURE_LOG_INTERVAL_MS);
    this.queryLog = this.queryFailureLog(options.platform ?? process.platform);
  }

  setMainWindow(window: PushTarget | null): void {
    this.window = () => window;
  }

  start(): WatcherState {
    if (this.state === 'ACTIVE') return this.state;
    this.timer ??= setInterval(() => void this.tick(), TICK_INTERVAL_MS);
    this.logger.log(`[Watcher] started — ticking every ${TICK_INTERVAL_MS}ms`);
    this.setState('ACTIVE');
    return this.state;
  }

  stop(): WatcherState {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.setState('STOPPED');
    return this.state;
  }

  toggle(): WatcherState {
    return this.state === 'ACTIVE' || this.state === 'IDLE' ? this.stop() : this.start();
  }

  getState(): WatcherState {
    return this.state;
  }

  pause(): WatcherState {
    if (this.state === 'ACTIVE') this.setState('PAUSED');
    return this.state;
  }

  resume(): WatcherState {
    if (this.state === 'PAUSED') this.setState('ACTIVE');
    return this.state;
  }

  /** One sampling step, run by the timer. A failure costs this tick only and is logged, rate-limited. */
  async tick(): Promise<void> {
    // The query is bounded well inside the period, but a tick never starts while one is still out.
    if (this.tickRunning) return;
    this.tickRunning = true;
    try {
      await this.sample();
    } catch (error) {
      this.failures.error(`[Watcher] tick failed: ${messageOf(error)}`);
    } finally {
      this.tickRunning = false;
    }
  }

  private isSampling(): boolean {
    return this.state === 'ACTIVE' || this.state === 'IDLE';
  }

  private async sample(): Promise<void> {
    if (!this.isSampling()) return;
    const idleSeconds = await this.idleDetector.getIdleSeconds();
    // A stop or pause while the idle time was read ends the tick before it changes the state.
    if (!this.isSampling()) return;

    if (idleSeconds >= IDLE_THRESHOLD_SECS) {
      if (this.state !== 'IDLE') this.setState('IDLE');
      if (this.lastActiveApp) this.usage.upsertTick(todayLocal(), this.lastActiveApp, TICK_SECS, false);
      return;
    }
    if (this.state === 'IDLE') this.setState('ACTIVE');

    const activity = await readFrontmostWindow(this.commands, this.queryLog);
    // The query can take seconds: a stop meanwhile means the user no longer wants this sample.
    if (!activity || !this.isSampling()) return;
    const masked = this.privacy.sanitize(activity);
    const project = masked.windowTitle ? inferProject(masked.windowTitle, masked.appName) : null;
    const timestamp = localNow();
    this.rawLogs.insert({
      timestamp,
      app_name: masked.appName,
      window_title: masked.windowTitle,
      process_name: masked.processName,
      inferred_project: project,
      is_sensitive: masked.isSensitive ? 1 : 0,
      idle_state: 'ACTIVE',
    });
    this.lastActiveApp = masked.appName;
    this.usage.upsertTick(timestamp.slice(0, 10), masked.appName, TICK_SECS, true);
    const tick: TickData = project === null ? { appName: masked.appName } : { appName: masked.appName, project };
    this.push(EVENTS.WATCHER_TICK, tick);
  }

  // A failing query fails every tick, so it is rate-limited like other failed samples.
  private queryFailureLog(platform: NodeJS.Platform): Pick<Console, 'error'> {
    const failures = new RateLimitedErrorLog(this.logger, FAILURE_LOG_INTERVAL_MS);
    let advised = false;
    return {
      error: (message: string) => {
        failures.error(message);
        if (advised) return;
        advised = true;
        this.logger.log(platform === 'darwin' ? QUERY_ADVICE_MACOS : QUERY_ADVICE_ELSEWHERE);
      },
    };
  }

  private setState(state: WatcherState): void {
    this.state = state;
    this.push(EVENTS.WATCHER_STATE_CHANGED, state);
  }

  // A push never fails the caller: a window that is gone, or one that throws, only misses the event.
  private push(channel: EventChannel, payload: unknown): void {
    try {
      const target = this.window();
      if (!target || target.isClosed()) return;
      target.send(channel, payload);
    } catch (error) {
      this.failures.error(`[Watcher] push failed: ${messageOf(error)}`);
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
