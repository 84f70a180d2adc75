import { useId } from 'react';
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';
import type { HourlyBucket } from '../../../store/useAnalyticsStore.js';
import { CHART_AXIS, CHART_COLORS, CHART_GRID, tooltipLook } from '../chart-theme.js';
import { ChartFrame, VerticalGradient } from './chart-frame.js';

export function HourlyActivityChart({ data }: { data: HourlyBucket[] }) {
  const gradientId = useId();
  return (
    <ChartFrame>
      <BarChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: -12 }}>
        <defs>
          <VerticalGradient id={gradientId} color={CHART_COLORS.violet} top={0.8} bottom={0.25} />
        </defs>
        <CartesianGrid {...CHART_GRID} vertical={false} />
        {/* Every third hour: 00:00, 03:00 ... 21:00. */}
        <XAxis dataKey="label" interval={2} {...CHART_AXIS} />
        <YAxis {...CHART_AXIS} tickFormatter={(value: number) => `${value}m`} />
        <Tooltip
          {...tooltipLook('band')}
          formatter={(value) => [`${Math.round(Number(value))} min`, 'Activity']}
        />
        <Bar dataKey="totalMins" name="Activity" isAnimationActive={false} barSize={14} radius={[4, 4, 0, 0]} fill={`url(#${gradientId})`} />
      </BarChart>
    </ChartFrame>
  );
}
