// @vitest-environment jsdom
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, describe, expect, it } from 'vitest';
import { node } from '../../test-support/fixtures.js';
import {
  blockColorForTitle,
  blockIconForTitle,
  buildParentMap,
  buildRawLabel,
  clampText,
  clockLabel,
  formatBlockDuration,
  formatDateHeadline,
  getTaxonomyPath,
  iconForApp,
  intersects,
  minuteLabel,
  normalized,
  toMinute,
  toRgba,
} from './utils.js';

/**
 * Feeds tables of inputs to the home screen's display helpers and compares the returned text,
 * number, colour or node order with an exact expectation. Local times depend on the process time
 * zone, so it is fixed here before the tests run. The icon helpers return React elements, which
 * are rendered into jsdom and judged by the classes on their svg. The taxonomy tests build small
 * node lists from ids and parent ids, including loops and orphans, to pin down how grouping and
 * path building behave on broken trees.
 */
const zoneBefore = process.env.TZ;
// Imports are evaluated before this line, so the weekday and month formatters in utils.js already
// exist when the zone changes. The headline still names the right day because it formats noon.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('times and durations', () => {
  // The first row is 9 * 60 + 30 + 45 / 60 = 570.75, with the 999 ms dropped. In the last row
  // 09:30:45 at +01:00 is 08:30:45 UTC, hence 05:30:45 local.
  it.each([
    ['2026-03-21T09:30:45.999-03:00', 570.75],
    // UTC midnight is 21:00 of the day before in São Paulo.
    ['2026-03-21T00:00:00.000Z', 1260],
    ['2026-03-21T09:30:45.000+01:00', 5 * 60 + 30.75],
  ])('toMinute of %s is %d', (timestamp, minute) => {
    expect(toMinute(timestamp)).toBeCloseTo(minute, 10);
  });

  it('toMinute of an unreadable timestamp is not a number', () => {
    expect(toMinute('soon')).toBeNaN();
  });

  // 545 splits into floor(545 / 60) = 9 and 545 % 60 = 5, both padded to two digits.
  it.each([
    [0, '00:00'],
    [60, '01:00'],
    [61, '01:01'],
    [90, '01:30'],
    [545, '09:05'],
    [1439, '23:59'],
  ])('minuteLabel of %d is %s', (minute, label) => {
    expect(minuteLabel(minute)).toBe(label);
  });

  it.each([
    ['2026-03-21T09:05:03.000-03:00', '09:05:03'],
    ['2026-03-21T00:00:07.000-03:00', '00:00:07'],
    ['2026-03-21T23:59:59.000-03:00', '23:59:59'],
  ])('clockLabel of %s is %s on a 24-hour clock', (timestamp, label) => {
    expect(clockLabel(timestamp)).toBe(label);
  });

  // The pairs 29/30 and 89/90 sit on either side of the rounding point: 89 / 60 rounds to 1
  // minute, 90 / 60 = 1.5 rounds up to 2. Negative durations are clamped to zero.
  it.each([
    [0, '0h 00m'],
    [29, '0h 00m'],
    [30, '0h 01m'],
    [61, '0h 01m'],
    [89, '0h 01m'],
    [90, '0h 02m'],
    [3600, '1h 00m'],
    [5400, '1h 30m'],
    [36_000, '10h 00m'],
    [-1, '0h 00m'],
    [-5400, '0h 00m'],
  ])('formatBlockDuration of %d seconds is %s', (seconds, text) => {
    expect(formatBlockDuration(seconds)).toBe(text);
  });

  // An unreadable day gives an Invalid Date, which falls back to the fixed word instead of
  // printing "Invalid Date".
  it.each([
    ['2026-03-21', 'SAT, MAR 21'],
    ['2026-01-05', 'MON, JAN 5'],
    ['not-a-date', 'TODAY'],
    ['', 'TODAY'],
  ])('formatDateHeadline of %j is %s', (day, headline) => {
    expect(formatDateHeadline(day)).toBe(headline);
  });
});

describe('texts', () => {
  // A cut text keeps limit - 1 characters plus the ellipsis, so limit 8 leaves "Hello W" and one
  // more. The cut is not trimmed again, which is why "hello " keeps its space. At least one
  // character survives, so limits 0 and 1 both give two characters.
  it.each([
    ['  hello   world  ', 20, 'hello world'],
    ['Hello', 5, 'Hello'],
    ['Hello World', 8, 'Hello W\u2026'],
    ['', 5, ''],
    ['hello world', 7, 'hello \u2026'],
    ['line\n\tbreak', 20, 'line break'],
    ['Hello', 1, 'H\u2026'],
    ['Hello', 0, 'H\u2026'],
  ])('clampText(%j, %d) is %j', (text, limit, result) => {
    expect(clampText(text, limit)).toBe(result);
  });

  it('normalized trims and lower-cases', () => {
    expect(normalized('  New Category \n')).toBe('new category');
  });

  // Sensitivity is decided before the title is looked at. Only a null title gets the placeholder
  // text; an empty one stays empty.
  it.each([
    [{ app_name: 'Slack', window_title: 'general', is_sensitive: 1 as const }, 'Slack: [sensitive]'],
    [{ app_name: 'Slack', window_title: null, is_sensitive: 1 as const }, 'Slack: [sensitive]'],
    [{ app_name: 'Finder', window_title: null, is_sensitive: 0 as const }, 'Finder: No window title'],
    [{ app_name: 'Finder', window_title: '', is_sensitive: 0 as const }, 'Finder: '],
    [{ app_name: 'Code', window_title: 'main.ts', is_sensitive: 0 as const }, 'Code: main.ts'],
  ])('buildRawLabel of %j is %j', (log, label) => {
    expect(buildRawLabel(log)).toBe(label);
  });
});

describe('intersects', () => {
  const element = { left: 0, top: 0, right: 100, bottom: 100 };
  // The comparisons are strict, so a shared edge overlaps: a lasso from -10 with width 10 ends at
  // 0 and touches, while one from -20 with width 19 ends at -1 and misses. A lasso of zero size
  // can still hit.
  it.each([
    ['overlapping', { left: 50, top: 50, width: 100, height: 100 }, true],
    ['right of it', { left: 101, top: 0, width: 10, height: 10 }, false],
    ['below it', { left: 0, top: 101, width: 10, height: 10 }, false],
    ['left of it', { left: -20, top: 0, width: 19, height: 10 }, false],
    ['above it', { left: 0, top: -20, width: 10, height: 19 }, false],
    ['touching its right edge', { left: 100, top: 0, width: 0, height: 0 }, true],
    ['touching its left edge from outside', { left: -10, top: 0, width: 10, height: 10 }, true],
    ['inside it', { left: 10, top: 10, width: 5, height: 5 }, true],
  ])('a lasso %s', (_case, lasso, overlaps) => {
    expect(intersects(element, lasso)).toBe(overlaps);
  });
});

describe('colours', () => {
  // A colour without exactly six characters after the "#" takes the fallback, which prints without
  // spaces. Six characters that are not hex at all become 0, so black rather than the fallback.
  // The partly readable value is 0x12 = 18 and lands in the lowest byte, blue.
  it.each([
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['#60a5fa', 0.5, 'rgba(96, 165, 250, 0.5)'],
    ['#000000', 0.08, 'rgba(0, 0, 0, 0.08)'],
    ['ff0000', 1, 'rgba(255, 0, 0, 1)'],
    ['#abc', 1, 'rgba(96,165,250,1)'],
    ['', 0.2, 'rgba(96,165,250,0.2)'],
    // Reading stops at the first character that is not a hex digit: "12" of "12zzzz".
    ['#12zzzz', 1, 'rgba(0, 0, 18, 1)'],
    ['#zzzzzz', 1, 'rgba(0, 0, 0, 1)'],
  ])('toRgba(%j, %d) is %s', (colour, opacity, text) => {
    expect(toRgba(colour, opacity)).toBe(text);
  });

  // "break" is tested before "meeting", so a title with both is amber. Empty and null titles are
  // hashed as the word "default" and merely happen to share the meeting colour.
  it.each([
    ['Read mail', '#a78bfa'],
    ['Slack standup', '#a78bfa'],
    ['Coffee break', '#fbbf24'],
    ['Team meeting', '#34d399'],
    ['Break-out meeting', '#fbbf24'],
    ['coding session', '#22d3ee'],
    ['Coding Session', '#22d3ee'],
    ['', '#34d399'],
    [null, '#34d399'],
  ])('blockColorForTitle(%j) is %s', (title, colour) => {
    expect(blockColorForTitle(title)).toBe(colour);
  });

  // The hash wraps at 32 bits and may turn negative on long titles; its absolute value keeps the
  // index inside the palette. The palette is repeated here because utils.js does not export it.
  it('blockColorForTitle keeps a long title inside the palette', () => {
    const palette = ['#60a5fa', '#a78bfa', '#22d3ee', '#34d399', '#f59e0b', '#f472b6'];
    const long = 'x'.repeat(200) + 'refactoring the parser';
    expect(palette).toContain(blockColorForTitle(long));
    expect(blockColorForTitle(long)).toBe(blockColorForTitle(long.toUpperCase()));
  });
});

/**
 * Reads the attribute because `className` of an svg element is an object, not a string.
 */
function iconClass(element: ReactElement): string {
  const { container } = render(element);
  return container.querySelector('svg')!.getAttribute('class') ?? '';
}

describe('icons', () => {
  // Names match by substring after lower-casing, so "Xcode" is found through "code" and "Gmail"
  // through "mail".
  it.each([
    ['Visual Studio Code', 'lucide-square-terminal', 'text-sky-400'],
    ['Xcode', 'lucide-square-terminal', 'text-sky-400'],
    ['Terminal', 'lucide-square-terminal', 'text-sky-400'],
    ['Microsoft Teams', 'lucide-message-square', 'text-fuchsia-400'],
    ['Discord', 'lucide-message-square', 'text-fuchsia-400'],
    ['Gmail', 'lucide-mail', 'text-emerald-400'],
    ['Inbox', 'lucide-mail', 'text-emerald-400'],
    ['Google Chrome', 'lucide-globe', 'text-orange-400'],
    ['Firefox', 'lucide-globe', 'text-orange-400'],
    ['Idle', 'lucide-coffee', 'text-amber-400'],
    ['Finder', 'lucide-monitor', 'text-neutral-400'],
  ])('iconForApp(%s) draws %s', (app, icon, tint) => {
    // Splitting into separate classes makes the match exact, so a longer class that starts the
    // same would not pass.
    const classes = iconClass(iconForApp(app)).split(' ');
    expect(classes).toContain(icon);
    expect(classes).toContain(tint);
  });

  // Titles are matched in the same order as for the block colours, but whatever is left over, null
  // included, gets the terminal icon.
  it.each([
    ['Answer mail', 'lucide-mail'],
    ['Slack catch-up', 'lucide-mail'],
    ['Lunch break', 'lucide-coffee'],
    ['Break-out meeting', 'lucide-coffee'],
    ['Planning meeting', 'lucide-message-square'],
    ['Refactor', 'lucide-square-terminal'],
    [null, 'lucide-square-terminal'],
  ])('blockIconForTitle(%j) draws %s at 16 px', (title, icon) => {
    const { container } = render(blockIconForTitle(title));
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('class')!.split(' ')).toContain(icon);
    expect(svg.getAttribute('width')).toBe('16');
  });
});

describe('taxonomy', () => {
  const development = node(1, null, { name: 'Development' });
  const frontend = node(2, 1, { name: 'Frontend' });
  const components = node(3, 2, { name: 'Components' });
  // Children come before their parents, so a path cannot depend on list order.
  const tree = [components, frontend, development];

  // A null id means no node was chosen and has its own text; id 99 is looked up, finds nothing and
  // joins an empty list.
  it.each([
    [1, 'Development'],
    [2, 'Development / Frontend'],
    [3, 'Development / Frontend / Components'],
    [null, 'No taxonomy'],
    [99, ''],
  ])('getTaxonomyPath of %j is %j', (id, path) => {
    expect(getTaxonomyPath(tree, id)).toBe(path);
  });

  // The two nodes are each other's parent, so without a cap the walk up would not end.
  it('getTaxonomyPath stops a looping chain at 100 names', () => {
    const loop = [node(1, 2, { name: 'A' }), node(2, 1, { name: 'B' })];
    expect(getTaxonomyPath(loop, 1).split(' / ')).toHaveLength(100);
  });

  it('getTaxonomyPath stops at a parent missing from the list', () => {
    expect(getTaxonomyPath([node(5, 42, { name: 'Orphan' })], 5)).toBe('Orphan');
  });

  it('buildParentMap groups by parent and orders children by name', () => {
    const map = buildParentMap([node(3, 1, { name: 'Zeta' }), node(1, null, { name: 'Root' }), node(2, 1, { name: 'Alpha' })]);
    expect(map.get(null)!.map((n) => n.id)).toEqual([1]);
    expect(map.get(1)!.map((n) => n.name)).toEqual(['Alpha', 'Zeta']);
  });

  // Omega (-2) and Zeta (0) have numeric orders. The string '1' does not count as a number, so
  // Aardvark shares the largest safe integer with Alpha and Beta, and those three are ordered by
  // name.
  it('buildParentMap puts numbered children first and treats unreadable metadata as none', () => {
    const map = buildParentMap([
      node(2, 1, { name: 'Alpha' }),
      node(3, 1, { name: 'Zeta', metadata_json: JSON.stringify({ sort_order: 0 }) }),
      node(4, 1, { name: 'Beta', metadata_json: '{bad json' }),
      node(5, 1, { name: 'Omega', metadata_json: JSON.stringify({ sort_order: -2 }) }),
      node(6, 1, { name: 'Aardvark', metadata_json: JSON.stringify({ sort_order: '1' }) }),
    ]);
    expect(map.get(1)!.map((n) => n.name)).toEqual(['Omega', 'Zeta', 'Aardvark', 'Alpha', 'Beta']);
  });

  // Grouping uses the parent id alone and neither looks the parent up nor reads the archived flag.
  it('buildParentMap keeps archived nodes and children of a missing parent', () => {
    const map = buildParentMap([node(8, 77, { name: 'Lost', archived: 1 })]);
    expect(map.get(77)!.map((n) => n.id)).toEqual([8]);
  });

  // Relies on the stable array sort; an added tie-break by id would turn this into 1, 2.
  it('buildParentMap keeps list order for nodes equal in both keys', () => {
    const map = buildParentMap([node(2, null, { name: 'Same' }), node(1, null, { name: 'Same' })]);
    expect(map.get(null)!.map((n) => n.id)).toEqual([2, 1]);
  });
});
