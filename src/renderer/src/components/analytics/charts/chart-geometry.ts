// The arithmetic of the analytics charts: scales, ticks, curves and shapes as SVG path text, on
// d3's scales and shapes set to the charts' own rules. Kept apart from the components so that it
// is computed once per drawing and tested plainly.
import { scaleBand, scaleLinear, scalePoint, scaleQuantize, type ScaleLinear } from 'd3-scale';
import { arc, area, curveMonotoneX, line, pie } from 'd3-shape';

export interface PlotBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Path text carries two decimals: finer than a pixel, and a shorter page. */
const DIGITS = 2;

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

// About four steps per axis, as a 260 px chart has room for.
const TICK_COUNT = 4;

/**
 * A scale from 0 up to a round value at or above `max` onto `range`, with its round ticks (steps
 * of 1, 2 or 5 times a power of ten), never closer than `minStep`: 1 for counts, which tick in
 * whole numbers, 0.1 for labels written with one decimal. No data gives four steps from 0.
 */
export function valueAxis(max: number, range: readonly [number, number], { minStep }: { minStep?: number } = {}): { scale: ScaleLinear<number, number>; ticks: number[] } {
  const top = max > 0 ? Math.max(max, minStep ?? 0) : TICK_COUNT * (minStep ?? 1);
  // Asking for no more ticks than `top / minStep` keeps each step at least `minStep` (a power of ten).
  const count = minStep === undefined ? TICK_COUNT : Math.min(TICK_COUNT, top / minStep);
  const scale = scaleLinear().domain([0, top]).range(range).nice(count);
  return { scale, ticks: scale.ticks(count) };
}

const indices = (count: number) => Array.from({ length: count }, (_, index) => index);

/** Which of `count` equal stretches from `from` to `to` a position lies in, the end ones reaching beyond; -1 when there are none. */
function stretchAt(count: number, from: number, to: number): (position: number) => number {
  if (count === 0) return () => -1;
  const stretch = scaleQuantize<number>().domain([from, to]).range(indices(count));
  return (position) => stretch(position);
}

/** Equal slots along a length, one per entry; `center(i)` is the middle of slot i. */
export function bandLayout(count: number, from: number, length: number) {
  const band = scaleBand<number>().domain(indices(count)).range([from, from + length]);
  const size = band.bandwidth();
  return {
    size,
    center: (index: number) => band(index)! + size / 2,
    /** The slot at a position, the first or last one beyond them, or -1 when there are none. */
    indexAt: stretchAt(count, from, from + length),
  };
}

/** Points spread from edge to edge, one per entry; a lone point sits in the middle. */
export function pointLayout(count: number, from: number, length: number) {
  const point = scalePoint<number>().domain(indices(count)).range([from, from + length]);
  // Each point owns the stretch within half a step of it.
  const half = point.step() / 2;
  return {
    at: (index: number) => point(index)!,
    /** The nearest point to a position, or -1 when there are none. */
    nearest: stretchAt(count, (point(0) ?? from) - half, (point(count - 1) ?? from) + half),
  };
}

// Monotone in x, so the curve never overshoots between two points (d3 draws straight lines by default).
const monotoneLine = line<Point>()
  .x((point) => point.x)
  .y((point) => point.y)
  .curve(curveMonotoneX)
  .digits(DIGITS);

/** A monotone cubic curve through points in x order ("M", then a "C" per point after it; two points make a straight line). */
export function monotonePath(points: readonly Point[]): string {
  return monotoneLine(points) ?? '';
}

/** The area under a monotone curve, down to `baseline`; none under fewer than two points. */
export function monotoneAreaPath(points: readonly Point[], baseline: number): string {
  if (points.length < 2) return '';
  const under = area<Point>()
    .x((point) => point.x)
    .y0(baseline)
    .y1((point) => point.y)
    .curve(curveMonotoneX)
    .digits(DIGITS);
  return under(points) ?? '';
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

export interface DonutSegment {
  /** Radians clockwise from twelve o'clock. */
  startAngle: number;
  endAngle: number;
  /** The segment's part of the whole donut, 0 to 1. */
  percent: number;
}

// In list order: d3 sorts the largest first by default.
const donutAngles = pie<number>().sort(null);

/** The donut's segments for `values`, clockwise from twelve o'clock in list order, each in proportion to its value. */
export function donutSegments(values: number[]): DonutSegment[] {
  return donutAngles(values).map(({ startAngle, endAngle }) => ({ startAngle, endAngle, percent: (endAngle - startAngle) / (2 * Math.PI) }));
}

const ringSegment = arc().digits(DIGITS);

/** A ring segment between two radii around (0, 0), its angles as `DonutSegment`'s. */
export function ringSegmentPath(innerRadius: number, outerRadius: number, startAngle: number, endAngle: number): string {
  return ringSegment({ innerRadius, outerRadius, startAngle, endAngle }) ?? '';
}

/**
 * Which labels of a row of `count` fit along `length` when each needs about `labelWidth`: every
 * k-th one, counted back from the last so that the latest entry is always labelled.
 */
export function labelEvery(count: number, length: number, labelWidth: number): (index: number) => boolean {
  const step = count > 0 && length > 0 ? Math.max(1, Math.ceil((count * labelWidth) / length)) : 1;
  return (index) => (count - 1 - index) % step === 0;
}
