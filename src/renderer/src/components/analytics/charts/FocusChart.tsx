/*
 * Combines daily interruptions, drawn as bars against the right-hand axis, with the average focus
 * score, drawn as a dotted curve against the left-hand one. The two vertical scales are
 * independent but span the same pixel heights, and bars and points share the slot centres, so a
 * day's figures stand in one column. ChartSurface turns the pointer's x into a slot index, which
 * picks the cursor line, the enlarged dot and both tooltip values.
 */
import { scaleLinear } from 'd3-scale';
import { useId, useMemo } from 'react';
import type { FocusDay } from '../../../store/useAnalyticsStore.js';
import { CHART_COLORS, ringedDot } from '../chart-theme.js';
import { AxisLabels, CHART_HEIGHT, ChartFrame, ChartSurface, CursorLine, GridLines, RingedDot, spacedLabels, VerticalGradient } from './chart-frame.js';
import { bandLayout, monotonePath, plotBox, roundedBarPath, valueAxis } from './chart-geometry.js';

// Interruption counts take the right-hand axis.
const MARGIN = { top: 8, right: 40, bottom: 30, left: 48 };
/**
 * These must stay within the fixed 0 to 100 domain of the focus scale. The grid follows them
 * alone, so right-hand labels can fall between grid lines, as with counts of 0, 1, 2 and 3.
 */
const FOCUS_TICKS = [0, 25, 50, 75, 100];
const BAR_WIDTH = 12;

export function FocusChart({ data }: { data: FocusDay[] }) {
  return <ChartFrame>{(width) => <FocusDrawing data={data} width={width} />}</ChartFrame>;
}

function FocusDrawing({ data, width }: { data: FocusDay[]; width: number }) {
  const gradientId = useId();
  // Hovering changes state in ChartSurface, not here, so the layout is worked out again just for
  // new data or a new width.
  const drawing = useMemo(() => {
    const box = plotBox(width, CHART_HEIGHT, MARGIN);
    const bottom = box.top + box.height;
    // Focus keeps its whole scale whatever the data, so low days look low.
    const focus = scaleLinear().domain([0, 100]).range([bottom, box.top]);
    // Interruptions are counted, so they tick in whole numbers.
    const { scale: count, ticks: countTicks } = valueAxis(Math.max(0, ...data.map((day) => day.totalInterruptions)), [bottom, box.top], { minStep: 1 });
    // Slots rather than edge-to-edge points leave room for half a bar at either end of the plot.
    const slots = bandLayout(data.length, box.left, box.width);
    // Bars narrow once a slot is under 15 px: at 10 px per slot they are 8 px wide.
    const barWidth = Math.min(BAR_WIDTH, slots.size * 0.8);
    const points = data.map((day, index) => ({ x: slots.center(index), y: focus(day.avgFocus) }));
    const dot = ringedDot(CHART_COLORS.emerald, 3);
    const axes = (
      <>
        <GridLines box={box} horizontal={FOCUS_TICKS.map(focus)} />
        <AxisLabels axis="x" offset={bottom + 8} labels={spacedLabels(data.map((day) => day.label), slots.center, box.width)} />
        <AxisLabels axis="y" offset={box.left - 6} labels={FOCUS_TICKS.map((tick) => ({ text: `${tick}%`, at: focus(tick) }))} />
        <AxisLabels axis="y" side="right" offset={box.left + box.width + 6} labels={countTicks.map((tick) => ({ text: String(tick), at: count(tick) }))} />
      </>
    );
    // Bars come first so that the curve and its dots lie over them. A bar starts at its value's
    // height and reaches down to the baseline: with a plot from 8 to 230 and a last tick of 8, a
    // count of 4 starts at 119 and is 111 px tall. Days without interruptions draw no bar yet keep
    // their focus dot.
    const series = (
      <>
        <g data-series="Interruptions" fill={`url(#${gradientId})`} opacity={0.7}>
          {data.map((day, index) =>
            day.totalInterruptions > 0 ? (
              <path key={index} data-bar="" d={roundedBarPath(slots.center(index) - barWidth / 2, count(day.totalInterruptions), barWidth, bottom - count(day.totalInterruptions), 3, 'top')} />
            ) : null,
          )}
        </g>
        <g data-series="Focus Score">
          {points.length > 1 && <path data-curve="" d={monotonePath(points)} fill="none" stroke={CHART_COLORS.emerald} strokeWidth={2.5} />}
          {points.map((point, index) => (
            <RingedDot key={index} x={point.x} y={point.y} dot={dot} />
          ))}
        </g>
      </>
    );
    return { box, slots, points, axes, series };
  }, [data, width, gradientId]);
  // The hover callbacks below index `points` and `data` without a check. That holds because both
  // have one entry per slot, and ChartSurface drops an index of -1 before calling them.
  const { box, slots, points } = drawing;
  return (
    <ChartSurface
      width={width}
      slotAt={(x) => slots.indexAt(x)}
      defs={<VerticalGradient id={gradientId} color={CHART_COLORS.amber} top={0.6} bottom={0.1} />}
      axes={drawing.axes}
      series={drawing.series}
      cursor={(index) => <CursorLine x={slots.center(index)} box={box} />}
      overlay={(index) => (
        <g data-active-dots="">
          <RingedDot x={points[index]!.x} y={points[index]!.y} dot={ringedDot(CHART_COLORS.emerald, 5)} />
        </g>
      )}
      tooltip={(index) => ({
        heading: data[index]!.label,
        items: [
          { name: 'Interruptions', value: String(data[index]!.totalInterruptions) },
          { name: 'Focus Score', value: `${data[index]!.avgFocus}%` },
        ],
      })}
    />
  );
}
