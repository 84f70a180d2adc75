/*
 * Pins down the numeric contracts the charts rely on: curves that do not overshoot, axes that end
 * on a tick, slot and point lookup, donut angles and label thinning. Expected values are small
 * enough to work out by hand, and paths are compared as text or, for the curve, sampled and
 * measured.
 */
import { describe, expect, it } from 'vitest';
import { bandLayout, donutSegments, labelEvery, monotoneAreaPath, monotonePath, pointLayout, ringSegmentPath, valueAxis } from './chart-geometry.js';

/** Samples the cubic segments of a path written by `monotonePath` ("M x,y" then "C" six numbers each) at many points. */
function curveYs(path: string): number[] {
  // The first two numbers are the start point, of which y alone is kept; the rest come in sixes.
  // "M0,10C13,10,26,10,40,10" gives y0 = 10 and one segment.
  const [, y0 = 0, ...segments] = [...path.matchAll(/-?[\d.]+/g)].map((match) => Number(match[0]));
  const ys: number[] = [];
  let from = y0;
  for (let index = 0; index + 6 <= segments.length; index += 6) {
    // A segment reads x1, y1, x2, y2, x, y, so the gaps in the pattern skip the x values.
    const [, c1 = 0, , c2 = 0, , to = 0] = segments.slice(index, index + 6);
    // Adding 0.05 repeatedly may stop just short of t = 1, but a segment's end is sampled again as
    // t = 0 of the next.
    for (let t = 0; t <= 1; t += 0.05) {
      const u = 1 - t;
      // Cubic Bézier formula. Halfway, the four heights weigh 1/8, 3/8, 3/8 and 1/8.
      ys.push(u * u * u * from + 3 * u * u * t * c1 + 3 * u * t * t * c2 + t * t * t * to);
    }
    // A "C" command does not repeat its start, which is the end of the one before.
    from = to;
  }
  return ys;
}

describe('the monotone curve', () => {
  // Sudden changes beside flat stretches are where a smooth curve tends to swing past its points.
  it.each([
    ['a step', [10, 10, 100, 100]],
    ['a spike', [0, 0, 200, 0, 0]],
    ['a plateau after a rise', [50, 120, 120, 120, 30]],
  ])('never leaves the range of the points it passes through (%s)', (_, values) => {
    const points = values.map((y, index) => ({ x: index * 40, y }));
    const path = monotonePath(points);
    expect(path.match(/[MC]/g)).toEqual(['M', ...values.slice(1).map(() => 'C')]);
    const ys = curveYs(path);
    // The 1e-6 margin allows for rounding in the path's numbers and in the sampling.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(Math.min(...values) - 1e-6);
    expect(Math.max(...ys)).toBeLessThanOrEqual(Math.max(...values) + 1e-6);
  });

  it('draws no line through one point and nothing for none', () => {
    expect(monotonePath([{ x: 5, y: 7 }])).toMatch(/^M5,7[^CL]*$/);
    expect(monotonePath([])).toBe('');
  });

  it('closes the area under it along the baseline, and draws none under fewer than two points', () => {
    const points = [10, 60, 30].map((y, index) => ({ x: index * 50, y }));
    const area = monotoneAreaPath(points, 200);
    // Sharing the curve's exact text keeps the fill's upper edge under the stroke. The outline
    // then drops to the baseline at the last x, 100, and returns to the first, 0.
    expect(area.startsWith(monotonePath(points))).toBe(true);
    expect(area).toContain('L100,200');
    expect(area.endsWith('0,200Z')).toBe(true);
    expect(monotoneAreaPath(points.slice(0, 1), 200)).toBe('');
  });
});

describe('value axes', () => {
  it.each([
    [0, {}, [0, 1, 2, 3, 4]],
    [0.3, {}, [0, 0.1, 0.2, 0.3]],
    [7, {}, [0, 2, 4, 6, 8]],
    [24.5, {}, [0, 5, 10, 15, 20, 25]],
    [44.6, {}, [0, 10, 20, 30, 40, 50]],
    [1234, {}, [0, 500, 1000, 1500]],
    // Counts tick in whole numbers only.
    [0.3, { minStep: 1 }, [0, 1]],
    [2, { minStep: 1 }, [0, 1, 2]],
    [7, { minStep: 1 }, [0, 2, 4, 6, 8]],
    // Hours written with one decimal never repeat a label.
    [1 / 3600, { minStep: 0.1 }, [0, 0.1]],
    [1500 / 3600, { minStep: 0.1 }, [0, 0.1, 0.2, 0.3, 0.4, 0.5]],
    [2, { minStep: 0.1 }, [0, 0.5, 1, 1.5, 2]],
  ])('%d with %j ticks at %j, written plainly, the last at the end of the range', (max, options, expected) => {
    // The range is inverted, as the charts' vertical axes have it: 0 sits at the larger pixel
    // value.
    const { scale, ticks } = valueAxis(max, [250, 10], options);
    expect(ticks).toEqual(expected);
    // Axis labels print ticks directly, so a step multiplied up to 0.30000000000000004 would show
    // in full.
    expect(ticks.map(String)).toEqual(expected.map(String));
    expect(scale(0)).toBe(250);
    expect(scale(ticks.at(-1)!)).toBe(10);
  });
});

describe('slots and points', () => {
  it('finds the slot under a position, the nearest one beyond the slots, and none when there are none', () => {
    const slots = bandLayout(4, 100, 400);
    // A slot owns its left edge but not its right: 199 is still slot 0 and 200 is slot 1.
    // `indexAt` is passed on its own here, so it must work without `this`.
    expect([20, 99, 100, 199, 200, 499, 500, 900].map(slots.indexAt)).toEqual([0, 0, 0, 0, 1, 3, 3, 3]);
    expect(slots.size).toBe(100);
    expect([0, 3].map(slots.center)).toEqual([150, 450]);
    // ChartSurface reads -1 as nothing hovered and skips the tooltip.
    expect(bandLayout(0, 100, 400).indexAt(200)).toBe(-1);
  });

  it('spreads points from edge to edge, a lone point in the middle, and finds the nearest', () => {
    const points = pointLayout(3, 0, 200);
    expect([0, 1, 2].map(points.at)).toEqual([0, 100, 200]);
    // Points stand 100 apart, so the choice flips at 50 and 150; the samples sit one pixel either
    // side.
    expect([-50, 49, 51, 149, 151, 260].map(points.nearest)).toEqual([0, 0, 1, 1, 2, 2]);
    const lone = pointLayout(1, 0, 200);
    expect([lone.at(0), lone.nearest(-20), lone.nearest(500)]).toEqual([100, 0, 0]);
    expect(pointLayout(0, 0, 200).nearest(50)).toBe(-1);
  });
});

describe('the donut', () => {
  it('turns clockwise from twelve o\'clock in list order, each angle in proportion, around the whole circle', () => {
    const segments = donutSegments([1, 3, 0, 2]);
    // In sixths of a turn, to a billionth.
    const sixths = (angle: number) => Math.round((angle / (2 * Math.PI)) * 6 * 1e9) / 1e9;
    // The weights add up to 6, so a weight of 1 is a sixth of a turn. The zero entry keeps its
    // place with equal angles, which lets AppUsageChart match segments to data by index.
    expect(segments.map((segment) => [sixths(segment.startAngle), sixths(segment.endAngle)])).toEqual([
      [0, 1],
      [1, 4],
      [4, 4],
      [4, 6],
    ]);
    expect(segments.map((segment) => Math.round(segment.percent * 6 * 1e9) / 1e9)).toEqual([1, 3, 0, 2]);
    // With a total of zero, a plain division would give NaN instead of 0.
    expect(donutSegments([0, 0]).map((segment) => segment.percent)).toEqual([0, 0]);
  });

  it('draws a quarter from twelve o\'clock as one outer and one inner arc around the centre', () => {
    // Twelve o'clock is (0,-80), as y grows downwards. The outer arc runs clockwise to three
    // o'clock, a line leads in to radius 50, and the inner arc runs back. The exact text also
    // requires rounding, since the cosine of a quarter turn is not quite 0 in floating point.
    expect(ringSegmentPath(50, 80, 0, Math.PI / 2)).toBe('M0,-80A80,80,0,0,1,80,0L50,0A50,50,0,0,0,0,-50Z');
  });

  it('draws the whole ring as two halves, since one arc cannot close on itself', () => {
    const ring = ringSegmentPath(50, 80, 0, 2 * Math.PI);
    expect(ring.match(/M/g)).toHaveLength(2);
    // SVG drops an arc whose ends coincide, so the first half stops at six o'clock, (0,80).
    expect(ring).toContain('M0,-80A80,80,0,1,1,0,80');
  });
});

it('labels every k-th day counted back from the last when they do not fit', () => {
  // Eleven labels of 30 px along 100 px: every fourth fits.
  const shown = labelEvery(11, 100, 30);
  // Three 30 px labels fit in 100 px, and 11 / 3 rounds up to a step of 4, giving 10, 6 and 2. In
  // the second case 90 px fits in 300, so nothing is thinned.
  expect(Array.from({ length: 11 }, (_, index) => index).filter(shown)).toEqual([2, 6, 10]);
  expect(Array.from({ length: 3 }, (_, index) => index).filter(labelEvery(3, 300, 30))).toEqual([0, 1, 2]);
});
