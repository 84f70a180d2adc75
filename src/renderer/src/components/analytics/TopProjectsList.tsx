/*
 * Lists projects in the order given, numbering each by its place and drawing its share as a bar.
 * It does not sort, so the caller must pass the entries already ranked.
 */
import { cn } from '../../lib/cn.js';
import type { ProjectEntry } from '../../store/useAnalyticsStore.js';
import { colors, radius, typography } from '../../styles/design-tokens.js';
import { formatDuration } from './chart-theme.js';
import { EmptyState } from './ChartCard.js';

export function TopProjectsList({ data }: { data: ProjectEntry[] }) {
  if (data.length === 0) return <EmptyState text="No project data yet" />;
  // The bar's offset is 100 minus the share: 60% moves the fill left by 40%. Clamping the share to
  // 0 to 100 keeps that offset in range; a share of 130 would otherwise yield --30%, which is not
  // valid CSS. The printed percentage is not clamped. As rows are keyed by place, new data makes
  // the bar in each place slide from its old share to the new one.
  return (
    <ol className="flex flex-col gap-[12px]">
      {data.map((entry, index) => (
        // Two nodes may share a name, so rows are keyed by place.
        <li key={index} className="flex flex-col gap-[6px]">
          <div className="flex items-center gap-[8px]">
            <span className={cn('flex size-[20px] shrink-0 items-center justify-center bg-[#ffffff]/8', radius.full, typography.size.xs, typography.weight.semibold, colors.text.tertiary)}>
              {index + 1}
            </span>
            <span className="size-[8px] shrink-0 rounded-full" style={{ backgroundColor: entry.color }} />
            <span className={cn('min-w-0 flex-1 truncate', typography.size.sm, colors.text.secondary)}>{entry.name}</span>
            <span className={cn(typography.size.sm, typography.weight.semibold, colors.text.primary)}>{formatDuration(entry.totalSecs)}</span>
            <span className={cn('w-[40px] shrink-0 text-right', typography.size.xs, colors.text.muted)}>{`${entry.pct}%`}</span>
          </div>
          <div className={cn('h-[6px] overflow-hidden bg-[#ffffff]/6', radius.full)}>
            {/* The fill slides rather than resizing: a moved layer animates without laying out the page each frame. */}
            <div
              data-testid="project-bar"
              className={cn('h-full w-full transition-transform duration-[500ms]', radius.full)}
              style={{ transform: `translateX(-${100 - Math.min(100, Math.max(0, entry.pct))}%)`, backgroundColor: entry.color, opacity: 0.75 }}
            />
          </div>
        </li>
      ))}
    </ol>
  );
}
