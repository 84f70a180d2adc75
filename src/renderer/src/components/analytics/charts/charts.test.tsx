// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppBreakdown, CategoryBreakdown, DailyActivity, FocusDay, HourlyBucket } from '../../../store/useAnalyticsStore.js';
import { AppUsageChart } from './AppUsageChart.js';
import { CategoryBreakdownChart } from './CategoryBreakdownChart.js';
import { DailyActivityChart } from './DailyActivityChart.js';
import { FocusChart } from './FocusChart.js';
import { HourlyActivityChart } from './HourlyActivityChart.js';

// Without a resize observer (as here) the charts keep their nominal 560 by 260 px size.
afterEach(cleanup);

/**
 * The attribute is matched whole, so asking for "y" leaves out the ticks marked "y-right"; texts
 * come back in document order.
 */
const ticks = (root: Element, axis: 'x' | 'y' | 'y-right') => [...root.querySelectorAll(`[data-axis="${axis}"] text`)].map((tick) => tick.textContent);

/** Moves the pointer over the chart at x, y (the page is not laid out here, so these are the chart's own) and answers the tooltip's text. */
function tooltipAt(root: Element, x: number, y = 100): string {
  // The pointer events go to the parent of the marked chart element, and the leave event further
  // down is fired on that same parent.
  fireEvent.mouseMove(root.querySelector('[data-chart]')!.parentElement!, { clientX: x, clientY: y });
  // A chart that draws no tooltip gives an empty string here, so a test can compare for "nothing
  // shown" without handling null.
  return root.querySelector('[role="tooltip"]')?.textContent ?? '';
}

/** The x coordinates a path's commands reach (its points are written "x,y"). */
const pathXs = (d: string) => [...d.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((match) => Number(match[1]));

describe('the daily activity chart', () => {
  // On each day the tracked and the active hours differ, so a tooltip or curve that swapped the
  // two series would fail.
  const days: DailyActivity[] = [
    { date: '2026-03-18', label: 'Mar 18', totalHrs: 6.5, activeHrs: 7 },
    { date: '2026-03-19', label: 'Mar 19', totalHrs: 2, activeHrs: 1.5 },
    { date: '2026-03-20', label: 'Mar 20', totalHrs: 3, activeHrs: 2 },
  ];

  it('draws a tracked and an active curve through one point per day, labelled by day, hours on the left', async () => {
    const { container } = render(<DailyActivityChart data={days} />);
    const curves = [...container.querySelectorAll('[data-curve]')];
    // The strokes pin the drawing order too: tracked first, active second, the same order in which
    // the tooltip lists them.
    expect(curves.map((curve) => curve.getAttribute('stroke'))).toEqual(['#6366f1', '#22d3ee']);
    // A monotone curve through three points: a move and two cubic segments.
    for (const curve of curves) expect(curve.getAttribute('d')?.match(/[MC]/g)).toEqual(['M', 'C', 'C']);
    expect(ticks(container, 'x')).toEqual(['Mar 18', 'Mar 19', 'Mar 20']);
    // Only the unit is pinned, not the step: whole hours such as "2h" and fractions such as "2.5h"
    // both match.
    expect(ticks(container, 'y').every((tick) => /^\d+(\.\d+)?h$/.test(tick ?? ''))).toBe(true);
    expect(container.querySelectorAll('[data-grid-lines="vertical"] line')).toHaveLength(0);
    expect(container.querySelectorAll('[data-grid-lines="horizontal"] line').length).toBeGreaterThan(1);
    // The first point sits at the left edge of the plot.
    expect(tooltipAt(container, 60)).toBe('Mar 18Tracked : 6.5hActive : 7.0h');
    // One dot per curve at the hovered day, so two, however many days the chart holds.
    expect(container.querySelectorAll('[data-active-dots] circle')).toHaveLength(2);
    fireEvent.mouseLeave(container.querySelector('[data-chart]')!.parentElement!);
    expect(container.querySelector('[role="tooltip"]')).toBeNull();
  });

  it('marks no points on a line, but shows the two points of a lone day as dots', async () => {
    const many = render(<DailyActivityChart data={days} />);
    expect(many.container.querySelectorAll('[data-series] circle')).toHaveLength(0);
    // The first chart is taken away before the second is drawn, so the document holds one chart at
    // a time.
    many.unmount();
    // A path through a single point has no length to stroke, so without dots a lone day would show
    // nothing.
    const one = render(<DailyActivityChart data={days.slice(0, 1)} />);
    expect([...one.container.querySelectorAll('[data-series] circle')].map((dot) => dot.getAttribute('fill'))).toEqual(['#6366f1', '#22d3ee']);
  });

  it('draws an empty frame for no days', () => {
    const { container } = render(<DailyActivityChart data={[]} />);
    expect(container.querySelector('[data-grid]')).not.toBeNull();
    expect(container.querySelectorAll('[data-curve]')).toHaveLength(0);
    // With a count of zero the layouts answer -1 for any position, so no entry is found and no
    // tooltip may appear.
    expect(tooltipAt(container, 200)).toBe('');
  });
});

describe('the application donut', () => {
  // The pct values add up to 84.5, not 100, so two kinds of share can be told apart. The legend
  // prints pct as given (48%), while the hole shows the part of the drawn total: 14400 of 25200
  // seconds is 57.1%.
  const apps: AppBreakdown[] = [
    { appName: 'VS Code', totalSecs: 14400, activeSecs: 10000, pct: 48 },
    { appName: 'Chrome', totalSecs: 7200, activeSecs: 5000, pct: 24 },
    { appName: 'Slack', totalSecs: 3600, activeSecs: 2000, pct: 12.5 },
  ];
  // Direct children only: the raised form of a hovered segment draws sectors of its own.
  const sectors = (root: Element) => [...root.querySelectorAll('g[data-segment] > path')];
  const rows = (root: Element) => [...root.querySelectorAll('li')];
  const hole = (root: Element) => root.querySelector('[data-testid="active-segment"]')?.textContent ?? null;

  it('draws one segment per application in palette order, with legend rows of name, share and time', () => {
    const { container } = render(<AppUsageChart data={apps} />);
    expect(sectors(container).map((sector) => sector.getAttribute('fill'))).toEqual(['#6366f1', '#60a5fa', '#a78bfa']);
    // The first span of each row is the colour swatch, which has no text. Times come from
    // totalSecs, not activeSecs: 14400 seconds reads "4h", though 10000 of them were active.
    expect(rows(container).map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent))).toEqual([
      ['', 'VS Code', '48%', '4h'],
      ['', 'Chrome', '24%', '2h'],
      ['', 'Slack', '12.5%', '1h'],
    ]);
    // The DOM hands inline colours back in rgb() form, so these are the same three palette colours
    // as the segment fills above: #6366f1 is 99, 102, 241.
    expect(rows(container).map((row) => (row.firstElementChild as HTMLElement).style.backgroundColor)).toEqual([
      'rgb(99, 102, 241)',
      'rgb(96, 165, 250)',
      'rgb(167, 139, 250)',
    ]);
    // The largest is highlighted from the start; nothing shows in the hole yet.
    expect(sectors(container).map((sector) => sector.getAttribute('fill-opacity'))).toEqual(['0.95', '0.7', '0.7']);
    expect(hole(container)).toBeNull();
  });

  it('shows the segment under the pointer raised, with its name and its share of the drawn donut in the hole', () => {
    const { container } = render(<AppUsageChart data={apps} />);
    fireEvent.mouseEnter(sectors(container)[0]!);
    // 14400 / (14400 + 7200 + 3600) = 0.5714, written with one decimal.
    expect(hole(container)).toBe('VS Code57.1%');
    const raised = container.querySelectorAll('[data-testid="active-segment"] [data-sector]');
    // The raised form consists of two sectors of its own, the second one fainter.
    expect([...raised].map((sector) => sector.getAttribute('fill-opacity'))).toEqual(['0.9', '0.5']);

    // The leave is fired on the raised form rather than on the flat segment, since the raised form
    // is what carries the hover once it is drawn.
    fireEvent.mouseLeave(container.querySelector('[data-testid="active-segment"]')!);
    fireEvent.mouseEnter(sectors(container)[2]!);
    // 3600 of 25200 seconds is 14.3%, where the legend still says 12.5% for the same application.
    expect(hole(container)).toBe('Slack14.3%');
    expect(rows(container).map((row) => row.dataset['highlighted'])).toEqual(['false', 'false', 'true']);
  });

  it('highlights the legend row entered and its segment, drawing nothing in the hole, and keeps it after leaving', () => {
    const { container } = render(<AppUsageChart data={apps} />);
    fireEvent.mouseEnter(rows(container)[1]!);
    // Leaving a row must not reset the highlight; the checks below run after the leave, so they
    // would fail if it fell back to the first row.
    fireEvent.mouseLeave(rows(container)[1]!);
    // The tint is the same indigo for whichever row is highlighted: this row's own palette colour
    // is #60a5fa.
    expect(rows(container)[1]!.className).toContain('bg-[#6366f1]/6');
    expect(rows(container)[0]!.className).not.toContain('bg-[#6366f1]/6');
    expect(sectors(container).map((sector) => sector.getAttribute('fill-opacity'))).toEqual(['0.7', '0.95', '0.7']);
    expect(hole(container)).toBeNull();
  });

  it('fills the ring with a single application at 100.0%', () => {
    const { container } = render(<AppUsageChart data={[apps[0]!]} />);
    fireEvent.mouseEnter(sectors(container)[0]!);
    // The hole keeps its decimal even for a whole number, unlike the legend, which writes "48%".
    // The lone segment runs the full circle, from 0 to 2π.
    expect(hole(container)).toBe('VS Code100.0%');
  });

  it('repeats indigo and blue for a ninth and a tenth application', () => {
    const ten = Array.from({ length: 10 }, (_, index) => ({ appName: `App ${index}`, totalSecs: 1000 - index, activeSecs: 0, pct: 10 }));
    const { container } = render(<AppUsageChart data={ten} />);
    // Positions 8 and 9 take the first two colours again, so the palette has to start over after
    // eight entries.
    expect(sectors(container).map((sector) => sector.getAttribute('fill')).slice(8)).toEqual(['#6366f1', '#60a5fa']);
  });

  it('highlights nothing when a shorter list no longer has the highlighted position', () => {
    const { container, rerender } = render(<AppUsageChart data={apps} />);
    fireEvent.mouseEnter(rows(container)[2]!);
    // Redrawing in place keeps the component's state, so position 2 is still remembered while the
    // new list ends at position 1. The highlight must vanish rather than move to another row.
    rerender(<AppUsageChart data={apps.slice(0, 2)} />);
    expect(sectors(container).map((sector) => sector.getAttribute('fill-opacity'))).toEqual(['0.7', '0.7']);
    expect(rows(container).map((row) => row.dataset['highlighted'])).toEqual(['false', 'false']);
  });

  it('draws an empty donut and legend for no applications', () => {
    const { container } = render(<AppUsageChart data={[]} />);
    expect(sectors(container)).toHaveLength(0);
    expect(rows(container)).toHaveLength(0);
  });
});

describe('the category chart', () => {
  const categories: CategoryBreakdown[] = [
    { nodeId: 3, name: 'Projects', color: '#ff0000', totalSecs: 7200, pct: 80 },
    { nodeId: 2, name: 'Categories', color: '#00ff00', totalSecs: 1800, pct: 20 },
  ];

  it('lays the bars top to bottom in their colours, the longest reaching the 2.0h tick, with a "Time" tooltip', () => {
    const { container } = render(<CategoryBreakdownChart data={categories} />);
    expect(ticks(container, 'y')).toEqual(['Projects', 'Categories']);
    // 7200 seconds are 2 hours, already a round value, so the axis ends exactly at the longest
    // bar.
    expect(ticks(container, 'x').at(-1)).toBe('2.0h');
    expect(ticks(container, 'x').every((tick) => /^\d+\.\dh$/.test(tick ?? ''))).toBe(true);
    const bars = [...container.querySelectorAll('[data-bar]')];
    expect(bars.map((bar) => [bar.getAttribute('fill'), bar.getAttribute('fill-opacity')])).toEqual([
      ['#ff0000', '0.8'],
      ['#00ff00', '0.8'],
    ]);
    const lastTick = [...container.querySelectorAll('[data-axis="x"] text')].at(-1)!;
    // Zero digits of precision allow a difference of less than half a pixel, enough to absorb the
    // rounding of path text to two decimals.
    expect(Math.max(...pathXs(bars[0]!.getAttribute('d')!))).toBeCloseTo(Number(lastTick.getAttribute('x')), 0);
    // This bar is a quarter as long as the first (1800 of 7200 seconds). Both x values include the
    // 100 px left of the plot, so the comparison is 100 plus a quarter of the plot width against
    // half of 100 plus the whole width, which holds for any plot wider than 200 px.
    expect(Math.max(...pathXs(bars[1]!.getAttribute('d')!))).toBeLessThan(Number(lastTick.getAttribute('x')) / 2);
    expect(container.querySelectorAll('[data-grid-lines="horizontal"] line')).toHaveLength(0);
    // The rows lie one above the other, so y picks the entry: both calls use x 300, and 60 falls
    // in the upper slot, 200 in the lower one.
    expect(tooltipAt(container, 300, 60)).toBe('ProjectsTime : 2h');
    expect(tooltipAt(container, 300, 200)).toBe('CategoriesTime : 30m');
  });

  it('shortens a name wider than its column', () => {
    const { container } = render(<CategoryBreakdownChart data={[{ ...categories[0]!, name: 'Client projects and proposals' }]} />);
    expect(ticks(container, 'y')).toEqual(['Client proje…']);
    // Only the axis label is cut; the tooltip still gives the whole name.
    expect(tooltipAt(container, 300, 100)).toBe('Client projects and proposalsTime : 2h');
  });
});

describe('the category axis ticks', () => {
  // These are the ticks of valueAxis with a minStep of 0.1. One second is far below 0.1 h, so the
  // top is raised to 0.1 and the count drops to 1, giving two ticks. 600 seconds (0.167 h) allow a
  // count of 1.67 and round up to 0.2. 1500 seconds (0.417 h) reach the full count of 4, with
  // steps of 0.1 up to 0.5. Finer steps would print the same label twice.
  it.each([
    [1, ['0.0h', '0.1h']],
    [600, ['0.0h', '0.1h', '0.2h']],
    [1500, ['0.0h', '0.1h', '0.2h', '0.3h', '0.4h', '0.5h']],
    [7200, ['0.0h', '0.5h', '1.0h', '1.5h', '2.0h']],
  ])('a longest bar of %i seconds gives the distinct ticks %j', (totalSecs, expected) => {
    const { container } = render(<CategoryBreakdownChart data={[{ nodeId: 1, name: 'Projects', color: '#ff0000', totalSecs, pct: 100 }]} />);
    expect(ticks(container, 'x')).toEqual(expected);
  });
});

describe('the hourly chart', () => {
  // Builds a full day of 24 buckets, taking each hour's minutes from the given function.
  const hours = (minutes: (hour: number) => number): HourlyBucket[] =>
    Array.from({ length: 24 }, (_, hour) => ({ hour, label: `${String(hour).padStart(2, '0')}:00`, totalMins: minutes(hour) }));

  it('labels every third hour and starts the minutes at 0m, with no bar drawn for empty hours', () => {
    const { container } = render(<HourlyActivityChart data={hours(() => 0)} />);
    // The labelled hours count forward from midnight. The rule of labelEvery counts back from the
    // last entry and would give 23:00, 20:00 and so on instead.
    expect(ticks(container, 'x')).toEqual(['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00']);
    // All buckets are 0 here, a maximum for which valueAxis still answers a real scale starting at
    // 0, so the axis does not collapse.
    expect(ticks(container, 'y')[0]).toBe('0m');
    expect(container.querySelectorAll('[data-bar]')).toHaveLength(0);
  });

  it('answers the hovered hour in whole minutes, marking its slot with a band', () => {
    const { container } = render(<HourlyActivityChart data={hours((hour) => (hour === 0 ? 44.6 : 10))} />);
    expect(container.querySelectorAll('[data-bar]')).toHaveLength(24);
    // The largest value, 44.6, divided by four steps is about 11, which rounds to steps of 10, and
    // the top goes up to 50.
    expect(ticks(container, 'y')).toEqual(['0m', '10m', '20m', '30m', '40m', '50m']);
    // The plot starts at 48 px, so 60 lies 12 px into it, within the first of the 24 slots. 44.6
    // minutes are rounded to 45.
    expect(tooltipAt(container, 60)).toBe('00:00Activity : 45 min');
    expect(container.querySelector('[data-cursor] rect')).not.toBeNull();
  });
});

describe('the focus chart', () => {
  const days: FocusDay[] = [
    { date: '2026-03-19', label: 'Mar 19', avgFocus: 12, totalInterruptions: 4 },
    { date: '2026-03-20', label: 'Mar 20', avgFocus: 28, totalInterruptions: 1 },
  ];

  it('keeps focus on a 0 to 100% scale whatever the data, interruptions on the right in plain numbers', () => {
    const { container } = render(<FocusChart data={days} />);
    // The highest score is 28; an axis fitted to the data would stop at 30, so these ticks show
    // that the scale is fixed.
    expect(ticks(container, 'y')).toEqual(['0%', '25%', '50%', '75%', '100%']);
    // At most 4 interruptions give steps of exactly 1, the smallest step that makes sense for
    // counts.
    expect(ticks(container, 'y-right')).toEqual(['0', '1', '2', '3', '4']);
    expect(ticks(container, 'x')).toEqual(['Mar 19', 'Mar 20']);
    expect(container.querySelector('[data-series="Focus Score"] [data-curve]')?.getAttribute('stroke')).toBe('#34d399');
    // Unlike the daily curves, this line marks each of its points even when there are several.
    expect([...container.querySelectorAll('[data-series="Focus Score"] circle')].map((dot) => dot.getAttribute('r'))).toEqual(['3', '3']);
    expect(container.querySelectorAll('[data-series="Interruptions"] [data-bar]')).toHaveLength(2);
    expect(tooltipAt(container, 60)).toBe('Mar 19Interruptions : 4Focus Score : 12%');
    // The hovered point is drawn larger than the resting ones, with radius 5 against 3.
    expect(container.querySelector('[data-active-dots] circle')?.getAttribute('r')).toBe('5');
  });
});

describe('the tooltip over the axes', () => {
  // The plots start 48 px (100 px for the category names) from the left and end 30 px above the bottom.
  it.each([
    ['a category name', () => <CategoryBreakdownChart data={[{ nodeId: 3, name: 'Projects', color: '#ff0000', totalSecs: 7200, pct: 100 }]} />, 40, 100, 'ProjectsTime : 2h'],
    ['the hour labels', () => <HourlyActivityChart data={[{ hour: 0, label: '00:00', totalMins: 12 }, { hour: 1, label: '01:00', totalMins: 3 }]} />, 500, 250, '01:00Activity : 3 min'],
    ['the minute ticks', () => <HourlyActivityChart data={[{ hour: 0, label: '00:00', totalMins: 12 }, { hour: 1, label: '01:00', totalMins: 3 }]} />, 20, 100, '00:00Activity : 12 min'],
    ['the focus ticks', () => <FocusChart data={[{ date: '2026-03-20', label: 'Mar 20', avgFocus: 50, totalInterruptions: 2 }]} />, 10, 20, 'Mar 20Interruptions : 2Focus Score : 50%'],
    ['the day labels', () => <DailyActivityChart data={[{ date: '2026-03-20', label: 'Mar 20', totalHrs: 2, activeHrs: 1 }]} />, 300, 250, 'Mar 20Tracked : 2.0hActive : 1.0h'],
  ])('shows over %s, for the entry whose slot is nearest', (_, chart, x, y, expected) => {
    const { container } = render(chart());
    // Positions outside the plot fall to the end slots, because the outer stretches reach beyond
    // their edges: x 20 lies left of the plot's start at 48 and gives the first hour, x 500 gives
    // the last. Only the coordinate along the entries counts, so a pointer below or beside the
    // plot still finds one.
    expect(tooltipAt(container, x, y)).toBe(expected);
  });
});

describe('the day labels of a long period', () => {
  it('are thinned to fit, the latest day always labelled', () => {
    const month: DailyActivity[] = Array.from({ length: 31 }, (_, index) => ({ date: `2026-03-${index + 1}`, label: `Mar ${index + 1}`, totalHrs: 1, activeHrs: 1 }));
    const { container } = render(<DailyActivityChart data={month} />);
    const labels = ticks(container, 'x');
    // 31 days labelled every second one would make 16 labels, so fewer than 16 needs a step of at
    // least 3. More than 5 allows a step of at most 6 (days 31, 25, 19, 13, 7 and 1).
    expect(labels.length).toBeLessThan(16);
    expect(labels.length).toBeGreaterThan(5);
    // Counting back from the last entry makes its distance 0, which every step divides, so the
    // newest day keeps its label whatever the step.
    expect(labels.at(-1)).toBe('Mar 31');
  });
});
