import { useId } from 'react';
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';
import type { HourlyBucket } from '../../../store/useAnalyticsStore.js';
import { CHART_AXIS, CHART_COLORS, CHART_GRID, tooltipLook } from '../chart-theme.js';
import { ChartFrame } from './chart-frame.js';

export function HourlyActivityChart({ data }: { data: HourlyBucket[] }) {
  const gradientId = useId();
  return (
    <ChartFrame>
      <BarChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: -12 }}>
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={CHART_COLORS.violet} stopOpacity={0.8} />
            <stop offset="100%" stopColor={CHART_COLORS.violet} stopOpacity={0.25} />
          </linearGradient>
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
