/** The main window's saved geometry. */
export interface WindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
  /** The display's numeric id in decimal. */
  displayId?: string;
}

export const DEFAULT_STATE: Readonly<WindowState> = Object.freeze({ x: 0, y: 0, width: 1340, height: 860, maximized: false });

/** The key of the table's one row. */
export const SETTINGS_KEY = 'window_state';
