/*
 * Checks the rail's geometry without rendering it: where boundaries fall, how tall segments
 * become, how minutes and pointer positions map onto them, and how blocks across midnight are cut.
 * Most cases go through one helper that chains entries, boundaries and layout with a fixed clock
 * minute, so the expected pixels can be worked out by hand. Timestamps are built from local time,
 * which keeps the expected minutes the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { localISO } from '../../../../../shared/time.js';
import type { TimeBlock } from '../../../../../shared/types.js';
import { block } from '../../../test-support/fixtures.js';
import {
  BREAK_COLOR,
  buildBoundaries,
  buildEntries,
  buildLayout,
  buildOverlay,
  clipToDay,
  minuteToY,
  nowMinuteOf,
  segmentAt,
  type TimelineLayout,
} from './timeline-layout.js';

/** A local timestamp on a fixed day, "HH:MM" or "HH:MM:SS". */
const at = (time: string) => {
  // "09:00" splits into two parts, so the seconds fall back to 0. Month 1 is February, matching
  // the date in `span`.
  const [hours = 0, minutes = 0, seconds = 0] = time.split(':').map(Number);
  return localISO(new Date(2026, 1, 11, hours, minutes, seconds));
};
const span = (id: number, from: string, to: string, overrides: Partial<TimeBlock> = {}) =>
  block(id, '2026-02-11T00:00', { start_time: at(from), end_time: at(to), title: `Work ${id}`, ...overrides });
/**
 * Ids must stay a single digit for this to give a six-digit colour that names its block.
 */
const colorOf = (item: TimeBlock) => `#00000${item.id}`;

/**
 * Both steps get the same blocks and minute; boundaries from a different set would cut segments
 * where no entry starts or ends.
 */
function layoutFor(blocks: TimeBlock[], nowMinute: number, viewportHeight = 586, contentHeight = 586): TimelineLayout {
  return buildLayout({
    entries: buildEntries(blocks, colorOf),
    boundaries: buildBoundaries(blocks, nowMinute),
    nowMinute,
    viewportHeight,
    contentHeight,
  });
}

const round = (value: number) => Math.round(value * 1000) / 1000;

describe('boundaries', () => {
  // The expected 630.001 is the clock's own boundary, 0.001 past the minute given. Touching blocks
  // yield 600 once, since the end and the start there land in one set. At 1439 the offset is
  // clamped away and merges with the day's end.
  it.each([
    ['no blocks', [], 630, [0, 630.001, 1439]],
    ['one block from 09:00 to 10:00', [span(1, '09:00', '10:00')], 630, [0, 540, 600, 630.001, 1439]],
    // Seconds widen the block to whole minutes outward.
    ['a block from 09:00:30 to 09:10:10', [span(1, '09:00:30', '09:10:10')], 630, [0, 540, 551, 630.001, 1439]],
    // The later block only becomes current where the earlier one ends.
    ['two overlapping blocks', [span(1, '09:00', '10:00'), span(2, '09:30', '11:00')], 630, [0, 540, 600, 630.001, 660, 1439]],
    ['two touching blocks', [span(1, '09:00', '10:00'), span(2, '10:00', '11:00')], 700, [0, 540, 600, 660, 700.001, 1439]],
    // Running past midnight: its end removes nothing, its start holds until the end of the day.
    ['a block whose end time of day precedes its start', [span(1, '23:00', '01:00')], 630, [0, 630.001, 1380, 1439]],
    ['the clock at 23:59 or later', [], 1439, [0, 1439]],
  ])('%s', (_case, blocks, nowMinute, expected) => {
    expect(buildBoundaries(blocks, nowMinute)).toEqual(expected);
  });

  // 10:30:45 is 630 + 45/60 = 630.75; 23:59:30 would be 1439.5 and is cut to 1439.
  it('reads the clock as minutes with seconds as a fraction, clamped to 23:59', () => {
    expect(nowMinuteOf(new Date(2026, 1, 11, 10, 30, 45))).toBe(630.75);
    expect(nowMinuteOf(new Date(2026, 1, 11, 23, 59, 30))).toBe(1439);
    expect(nowMinuteOf(new Date(2026, 1, 11, 0, 0, 0))).toBe(0);
  });
});

describe('layout', () => {
  it('shares the rail by minutes with no blocks: markers at the day ends and now', () => {
    // Three boundaries leave 586 - 36 - 3 × 34 = 448 px for 1439 minutes. The first segment gets
    // 630.001 × 448 / 1439 = 196.137 px, which puts the NOW marker's centre at 18 + 34 + 196.137 +
    // 17 = 265.137.
    const layout = layoutFor([], 630);
    expect(layout.markers.map((marker) => [marker.label, round(marker.y), marker.isNow])).toEqual([
      ['00:00', 35, false],
      ['NOW', 265.137, true],
      ['23:59', 551, false],
    ]);
    expect(layout.segments.map((segment) => [round(segment.height), segment.blockId, segment.color])).toEqual([
      [196.137, null, null],
      [251.863, null, null],
    ]);
    expect(layout.totalHeight).toBeCloseTo(586, 9);
  });

  it('gives a one-hour block its share and lifts a short stretch to the 10 px minimum', () => {
    const layout = layoutFor([span(1, '09:00', '10:00')], 630);
    // Five boundaries here: 586 - 36 - 5 × 34 = 380 px to share.
    const perMinute = 380 / 1439;
    expect(layout.segments.map((segment) => [segment.startMinute, segment.endMinute, segment.blockId, segment.color])).toEqual([
      [0, 540, null, null],
      [540, 600, 1, '#000001'],
      [600, 630.001, null, null],
      [630.001, 1439, null, null],
    ]);
    expect(layout.segments[1]!.height).toBeCloseTo(60 * perMinute, 9);
    expect(round(layout.segments[1]!.height)).toBe(15.844);
    expect(layout.segments[2]!.height).toBe(10);
    // The 30.001 minutes up to now would be 7.922 px tall. Lifting them to 10 takes nothing from
    // the other segments, so the rail grows by 2.078 px beyond the 586 asked for.
    expect(round(layout.totalHeight)).toBe(588.078);
    expect(layout.markers.map((marker) => marker.label)).toEqual(['00:00', '09:00', '10:00', 'NOW', '23:59']);
  });

  it('grows to the content height and never below the minimum of its rows', () => {
    // The content height wins over the smaller 400 px panel.
    expect(layoutFor([], 630, 400, 900).totalHeight).toBeCloseTo(900, 9);
    // Six boundaries need 36 + 6 × 34 + 5 × 10 = 290 px, more than a 1-px panel.
    expect(layoutFor([span(1, '09:00', '10:00'), span(2, '12:00', '13:00')], 1000, 0, 0).totalHeight).toBeGreaterThanOrEqual(290);
  });

  // A marker reads NOW when it lies less than 0.01 minute from the clock, so a boundary at 600 and
  // the clock's at 600.001 both qualify. At 1439 the two coincide and leave a single marker.
  it.each([
    ['a block boundary within 0.01 minute of now', [span(1, '09:00', '10:00')], 600, ['00:00', '09:00', 'NOW', 'NOW', '23:59']],
    ['the clock within the first second of the day', [], 0, ['NOW', 'NOW', '23:59']],
    ['the clock at 23:59', [], 1439, ['00:00', 'NOW']],
  ])('labels NOW: %s', (_case, blocks, nowMinute, labels) => {
    const layout = layoutFor(blocks, nowMinute);
    expect(layout.markers.map((marker) => marker.label)).toEqual(labels);
  });

  it('stands two NOW markers one 10-px segment apart', () => {
    // Skips the markers at 00:00 and 09:00; the remaining pair is 600 and 600.001, whose 0.001
    // minute is lifted to the minimum height.
    const [, , first, second] = layoutFor([span(1, '09:00', '10:00')], 600).markers;
    expect(second!.y - first!.y).toBe(34 + 10);
  });

  it('gives the shared stretch of overlapping blocks to the one that starts first, and colours breaks grey', () => {
    // Block 2 is listed first on purpose: the owner of a segment is the first entry containing its
    // middle, so the entries must be sorted by start for block 1 to win at minute 570. The clock's
    // boundary later splits block 2 in two.
    const blocks = [
      span(2, '09:30', '11:00'),
      span(1, '09:00', '10:00'),
      span(3, '12:00', '12:30', { source: 'system', title: 'Gap' }),
      span(4, '13:00', '13:30', { title: 'Lunch Break' }),
      span(5, '14:00', '14:30', { title: 'Breakfast' }),
    ];
    const segments = layoutFor(blocks, 630).segments.filter((segment) => segment.blockId !== null);
    expect(segments.map((segment) => [segment.startMinute, segment.blockId, segment.color, segment.isBreak])).toEqual([
      [540, 1, '#000001', false],
      [600, 2, '#000002', false],
      [630.001, 2, '#000002', false],
      [720, 3, BREAK_COLOR, true],
      [780, 4, BREAK_COLOR, true],
      [840, 5, '#000005', false],
    ]);
  });

  // Uncut, such a block runs from 1380 to 60, and no segment's middle can be both after the first
  // and before the second.
  it('colours nothing for a block running past midnight', () => {
    expect(layoutFor([span(1, '23:00', '01:00')], 630).segments.every((segment) => segment.blockId === null)).toBe(true);
  });
});

describe('mapping minutes and pointer positions', () => {
  const layout = layoutFor([span(1, '09:00', '10:00')], 630);
  // The skipped third segment is the free stretch between the block's end and now.
  const [beforeBlock, inBlock, , last] = layout.segments;

  it('maps a boundary minute to the bottom of the segment above its marker row', () => {
    expect(minuteToY(layout, -5)).toBe(35);
    expect(minuteToY(layout, 0)).toBe(35);
    // The first segment ending at or after 540 is the one above the block, so the minute maps to
    // its lower edge and not to the block's top, 34 px further down.
    expect(minuteToY(layout, 540)).toBeCloseTo(beforeBlock!.y + beforeBlock!.height, 9);
    expect(minuteToY(layout, 570)).toBeCloseTo(inBlock!.y + inBlock!.height / 2, 9);
    expect(minuteToY(layout, 1439)).toBeCloseTo(last!.y + last!.height, 9);
    expect(minuteToY(layout, 5000)).toBeCloseTo(last!.y + last!.height, 9);
  });

  it('draws a range as a bar in the colour under its middle, a single time as a 3-px mark', () => {
    const gap = buildOverlay(layout, { start: at('09:15'), end: at('09:45') }, null);
    expect(gap).toEqual({ y: minuteToY(layout, 555), height: minuteToY(layout, 585) - minuteToY(layout, 555), color: '#000001' });
    // Start and end are put in order before mapping, so a reversed range gives the same bar.
    expect(buildOverlay(layout, { start: at('09:45'), end: at('09:15') }, null)).toEqual(gap);
    // Equal times give no height, hence the 3-px minimum; noon lies in a free stretch, hence the
    // fallback colour.
    expect(buildOverlay(layout, { start: at('12:00'), end: at('12:00') }, null)).toEqual({
      y: minuteToY(layout, 720),
      height: 3,
      color: '#22d3ee',
    });
  });

  it('draws no overlay without a range or while a block is emphasised', () => {
    expect(buildOverlay(layout, null, null)).toBeNull();
    expect(buildOverlay(layout, { start: at('09:15'), end: at('09:45') }, 1)).toBeNull();
  });

  it('finds the segment under the pointer, the one below a marker row, or the last one', () => {
    expect(segmentAt(layout.segments, inBlock!.y + 1)?.blockId).toBe(1);
    // The marker row above the block's segment.
    expect(segmentAt(layout.segments, inBlock!.y - 5)?.blockId).toBe(1);
    // The first segment starts at 52, below the padding and the first marker row, so y 0 falls
    // through to the next one below.
    expect(segmentAt(layout.segments, 0)).toBe(beforeBlock);
    expect(segmentAt(layout.segments, layout.totalHeight + 50)).toBe(last);
    expect(segmentAt([], 10)).toBeNull();
  });
});

describe('a block across midnight on the rail', () => {
  // Ends at 00:39:50, which rounds up to the expected minute 40.
  const late = block(7, '2026-02-10T23:20', { start_time: localISO(new Date(2026, 1, 10, 23, 20)), end_time: at('00:39:50') });
  const overnight = block(8, '2026-02-11T23:00', { start_time: at('23:00'), end_time: localISO(new Date(2026, 1, 12, 1, 0)) });

  it.each([
    ['reaching in from the day before, it is drawn from the top of the day', late, 0, 40],
    ['reaching into the next day, it is drawn to the end of the rail', overnight, 23 * 60, 23 * 60 + 59],
  ])('%s', (_case, crossing, from, to) => {
    // Without this cut both blocks would end at an earlier minute of day than they start, and own
    // no segment. Noon as the clock keeps the NOW boundary outside both, so each is drawn as one
    // segment.
    const drawn = clipToDay([crossing, span(1, '09:00', '09:30')], '2026-02-11');
    const segment = layoutFor([...drawn], 12 * 60).segments.find((row) => row.blockId === crossing.id);
    expect([segment?.startMinute, segment?.endMinute]).toEqual([from, to]);
  });

  it('hands blocks within the day back as they are', () => {
    const blocks = [span(1, '09:00', '09:30')];
    // `toBe` checks for the very same array: memos keyed on the list then stay valid when nothing
    // had to be cut.
    expect(clipToDay(blocks, '2026-02-11')).toBe(blocks);
  });
});
