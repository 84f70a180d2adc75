/*
 * Tests the stability monitor on a fake clock, with scripted heap readings and scripted sleeps and
 * wakes, over a test database. Tests set the time and the heap, let the monitor act through a
 * direct call, a timer or a power event, and compare what it holds in memory, writes to
 * stability_metrics and announces to listeners. As the clock starts at START each time, timestamps
 * can be compared as exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../database/test-support.js';
import type { PowerEvent, PowerNotifications } from '../../shell/power-notifications.js';
import type { MemoryFigures, ProcessMemory } from '../../shell/process-memory.js';
import { MAX_SNAPSHOTS, SNAPSHOT_INTERVAL, StabilityMonitorService } from './stability-monitor.service.js';

const MB = 1_048_576;
const HOUR = 3_600_000;
const START = new Date('2026-03-10T09:00:00.000Z').getTime();

// Platform edges: a heap that grows as the test says, and the system's sleeps and wakes on demand.
class ScriptedMemory implements ProcessMemory {
  /**
   * Changed by tests between readings; the other figures stay fixed.
   */
  heapUsed = 100 * MB;
  read(): MemoryFigures {
    return { heapUsed: this.heapUsed, heapTotal: 200 * MB, rss: 300 * MB, external: 5 * MB };
  }
}
class ScriptedPower implements PowerNotifications {
  private readonly listeners: Record<PowerEvent, ((at: number) => void)[]> = { suspend: [], resume: [] };
  on(event: PowerEvent, listener: (at: number) => void): void {
    this.listeners[event].push(listener);
  }
  /**
   * Listeners run before this returns, so a test can check the effects on its next line. A time in
   * the past may be passed for a sleep that is noticed late.
   */
  emit(event: PowerEvent, at = Date.now()): void {
    for (const listener of this.listeners[event]) listener(at);
  }
}

let test: TestDatabase;
let memory: ScriptedMemory;
let power: ScriptedPower;
let logged: string[];
let monitor: StabilityMonitorService;

beforeEach(() => {
  // Comes before the monitor is built, because the monitor takes its session start from this
  // clock.
  vi.useFakeTimers({ now: START });
  test = createTestDatabase();
  memory = new ScriptedMemory();
  power = new ScriptedPower();
  logged = [];
  monitor = new StabilityMonitorService(test.db, memory, power, {
    log: (line: unknown) => logged.push(String(line)),
    // An Error is cut down to its message and the parts are joined by blanks, so a logged failure
    // can be compared as one line of text.
    error: (...parts: unknown[]) => logged.push(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')),
  });
});
afterEach(() => {
  // Stopped while the fake timers are still in place and the database is open, so that no snapshot
  // fires into a closed one.
  monitor.stopMonitoring();
  vi.useRealTimers();
  test.close();
});

/**
 * Ordering by id gives the order of writing, which several tests rely on.
 */
const rows = () => test.db.prepare('SELECT metric_type AS type, metric_data AS data FROM stability_metrics ORDER BY id').all() as { type: string; data: string }[];
const rowsOf = (type: string) => rows().filter((row) => row.type === type).map((row) => row.data);
/** A snapshot at `minutes` after the start with `heapMB` megabytes of heap in use. */
function snapshotAt(minutes: number, heapMB: number): void {
  // Setting the time fires no timers, so the only snapshot is the one taken explicitly below.
  vi.setSystemTime(START + minutes * 60_000);
  memory.heapUsed = heapMB * MB;
  monitor.takeMemorySnapshot();
}

describe('right after construction', () => {
  it('has an empty record begun now, and reads the heap directly for the trend', () => {
    expect(monitor.getMetrics()).toEqual({ sessionStart: START, memorySnapshots: [], sleepWakeEvents: [], errors: [] });
    expect(monitor.getSessionDuration()).toBe(0);
    vi.advanceTimersByTime(1_500);
    expect(monitor.getSessionDuration()).toBe(1_500);
    memory.heapUsed = 64 * MB;
    // With no snapshot held there is nothing to measure growth from, so it is 0, and the 64 MB
    // come from a fresh reading.
    expect(monitor.getMemoryTrend()).toEqual({ growthPerHour: 0, currentMB: 64 });
  });

  it('creates its table, keeping the rows of earlier launches', () => {
    monitor.recordError(new Error('earlier launch'));
    // A second monitor on the same database stands for a later launch: creating the table must
    // accept one that exists and leave its rows alone.
    const again = new StabilityMonitorService(test.db, memory, power, { log: () => {}, error: () => {} });
    again.recordError('this launch');
    expect(rows().map((row) => JSON.parse(row.data).error)).toEqual(['earlier launch', 'this launch']);
  });
});

describe('snapshots', () => {
  it('takes one at start and one every 5 minutes until stopped, and can start again', () => {
    monitor.startMonitoring();
    expect(logged).toEqual(['[StabilityMonitor] Started monitoring']);
    vi.advanceTimersByTime(2 * SNAPSHOT_INTERVAL);
    monitor.stopMonitoring();
    monitor.stopMonitoring();
    // The second stop changed nothing, and 15 more minutes add no snapshot: the three expected are
    // the one at start and the firings after 5 and 10 minutes.
    vi.advanceTimersByTime(3 * SNAPSHOT_INTERVAL);
    expect(monitor.getMetrics().memorySnapshots.map((snapshot) => snapshot.timestamp)).toEqual([START, START + SNAPSHOT_INTERVAL, START + 2 * SNAPSHOT_INTERVAL]);

    monitor.startMonitoring();
    vi.advanceTimersByTime(SNAPSHOT_INTERVAL);
    // Stopping does not clear the record: 3 held, 1 at the new start and 1 after 5 minutes make 5.
    expect(monitor.getMetrics().memorySnapshots).toHaveLength(5);
  });

  it('writes each as a "memory" row with its fields in order', () => {
    monitor.startMonitoring();
    // The data is compared as text, so the order of the JSON fields counts.
    expect(rows()).toEqual([
      { type: 'memory', data: `{"timestamp":${START},"heapUsed":${100 * MB},"heapTotal":${200 * MB},"rss":${300 * MB},"external":${5 * MB}}` },
    ]);
    expect(monitor.getMetrics().memorySnapshots).toEqual([{ timestamp: START, heapUsed: 100 * MB, heapTotal: 200 * MB, rss: 300 * MB, external: 5 * MB }]);
  });

  it(`keeps the last ${MAX_SNAPSHOTS} in memory and every one in the table`, () => {
    // The loop includes MAX_SNAPSHOTS and so takes one more than fits. The first, at 100 MB, drops
    // out of memory, which leaves 101 MB as the oldest held, while the table keeps them all.
    for (let i = 0; i <= MAX_SNAPSHOTS; i++) snapshotAt(i * 5, 100 + i);
    const held = monitor.getMetrics().memorySnapshots;
    expect(held).toHaveLength(MAX_SNAPSHOTS);
    expect(held[0]?.heapUsed).toBe(101 * MB);
    expect(rowsOf('memory')).toHaveLength(MAX_SNAPSHOTS + 1);
    // Measured over the 288 held: 287 MB over 287 × 5 minutes.
    expect(monitor.getMemoryTrend().growthPerHour).toBeCloseTo(12, 10);
  });

  it('hands out a copy that later snapshots and the caller cannot change', () => {
    monitor.startMonitoring();
    const copy = monitor.getMetrics();
    // Emptying the array must affect the copy alone; the monitor then still holds its start
    // snapshot and adds the timed one.
    copy.memorySnapshots.length = 0;
    vi.advanceTimersByTime(SNAPSHOT_INTERVAL);
    expect(copy.memorySnapshots).toEqual([]);
    expect(monitor.getMetrics().memorySnapshots).toHaveLength(2);
  });
});

describe('the memory trend', () => {
  // The first case gives (150 - 100) MB over 2 hours = 25, with the 180 MB in between ignored. The
  // second gives -10 MB over 1 hour. In the last no time has passed, and the result is 0 instead
  // of a division by zero.
  it.each([
    { name: 'growth over the oldest and newest held', snapshots: [[0, 100], [30, 180], [120, 150]], growthPerHour: 25 },
    { name: 'a falling heap', snapshots: [[0, 100], [60, 90]], growthPerHour: -10 },
    { name: 'no time between the two', snapshots: [[0, 100], [0, 140]], growthPerHour: 0 },
  ])('gives $name', ({ snapshots, growthPerHour }) => {
    for (const [minutes, heapMB] of snapshots) snapshotAt(minutes!, heapMB!);
    // A fresh reading would now give 999 MB, far from each of the expected values.
    memory.heapUsed = 999 * MB;
    // The newest snapshot's heap, not a fresh reading.
    expect(monitor.getMemoryTrend()).toEqual({ growthPerHour, currentMB: snapshots.at(-1)![1] });
  });
});

describe('the leak check', () => {
  const warnings = () => monitor.getMetrics().errors.map((entry) => entry.error);

  // From 100 to 150 MB in one hour is exactly 50, and the limit itself does not warn. Adding 1 /
  // MB is a single byte more, which does warn although it still prints as 50.00. A growth of
  // 50.125 prints as 50.13.
  it.each([
    { name: 'with 11 snapshots, however fast the heap grows', count: 11, lastMB: 1_000, warning: null },
    { name: 'at exactly 50 MB an hour', count: 12, lastMB: 150, warning: null },
    { name: 'on a falling heap', count: 12, lastMB: 20, warning: null },
    { name: 'just above 50 MB an hour', count: 12, lastMB: 150 + 1 / MB, warning: 'Potential memory leak detected: 50.00MB/hour growth' },
    { name: 'with the half hundredth going up', count: 12, lastMB: 150.125, warning: 'Potential memory leak detected: 50.13MB/hour growth' },
  ])('decides $name', ({ count, lastMB, warning }) => {
    // The first at 100 MB, the last one hour later; those between do not count.
    for (let i = 0; i < count - 1; i++) snapshotAt((i * 60) / (count - 1), 100 + (i % 3) * 40);
    // The heaps before this one cycle through 100, 140 and 180 MB, so measuring from a
    // neighbouring snapshot instead of the first would generally give another rate.
    snapshotAt(60, lastMB);
    // Called by hand because a snapshot taken directly runs no check; if it did, the warning would
    // be recorded twice here.
    monitor.checkForMemoryLeaks();
    expect(warnings()).toEqual(warning === null ? [] : [warning]);
    // The row carries the time of the check, one hour after the start, and the same text as the
    // entry in memory.
    expect(rowsOf('memory-warning')).toEqual(warning === null ? [] : [JSON.stringify({ timestamp: START + HOUR, error: warning })]);
  });

  it('runs after every timed snapshot from the twelfth on, warning again while the growth lasts', () => {
    const announced: string[] = [];
    monitor.on('memory-leak-warning', (entry) => announced.push(entry.error));
    monitor.startMonitoring();
    for (let i = 1; i <= 12; i++) {
      // Set before the clock moves, so that firing i reads 100 + 10i MB; the snapshot at start has
      // read 100 MB. At the 11th firing that is 110 MB in 55 minutes, at the 12th 120 MB in 60,
      // both 120 MB an hour.
      memory.heapUsed = (100 + 10 * i) * MB;
      vi.advanceTimersByTime(SNAPSHOT_INTERVAL);
    }
    // 10 MB every 5 minutes is 120 MB an hour; the twelfth snapshot comes at the 11th firing.
    expect(announced).toEqual(['Potential memory leak detected: 120.00MB/hour growth', 'Potential memory leak detected: 120.00MB/hour growth']);
    expect(rowsOf('memory-warning')).toHaveLength(2);
  });
});

describe('sleep and wake', () => {
  it('records both, with a snapshot on waking, whether or not monitoring runs', () => {
    const announced: string[] = [];
    monitor.on('sleep', (event) => announced.push(`sleep ${event.timestamp}`));
    monitor.on('wake', (event) => announced.push(`wake ${event.timestamp}`));
    monitor.on('memory-snapshot', (snapshot) => announced.push(`snapshot ${snapshot.timestamp}`));
    // Monitoring was not started in this test: the monitor listens for power events from its
    // construction on.
    power.emit('suspend');
    vi.setSystemTime(START + HOUR);
    power.emit('resume');

    expect(monitor.getMetrics().sleepWakeEvents).toEqual([
      { type: 'sleep', timestamp: START },
      { type: 'wake', timestamp: START + HOUR },
    ]);
    // The wake is announced before the snapshot it causes, and the rows below follow the same
    // order.
    expect(announced).toEqual([`sleep ${START}`, `wake ${START + HOUR}`, `snapshot ${START + HOUR}`]);
    expect(rows().map((row) => row.type)).toEqual(['sleep', 'wake', 'memory']);
    expect(rowsOf('wake')).toEqual([`{"type":"wake","timestamp":${START + HOUR}}`]);
  });
});

describe('a sleep noticed only on waking', () => {
  it('is recorded at the time it began, then the wake and its snapshot now', () => {
    vi.setSystemTime(START + HOUR);
    // Delivered one hour late but carrying the earlier time. The entry must keep the time passed
    // in, not the clock's.
    power.emit('suspend', START);
    power.emit('resume');

    expect(monitor.getMetrics().sleepWakeEvents).toEqual([
      { type: 'sleep', timestamp: START },
      { type: 'wake', timestamp: START + HOUR },
    ]);
    expect(rows()).toEqual([
      { type: 'sleep', data: `{"type":"sleep","timestamp":${START}}` },
      { type: 'wake', data: `{"type":"wake","timestamp":${START + HOUR}}` },
      { type: 'memory', data: expect.stringContaining(`"timestamp":${START + HOUR}`) },
    ]);
  });
});

describe('errors', () => {
  it('records an error with its message, in memory, in its table and to listeners', () => {
    const announced: unknown[] = [];
    monitor.on('error-recorded', (entry) => announced.push(entry));
    monitor.recordError(new Error('renderer gone'));
    const entry = { timestamp: START, error: 'renderer gone' };
    expect(monitor.getMetrics().errors).toEqual([entry]);
    // Listeners get the same timestamp and text that are held in memory and written as the row.
    expect(announced).toEqual([entry]);
    expect(rowsOf('error')).toEqual([JSON.stringify(entry)]);
  });

  it('throws a failed first insert to the one who started it', () => {
    // Dropping the table makes later inserts fail with a genuine database error.
    test.db.exec('DROP TABLE stability_metrics');
    // The first snapshot is taken inside startMonitoring itself, so its error can reach the
    // caller. A timer or a power event has no such caller, which is why the next test expects log
    // lines instead.
    expect(() => monitor.startMonitoring()).toThrow(/no such table: stability_metrics/);
  });

  it('logs a failed insert of a timed snapshot or a wake, keeps the entry in memory, and goes on', () => {
    monitor.startMonitoring();
    // Dropped only after the start, so that the first snapshot is written and monitoring is
    // running.
    test.db.exec('DROP TABLE stability_metrics');
    vi.advanceTimersByTime(2 * SNAPSHOT_INTERVAL);
    power.emit('resume');

    const metrics = monitor.getMetrics();
    // One at start, two timed and one on waking: a snapshot is held even when its insert fails,
    // and a failure does not stop the timer.
    expect(metrics.memorySnapshots).toHaveLength(4);
    expect(metrics.sleepWakeEvents).toEqual([{ type: 'wake', timestamp: START + 2 * SNAPSHOT_INTERVAL }]);
    // The first line, which tells of the start, is skipped. The last two show that a wake whose
    // insert failed still goes on to take its snapshot.
    expect(logged.slice(1)).toEqual([
      '[StabilityMonitor] Failed to record the memory snapshot: no such table: stability_metrics',
      '[StabilityMonitor] Failed to record the memory snapshot: no such table: stability_metrics',
      '[StabilityMonitor] Failed to record the wake: no such table: stability_metrics',
      '[StabilityMonitor] Failed to record the memory snapshot: no such table: stability_metrics',
    ]);
  });
});
