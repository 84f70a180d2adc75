// Screen geometry in pixels of the desktop's coordinate space (negative left of the primary display).

export interface Point {
  x: number;
  y: number;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}
