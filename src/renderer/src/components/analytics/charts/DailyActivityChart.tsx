/*
 * Draws tracked and active hours per day as two filled curves on one shared hour axis.
 * DailyDrawing turns the data and the measured width into pixel points once per change, and hands
 * the finished axes and curves to ChartSurface. On hover, ChartSurface asks for the nearest day's
 * index, which then selects the cursor line, the two highlighted dots and the tooltip values.
 */
import { useId, useMemo } from 'react';
import type { DailyActivity } from '../../../store/useAnalyticsStore.js';
import { CHART_COLORS, ringedDot } from '../chart-theme.js';
import { AxisLabels, CHART_HEIGHT, ChartFrame, ChartSurface, CursorLine, GridLines, RingedDot, spacedLabels, VerticalGradient } from './chart-frame.js';
import { monotoneAreaPath, monotonePath, plotBox, pointLayout, valueAxis } from './chart-geometry.js';

const MARGIN = { top: 8, right: 8, bottom: 30, left: 48 };

/**
 * Order matters: later entries are painted over earlier ones, and the tooltip lists them the same
 * way. `key` reads the value from a day and also ends the gradient's id; `as const` keeps it a
 * literal type, so that `day[series.key]` type-checks.
 */
const SERIES = [
  { key: 'totalHrs', name: 'Tracked', color: CHART_COLORS.indigo, topOpacity: 0.35 },
  { key: 'activeHrs', name: 'Active', color: CHART_COLORS.cyan, topOpacity: 0.3 },
] as const;

export function DailyActivityChart({ data }: { data: DailyActivity[] }) {
  return <ChartFrame>{(width) => <DailyDrawing data={data} width={width} />}</ChartFrame>;
}

function DailyDrawing({ data, width }: { data: DailyActivity[]; width: number }) {
  // SVG ids are shared by the whole page, so a fixed one could pick up another chart's gradient.
  // The id stays the same between renders and does not upset the memo.
  const gradientId = useId();
  const drawing = useMemo(() => {
    const box = plotBox(width, CHART_HEIGHT, MARGIN);
    const bottom = box.top + box.height;
    // Both series count towards the maximum, so neither curve can leave the plot. The range runs
    // from bottom to top because SVG's y grows downwards.
    const { scale: y, ticks } = valueAxis(Math.max(0, ...data.flatMap((day) => [day.totalHrs, day.activeHrs])), [bottom, box.top]);
    const points = pointLayout(data.length, box.left, box.width);
    // There is one point per day in data order, so the index from `points.nearest` is valid in
    // `line.points` and in `data` alike.
    const lines = SERIES.map((series) => ({ ...series, points: data.map((day, index) => ({ x: points.at(index), y: y(day[series.key]) })) }));
    const axes = (
      <>
        <GridLines box={box} horizontal={ticks.map(y)} />
        <AxisLabels axis="x" offset={bottom + 8} labels={spacedLabels(data.map((day) => day.label), points.at, box.width)} />
        <AxisLabels axis="y" offset={box.left - 6} labels={ticks.map((tick) => ({ text: `${tick}h`, at: y(tick) }))} />
      </>
    );
    // For a lone day both path helpers give nothing visible: the area is an empty string and the
    // curve a bare move.
    const series = data.length === 0 ? null : lines.map((line) => (
      <g key={line.key} data-series={line.name}>
        <path d={monotoneAreaPath(line.points, bottom)} fill={`url(#${gradientId}-${line.key})`} stroke="none" />
        <path data-curve="" d={monotonePath(line.points)} fill="none" stroke={line.color} strokeWidth={2} />
        {/* A lone day has no line to draw, so its points show as dots. */}
        {line.points.length === 1 && <RingedDot x={line.points[0]!.x} y={line.points[0]!.y} dot={ringedDot(line.color, 4)} />}
      </g>
    ));
    return { box, points, lines, axes, series };
  }, [data, width, gradientId]);
  const { box, points, lines } = drawing;
  return (
    <ChartSurface
      width={width}
      slotAt={(x) => points.nearest(x)}
      defs={SERIES.map((series) => (
        <VerticalGradient key={series.key} id={`${gradientId}-${series.key}`} color={series.color} top={series.topOpacity} bottom={0.02} bottomOffset="95%" />
      ))}
      axes={drawing.axes}
      series={drawing.series}
      cursor={(index) => <CursorLine x={points.at(index)} box={box} />}
      overlay={(index) => (
        <g data-active-dots="">
          {lines.map((line) => (
            <RingedDot key={line.key} x={line.points[index]!.x} y={line.points[index]!.y} dot={ringedDot(line.color, 4)} />
          ))}
        </g>
      )}
      tooltip={(index) => ({
        heading: data[index]!.label,
        items: SERIES.map((series) => ({ name: series.name, value: `${data[index]![series.key].toFixed(1)}h` })),
      })}
    />
  );
}
