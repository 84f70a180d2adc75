import type Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import type { PowerNotifications } from '../../shell/power-notifications.js';
import type { ProcessMemory } from '../../shell/process-memory.js';
import type {
  MemorySnapshot,
  MemoryTrend,
  SleepWakeEvent,
  StabilityErrorEntry,
  StabilityMetrics,
  StabilityMetricType,
} from './stability-metrics.js';

export const SNAPSHOT_INTERVAL = 5 * 60 * 1000;
/** 24 hours at 5-minute spacing. */
export const MAX_SNAPSHOTS = 288;

const MEGABYTE = 1_048_576;
const HOUR_MS = 3_600_000;
const LEAK_CHECK_MIN_SNAPSHOTS = 12;
const LEAK_RATE_MB_PER_HOUR = 50;

/** What the monitor announces to listeners in the main process, by name. */
export interface StabilityAnnouncements {
  'memory-snapshot': [snapshot: MemorySnapshot];
  sleep: [event: SleepWakeEvent];
  wake: [event: SleepWakeEvent];
  'memory-leak-warning': [warning: StabilityErrorEntry];
  'error-recorded': [entry: StabilityErrorEntry];
}

export type StabilityLogger = Pick<Console, 'log' | 'error'>;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Watches the main process's health: a memory snapshot at start and every 5 minutes, the last
 * 24 hours of them in memory, a warning while the heap grows faster than 50 MB an hour, and the
 * system's sleeps and wakes. Every record also goes into its own table.
 */
export class StabilityMonitorService {
  private readonly events = new EventEmitter();
  private readonly metrics: StabilityMetrics;
  private readonly insertStmt: Database.Statement<[StabilityMetricType, string]>;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    db: Database.Database,
    private readonly memory: ProcessMemory,
    power: PowerNotifications,
    private readonly logger: StabilityLogger = console,
  ) {
    this.metrics = { sessionStart: Date.now(), memorySnapshots: [], sleepWakeEvents: [], errors: [] };
    db.exec(`CREATE TABLE IF NOT EXISTS stability_metrics (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      metric_type TEXT NOT NULL,
      metric_data TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`);
    this.insertStmt = db.prepare('INSERT INTO stability_metrics (metric_type, metric_data) VALUES (?, ?)');
    // A sleep noticed only on waking carries the time it began.
    power.on('suspend', (at) => this.inBackground('sleep', () => this.recordSleepWake('sleep', at)));
    power.on('resume', (at) => {
      this.inBackground('wake', () => this.recordSleepWake('wake', at));
      this.inBackground('memory snapshot', () => this.takeMemorySnapshot());
    });
  }

  /** A snapshot now, then one every 5 minutes followed by the leak check. A failed first insert throws. */
  startMonitoring(): void {
    if (this.timer !== null) return;
    this.takeMemorySnapshot();
    this.timer = setInterval(() => {
      this.inBackground('memory snapshot', () => this.takeMemorySnapshot());
      this.inBackground('memory check', () => this.checkForMemoryLeaks());
    }, SNAPSHOT_INTERVAL);
    // Snapshots never keep a quitting process alive.
    this.timer.unref();
    this.logger.log('[StabilityMonitor] Started monitoring');
  }

  /** Stops the snapshots; the sleep and wake subscriptions stay. */
  stopMonitoring(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  takeMemorySnapshot(): MemorySnapshot {
    const { heapUsed, heapTotal, rss, external } = this.memory.read();
    const snapshot: MemorySnapshot = { timestamp: Date.now(), heapUsed, heapTotal, rss, external };
    this.metrics.memorySnapshots.push(snapshot);
    if (this.metrics.memorySnapshots.length > MAX_SNAPSHOTS) this.metrics.memorySnapshots.shift();
    this.insert('memory', snapshot);
    this.announce('memory-snapshot', snapshot);
    return snapshot;
  }

  /** Warns when the heap grew faster than 50 MB an hour across the snapshots held. */
  checkForMemoryLeaks(): void {
    const snapshots = this.metrics.memorySnapshots;
    if (snapshots.length < LEAK_CHECK_MIN_SNAPSHOTS) return;
    const rate = growthPerHour(snapshots[0]!, snapshots[snapshots.length - 1]!);
    if (rate <= LEAK_RATE_MB_PER_HOUR) return;
    const warning: StabilityErrorEntry = {
      timestamp: Date.now(),
      error: `Potential memory leak detected: ${rate.toFixed(2)}MB/hour growth`,
    };
    this.metrics.errors.push(warning);
    this.insert('memory-warning', warning);
    this.announce('memory-leak-warning', warning);
  }

  recordError(error: unknown): void {
    const entry: StabilityErrorEntry = { timestamp: Date.now(), error: messageOf(error) };
    this.metrics.errors.push(entry);
    this.insert('error', entry);
    this.announce('error-recorded', entry);
  }

  getMetrics(): StabilityMetrics {
    return structuredClone(this.metrics);
  }

  getSessionDuration(): number {
    return Date.now() - this.metrics.sessionStart;
  }

  getMemoryTrend(): MemoryTrend {
    const snapshots = this.metrics.memorySnapshots;
    const newest = snapshots[snapshots.length - 1];
    if (snapshots.length < 2 || newest === undefined) {
      return { growthPerHour: 0, currentMB: this.memory.read().heapUsed / MEGABYTE };
    }
    return { growthPerHour: growthPerHour(snapshots[0]!, newest), currentMB: newest.heapUsed / MEGABYTE };
  }

  on<K extends keyof StabilityAnnouncements>(event: K, listener: (...args: StabilityAnnouncements[K]) => void): () => void {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return () => this.events.off(event, listener as (...args: unknown[]) => void);
  }

  private recordSleepWake(type: SleepWakeEvent['type'], at: number): void {
    const event: SleepWakeEvent = { type, timestamp: at };
    this.metrics.sleepWakeEvents.push(event);
    this.insert(type, event);
    this.announce(type, event);
  }

  private insert(type: StabilityMetricType, record: object): void {
    this.insertStmt.run(type, JSON.stringify(record));
  }

  private announce<K extends keyof StabilityAnnouncements>(event: K, ...args: StabilityAnnouncements[K]): void {
    this.events.emit(event, ...args);
  }

  // A step run by the timer or a notification: its failure is logged and the next one still comes.
  private inBackground(step: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.logger.error(`[StabilityMonitor] Failed to record the ${step}:`, error);
    }
  }
}

/** Megabytes of heap growth per hour from one snapshot to another; 0 over a span that is not positive. */
function growthPerHour(oldest: MemorySnapshot, newest: MemorySnapshot): number {
  const hours = (newest.timestamp - oldest.timestamp) / HOUR_MS;
  if (hours <= 0) return 0;
  return (newest.heapUsed - oldest.heapUsed) / MEGABYTE / hours;
}
