/*
 * Checks validateState against three displays laid side by side, in the order the function works:
 * pick the display, fit the size, then correct the position. Cases start from one default geometry
 * and override the fields they are about, and each group asserts just the part of the result it
 * covers. The last test compares the whole returned object.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../../shell/displays.js';
import { validateState } from './validate-window-state.js';
import type { WindowState } from './window-state.js';

/**
 * The work area starts 25 below the top and is 875 high, so a result computed from the bounds
 * instead would show up as height 900 or y 0.
 */
const primary: Display = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 } };
const right: Display = { id: 2, bounds: { x: 1440, y: 0, width: 2560, height: 1440 }, workArea: { x: 1440, y: 0, width: 2560, height: 1440 } };
const left: Display = { id: 3, bounds: { x: -1280, y: 0, width: 1280, height: 720 }, workArea: { x: -1280, y: 0, width: 1280, height: 720 } };
const displays = [primary, right, left];

/**
 * The default corner (100, 100) lies on the primary display and no display id is set, so a case
 * that overrides neither is placed by its corner.
 */
const saved = (fields: Partial<WindowState>): WindowState => ({ x: 100, y: 100, width: 1340, height: 860, maximized: false, ...fields });

describe('choosing the display', () => {
  // The first row puts the corner at (20, 20), on the primary display, to show that a connected id
  // beats the corner. The left-edge row pins the half-open range: x 1440 fails 1440 < 0 + 1440 for
  // the primary display but passes 1440 <= 1440 for the right one.
  it.each([
    { name: 'the saved display when it is connected', state: saved({ displayId: '2', x: 20, y: 20 }), target: '2' },
    { name: 'the display holding the top-left corner when the saved one is gone', state: saved({ displayId: '99', x: 1500, y: 200 }), target: '2' },
    { name: 'the display holding the corner when none was saved', state: saved({ x: -1000, y: 10 }), target: '3' },
    { name: 'the left edge as part of its display', state: saved({ x: 1440, y: 0 }), target: '2' },
    { name: 'the primary display when the corner is on none', state: saved({ displayId: '99', x: 9000, y: 9000 }), target: '1' },
  ])('takes $name', ({ state, target }) => {
    expect(validateState(state, displays, primary).displayId).toBe(target);
  });
});

describe('fitting the size', () => {
  it.each([
    { name: 'wider than the work area', state: saved({ width: 3000, displayId: '1' }), width: 1440, height: 860 },
    { name: 'narrower than the minimum', state: saved({ width: 800, displayId: '1' }), width: 900, height: 860 },
    { name: 'taller than a small work area', state: saved({ displayId: '3', x: -1200, y: 0 }), width: 1280, height: 720 },
    { name: 'below both minimums', state: saved({ width: 300, height: 200, displayId: '2' }), width: 900, height: 600 },
    { name: 'larger than the work area both ways', state: saved({ width: 2000, height: 2000, displayId: '9' }), width: 1440, height: 875 },
  ])('shrinks or grows a window $name', ({ state, width, height }) => {
    expect(validateState(state, displays, primary)).toMatchObject({ width, height });
  });

  // Capping comes first and the minimum second: min(1340, 800) is 800, then max(800, 900) gives
  // 900. In the other order the window would end at 800.
  it('lets the minimum win over a work area smaller than it', () => {
    const tiny: Display = { id: 4, bounds: { x: 0, y: 0, width: 800, height: 500 }, workArea: { x: 0, y: 0, width: 800, height: 500 } };
    expect(validateState(saved({ displayId: '4', x: 0, y: 0 }), [tiny], tiny)).toMatchObject({ width: 900, height: 600 });
  });
});

// The rows come in pairs around each strict comparison. At x -1240 the right edge is at 100, which
// is not below 0 + 100, so x stays; at -1241 it is 99 and x snaps to the left edge. At x 1341 the
// limit of 1440 - 100 is passed, so the right edges are aligned: 1440 - 1340 = 100.
describe('keeping the window on screen', () => {
  // On the primary display: work area x 0..1440, y 25..900; the window is 1340 by 860 after fitting.
  it.each([
    { name: 'exactly 100 pixels showing at the left', x: -1240, y: 25, expected: { x: -1240, y: 25 } },
    { name: '99 pixels showing at the left', x: -1241, y: 25, expected: { x: 0, y: 25 } },
    { name: 'exactly 100 pixels showing at the right', x: 1340, y: 25, expected: { x: 1340, y: 25 } },
    { name: '99 pixels showing at the right', x: 1341, y: 25, expected: { x: 100, y: 25 } },
    { name: 'exactly 100 pixels showing at the top', x: 0, y: -735, expected: { x: 0, y: -735 } },
    { name: 'too little showing at the top', x: 0, y: -736, expected: { x: 0, y: 25 } },
    { name: 'exactly 100 pixels showing at the bottom', x: 0, y: 800, expected: { x: 0, y: 800 } },
    { name: 'too little showing at the bottom', x: 0, y: 801, expected: { x: 0, y: 40 } },
  ])('with $name', ({ x, y, expected }) => {
    const result = validateState(saved({ x, y, width: 1340, height: 860, displayId: '1' }), displays, primary);
    expect({ x: result.x, y: result.y }).toEqual(expected);
  });

  it('keeps the maximised flag and reports the target display even when another was saved', () => {
    expect(validateState(saved({ maximized: true, displayId: '42', x: 50, y: 60 }), displays, primary)).toEqual({
      x: 50,
      y: 60,
      width: 1340,
      height: 860,
      maximized: true,
      displayId: '1',
    });
  });
});
