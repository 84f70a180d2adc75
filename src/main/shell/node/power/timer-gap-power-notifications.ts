import type { PowerEvent, PowerNotifications } from '../../power-notifications.js';

export const GAP_CHECK_PERIOD_MS = 10_000;
/** Time lost beyond this between two checks means that the system slept. */
export const SLEEP_GAP_MS = 30_000;

export interface Clocks {
  /** Milliseconds since the Unix epoch; runs on while the system sleeps. */
  wall(): number;
  /** Milliseconds from an arbitrary start; stops while the system sleeps (macOS, Linux). */
  monotonic(): number;
}

const SYSTEM_CLOCKS: Clocks = { wall: () => Date.now(), monotonic: () => performance.now() };

export interface TimerGapPowerNotificationsOptions {
  /** Only tests drive the clocks. */
  clocks?: Clocks;
}

/**
 * Sleep and wake noticed after the fact, for systems that announce neither to us: a short timer
 * whose tick comes far later by the wall clock than by the monotonic one means that the system
 * slept from the previous tick until now. A busy event loop delays both clocks alike, so it is
 * never taken for a sleep.
 */
export class TimerGapPowerNotifications implements PowerNotifications {
  private readonly listeners: Record<PowerEvent, ((at: number) => void)[]> = { suspend: [], resume: [] };
  private readonly clocks: Clocks;
  private timer: NodeJS.Timeout | null = null;
  private last = { wall: 0, monotonic: 0 };

  constructor(options: TimerGapPowerNotificationsOptions = {}) {
    this.clocks = options.clocks ?? SYSTEM_CLOCKS;
  }

  on(event: PowerEvent, listener: (at: number) => void): void {
    this.listeners[event].push(listener);
    this.watch();
  }

  private watch(): void {
    if (this.timer) return;
    this.last = this.readClocks();
    this.timer = setInterval(() => this.check(), GAP_CHECK_PERIOD_MS);
    // The checks never keep a quitting process alive.
    this.timer.unref();
  }

  private check(): void {
    const now = this.readClocks();
    const lost = now.wall - this.last.wall - (now.monotonic - this.last.monotonic);
    const sleptAt = this.last.wall;
    this.last = now;
    if (lost <= SLEEP_GAP_MS) return;
    this.emit('suspend', sleptAt);
    this.emit('resume', now.wall);
  }

  private readClocks() {
    return { wall: this.clocks.wall(), monotonic: this.clocks.monotonic() };
  }

  private emit(event: PowerEvent, at: number): void {
    for (const listener of this.listeners[event]) listener(at);
  }
}
