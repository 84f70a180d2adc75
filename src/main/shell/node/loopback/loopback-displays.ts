import type { Display, ShellDisplays } from '../../displays.js';
import type { Point, Rectangle } from '../../geometry.js';

/** Used until any page has reported its screen, in this launch or the last. */
export const FALLBACK_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
};

/**
 * The displays our pages have reported. A browser page sees only its own screen, so the list
 * grows as windows visit screens; it starts from the list kept at the end of the last launch.
 */
export class LoopbackDisplays implements ShellDisplays {
  private readonly displays = new Map<number, Display>();

  constructor(
    initial: readonly Display[],
    private readonly onChange: (displays: Display[]) => void = () => {},
  ) {
    for (const display of initial) this.displays.set(display.id, display);
  }

  /** Records a display a page reports; displays overlapping it are gone (the layout changed). */
  report(display: Display): void {
    const known = this.displays.get(display.id);
    if (known !== undefined && sameRectangle(known.workArea, display.workArea)) return;
    for (const [id, other] of this.displays) {
      if (id !== display.id && overlaps(other.bounds, display.bounds)) this.displays.delete(id);
    }
    this.displays.set(display.id, display);
    this.onChange(this.getAllDisplays());
  }

  getAllDisplays(): Display[] {
    return this.displays.size === 0 ? [FALLBACK_DISPLAY] : [...this.displays.values()];
  }

  /** The display at the desktop's origin, else the first known one. */
  getPrimaryDisplay(): Display {
    const all = this.getAllDisplays();
    return all.find((display) => contains(display.bounds, { x: 0, y: 0 })) ?? all[0] ?? FALLBACK_DISPLAY;
  }

  getDisplayNearestPoint(point: Point): Display {
    let nearest = this.getPrimaryDisplay();
    let best = Number.POSITIVE_INFINITY;
    for (const display of this.getAllDisplays()) {
      const distance = distanceToRectangle(point, display.bounds);
      if (distance < best) {
        best = distance;
        nearest = display;
      }
    }
    return nearest;
  }
}

function contains(rect: Rectangle, point: Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

function distanceToRectangle(point: Point, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return Math.hypot(dx, dy);
}

function overlaps(a: Rectangle, b: Rectangle): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
