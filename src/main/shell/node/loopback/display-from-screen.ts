import type { Display } from '../../displays.js';
import type { ScreenReport } from './bridge-frames.js';

/**
 * A page sees its screen's work area and size but not where the whole display starts. The
 * display is taken to start at 0 on an axis when the bars could reach there (the primary
 * display), otherwise where its work area starts.
 */
export function displayFromScreen(screen: ScreenReport): Display {
  const x = originOnAxis(screen.availLeft, screen.width - screen.availWidth);
  const y = originOnAxis(screen.availTop, screen.height - screen.availHeight);
  const bounds = { x, y, width: screen.width, height: screen.height };
  return {
    id: displayIdOf(bounds.x, bounds.y, bounds.width, bounds.height),
    bounds,
    workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
  };
}

function originOnAxis(workAreaStart: number, barsExtent: number): number {
  return workAreaStart >= 0 && workAreaStart <= Math.max(0, barsExtent) ? 0 : workAreaStart;
}

/** A stable id from where the display sits, so a saved display id means the same display next launch. */
export function displayIdOf(x: number, y: number, width: number, height: number): number {
  let hash = 0x811c9dc5;
  for (const char of `${x},${y},${width},${height}`) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}
