/*
 * Keeps a window's geometry across runs. Window events are captured into a pending state, which a
 * timer or flush writes as JSON to a single row; reads parse that row, check its shape and fit it
 * to the connected displays. Bad stored data and failed writes are logged and do not reach the
 * caller. The database must be open when the service is built and stay open until flush has run,
 * or a pending write is lost.
 */
import type Database from 'better-sqlite3';
import { z } from 'zod';
import type { ShellDisplays } from '../../shell/displays.js';
import type { Rectangle } from '../../shell/geometry.js';
import type { ShellWindow } from '../../shell/window.js';
import { validateState } from './validate-window-state.js';
import { DEFAULT_STATE, SETTINGS_KEY, type WindowState } from './window-state.js';

/**
 * Counted from the latest save, so a long drag writes nothing until it pauses.
 */
export const SAVE_DELAY_MS = 500;

export type WindowStateLogger = Pick<Console, 'error'>;

/** What tracking needs of a window. */
export type TrackedWindow = Pick<ShellWindow, 'getBounds' | 'isMaximized' | 'on'>;

/**
 * Guards against rows that are valid JSON but not a geometry. The display id is optional because a
 * state may be saved without one.
 */
const storedState = z.object({
  x: z.number(),
  y: z.number(),
  width: z.number(),
  height: z.number(),
  maximized: z.boolean(),
  displayId: z.string().optional(),
});

/** Remembers the main window's geometry in a one-row table of its own. */
export class WindowStateService {
  private readonly selectState: Database.Statement<[string], string>;
  private readonly upsertState: Database.Statement<[string, string]>;
  /**
   * Timer and state are held together so that a pending write always has both; null means nothing
   * is due.
   */
  private waiting: { timer: NodeJS.Timeout; state: WindowState } | null = null;

  constructor(
    db: Database.Database,
    private readonly displays: ShellDisplays,
    private readonly logger: WindowStateLogger = console,
  ) {
    // Must run before the statements below are prepared, since SQLite compiles them against
    // existing tables. The unique key is what lets the upsert replace the row instead of adding
    // another.
    db.exec(`CREATE TABLE IF NOT EXISTS window_state (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key TEXT NOT NULL UNIQUE,
      state TEXT NOT NULL,
      updated_at TEXT NOT NULL DEFAULT (datetime('now'))
    )`);
    // With pluck, get returns the column's value itself instead of a row object.
    this.selectState = db.prepare<[string], string>('SELECT state FROM window_state WHERE key = ?').pluck();
    this.upsertState = db.prepare<[string, string]>(
      `INSERT INTO window_state (key, state, updated_at) VALUES (?, ?, datetime('now'))
       ON CONFLICT(key) DO UPDATE SET state = excluded.state, updated_at = datetime('now')`,
    );
  }

  /** The saved geometry fitted to the displays connected now; the default when nothing usable is saved. */
  getState(): WindowState {
    const displays = this.displays.getAllDisplays();
    const primary = this.displays.getPrimaryDisplay();
    let stored: string | undefined;
    try {
      stored = this.selectState.get(SETTINGS_KEY);
      // A copy, because the shared default is frozen. No row is the normal first-run case, so it
      // is not logged.
      if (stored === undefined) return { ...DEFAULT_STATE };
      return validateState(storedState.parse(JSON.parse(stored)), displays, primary);
    } catch (error) {
      this.logger.error('Failed to load window state:', error);
      return { ...DEFAULT_STATE };
    }
  }

  getWindowBounds(): Rectangle {
    const { x, y, width, height } = this.getState();
    return { x, y, width, height };
  }

  shouldMaximize(): boolean {
    return this.getState().maximized;
  }

  /** Writes the geometry 500 ms from now, replacing a write still waiting. */
  saveState(state: WindowState): void {
    if (this.waiting !== null) clearTimeout(this.waiting.timer);
    const timer = setTimeout(() => this.writeWaiting(), SAVE_DELAY_MS);
    this.waiting = { timer, state };
  }

  /** Writes a waiting geometry at once (at quit, before the database closes). */
  flush(): void {
    if (this.waiting === null) return;
    clearTimeout(this.waiting.timer);
    this.writeWaiting();
  }

  trackWindow(window: TrackedWindow): void {
    // Geometry is read while the event is handled, so the later write needs nothing from a window
    // that may have closed by then.
    const capture = () => {
      const bounds = window.getBounds();
      const display = this.displays.getDisplayNearestPoint({ x: bounds.x, y: bounds.y });
      this.saveState({ ...bounds, maximized: window.isMaximized(), displayId: String(display.id) });
    };
    for (const event of ['resize', 'move', 'maximize', 'unmaximize', 'close'] as const) window.on(event, capture);
  }

  private writeWaiting(): void {
    const waiting = this.waiting;
    // Cleared before the write, so a failed one is dropped, not retried, and the next save starts
    // afresh.
    this.waiting = null;
    if (waiting === null) return;
    // Picking the fields by name fixes the key order and leaves out extra properties;
    // JSON.stringify omits an undefined display id.
    const { x, y, width, height, maximized, displayId } = waiting.state;
    try {
      this.upsertState.run(SETTINGS_KEY, JSON.stringify({ x, y, width, height, maximized, displayId }));
    } catch (error) {
      this.logger.error('Failed to save window state:', error);
    }
  }
}
