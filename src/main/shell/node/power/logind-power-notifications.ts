import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { PowerEvent, PowerNotifications } from '../../power-notifications.js';
import { NoPowerNotifications } from './no-power-notifications.js';

// systemd-logind announces "about to sleep" (true) and "woken" (false) on the system bus.
const MONITOR = ['monitor', '--system', '--dest', 'org.freedesktop.login1', '--object-path', '/org/freedesktop/login1'];
const PREPARE_FOR_SLEEP = /\.Manager\.PrepareForSleep \((true|false),\)/;

export interface LogindPowerNotificationsOptions {
  /** Also where gdbus is looked up (its PATH). */
  env?: NodeJS.ProcessEnv;
  logger?: Pick<Console, 'warn'>;
}

/**
 * Linux sleep and wake, followed through `gdbus monitor` from the first subscription on. Without
 * gdbus or a system bus no notification arrives, which is logged once.
 */
export class LogindPowerNotifications implements PowerNotifications {
  private readonly listeners: Record<PowerEvent, (() => void)[]> = { suspend: [], resume: [] };
  private watching = false;

  constructor(private readonly options: LogindPowerNotificationsOptions = {}) {}

  on(event: PowerEvent, listener: () => void): void {
    this.listeners[event].push(listener);
    this.watch();
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const logger = this.options.logger ?? console;
    const child = spawn('gdbus', MONITOR, { env: this.options.env ?? process.env, shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    let failed = false;
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < 500) stderr += chunk;
    });
    child.on('error', (error) => {
      failed = true;
      logger.warn(`[Power] Sleep and wake are not followed: ${error.message}`);
    });
    // Once its output is read to the end, so that no last announcement is lost.
    child.on('close', (code, signal) => {
      if (failed) return;
      const detail = stderr.trim() === '' ? '' : `: ${stderr.trim()}`;
      logger.warn(`[Power] Sleep and wake are not followed: gdbus ended (${signal ?? `status ${code}`})${detail}`);
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = PREPARE_FOR_SLEEP.exec(line);
      if (match) this.emit(match[1] === 'true' ? 'suspend' : 'resume');
    });
    // The monitor lives as long as the program and never keeps it from ending.
    process.once('exit', () => child.kill());
    child.unref();
    for (const stream of [child.stdout, child.stderr]) (stream as unknown as { unref(): void }).unref();
  }

  private emit(event: PowerEvent): void {
    for (const listener of this.listeners[event]) listener();
  }
}

/** The sleep and wake notifications this system offers through Node. */
export function createPowerNotifications(platform: NodeJS.Platform = process.platform): PowerNotifications {
  return platform === 'linux' ? new LogindPowerNotifications() : new NoPowerNotifications();
}
