import { MIN_WINDOW_HEIGHT, MIN_WINDOW_WIDTH } from '../../../shared/constants.js';
import type { Display } from '../../shell/displays.js';
import type { WindowState } from './window-state.js';

/** How much of the window must stay on its display's work area. */
const VISIBLE_MARGIN = 100;

/**
 * Fits a saved geometry to the displays connected now: its display (by id, else the one holding
 * its top-left corner, else the primary), a size no larger than that work area but never below
 * the minimum, and a position that keeps at least the margin of the window on the work area.
 */
export function validateState(state: WindowState, displays: readonly Display[], primary: Display): WindowState {
  const target =
    displays.find((display) => String(display.id) === state.displayId) ??
    displays.find(({ bounds }) => bounds.x <= state.x && state.x < bounds.x + bounds.width && bounds.y <= state.y && state.y < bounds.y + bounds.height) ??
    primary;
  const area = target.workArea;
  const width = Math.max(Math.min(state.width, area.width), MIN_WINDOW_WIDTH);
  const height = Math.max(Math.min(state.height, area.height), MIN_WINDOW_HEIGHT);
  let { x, y } = state;
  if (x + width < area.x + VISIBLE_MARGIN) x = area.x;
  if (x > area.x + area.width - VISIBLE_MARGIN) x = area.x + area.width - width;
  if (y + height < area.y + VISIBLE_MARGIN) y = area.y;
  if (y > area.y + area.height - VISIBLE_MARGIN) y = area.y + area.height - height;
  return { x, y, width, height, maximized: state.maximized, displayId: String(target.id) };
}
