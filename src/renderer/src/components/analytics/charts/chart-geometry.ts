// The arithmetic of the analytics charts: scales, ticks, curves and shapes as SVG path text.
// Kept apart from the components so that it is computed once per drawing and tested plainly.

export interface PlotBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Writes a number as SVG path text: at most two decimals, no trailing zeros. */
const num = (value: number): string => String(Math.round(value * 100) / 100);

/** The plot area of a chart `width` by `height` with the given margins (axes included). */
export function plotBox(width: number, height: number, margin: { top: number; right: number; bottom: number; left: number }): PlotBox {
  return {
    left: margin.left,
    top: margin.top,
    width: Math.max(0, width - margin.left - margin.right),
    height: Math.max(0, height - margin.top - margin.bottom),
  };
}

/** Maps 0..max onto a pixel range; a max of 0 maps everything onto the range's start. */
export function linearScale(max: number, from: number, to: number): (value: number) => number {
  const span = max > 0 ? (to - from) / max : 0;
  return (value) => from + value * span;
}

/**
 * Round tick values from 0 up to at least `max`: the step (1, 2, 2.5 or 5 times a power
 * of ten; whole when `integers`) giving three to five steps whose last tick wastes the least room
 * above `max`. No data gives the ticks 0 to 4.
 */
export function niceTicks(max: number, { integers = false }: { integers?: boolean } = {}): number[] {
  if (!(max > 0)) return [0, 1, 2, 3, 4];
  const magnitude = 10 ** Math.floor(Math.log10(max / 5));
  let best = { step: integers ? 1 : magnitude, steps: Math.max(1, Math.ceil(max / (integers ? 1 : magnitude) - 1e-9)) };
  let bestTop = Infinity;
  for (const scale of [magnitude, magnitude * 10]) {
    for (const factor of [1, 2, 2.5, 5]) {
      const step = factor * scale;
      if (integers && (step < 1 || !Number.isInteger(Number(step.toFixed(10))))) continue;
      const steps = Math.ceil(max / step - 1e-9);
      if (steps < 3 || steps > 5) continue;
      if (steps * step < bestTop - 1e-9) {
        bestTop = steps * step;
        best = { step, steps };
      }
    }
  }
  // Written plainly: 0.1 * 3 is 0.3, not 0.30000000000000004.
  return Array.from({ length: best.steps + 1 }, (_, index) => Number((index * best.step).toFixed(10)));
}

/** Equal slots along a length, one per entry; `center(i)` is the middle of slot i. */
export function bandLayout(count: number, from: number, length: number) {
  const size = count > 0 ? length / count : length;
  return {
    size,
    center: (index: number) => from + size * (index + 0.5),
    /** The slot at a position, the first or last one beyond them, or -1 when there are none. */
    indexAt: (position: number) => (count > 0 ? Math.min(count - 1, Math.max(0, Math.floor((position - from) / size))) : -1),
  };
}

/** Points spread from edge to edge, one per entry; a lone point sits in the middle. */
export function pointLayout(count: number, from: number, length: number) {
  const step = count > 1 ? length / (count - 1) : 0;
  return {
    at: (index: number) => (count > 1 ? from + step * index : from + length / 2),
    /** The nearest point to a position. */
    nearest: (position: number) => (count > 1 ? Math.min(count - 1, Math.max(0, Math.round((position - from) / step))) : 0),
  };
}

export interface Point {
  x: number;
  y: number;
}

/**
 * A monotone cubic curve through points in x order (Fritsch-Carlson tangents), so the curve never
 * overshoots between two points: "M" then one "C" per following point.
 */
export function monotonePath(points: readonly Point[]): string {
  if (points.length === 0) return '';
  const first = points[0]!;
  if (points.length === 1) return `M${num(first.x)},${num(first.y)}`;
  const count = points.length;
  const slopes: number[] = [];
  for (let index = 0; index < count - 1; index += 1) {
    const dx = points[index + 1]!.x - points[index]!.x;
    slopes.push(dx === 0 ? 0 : (points[index + 1]!.y - points[index]!.y) / dx);
  }
  const tangents = points.map((_, index) => {
    if (index === 0) return slopes[0]!;
    if (index === count - 1) return slopes[count - 2]!;
    const before = slopes[index - 1]!;
    const after = slopes[index]!;
    if (before * after <= 0) return 0;
    // The harmonic mean keeps the curve within each step's rise.
    return (2 * before * after) / (before + after);
  });
  let path = `M${num(first.x)},${num(first.y)}`;
  for (let index = 0; index < count - 1; index += 1) {
    const from = points[index]!;
    const to = points[index + 1]!;
    const third = (to.x - from.x) / 3;
    path += `C${num(from.x + third)},${num(from.y + tangents[index]! * third)},${num(to.x - third)},${num(to.y - tangents[index + 1]! * third)},${num(to.x)},${num(to.y)}`;
  }
  return path;
}

/** The area under a monotone curve, down to `baseline`. */
export function monotoneAreaPath(points: readonly Point[], baseline: number): string {
  if (points.length < 2) return '';
  return `${monotonePath(points)}L${num(points.at(-1)!.x)},${num(baseline)}L${num(points[0]!.x)},${num(baseline)}Z`;
}

/**
 * A bar from (x, y) of `width` by `height` whose two corners on one side are rounded: the top ones
 * for an upright bar, the right ones for a bar lying along the horizontal axis.
 */
export function roundedBarPath(x: number, y: number, width: number, height: number, radius: number, side: 'top' | 'right'): string {
  const r = Math.max(0, Math.min(radius, side === 'top' ? width / 2 : height / 2, side === 'top' ? height : width));
  const right = x + width;
  const bottom = y + height;
  if (side === 'top') {
    return `M${num(x)},${num(bottom)}L${num(x)},${num(y + r)}Q${num(x)},${num(y)},${num(x + r)},${num(y)}L${num(right - r)},${num(y)}Q${num(right)},${num(y)},${num(right)},${num(y + r)}L${num(right)},${num(bottom)}Z`;
  }
  return `M${num(x)},${num(y)}L${num(right - r)},${num(y)}Q${num(right)},${num(y)},${num(right)},${num(y + r)}L${num(right)},${num(bottom - r)}Q${num(right)},${num(bottom)},${num(right - r)},${num(bottom)}L${num(x)},${num(bottom)}Z`;
}

/**
 * A ring segment between two radii, its angles in degrees counter-clockwise from three o'clock
 * (so 90 is twelve o'clock, and 90 to -270 is the whole ring clockwise).
 */
export function sectorPath(cx: number, cy: number, innerRadius: number, outerRadius: number, startAngle: number, endAngle: number): string {
  const sweep = endAngle - startAngle;
  if (Math.abs(sweep) >= 360 - 1e-9) {
    // One arc cannot close on itself: the full ring is two half rings.
    const middle = startAngle + sweep / 2;
    return sectorPath(cx, cy, innerRadius, outerRadius, startAngle, middle) + sectorPath(cx, cy, innerRadius, outerRadius, middle, endAngle);
  }
  const at = (radius: number, angle: number) => {
    const radians = (angle * Math.PI) / 180;
    return `${num(cx + radius * Math.cos(radians))},${num(cy - radius * Math.sin(radians))}`;
  };
  const large = Math.abs(sweep) > 180 ? 1 : 0;
  // SVG's y grows downwards, so a clockwise turn on screen (falling angles) is sweep flag 1.
  const outward = sweep < 0 ? 1 : 0;
  const back = 1 - outward;
  return (
    `M${at(outerRadius, startAngle)}A${num(outerRadius)},${num(outerRadius)},0,${large},${outward},${at(outerRadius, endAngle)}` +
    `L${at(innerRadius, endAngle)}A${num(innerRadius)},${num(innerRadius)},0,${large},${back},${at(innerRadius, startAngle)}Z`
  );
}

/**
 * Which labels of a row of `count` fit along `length` when each needs about `labelWidth`: every
 * k-th one, counted back from the last so that the latest entry is always labelled.
 */
export function labelEvery(count: number, length: number, labelWidth: number): (index: number) => boolean {
  const step = count > 0 && length > 0 ? Math.max(1, Math.ceil((count * labelWidth) / length)) : 1;
  return (index) => (count - 1 - index) % step === 0;
}
