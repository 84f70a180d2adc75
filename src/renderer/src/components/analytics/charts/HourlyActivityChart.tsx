/*
 * Draws minutes of activity per hour bucket as vertical bars. HourlyDrawing gives the buckets
 * equal slots in list order across the measured width, and ChartSurface maps the pointer's x back
 * to a slot to place the band and fill the tooltip.
 */
import { useId, useMemo } from 'react';
import type { HourlyBucket } from '../../../store/useAnalyticsStore.js';
import { CHART_COLORS } from '../chart-theme.js';
import { AxisLabels, CHART_HEIGHT, ChartFrame, ChartSurface, CursorBand, GridLines, VerticalGradient } from './chart-frame.js';
import { bandLayout, plotBox, roundedBarPath, valueAxis } from './chart-geometry.js';

const MARGIN = { top: 8, right: 8, bottom: 30, left: 48 };
/**
 * The widest a bar gets, in pixels. With 24 buckets it is reached when the plot is at least 420 px
 * wide, since 17.5 px times 0.8 is 14.
 */
const BAR_WIDTH = 14;

export function HourlyActivityChart({ data }: { data: HourlyBucket[] }) {
  return <ChartFrame>{(width) => <HourlyDrawing data={data} width={width} />}</ChartFrame>;
}

function HourlyDrawing({ data, width }: { data: HourlyBucket[]; width: number }) {
  const gradientId = useId();
  const drawing = useMemo(() => {
    const box = plotBox(width, CHART_HEIGHT, MARGIN);
    const bottom = box.top + box.height;
    // The 0 stands in for the maximum when there are no buckets; the axis then still has ticks,
    // from 0 to 4.
    const { scale: y, ticks } = valueAxis(Math.max(0, ...data.map((bucket) => bucket.totalMins)), [bottom, box.top]);
    const slots = bandLayout(data.length, box.left, box.width);
    // Taking at most 80% of the slot keeps neighbouring bars apart on a narrow card.
    const barWidth = Math.min(BAR_WIDTH, slots.size * 0.8);
    const axes = (
      <>
        <GridLines box={box} horizontal={ticks.map(y)} />
        {/* Every third hour: 00:00, 03:00 ... 21:00. */}
        <AxisLabels axis="x" offset={bottom + 8} labels={data.flatMap((bucket, index) => (index % 3 === 0 ? [{ text: bucket.label, at: slots.center(index) }] : []))} />
        <AxisLabels axis="y" offset={box.left - 6} labels={ticks.map((tick) => ({ text: `${tick}m`, at: y(tick) }))} />
      </>
    );
    // The fill is set on the group and inherited, but the gradient spans the box of the path it
    // paints, so a short bar fades over its own height just as a tall one does. Empty buckets are
    // skipped without moving the rest, as positions come from the index.
    const series = (
      <g data-series="Activity" fill={`url(#${gradientId})`}>
        {data.map((bucket, index) =>
          bucket.totalMins > 0 ? (
            <path key={index} data-bar="" d={roundedBarPath(slots.center(index) - barWidth / 2, y(bucket.totalMins), barWidth, bottom - y(bucket.totalMins), 4, 'top')} />
          ) : null,
        )}
      </g>
    );
    return { box, slots, axes, series };
  }, [data, width, gradientId]);
  // The band covers the full slot and plot height, so an hour without a bar is marked on hover
  // too.
  const { box, slots } = drawing;
  return (
    <ChartSurface
      width={width}
      slotAt={(x) => slots.indexAt(x)}
      defs={<VerticalGradient id={gradientId} color={CHART_COLORS.violet} top={0.8} bottom={0.25} />}
      axes={drawing.axes}
      series={drawing.series}
      cursor={(index) => <CursorBand x={slots.center(index) - slots.size / 2} y={box.top} width={slots.size} height={box.height} />}
      tooltip={(index) => ({ heading: data[index]!.label, items: [{ name: 'Activity', value: `${Math.round(data[index]!.totalMins)} min` }] })}
    />
  );
}
