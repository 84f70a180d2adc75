import { useId } from 'react';
import { Area, AreaChart, CartesianGrid, Tooltip, XAxis, YAxis } from 'recharts';
import type { DailyActivity } from '../../../store/useAnalyticsStore.js';
import { CHART_AXIS, CHART_COLORS, CHART_GRID, ringedDot, tooltipLook } from '../chart-theme.js';
import { ChartFrame, VerticalGradient } from './chart-frame.js';

const SERIES = [
  { key: 'totalHrs', name: 'Tracked', color: CHART_COLORS.indigo, topOpacity: 0.35 },
  { key: 'activeHrs', name: 'Active', color: CHART_COLORS.cyan, topOpacity: 0.3 },
] as const;

export function DailyActivityChart({ data }: { data: DailyActivity[] }) {
  const gradientId = useId();
  return (
    <ChartFrame>
      <AreaChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: -12 }}>
        <defs>
          {SERIES.map((series) => (
            <VerticalGradient key={series.key} id={`${gradientId}-${series.key}`} color={series.color} top={series.topOpacity} bottom={0.02} bottomOffset="95%" />
          ))}
        </defs>
        <CartesianGrid {...CHART_GRID} vertical={false} />
        <XAxis dataKey="label" {...CHART_AXIS} />
        <YAxis {...CHART_AXIS} tickFormatter={(value: number) => `${value}h`} />
        <Tooltip
          {...tooltipLook('line')}
          formatter={(value) => `${Number(value).toFixed(1)}h`}
        />
        {SERIES.map((series) => (
          <Area
            key={series.key}
            type="monotone"
            dataKey={series.key}
            name={series.name}
            isAnimationActive={false}
            stroke={series.color}
            strokeWidth={2}
            fill={`url(#${gradientId}-${series.key})`}
            // A lone day has no line to draw, so its points show as dots.
            dot={data.length === 1 ? ringedDot(series.color, 4) : false}
            activeDot={ringedDot(series.color, 4)}
          />
        ))}
      </AreaChart>
    </ChartFrame>
  );
}
