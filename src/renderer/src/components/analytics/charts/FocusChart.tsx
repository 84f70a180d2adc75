import { useId } from 'react';
import { Bar, CartesianGrid, ComposedChart, Line, Tooltip, XAxis, YAxis } from 'recharts';
import type { FocusDay } from '../../../store/useAnalyticsStore.js';
import { CHART_AXIS, CHART_COLORS, CHART_GRID, ringedDot, tooltipLook } from '../chart-theme.js';
import { ChartFrame, VerticalGradient } from './chart-frame.js';

const FOCUS_TICKS = [0, 25, 50, 75, 100];

export function FocusChart({ data }: { data: FocusDay[] }) {
  const gradientId = useId();
  return (
    <ChartFrame>
      <ComposedChart data={data} margin={{ top: 8, right: 0, bottom: 0, left: -12 }}>
        <defs>
          <VerticalGradient id={gradientId} color={CHART_COLORS.amber} top={0.6} bottom={0.1} />
        </defs>
        <CartesianGrid {...CHART_GRID} vertical={false} />
        <XAxis dataKey="label" {...CHART_AXIS} />
        {/* Focus keeps its whole scale whatever the data, so low days look low. */}
        <YAxis yAxisId="focus" domain={[0, 100]} ticks={FOCUS_TICKS} {...CHART_AXIS} tickFormatter={(value: number) => `${value}%`} />
        <YAxis yAxisId="interruptions" orientation="right" allowDecimals={false} {...CHART_AXIS} />
        <Tooltip
          {...tooltipLook('line')}
          formatter={(value, name) => (name === 'Focus Score' ? `${String(value)}%` : String(value))}
        />
        <Bar
          yAxisId="interruptions"
          dataKey="totalInterruptions"
          name="Interruptions"
          isAnimationActive={false}
          barSize={12}
          radius={[3, 3, 0, 0]}
          fill={`url(#${gradientId})`}
          opacity={0.7}
        />
        <Line
          yAxisId="focus"
          type="monotone"
          dataKey="avgFocus"
          name="Focus Score"
          isAnimationActive={false}
          stroke={CHART_COLORS.emerald}
          strokeWidth={2.5}
          dot={ringedDot(CHART_COLORS.emerald, 3)}
          activeDot={ringedDot(CHART_COLORS.emerald, 5)}
        />
      </ComposedChart>
    </ChartFrame>
  );
}
