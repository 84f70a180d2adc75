import { useState } from 'react';
import { Cell, Pie, PieChart, Sector } from 'recharts';
import { cn } from '../../../lib/cn.js';
import type { AppBreakdown } from '../../../store/useAnalyticsStore.js';
import { colors, typography } from '../../../styles/design-tokens.js';
import { formatDuration, paletteColor, TEXT_MUTED, TEXT_PRIMARY } from '../chart-theme.js';
import { CHART_HEIGHT } from './chart-frame.js';

const INNER_RADIUS = 62;
const OUTER_RADIUS = 100;

export interface ActiveShapeProps {
  cx?: number;
  cy?: number;
  innerRadius?: number;
  outerRadius?: number;
  startAngle?: number;
  endAngle?: number;
  fill?: string;
  payload?: AppBreakdown;
  /** The segment's part of the drawn donut, 0 to 1. */
  percent?: number;
}

/** The segment under the pointer: pushed outwards, an inner arc, and its name and share in the hole. */
export function ActiveShape({ cx = 0, cy = 0, innerRadius = INNER_RADIUS, outerRadius = OUTER_RADIUS, startAngle = 0, endAngle = 0, fill, payload, percent = 0 }: ActiveShapeProps) {
  return (
    <g data-testid="active-segment">
      <Sector cx={cx} cy={cy} innerRadius={innerRadius} outerRadius={outerRadius + 6} startAngle={startAngle} endAngle={endAngle} fill={fill} fillOpacity={0.9} />
      <Sector cx={cx} cy={cy} innerRadius={innerRadius - 4} outerRadius={innerRadius - 1} startAngle={startAngle} endAngle={endAngle} fill={fill} fillOpacity={0.5} />
      <text x={cx} y={cy - 10} textAnchor="middle" fill={TEXT_PRIMARY} fontSize={15} fontWeight={600}>
        {payload?.appName}
      </text>
      <text x={cx} y={cy + 14} textAnchor="middle" fill={TEXT_MUTED} fontSize={12}>
        {`${(percent * 100).toFixed(1)}%`}
      </text>
    </g>
  );
}

export function AppUsageChart({ data }: { data: AppBreakdown[] }) {
  const [highlighted, setHighlighted] = useState(0);
  return (
    <div className="flex items-center gap-[16px]">
      <div className="shrink-0" data-testid="app-donut">
        <PieChart width={CHART_HEIGHT} height={CHART_HEIGHT}>
          <Pie
            data={data}
            dataKey="totalSecs"
            nameKey="appName"
            cx="50%"
            cy="50%"
            innerRadius={INNER_RADIUS}
            outerRadius={OUTER_RADIUS}
            // Clockwise from twelve o'clock, the largest application first.
            startAngle={90}
            endAngle={-270}
            paddingAngle={0}
            stroke="none"
            isAnimationActive={false}
            activeShape={ActiveShape}
            onMouseEnter={(_, index) => {
              if (typeof index === 'number' && index >= 0) setHighlighted(index);
            }}
          >
            {data.map((entry, index) => (
              <Cell key={index} fill={paletteColor(index)} fillOpacity={index === highlighted ? 0.95 : 0.7} />
            ))}
          </Pie>
        </PieChart>
      </div>
      <ul className="flex min-w-0 flex-1 flex-col gap-[10px]">
        {data.map((entry, index) => (
          <li
            key={entry.appName}
            data-highlighted={index === highlighted}
            onMouseEnter={() => setHighlighted(index)}
            className={cn('flex items-center gap-[8px] rounded-[8px] px-[8px] py-[4px]', index === highlighted && 'bg-[#6366f1]/6')}
          >
            <span className="size-[10px] shrink-0 rounded-full" style={{ backgroundColor: paletteColor(index) }} />
            <span className={cn('min-w-0 flex-1 truncate', typography.size.sm, colors.text.secondary)}>{entry.appName}</span>
            <span className={cn(typography.size.sm, typography.weight.semibold, colors.text.primary)}>{`${entry.pct}%`}</span>
            <span className={cn('w-[64px] shrink-0 text-right', typography.size.xs, colors.text.muted)}>{formatDuration(entry.totalSecs)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
