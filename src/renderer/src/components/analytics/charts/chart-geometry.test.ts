import { describe, expect, it } from 'vitest';
import { bandLayout, labelEvery, monotonePath, niceTicks, pointLayout, sectorPath } from './chart-geometry.js';

/** Samples the cubic segments of a path written by `monotonePath` ("M x,y" then "C" six numbers each) at many points. */
function curveYs(path: string): number[] {
  const [, y0 = 0, ...segments] = [...path.matchAll(/-?[\d.]+/g)].map((match) => Number(match[0]));
  const ys: number[] = [];
  let from = y0;
  for (let index = 0; index + 6 <= segments.length; index += 6) {
    const [, c1 = 0, , c2 = 0, , to = 0] = segments.slice(index, index + 6);
    for (let t = 0; t <= 1; t += 0.05) {
      const u = 1 - t;
      ys.push(u * u * u * from + 3 * u * u * t * c1 + 3 * u * t * t * c2 + t * t * t * to);
    }
    from = to;
  }
  return ys;
}

describe('the monotone curve', () => {
  it.each([
    ['a step', [10, 10, 100, 100]],
    ['a spike', [0, 0, 200, 0, 0]],
    ['a plateau after a rise', [50, 120, 120, 120, 30]],
  ])('never leaves the range of the points it passes through (%s)', (_, values) => {
    const points = values.map((y, index) => ({ x: index * 40, y }));
    const path = monotonePath(points);
    expect(path.match(/[MC]/g)).toEqual(['M', ...values.slice(1).map(() => 'C')]);
    const ys = curveYs(path);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(Math.min(...values) - 1e-6);
    expect(Math.max(...ys)).toBeLessThanOrEqual(Math.max(...values) + 1e-6);
  });

  it('is a single move for one point and nothing for none', () => {
    expect(monotonePath([{ x: 5, y: 7 }])).toBe('M5,7');
    expect(monotonePath([])).toBe('');
  });
});

describe('round ticks', () => {
  it.each([
    [0, {}, [0, 1, 2, 3, 4]],
    [0.3, {}, [0, 0.1, 0.2, 0.3]],
    [7, {}, [0, 2.5, 5, 7.5]],
    [24.5, {}, [0, 5, 10, 15, 20, 25]],
    [44.6, {}, [0, 10, 20, 30, 40, 50]],
    [1234, {}, [0, 250, 500, 750, 1000, 1250]],
    [0.3, { integers: true }, [0, 1]],
    [7, { integers: true }, [0, 2, 4, 6, 8]],
  ])('%d with %j gives %j', (max, options, expected) => {
    expect(niceTicks(max, options)).toEqual(expected);
  });
});

describe('slots and points', () => {
  it('finds the slot under a position, the nearest one beyond the slots, and none when there are none', () => {
    const slots = bandLayout(4, 100, 400);
    expect([20, 99, 100, 199, 200, 499, 500, 900].map(slots.indexAt)).toEqual([0, 0, 0, 0, 1, 3, 3, 3]);
    expect(slots.center(0)).toBe(150);
    expect(bandLayout(0, 100, 400).indexAt(200)).toBe(-1);
  });

  it('spreads points from edge to edge, a lone point in the middle, and finds the nearest', () => {
    const points = pointLayout(3, 0, 200);
    expect([0, 1, 2].map(points.at)).toEqual([0, 100, 200]);
    expect([-50, 49, 51, 260].map(points.nearest)).toEqual([0, 0, 1, 2]);
    expect(pointLayout(1, 0, 200).at(0)).toBe(100);
  });
});

describe('ring segments', () => {
  it('draws a quarter clockwise from twelve o\'clock as one outer and one inner arc', () => {
    expect(sectorPath(100, 100, 50, 80, 90, 0)).toBe('M100,20A80,80,0,0,1,180,100L150,100A50,50,0,0,0,100,50Z');
  });

  it('draws the whole ring as two halves, since one arc cannot close on itself', () => {
    const ring = sectorPath(100, 100, 50, 80, 90, -270);
    expect(ring.match(/M/g)).toHaveLength(2);
    expect(ring).toContain('M100,20A80,80,0,0,1,100,180');
  });
});

it('labels every k-th day counted back from the last when they do not fit', () => {
  // Eleven labels of 30 px along 100 px: every fourth fits.
  const shown = labelEvery(11, 100, 30);
  expect(Array.from({ length: 11 }, (_, index) => index).filter(shown)).toEqual([2, 6, 10]);
  expect(Array.from({ length: 3 }, (_, index) => index).filter(labelEvery(3, 300, 30))).toEqual([0, 1, 2]);
});
