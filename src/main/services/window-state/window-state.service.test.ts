/*
 * Runs WindowStateService on a test database with fake timers, so the save delay passes when a
 * test advances the clock. Tests either call saveState or fire events on a tracked window, advance
 * the time, then look at the result through the service or directly in the table. Messages the
 * service logs collect in an array, which shows whether a failure was reported or nothing went
 * wrong.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../database/test-support.js';
import type { Display, ShellDisplays } from '../../shell/displays.js';
import type { Rectangle } from '../../shell/geometry.js';
import type { WindowEvent } from '../../shell/window.js';
import { DEFAULT_STATE } from './window-state.js';
import { SAVE_DELAY_MS, WindowStateService, type TrackedWindow } from './window-state.service.js';

const primary: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
const second: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1080 } };

/** Displays stand in for the platform, which reports them. */
function displaysOf(list: Display[]): ShellDisplays {
  // The first display in the list counts as primary. The nearest display is found by x alone,
  // which is enough for two displays side by side, and a point beyond both falls back to the
  // first.
  return {
    getAllDisplays: () => list,
    getPrimaryDisplay: () => list[0]!,
    getDisplayNearestPoint: (point) => list.find((d) => point.x >= d.bounds.x && point.x < d.bounds.x + d.bounds.width) ?? list[0]!,
  };
}

class StandInWindow implements TrackedWindow {
  readonly events = new EventEmitter();
  constructor(
    public bounds: Rectangle,
    public maximized = false,
  ) {}
  /**
   * Reads the field at call time and returns a fresh object, so a test can move the window by
   * replacing bounds before it fires an event.
   */
  getBounds = () => ({ ...this.bounds });
  isMaximized = () => this.maximized;
  on = (event: WindowEvent, listener: () => void) => void this.events.on(event, listener);
  /**
   * An emitter calls its listeners synchronously, so the save is already scheduled when this
   * returns.
   */
  fire(event: WindowEvent) {
    this.events.emit(event);
  }
}

let testDb: TestDatabase;
let errors: unknown[][];
let service: WindowStateService;
/**
 * Reads the table directly, without the parsing and fitting that getState does, so tests see
 * exactly what was stored.
 */
const rows = () => testDb.db.prepare('SELECT key, state, updated_at FROM window_state').all() as { key: string; state: string; updated_at: string }[];

beforeEach(() => {
  // The fake clock has to be in place before a test saves, or the delay would run on real time and
  // advanceTimersByTime would not trigger the write.
  vi.useFakeTimers();
  testDb = createTestDatabase();
  errors = [];
  service = new WindowStateService(testDb.db, displaysOf([primary, second]), { error: (...args: unknown[]) => errors.push(args) });
});

afterEach(() => {
  vi.useRealTimers();
  testDb.close();
});

describe('reading the saved geometry', () => {
  it('gives the default when nothing is saved', () => {
    expect(service.getState()).toEqual(DEFAULT_STATE);
    expect(service.getWindowBounds()).toEqual({ x: 0, y: 0, width: 1340, height: 860 });
    expect(service.shouldMaximize()).toBe(false);
    expect(errors).toEqual([]);
  });

  // The two rows fail at different steps: JSON.parse throws on the first, the schema on the second
  // because x is a string. Both must end in the same log message and the default.
  it.each([
    ['text that is not JSON', '{x: 1'],
    ['JSON of the wrong shape', '{"x":"left","y":0,"width":1340,"height":860,"maximized":false}'],
  ])('gives the default and logs when the row holds %s', (_name, text) => {
    testDb.db.prepare("INSERT INTO window_state (key, state) VALUES ('window_state', ?)").run(text);
    expect(service.getState()).toEqual(DEFAULT_STATE);
    expect(errors).toHaveLength(1);
    expect(errors[0]?.[0]).toBe('Failed to load window state:');
  });

  it('validates against the displays on every read', () => {
    service.saveState({ x: 2000, y: 100, width: 1500, height: 900, maximized: true, displayId: '2' });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(service.getState()).toEqual({ x: 2000, y: 100, width: 1500, height: 900, maximized: true, displayId: '2' });

    // A second service reads the same row with one display left. Id 2 is gone and x 2000 lies
    // outside 0..1920, so the primary display is taken; 2000 exceeds 1920 - 100, so x becomes 1920
    // - 1500 = 420.
    const unplugged = new WindowStateService(testDb.db, displaysOf([primary]));
    expect(unplugged.getState()).toEqual({ x: 420, y: 100, width: 1500, height: 900, maximized: true, displayId: '1' });
    expect(unplugged.shouldMaximize()).toBe(true);
  });
});

describe('saving', () => {
  // Each move comes 499 ms after the one before and restarts the delay, so almost ten seconds pass
  // without a row. One more millisecond completes the delay of the last move, whose x is 10 + 19 *
  // 5 = 105.
  it('writes one row 500 ms after the last of a burst of moves, keys in order', () => {
    const window = new StandInWindow({ x: 10, y: 20, width: 1340, height: 860 });
    service.trackWindow(window);
    for (let step = 0; step < 20; step += 1) {
      window.bounds = { ...window.bounds, x: 10 + step * 5 };
      window.fire('move');
      vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    }
    expect(rows()).toEqual([]);

    vi.advanceTimersByTime(1);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]?.key).toBe('window_state');
    // Compared as text, not parsed, because the order of the keys is part of what is checked.
    expect(rows()[0]?.state).toBe('{"x":105,"y":20,"width":1340,"height":860,"maximized":false,"displayId":"1"}');
    expect(rows()[0]?.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each(['resize', 'move', 'maximize', 'unmaximize', 'close'] as const)('captures the geometry on %s', (event) => {
    const window = new StandInWindow({ x: 2100, y: 0, width: 1920, height: 1080 }, true);
    service.trackWindow(window);
    window.fire(event);
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(JSON.parse(rows()[0]!.state)).toEqual({ x: 2100, y: 0, width: 1920, height: 1080, maximized: true, displayId: '2' });
  });

  // The second window's move arrives 100 ms into the first one's delay and replaces its waiting
  // geometry, so the first window's move is never written.
  it('replaces the one row on later saves, and lets two tracked windows share the waiting save', () => {
    const first = new StandInWindow({ x: 10, y: 10, width: 1000, height: 700 });
    const other = new StandInWindow({ x: 50, y: 50, width: 1100, height: 800 });
    service.trackWindow(first);
    service.trackWindow(other);
    first.fire('resize');
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    first.fire('move');
    vi.advanceTimersByTime(100);
    other.fire('move');
    vi.advanceTimersByTime(SAVE_DELAY_MS);

    expect(rows()).toHaveLength(1);
    expect(service.getWindowBounds()).toEqual({ x: 50, y: 50, width: 1100, height: 800 });
  });

  it('writes a waiting save at once when flushed, and nothing later', () => {
    service.saveState({ x: 5, y: 6, width: 1000, height: 700, maximized: false });
    service.flush();
    expect(JSON.parse(rows()[0]!.state)).toEqual({ x: 5, y: 6, width: 1000, height: 700, maximized: false });
    // With the database closed, another write attempt would throw and be logged, so an empty error
    // list shows that none was made.
    testDb.db.close();
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(errors).toEqual([]);
  });

  it('logs a failed save and keeps it from the caller', () => {
    service.saveState({ x: 5, y: 6, width: 1000, height: 700, maximized: false });
    testDb.db.close();
    // Advancing the fake clock runs the timer callback inside this call, so an error escaping from
    // the write would surface here.
    expect(() => vi.advanceTimersByTime(SAVE_DELAY_MS)).not.toThrow();
    expect(errors[0]?.[0]).toBe('Failed to save window state:');
  });
});
