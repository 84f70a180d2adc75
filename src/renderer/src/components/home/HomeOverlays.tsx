import type { RawLog } from '../../../../shared/types.js';
import { cn } from '../../lib/cn.js';
import { colors, radius, shadows, typography } from '../../styles/design-tokens.js';
import { HOME_COPY } from './config.js';
import type { DragState, LassoRect } from './types.js';

export interface HomeOverlaysProps {
  lassoRect: LassoRect | null;
  dragState: DragState | null;
  dragPreviewLogs: readonly RawLog[];
}

/**
 * The lasso rectangle and the drag ghost. Neither takes pointer input: the screen finds its drop
 * targets by hit testing at the pointer, which must never find these.
 */
export function HomeOverlays({ lassoRect, dragState, dragPreviewLogs }: HomeOverlaysProps) {
  return (
    <>
      {lassoRect && (
        <div
          data-testid="lasso-rect"
          className="pointer-events-none fixed z-40 border-[1px] border-[#22d3ee]/80 bg-[#22d3ee]/12"
          style={{ left: lassoRect.left, top: lassoRect.top, width: lassoRect.width, height: lassoRect.height }}
        />
      )}
      {dragState && (
        <div
          data-testid="drag-ghost"
          className={cn(
            'pointer-events-none fixed z-50 flex min-w-[230px] -translate-x-1/2 -translate-y-1/2 flex-col gap-[4px] border-[1px] border-[#22d3ee]/50 bg-[#0b1222]/95 px-[12px] py-[10px]',
            radius.sm,
            shadows.glow.cyan,
          )}
          style={{ left: dragState.x, top: dragState.y }}
        >
          <span className={cn(typography.size.sm, typography.weight.semibold, colors.accent.cyan)}>
            {dragState.logIds.length} logs
          </span>
          {dragPreviewLogs.map((log) => (
            <span key={log.id} className={cn('truncate', typography.size.xs, colors.text.secondary)}>
              {log.app_name}
            </span>
          ))}
          <span className={cn(typography.size.xs, colors.text.muted)}>{HOME_COPY.dropHint}</span>
        </div>
      )}
    </>
  );
}
