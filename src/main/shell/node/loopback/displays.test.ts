/*
 * Covers the path of a display from a page's screen report to the list kept for the next launch:
 * placing it on the desktop, looking displays up by point or origin, replacing overlapping ones,
 * and writing and reading the file. The helper takes its ids from displayIdOf as well, so test
 * displays match those built from a screen report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Display } from '../../displays.js';
import { displayFromScreen, displayIdOf } from './display-from-screen.js';
import { DisplayStore } from './display-store.js';
import { FALLBACK_DISPLAY, LoopbackDisplays } from './loopback-displays.js';

/**
 * The inset is a bar at the top: display(0, 0, 1920, 1080, 32) has a work area from y 32 with
 * height 1048, while the bounds and the id ignore it.
 */
function display(x: number, y: number, width: number, height: number, inset = 0): Display {
  return {
    id: displayIdOf(x, y, width, height),
    bounds: { x, y, width, height },
    workArea: { x, y: y + inset, width, height: height - inset },
  };
}

describe('a display from what a page sees of its screen', () => {
  // With a top bar, 1080 - 1048 leaves 32 for bars, and a work area starting at 32 fits that, so y
  // becomes 0. On the right-hand display 2560 - 2560 leaves nothing, so its start of 1920 is kept
  // as x.
  it.each([
    {
      name: 'the primary display with a top bar',
      screen: { availLeft: 0, availTop: 32, availWidth: 1920, availHeight: 1048, width: 1920, height: 1080 },
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    },
    {
      name: 'the primary display with a dock on the left',
      screen: { availLeft: 64, availTop: 0, availWidth: 1856, availHeight: 1080, width: 1920, height: 1080 },
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    },
    {
      name: 'a display right of the primary one',
      screen: { availLeft: 1920, availTop: 0, availWidth: 2560, availHeight: 1440, width: 2560, height: 1440 },
      bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
    },
    {
      name: 'a display left of and above the primary one',
      screen: { availLeft: -1440, availTop: -900, availWidth: 1440, availHeight: 900, width: 1440, height: 900 },
      bounds: { x: -1440, y: -900, width: 1440, height: 900 },
    },
  ])('places $name', ({ screen, bounds }) => {
    const result = displayFromScreen(screen);
    expect(result.bounds).toEqual(bounds);
    expect(result.workArea).toEqual({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight });
    expect(result.id).toBe(displayIdOf(bounds.x, bounds.y, bounds.width, bounds.height));
  });

  it('gives displays at different places different ids', () => {
    const ids = new Set([displayIdOf(0, 0, 1920, 1080), displayIdOf(1920, 0, 1920, 1080), displayIdOf(0, 0, 2560, 1440)]);
    expect(ids.size).toBe(3);
  });
});

describe('the displays the pages have shown', () => {
  const primary = display(0, 0, 1920, 1080, 32);
  const right = display(1920, 0, 2560, 1440);

  it('stands in a full HD display until any page has reported', () => {
    const displays = new LoopbackDisplays([]);
    expect(displays.getAllDisplays()).toEqual([FALLBACK_DISPLAY]);
    expect(displays.getPrimaryDisplay()).toEqual(FALLBACK_DISPLAY);
  });

  // For x 9000 the right display, whose last column is 4479, is 4521 away, against 7081 for the
  // primary. A point inside a display has distance 0.
  it.each([
    { point: { x: 10, y: 10 }, expected: 'primary' },
    { point: { x: 2000, y: 700 }, expected: 'right' },
    { point: { x: 9000, y: 100 }, expected: 'right' },
    { point: { x: -500, y: -500 }, expected: 'primary' },
  ])('finds the display nearest $point', ({ point, expected }) => {
    const displays = new LoopbackDisplays([right, primary]);
    expect(displays.getDisplayNearestPoint(point)).toEqual(expected === 'primary' ? primary : right);
  });

  it('takes the display at the origin as primary, whatever the order', () => {
    expect(new LoopbackDisplays([right, primary]).getPrimaryDisplay()).toEqual(primary);
  });

  it('drops a display a new one overlaps, and keeps the list for the next launch', () => {
    const saved: Display[][] = [];
    const displays = new LoopbackDisplays([primary, right], (list) => saved.push(list));
    const wider = display(0, 0, 2560, 1440, 25);

    // At 2560 wide it reaches past x 1920, so it overlaps both known displays and replaces them.
    displays.report(wider);
    // Same id and work area as just recorded, so this returns early and saves nothing.
    displays.report(wider);

    expect(displays.getAllDisplays()).toEqual([wider]);
    expect(saved).toEqual([[wider]]);
  });

  it('keeps the list in a file and reads nothing from a damaged one', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-displays-'));
    const file = path.join(folder, 'displays.json');
    const store = new DisplayStore(file);
    expect(store.load()).toEqual([]);
    store.save([primary, right]);
    expect(store.load()).toEqual([primary, right]);
    // Valid JSON with a text id: the schema rejects it, and one bad entry empties the whole list.
    fs.writeFileSync(file, '[{"id":"x"}]');
    expect(store.load()).toEqual([]);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
