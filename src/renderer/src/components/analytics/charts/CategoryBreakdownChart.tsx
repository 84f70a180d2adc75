import { Bar, BarChart, CartesianGrid, Cell, Tooltip, XAxis, YAxis } from 'recharts';
import type { CategoryBreakdown } from '../../../store/useAnalyticsStore.js';
import { CHART_AXIS, CHART_GRID, formatDuration, tooltipLook } from '../chart-theme.js';
import { ChartFrame } from './chart-frame.js';

const CATEGORY_TICK = { fill: '#d4d4d8', fontSize: 12 };

/** The finest step the one-decimal tick labels can tell apart. */
const MIN_STEP_HOURS = 0.1;

/** Ticks at round numbers of hours (steps of 1, 2 or 5 times a power of ten), about four of them. */
function hourTicks(maxSecs: number): number[] {
  const maxHours = maxSecs / 3600;
  if (!(maxHours > 0)) return [0];
  const magnitude = 10 ** Math.floor(Math.log10(maxHours / 4));
  const round = [1, 2, 5, 10].map((factor) => factor * magnitude).find((candidate) => candidate * 4 >= maxHours) ?? 10 * magnitude;
  const step = Math.max(round, MIN_STEP_HOURS);
  const count = Math.ceil(maxHours / step - 1e-9);
  return Array.from({ length: count + 1 }, (_, index) => Math.round(index * step * 3600));
}

export function CategoryBreakdownChart({ data }: { data: CategoryBreakdown[] }) {
  const ticks = hourTicks(Math.max(0, ...data.map((entry) => entry.totalSecs)));
  return (
    <ChartFrame>
      <BarChart data={data} layout="vertical" margin={{ top: 8, right: 16, bottom: 0, left: 0 }}>
        <CartesianGrid {...CHART_GRID} horizontal={false} />
        <XAxis type="number" domain={[0, ticks.at(-1)!]} ticks={ticks} {...CHART_AXIS} tickFormatter={(secs: number) => `${(secs / 3600).toFixed(1)}h`} />
        <YAxis type="category" dataKey="name" width={100} {...CHART_AXIS} tick={CATEGORY_TICK} />
        <Tooltip
          {...tooltipLook('band')}
          formatter={(value) => [formatDuration(Number(value)), 'Time']}
        />
        <Bar dataKey="totalSecs" name="Time" isAnimationActive={false} barSize={20} radius={[0, 6, 6, 0]}>
          {data.map((entry) => (
            <Cell key={entry.nodeId} fill={entry.color} fillOpacity={0.8} />
          ))}
        </Bar>
      </BarChart>
    </ChartFrame>
  );
}
