import type { Point, Rectangle } from './geometry.js';

export interface Display {
  id: number;
  /** The whole display. */
  bounds: Rectangle;
  /** What the system's bars and docks leave free. */
  workArea: Rectangle;
}

export interface ShellDisplays {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
}
