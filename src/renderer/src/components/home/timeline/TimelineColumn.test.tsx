// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localISO } from '../../../../../shared/time.js';
import type { TimeBlock } from '../../../../../shared/types.js';
import { block } from '../../../test-support/fixtures.js';
import type { TimelineRange } from '../types.js';
import { TimelineColumn, type TimelineColumnProps } from './TimelineColumn.js';

// Unmounting comes first, while the fake clearInterval is still in place, so the column's interval
// is cleared by the same set of timers that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds the time from local date parts, as the fake clock in draw does, so blocks and NOW line up
 * in any time zone. Month 1 is February. The parts go through Number, so unpadded input such as
 * "0:15" works too.
 */
const at = (time: string) => {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return localISO(new Date(2026, 1, 11, hours, minutes));
};
/**
 * The overrides are spread last, so a test can replace the title or the times as well as add a
 * source.
 */
const span = (id: number, from: string, to: string, overrides: Partial<TimeBlock> = {}) =>
  block(id, '2026-02-11T00:00', { start_time: at(from), end_time: at(to), title: `Work ${id}`, ...overrides });

/** The column with the clock read at the given local time of 11 February 2026. */
function draw(clock: [number, number], props: Partial<TimelineColumnProps> = {}) {
  // The clock is faked before rendering, so the column's first reading and its interval both use
  // it. Only Date and the interval functions are replaced; other timers stay real.
  vi.useFakeTimers({ now: new Date(2026, 1, 11, clock[0], clock[1]), toFake: ['Date', 'setInterval', 'clearInterval'] });
  const onHoveredBlockChange = vi.fn();
  const base: TimelineColumnProps = {
    blocks: [],
    activeRange: null,
    colorForBlock: () => '#60a5fa',
    activeBlockId: null,
    onHoveredBlockChange,
    scrollTop: 0,
    viewportHeight: 586,
    contentHeight: 586,
    ...props,
  };
  const view = render(<TimelineColumn {...base} />);
  // Each redraw starts again from the props given to draw, not from the previous redraw. A prop
  // changed in one redraw falls back in the next unless repeated, and an activeBlockId passed to
  // draw must be set to null explicitly to go away.
  const redraw = (next: Partial<TimelineColumnProps>) => view.rerender(<TimelineColumn {...base} {...next} />);
  return { onHoveredBlockChange, redraw };
}

const column = () => screen.getByTestId('timeline-column');
/**
 * Texts come in document order, so the expected arrays also check that the markers run in time
 * order.
 */
const labels = () => screen.getAllByTestId('timeline-marker').map((marker) => marker.textContent);
const segments = () => screen.getAllByTestId('timeline-segment');
/**
 * jsdom does no layout, so positions can only be read from the inline style. The value is in
 * pixels from the top of the scrolled content, not of the visible part.
 */
const topOf = (element: HTMLElement) => Number.parseFloat(element.style.top);

describe('TimelineColumn', () => {
  it('shows the day ends and NOW with no blocks, in a viewport as tall as the block list', () => {
    const { redraw } = draw([10, 30]);
    expect(labels()).toEqual(['00:00', 'NOW', '23:59']);
    expect(column().style.height).toBe('586px');
    expect((column().firstElementChild as HTMLElement).style.height).toBe('586px');
    redraw({ viewportHeight: 400 });
    expect(column().style.height).toBe('400px');
    // A viewport of 0 still gives the column a height of 1px.
    redraw({ viewportHeight: 0 });
    expect(column().style.height).toBe('1px');
  });

  it('marks the block changes and draws the block in its colour, breaks in grey whatever the colour given', () => {
    // NOW at 10:30 falls inside the break and cuts it in two, so its id appears on two bars below.
    // The shared ends at 10:00 and 11:00 give one marker each. The colour function would return
    // green for the break, which shows that grey wins over it.
    draw([10, 30], {
      blocks: [span(1, '09:00', '10:00'), span(-1_000_000, '10:00', '11:00', { source: 'system', title: 'Break' }), span(2, '11:00', '12:00')],
      colorForBlock: (item) => (item.id === 1 ? '#ff0000' : '#00ff00'),
    });
    expect(labels()).toEqual(['00:00', '09:00', '10:00', 'NOW', '11:00', '12:00', '23:59']);
    const bars = screen.getAllByTestId('timeline-bar').map((bar) => [bar.closest<HTMLElement>('[data-block-id]')!.dataset['blockId'], bar.style.backgroundImage]);
    expect(bars).toEqual([
      ['1', 'linear-gradient(180deg, rgb(255, 0, 0), rgba(255, 0, 0, 0.6))'],
      ['-1000000', 'linear-gradient(180deg, rgba(127, 136, 157, 0.45), rgba(127, 136, 157, 0.25))'],
      ['-1000000', 'linear-gradient(180deg, rgba(127, 136, 157, 0.45), rgba(127, 136, 157, 0.25))'],
      ['2', 'linear-gradient(180deg, rgb(0, 255, 0), rgba(0, 255, 0, 0.6))'],
    ]);
  });

  it('moves the NOW marker when the clock is read again after 30 seconds, and stops reading when removed', () => {
    draw([10, 30], { blocks: [span(1, '09:00', '10:00')] });
    expect(labels()).toEqual(['00:00', '09:00', '10:00', 'NOW', '23:59']);
    // Setting the system time fires no timer; advancing by 30 seconds does. The clock goes back to
    // 8:00 so that NOW changes its place among the labels, from after 10:00 to before 09:00. act
    // lets the resulting state update render before the labels are read.
    act(() => {
      vi.setSystemTime(new Date(2026, 1, 11, 8, 0));
      vi.advanceTimersByTime(30_000);
    });
    expect(labels()).toEqual(['00:00', 'NOW', '09:00', '10:00', '23:59']);
    cleanup();
    // No timer left after unmounting means the interval was cleared with the column.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('emphasises the active block instead of drawing the range, and draws the range once no block is active', () => {
    const range: TimelineRange = { start: at('09:15'), end: at('09:45') };
    const { redraw } = draw([10, 30], { blocks: [span(1, '09:00', '10:00')], activeRange: range, activeBlockId: 1 });
    expect(screen.queryByTestId('timeline-overlay')).toBeNull();
    expect(segments().filter((segment) => segment.dataset['active']).map((segment) => segment.dataset['blockId'])).toEqual(['1']);
    expect(screen.getByTestId('timeline-bar').style.width).toBe('12px');

    redraw({ activeRange: range, activeBlockId: null });
    const overlay = screen.getByTestId('timeline-overlay');
    expect(overlay.style.backgroundColor).toBe('rgba(96, 165, 250, 0.85)');
    const blockSegment = segments().find((segment) => segment.dataset['blockId'] === '1')!;
    const blockTop = topOf(blockSegment);
    const blockHeight = Number.parseFloat(blockSegment.style.height);
    // The range starts 15 minutes into a 60-minute block and lasts 30, so it should begin a
    // quarter of the way down and cover half the height. NOW is at 10:30, outside the block, so
    // the block is one unbroken segment and these fractions hold. The comparison allows for
    // floating-point rounding.
    expect(topOf(overlay)).toBeCloseTo(blockTop + blockHeight / 4, 6);
    expect(Number.parseFloat(overlay.style.height)).toBeCloseTo(blockHeight / 2, 6);
    expect(screen.getByTestId('timeline-bar').style.width).toBe('8px');

    // A hovered log over a bare stretch: a 3-px mark in the fallback colour.
    redraw({ activeRange: { start: at('15:00'), end: at('15:00') }, activeBlockId: null });
    expect(screen.getByTestId('timeline-overlay').style.height).toBe('3px');
    expect(screen.getByTestId('timeline-overlay').style.backgroundColor).toBe('rgba(34, 211, 238, 0.85)');
  });

  it('reports the block under the pointer, the block below a marker row, and none on leaving', () => {
    const { onHoveredBlockChange } = draw([10, 30], { blocks: [span(1, '09:00', '10:00')] });
    // With no layout in jsdom the column's box sits at 0, so while nothing is scrolled clientY can
    // be compared directly with a segment's top. Two pixels below the top is inside the block, ten
    // above it is in the 09:00 marker's row, and 2 is near the start of the day, far from the
    // block.
    const blockSegment = segments().find((segment) => segment.dataset['blockId'] === '1')!;
    const top = topOf(blockSegment);
    fireEvent.pointerMove(column(), { clientY: top + 2 });
    fireEvent.pointerMove(column(), { clientY: top - 10 });
    fireEvent.pointerMove(column(), { clientY: 2 });
    fireEvent.pointerLeave(column());
    expect(onHoveredBlockChange.mock.calls).toEqual([[1], [1], [null], [null]]);
  });

  it('adds its own scroll offset to the pointer position', () => {
    const { onHoveredBlockChange } = draw([10, 30], { blocks: [span(1, '09:00', '10:00')], scrollTop: 100 });
    const top = topOf(segments().find((segment) => segment.dataset['blockId'] === '1')!);
    expect(column().scrollTop).toBe(100);
    // The column is scrolled by 100, so this pointer position plus the offset gives top + 2, again
    // just inside the block.
    fireEvent.pointerMove(column(), { clientY: top + 2 - 100 });
    expect(onHoveredBlockChange).toHaveBeenLastCalledWith(1);
  });

  it('follows the block list scroll offset, leaving differences of 1 px or less alone', () => {
    const { redraw } = draw([10, 30]);
    redraw({ scrollTop: 120 });
    expect(column().scrollTop).toBe(120);
    // Moves the rail by hand to 119.5. The next offset, 120.4, is 0.9 away and must not overwrite
    // it; the one after, 10, is far enough off to be applied.
    column().scrollTop = 119.5;
    redraw({ scrollTop: 120.4 });
    expect(column().scrollTop).toBe(119.5);
    redraw({ scrollTop: 10 });
    expect(column().scrollTop).toBe(10);
  });

  it('draws only the rows near what is shown: those the list scrolls to, and those the rail is scrolled to itself', () => {
    // 96 blocks of 10 minutes, every other 10 minutes from 00:00: a day much taller than the panel.
    const blocks = Array.from({ length: 96 }, (_, index) => {
      // Blocks start 15 minutes apart, so the 96 of them fill 1440 minutes: the first begins at
      // 0:00 and the last, id 96, runs from 23:45 to 23:55.
      const start = index * 15;
      const clock = (minute: number) => `${Math.floor(minute / 60)}:${minute % 60}`;
      return span(index + 1, clock(start), clock(start + 10));
    });
    // Keeps block segments only: a segment without a block id becomes NaN, which fails the
    // comparison just as ids of 0 or below do.
    const drawnIds = () => segments().map((segment) => Number(segment.dataset['blockId'])).filter((id) => id > 0);
    const { redraw } = draw([23, 50], { blocks, contentHeight: 9000 });
    expect(drawnIds()[0]).toBe(1);
    expect(drawnIds().length).toBeLessThan(40);
    expect(labels()[0]).toBe('00:00');

    // The rail follows the list, and hears its own scroll as the browser sends it.
    redraw({ blocks, contentHeight: 9000, scrollTop: 8414 });
    fireEvent.scroll(column());
    expect(drawnIds()).toContain(96);
    expect(drawnIds()).not.toContain(1);
    expect(labels().at(-1)).toBe('23:59');

    // Scrolled back by the wheel on the rail alone: the rows there are drawn too.
    column().scrollTop = 0;
    fireEvent.scroll(column());
    expect(drawnIds()).toContain(1);
    // The list's offset is still 8414 while the rail is at 0, so the rows around both places are
    // drawn, and block 96 remains although the rail has left it.
    expect(drawnIds()).toContain(96);
  });
});
