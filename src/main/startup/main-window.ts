import { MIN_WINDOW_HEIGHT, MIN_WINDOW_WIDTH } from '../../shared/constants.js';
import { DEFAULT_STATE } from '../services/window-state/window-state.js';
import type { WindowStateService } from '../services/window-state/window-state.service.js';
import type { Rectangle } from '../shell/geometry.js';
import type { Shell } from '../shell/shell.js';
import type { ShellWindow } from '../shell/window.js';
import { APP_NAME } from './app-identity.js';

/** Centres a window of the given size on a work area, halves rounded upwards. */
export function centreOnWorkArea(size: { width: number; height: number }, workArea: Rectangle): Rectangle {
  return {
    x: Math.round(workArea.x + (workArea.width - size.width) / 2),
    y: Math.round(workArea.y + (workArea.height - size.height) / 2),
    width: size.width,
    height: size.height,
  };
}

/**
 * Where the main window opens: the saved geometry, except that a saved position of exactly
 * (0, 0), or no window-state service at all, centres it on the primary display.
 */
export function mainWindowBounds(shell: Shell, windowState: WindowStateService | null): Rectangle {
  const saved = windowState?.getWindowBounds() ?? { x: 0, y: 0, width: DEFAULT_STATE.width, height: DEFAULT_STATE.height };
  if (windowState !== null && (saved.x !== 0 || saved.y !== 0)) return saved;
  return centreOnWorkArea(saved, shell.displays.getPrimaryDisplay().workArea);
}

/** Creates and opens a main window, maximised when it was saved so, and tracked when geometry is kept. */
export function openMainWindow(shell: Shell, windowState: WindowStateService | null): ShellWindow {
  const window = shell.windows.create({
    title: APP_NAME,
    bounds: mainWindowBounds(shell, windowState),
    minWidth: MIN_WINDOW_WIDTH,
    minHeight: MIN_WINDOW_HEIGHT,
  });
  if (windowState?.shouldMaximize()) window.maximize();
  windowState?.trackWindow(window);
  window.show();
  return window;
}
