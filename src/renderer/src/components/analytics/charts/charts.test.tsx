// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppBreakdown, CategoryBreakdown, DailyActivity, FocusDay, HourlyBucket } from '../../../store/useAnalyticsStore.js';
import { AppUsageChart } from './AppUsageChart.js';
import { CategoryBreakdownChart } from './CategoryBreakdownChart.js';
import { DailyActivityChart } from './DailyActivityChart.js';
import { FocusChart } from './FocusChart.js';
import { HourlyActivityChart } from './HourlyActivityChart.js';

// Without a resize observer (as here) the charts keep their nominal 560 by 260 px size.
afterEach(cleanup);

const ticks = (root: Element, axis: 'xAxis' | 'yAxis') =>
  [...root.querySelectorAll(`.recharts-${axis}-tick-labels .recharts-cartesian-axis-tick-value`)].map((tick) => tick.textContent);

/** Draws a chart with axes and waits for its ticks, which the chart kit lays out after mounting. */
async function draw(element: ReactElement) {
  const view = render(element);
  await waitFor(() => expect(view.container.querySelector('.recharts-cartesian-axis-tick-value')).not.toBeNull());
  return view;
}

/** Moves the pointer over the chart at x, y and answers the tooltip's text. */
async function tooltipAt(root: Element, x: number, y = 100): Promise<string> {
  fireEvent.mouseMove(root.querySelector('.recharts-wrapper')!, { clientX: x, clientY: y });
  const tooltip = () => root.querySelector('.recharts-tooltip-wrapper')?.textContent ?? '';
  await waitFor(() => expect(tooltip()).not.toBe(''));
  return tooltip();
}

describe('the daily activity chart', () => {
  const days: DailyActivity[] = [
    { date: '2026-03-18', label: 'Mar 18', totalHrs: 6.5, activeHrs: 7 },
    { date: '2026-03-19', label: 'Mar 19', totalHrs: 2, activeHrs: 1.5 },
    { date: '2026-03-20', label: 'Mar 20', totalHrs: 3, activeHrs: 2 },
  ];

  it('draws a tracked and an active curve through one point per day, labelled by day, hours on the left', async () => {
    const { container } = await draw(<DailyActivityChart data={days} />);
    const curves = [...container.querySelectorAll('.recharts-area-curve')];
    expect(curves.map((curve) => curve.getAttribute('stroke'))).toEqual(['#6366f1', '#22d3ee']);
    // A monotone curve through three points: a move and two cubic segments.
    for (const curve of curves) expect(curve.getAttribute('d')?.match(/[MC]/g)).toEqual(['M', 'C', 'C']);
    expect(ticks(container, 'xAxis')).toEqual(['Mar 18', 'Mar 19', 'Mar 20']);
    expect(ticks(container, 'yAxis').every((tick) => /^\d+(\.\d+)?h$/.test(tick ?? ''))).toBe(true);
    expect(container.querySelectorAll('.recharts-cartesian-grid-vertical line')).toHaveLength(0);
    // The first point sits at the left edge of the plot.
    expect(await tooltipAt(container, 60)).toBe('Mar 18Active : 7.0hTracked : 6.5h');
  });

  it('marks no points on a line, but shows the two points of a lone day as dots', async () => {
    const many = await draw(<DailyActivityChart data={days} />);
    expect(many.container.querySelectorAll('.recharts-area-dots circle')).toHaveLength(0);
    many.unmount();
    const one = await draw(<DailyActivityChart data={days.slice(0, 1)} />);
    expect([...one.container.querySelectorAll('.recharts-area-dots circle')].map((dot) => dot.getAttribute('fill'))).toEqual(['#6366f1', '#22d3ee']);
  });

  it('draws an empty frame for no days', () => {
    const { container } = render(<DailyActivityChart data={[]} />);
    expect(container.querySelector('.recharts-cartesian-grid')).not.toBeNull();
    expect(container.querySelectorAll('.recharts-area-curve')).toHaveLength(0);
  });
});

describe('the application donut', () => {
  const apps: AppBreakdown[] = [
    { appName: 'VS Code', totalSecs: 14400, activeSecs: 10000, pct: 48 },
    { appName: 'Chrome', totalSecs: 7200, activeSecs: 5000, pct: 24 },
    { appName: 'Slack', totalSecs: 3600, activeSecs: 2000, pct: 12.5 },
  ];
  // Direct children only: the raised form of a hovered segment draws sectors of its own.
  const sectors = (root: Element) => [...root.querySelectorAll('.recharts-pie-sector > .recharts-shape > .recharts-sector')];
  const rows = (root: Element) => [...root.querySelectorAll('li')];
  const hole = (root: Element) => root.querySelector('[data-testid="active-segment"]')?.textContent ?? null;

  it('draws one segment per application in palette order, with legend rows of name, share and time', () => {
    const { container } = render(<AppUsageChart data={apps} />);
    expect(sectors(container).map((sector) => sector.getAttribute('fill'))).toEqual(['#6366f1', '#60a5fa', '#a78bfa']);
    expect(rows(container).map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent))).toEqual([
      ['', 'VS Code', '48%', '4h'],
      ['', 'Chrome', '24%', '2h'],
      ['', 'Slack', '12.5%', '1h'],
    ]);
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
    expect(hole(container)).toBe('VS Code57.1%');
    const raised = container.querySelectorAll('[data-testid="active-segment"] .recharts-sector');
    expect([...raised].map((sector) => sector.getAttribute('fill-opacity'))).toEqual(['0.9', '0.5']);

    fireEvent.mouseLeave(container.querySelector('[data-testid="active-segment"]')!);
    fireEvent.mouseEnter(sectors(container)[2]!);
    expect(hole(container)).toBe('Slack14.3%');
    expect(rows(container).map((row) => row.dataset['highlighted'])).toEqual(['false', 'false', 'true']);
  });

  it('highlights the legend row entered and its segment, drawing nothing in the hole, and keeps it after leaving', () => {
    const { container } = render(<AppUsageChart data={apps} />);
    fireEvent.mouseEnter(rows(container)[1]!);
    fireEvent.mouseLeave(rows(container)[1]!);
    expect(rows(container)[1]!.className).toContain('bg-[#6366f1]/6');
    expect(rows(container)[0]!.className).not.toContain('bg-[#6366f1]/6');
    expect(sectors(container).map((sector) => sector.getAttribute('fill-opacity'))).toEqual(['0.7', '0.95', '0.7']);
    expect(hole(container)).toBeNull();
  });

  it('fills the ring with a single application at 100.0%', () => {
    const { container } = render(<AppUsageChart data={[apps[0]!]} />);
    fireEvent.mouseEnter(sectors(container)[0]!);
    expect(hole(container)).toBe('VS Code100.0%');
  });

  it('repeats indigo and blue for a ninth and a tenth application', () => {
    const ten = Array.from({ length: 10 }, (_, index) => ({ appName: `App ${index}`, totalSecs: 1000 - index, activeSecs: 0, pct: 10 }));
    const { container } = render(<AppUsageChart data={ten} />);
    expect(sectors(container).map((sector) => sector.getAttribute('fill')).slice(8)).toEqual(['#6366f1', '#60a5fa']);
  });

  it('highlights nothing when a shorter list no longer has the highlighted position', () => {
    const { container, rerender } = render(<AppUsageChart data={apps} />);
    fireEvent.mouseEnter(rows(container)[2]!);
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

  it('lays the bars top to bottom in their colours, the longest reaching the 2.0h tick, with a "Time" tooltip', async () => {
    const { container } = await draw(<CategoryBreakdownChart data={categories} />);
    expect(ticks(container, 'yAxis')).toEqual(['Projects', 'Categories']);
    expect(ticks(container, 'xAxis').at(-1)).toBe('2.0h');
    expect(ticks(container, 'xAxis').every((tick) => /^\d+\.\dh$/.test(tick ?? ''))).toBe(true);
    const bars = await waitFor(() => {
      const drawn = [...container.querySelectorAll('.recharts-bar-rectangle path')];
      expect(drawn).toHaveLength(2);
      return drawn;
    });
    expect(bars.map((bar) => [bar.getAttribute('fill'), bar.getAttribute('fill-opacity')])).toEqual([
      ['#ff0000', '0.8'],
      ['#00ff00', '0.8'],
    ]);
    const lastTick = [...container.querySelectorAll('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value')].at(-1)!;
    await waitFor(() => {
      const bar = bars[0]!;
      const right = Number(bar.getAttribute('x')) + Number(bar.getAttribute('width'));
      expect(right).toBeCloseTo(Number(lastTick.getAttribute('x')), 0);
    });
    expect(container.querySelectorAll('.recharts-cartesian-grid-horizontal line')).toHaveLength(0);
    expect(await tooltipAt(container, 300, 60)).toBe('ProjectsTime : 2h');
  });
});

describe('the category axis ticks', () => {
  it.each([
    [1, ['0.0h', '0.1h']],
    [600, ['0.0h', '0.1h', '0.2h']],
    [1500, ['0.0h', '0.2h', '0.4h', '0.6h']],
    [7200, ['0.0h', '0.5h', '1.0h', '1.5h', '2.0h']],
  ])('a longest bar of %i seconds gives the distinct ticks %j', async (totalSecs, expected) => {
    const { container } = await draw(<CategoryBreakdownChart data={[{ nodeId: 1, name: 'Projects', color: '#ff0000', totalSecs, pct: 100 }]} />);
    expect(ticks(container, 'xAxis')).toEqual(expected);
  });
});

describe('the hourly chart', () => {
  const hours = (minutes: (hour: number) => number): HourlyBucket[] =>
    Array.from({ length: 24 }, (_, hour) => ({ hour, label: `${String(hour).padStart(2, '0')}:00`, totalMins: minutes(hour) }));

  it('labels every third hour and starts the minutes at 0m, with no bar drawn for empty hours', async () => {
    const { container } = await draw(<HourlyActivityChart data={hours(() => 0)} />);
    expect(ticks(container, 'xAxis')).toEqual(['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00']);
    expect(ticks(container, 'yAxis')[0]).toBe('0m');
    expect(container.querySelectorAll('.recharts-bar-rectangle path')).toHaveLength(0);
  });

  it('answers the hovered hour in whole minutes', async () => {
    const { container } = await draw(<HourlyActivityChart data={hours((hour) => (hour === 0 ? 44.6 : 10))} />);
    expect(await tooltipAt(container, 60)).toBe('00:00Activity : 45 min');
  });
});

describe('the focus chart', () => {
  const days: FocusDay[] = [
    { date: '2026-03-19', label: 'Mar 19', avgFocus: 12, totalInterruptions: 4 },
    { date: '2026-03-20', label: 'Mar 20', avgFocus: 28, totalInterruptions: 1 },
  ];

  it('keeps focus on a 0 to 100% scale whatever the data, interruptions on the right in plain numbers', async () => {
    const { container } = await draw(<FocusChart data={days} />);
    const axes = [...container.querySelectorAll('.recharts-yAxis-tick-labels')].map((axis) =>
      [...axis.querySelectorAll('.recharts-cartesian-axis-tick-value')].map((tick) => tick.textContent),
    );
    expect(axes[0]).toEqual(['0%', '25%', '50%', '75%', '100%']);
    expect(axes[1]!.every((tick) => /^\d+$/.test(tick ?? ''))).toBe(true);
    expect(ticks(container, 'xAxis')).toEqual(['Mar 19', 'Mar 20']);
    expect(container.querySelector('.recharts-line-curve')?.getAttribute('stroke')).toBe('#34d399');
    expect(await tooltipAt(container, 60)).toBe('Mar 19Focus Score : 12%Interruptions : 4');
  });
});
