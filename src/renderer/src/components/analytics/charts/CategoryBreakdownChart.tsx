/*
 * Draws horizontal bars of time per category, with names at the left and hour ticks below. The
 * width measured by ChartFrame goes into CategoryDrawing, which lays out a value scale and a slot
 * per entry. An entry's index ties its name, slot, bar and tooltip together. Hover state lives in
 * ChartSurface, so a pointer move leaves the memoised axes and bars as they are.
 */
import { useMemo } from 'react';
import type { CategoryBreakdown } from '../../../store/useAnalyticsStore.js';
import { formatDuration } from '../chart-theme.js';
import { AxisLabels, CHART_HEIGHT, ChartFrame, ChartSurface, CursorBand, GridLines } from './chart-frame.js';
import { bandLayout, plotBox, roundedBarPath, valueAxis } from './chart-geometry.js';

// The category names take a 100 px column at the left.
const MARGIN = { top: 8, right: 16, bottom: 30, left: 100 };
/**
 * Upper limit in pixels; crowded slots make the bars thinner.
 */
const BAR_THICKNESS = 20;
const NAME_FILL = '#d4d4d8';
const NAME_SIZE = 12;
// About what fits in the name column at 12 px.
const NAME_CHARS = 13;

/** The finest step the one-decimal tick labels can tell apart. */
const MIN_STEP_HOURS = 0.1;

/**
 * A 13-character name stays whole; one of 14 becomes its first 12 characters plus the ellipsis, so
 * 13 again.
 */
const shortName = (name: string) => (name.length > NAME_CHARS ? `${name.slice(0, NAME_CHARS - 1)}…` : name);

export function CategoryBreakdownChart({ data }: { data: CategoryBreakdown[] }) {
  return <ChartFrame>{(width) => <CategoryDrawing data={data} width={width} />}</ChartFrame>;
}

function CategoryDrawing({ data, width }: { data: CategoryBreakdown[]; width: number }) {
  const drawing = useMemo(() => {
    const box = plotBox(width, CHART_HEIGHT, MARGIN);
    const bottom = box.top + box.height;
    // The leading 0 keeps the maximum finite for an empty list, where Math.max alone gives
    // -Infinity. A longest entry of 1500 s is about 0.42 h, which puts the last tick at 0.5.
    const hours = valueAxis(Math.max(0, ...data.map((entry) => entry.totalSecs)) / 3600, [box.left, box.left + box.width], { minStep: MIN_STEP_HOURS });
    const x = (secs: number) => hours.scale(secs / 3600);
    const slots = bandLayout(data.length, box.top, box.height);
    // A fifth of the slot stays free as a gap. On a plot 222 px high, eight entries still get 20
    // px bars, while nine get slots of 24.7 px and bars of 19.7 px.
    const thickness = Math.min(BAR_THICKNESS, slots.size * 0.8);
    const axes = (
      <>
        <GridLines box={box} vertical={hours.ticks.map(hours.scale)} />
        <AxisLabels axis="x" offset={bottom + 8} labels={hours.ticks.map((tick) => ({ text: `${tick.toFixed(1)}h`, at: hours.scale(tick) }))} />
        <AxisLabels
          axis="y"
          offset={box.left - 8}
          fill={NAME_FILL}
          fontSize={NAME_SIZE}
          labels={data.map((entry, index) => ({ text: shortName(entry.name), at: slots.center(index) }))}
        />
      </>
    );
    // Entries without time draw no bar but keep their index, so the others stay level with their
    // names.
    const series = (
      <g data-series="Time">
        {data.map((entry, index) =>
          entry.totalSecs > 0 ? (
            <path
              key={entry.nodeId}
              data-bar=""
              d={roundedBarPath(box.left, slots.center(index) - thickness / 2, x(entry.totalSecs) - box.left, thickness, 6, 'right')}
              fill={entry.color}
              fillOpacity={0.8}
            />
          ) : null,
        )}
      </g>
    );
    return { box, slots, axes, series };
  }, [data, width]);
  const { box, slots } = drawing;
  return (
    <ChartSurface
      width={width}
      slotAt={(_, y) => slots.indexAt(y)}
      axes={drawing.axes}
      series={drawing.series}
      cursor={(index) => <CursorBand x={box.left} y={slots.center(index) - slots.size / 2} width={box.width} height={slots.size} />}
      tooltip={(index) => ({ heading: data[index]!.name, items: [{ name: 'Time', value: formatDuration(data[index]!.totalSecs) }] })}
    />
  );
}
