import { useMemo, useState } from 'react';
import { cn } from '../../../lib/cn.js';
import type { AppBreakdown } from '../../../store/useAnalyticsStore.js';
import { colors, typography } from '../../../styles/design-tokens.js';
import { formatDuration, paletteColor, TEXT_MUTED, TEXT_PRIMARY } from '../chart-theme.js';
import { CHART_HEIGHT } from './chart-frame.js';
import { donutSegments, ringSegmentPath } from './chart-geometry.js';

const INNER_RADIUS = 62;
const OUTER_RADIUS = 100;
const CENTRE = CHART_HEIGHT / 2;
// Ring segments are drawn around (0, 0).
const AT_CENTRE = `translate(${CENTRE},${CENTRE})`;

export interface ActiveShapeProps {
  cx?: number;
  cy?: number;
  innerRadius?: number;
  outerRadius?: number;
  /** Radians clockwise from twelve o'clock. */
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
    <g data-testid="active-segment" transform={`translate(${cx},${cy})`}>
      <path data-sector="" d={ringSegmentPath(innerRadius, outerRadius + 6, startAngle, endAngle)} fill={fill} fillOpacity={0.9} />
      <path data-sector="" d={ringSegmentPath(innerRadius - 4, innerRadius - 1, startAngle, endAngle)} fill={fill} fillOpacity={0.5} />
      <text y={-10} textAnchor="middle" fill={TEXT_PRIMARY} fontSize={15} fontWeight={600}>
        {payload?.appName}
      </text>
      <text y={14} textAnchor="middle" fill={TEXT_MUTED} fontSize={12}>
        {`${(percent * 100).toFixed(1)}%`}
      </text>
    </g>
  );
}

export function AppUsageChart({ data }: { data: AppBreakdown[] }) {
  const [highlighted, setHighlighted] = useState(0);
  // The segment the pointer rests on, drawn in its active form.
  const [active, setActive] = useState<number | null>(null);
  // Clockwise from twelve o'clock, the largest application first, each angle in proportion to its time.
  const segments = useMemo(() => donutSegments(data.map((entry) => entry.totalSecs)), [data]);
  return (
    // A card too narrow for the donut and a legend whose names can be read (as at the window's
    // minimum width) puts the legend under the donut rather than squeezing the names to nothing.
    <div className="flex flex-wrap items-center justify-center gap-[16px]">
      <div className="shrink-0" data-testid="app-donut">
        <svg data-chart="" width={CHART_HEIGHT} height={CHART_HEIGHT} className="block">
          {data.map((entry, index) => {
            const segment = segments[index]!;
            if (segment.percent === 0) return null;
            const fill = paletteColor(index);
            return (
              <g
                key={index}
                data-segment=""
                onMouseEnter={() => {
                  setHighlighted(index);
                  setActive(index);
                }}
                onMouseLeave={() => setActive((current) => (current === index ? null : current))}
              >
                {active === index ? (
                  <ActiveShape cx={CENTRE} cy={CENTRE} fill={fill} payload={entry} {...segment} />
                ) : (
                  <path transform={AT_CENTRE} d={ringSegmentPath(INNER_RADIUS, OUTER_RADIUS, segment.startAngle, segment.endAngle)} fill={fill} fillOpacity={index === highlighted ? 0.95 : 0.7} />
                )}
              </g>
            );
          })}
        </svg>
      </div>
      <ul className="flex min-w-[240px] flex-1 flex-col gap-[10px]">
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
