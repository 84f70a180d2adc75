import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { PowerEvent, PowerNotifications } from '../../power-notifications.js';
import { TimerGapPowerNotifications, type TimerGapPowerNotificationsOptions } from './timer-gap-power-notifications.js';

// systemd-logind announces "about to sleep" (true) and "woken" (false) on the system bus.
const MONITOR = ['monitor', '--system', '--dest', 'org.freedesktop.login1', '--object-path', '/org/freedesktop/login1'];
const PREPARE_FOR_SLEEP = /\.Manager\.PrepareForSleep \((true|false),\)/;

export interface LogindPowerNotificationsOptions {
  /** Also where gdbus is looked up (its PATH). */
  env?: NodeJS.ProcessEnv;
  logger?: Pick<Console, 'warn'>;
  /** Takes over when the system bus announces nothing; sleep detected from timer gaps by default. */
  fallback?: PowerNotifications;
}

/**
 * Linux sleep and wake, followed through `gdbus monitor` from the first subscription on. Without
 * gdbus or a system bus, or once the monitor ends, the fallback takes over, which is logged once.
 */
export class LogindPowerNotifications implements PowerNotifications {
  private readonly listeners: Record<PowerEvent, ((at: number) => void)[]> = { suspend: [], resume: [] };
  private watching = false;
  private fellBack = false;

  constructor(private readonly options: LogindPowerNotificationsOptions = {}) {}

  on(event: PowerEvent, listener: (at: number) => void): void {
    this.listeners[event].push(listener);
    this.watch();
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const logger = this.options.logger ?? console;
    const child = spawn('gdbus', MONITOR, { env: this.options.env ?? process.env, shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < 500) stderr += chunk;
    });
    const fallBack = (reason: string) => {
      if (this.fellBack) return;
      this.fellBack = true;
      logger.warn(`[Power] Sleep and wake are detected from timer gaps, as the system bus announces nothing: ${reason}`);
      const fallback = this.options.fallback ?? new TimerGapPowerNotifications();
      for (const event of ['suspend', 'resume'] as const) fallback.on(event, (at) => this.emit(event, at));
    };
    child.on('error', (error) => fallBack(error.message));
    // Once its output is read to the end, so that no last announcement is lost.
    child.on('close', (code, signal) => {
      const detail = stderr.trim() === '' ? '' : `: ${stderr.trim()}`;
      fallBack(`gdbus ended (${signal ?? `status ${code}`})${detail}`);
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = PREPARE_FOR_SLEEP.exec(line);
      if (match) this.emit(match[1] === 'true' ? 'suspend' : 'resume', Date.now());
    });
    // The monitor lives as long as the program and never keeps it from ending.
    process.once('exit', () => child.kill());
    child.unref();
    for (const stream of [child.stdout, child.stderr]) (stream as unknown as { unref(): void }).unref();
  }

  private emit(event: PowerEvent, at: number): void {
    for (const listener of this.listeners[event]) listener(at);
  }
}

/** The sleep and wake notifications of this system: announced on Linux, noticed from timer gaps elsewhere. */
export function createPowerNotifications(
  platform: NodeJS.Platform = process.platform,
  options: TimerGapPowerNotificationsOptions = {},
): PowerNotifications {
  const timerGaps = new TimerGapPowerNotifications(options);
  return platform === 'linux' ? new LogindPowerNotifications({ fallback: timerGaps }) : timerGaps;
}
