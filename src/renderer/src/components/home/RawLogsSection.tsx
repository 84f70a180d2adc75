import { Sparkles } from 'lucide-react';
import { useCallback, useMemo, useRef, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import type { RawLog } from '../../../../shared/types.js';
import { cn } from '../../lib/cn.js';
import { colors, components, gradients, radius, shadows, transitions, typography } from '../../styles/design-tokens.js';
import { Button } from '../ui/Button.js';
import { ColumnHeader } from './ColumnHeader.js';
import { HOME_COPY, RAW_LOG_CHAR_LIMIT } from './config.js';
import type { ClassificationPreview, DragState, PendingPointerDrag } from './types.js';
import { LOG_ROW_ATTR } from './use-log-interactions.js';
import { useVirtualList } from './use-virtual-list.js';
import { buildRawLabel, clampText, clockLabel, iconForApp } from './utils.js';

export interface RawLogsSectionProps {
  dateHeadline: string;
  rawLogsCount: number;
  loadingLogs: boolean;
  availableLogs: readonly RawLog[];
  selectedLogIds: ReadonlySet<number>;
  removingLogIds: ReadonlySet<number>;
  dragState: DragState | null;
  rawSelectedCount: number;
  previewLoading: boolean;
  preview: ClassificationPreview | null;
  showSuggestion: boolean;
  logsViewportRef: RefObject<HTMLDivElement | null>;
  rowRefs: RefObject<Map<number, HTMLElement>>;
  onViewportPointerDown(event: PointerEvent): void;
  onLogPointerDown(event: PointerEvent, press: PendingPointerDrag): void;
  onLogClick(event: MouseEvent, logId: number): void;
  onLogHover(logId: number | null): void;
  onDismissSuggestion(): void;
  /** Builds a block from the selected logs. */
  onGroupSuggestion(): void;
  onGenerateNow(): void;
  generatingNow: boolean;
}

/** The list area's height, and a row's before one has been drawn. */
const VIEWPORT_PX = 586;
const ROW_ESTIMATE_PX = 26;

function SuggestionCard({
  count,
  loading,
  preview,
  onGroup,
  onDismiss,
}: {
  count: number;
  loading: boolean;
  preview: ClassificationPreview | null;
  onGroup(): void;
  onDismiss(): void;
}) {
  const line = loading ? HOME_COPY.previewAnalyzing : preview?.title || HOME_COPY.previewFallback;
  return (
    <div
      data-testid="grouping-suggestion"
      onPointerDown={(event) => event.stopPropagation()}
      className={cn(
        'absolute top-[34%] left-[12px] z-10 flex w-[260px] flex-col gap-[10px] p-[14px]',
        components.card.base,
        // Opaque, so the rows it floats over do not show through.
        'bg-[#101a36]',
        shadows.depth.md,
      )}
    >
      <div className="flex items-center gap-[10px]">
        <span className={cn('flex h-[28px] w-[28px] shrink-0 items-center justify-center bg-[#155dfc]/25', radius.full, colors.accent.cyan)}>
          <Sparkles size={14} aria-hidden />
        </span>
        <span className={cn(typography.size.sm, typography.weight.semibold, colors.text.primary)}>Group {count} logs?</span>
      </div>
      <p className={cn('m-0', typography.size.xs, colors.text.secondary)}>{line}</p>
      <div className="flex gap-[8px]">
        <Button variant="primary" shape="pill" size="xs" onClick={onGroup}>
          {HOME_COPY.groupAction}
        </Button>
        <Button variant="secondary" shape="pill" size="xs" onClick={onDismiss}>
          {HOME_COPY.dismissAction}
        </Button>
      </div>
    </div>
  );
}

/** The selected day's ungrouped raw logs, to select, lasso and drag into blocks. */
export function RawLogsSection(props: RawLogsSectionProps) {
  const { loadingLogs, availableLogs, selectedLogIds, removingLogIds, rowRefs } = props;
  const dragging = props.dragState !== null;
  const propsRef = useRef(props);
  propsRef.current = props;
  const rows = useVirtualList({
    count: loadingLogs ? 0 : availableLogs.length,
    keyOf: (index) => availableLogs[index]!.id,
    estimate: () => ROW_ESTIMATE_PX,
    fallbackViewportPx: VIEWPORT_PX,
  });
  const { start, end, measureRef } = rows;
  const { logsViewportRef } = props;
  const listViewportRef = rows.viewportRef;
  const viewportRef = useCallback(
    (element: HTMLDivElement | null) => {
      logsViewportRef.current = element;
      listViewportRef(element);
    },
    [logsViewportRef, listViewportRef],
  );
  // The rows depend on the drag only through whether one runs: a pointer move of a drag, which
  // moves the ghost, must not build thousands of rows again.
  const content = useMemo(() => {
    if (loadingLogs) return <p className={cn('m-0 p-[16px]', typography.size.sm, colors.text.muted)}>{HOME_COPY.loadingLogs}</p>;
    if (availableLogs.length === 0) {
      return <p className={cn('m-0 p-[16px]', typography.size.sm, colors.text.muted)}>{HOME_COPY.emptyUngroupedLogs}</p>;
    }
    return availableLogs.slice(start, end).map((log) => {
      const selected = selectedLogIds.has(log.id);
      const removing = removingLogIds.has(log.id);
      return (
        <button
          type="button"
          key={log.id}
          {...{ [LOG_ROW_ATTR]: '' }}
          data-selected={selected || undefined}
          ref={(element) => {
            if (element) rowRefs.current.set(log.id, element);
            else rowRefs.current.delete(log.id);
            measureRef(log.id, element);
          }}
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            event.preventDefault();
            propsRef.current.onLogPointerDown(event, { pointerId: event.pointerId, logId: log.id, x: event.clientX, y: event.clientY });
          }}
          onClick={(event) => propsRef.current.onLogClick(event, log.id)}
          onPointerEnter={() => propsRef.current.onLogHover(log.id)}
          onPointerLeave={() => propsRef.current.onLogHover(null)}
          className={cn(
            'grid w-full grid-cols-[64px_16px_minmax(0,1fr)] items-center gap-[8px] px-[12px] py-[5px] text-left',
            radius.sm,
            transitions.normal,
            typography.size.xs,
            colors.text.secondary,
            selected ? 'bg-[#155dfc]/25' : 'hover:bg-[#7c86ff]/8',
            selected && dragging ? 'ring-[1px] ring-[#22d3ee]/80' : null,
            removing ? 'translate-x-[12px] opacity-0' : null,
          )}
        >
          <span className={cn('font-mono', colors.text.muted)}>{clockLabel(log.timestamp)}</span>
          {iconForApp(log.app_name)}
          <span className="truncate whitespace-nowrap">{clampText(buildRawLabel(log), RAW_LOG_CHAR_LIMIT)}</span>
        </button>
      );
    });
  }, [loadingLogs, availableLogs, selectedLogIds, removingLogIds, dragging, rowRefs, start, end, measureRef]);
  return (
    <section className={cn('flex min-w-0 flex-col', components.card.base, gradients.glass.sidebar)} data-testid="raw-logs-section">
      <ColumnHeader
        title={HOME_COPY.rawLogsTitle}
        icon={<Sparkles size={16} aria-hidden className={colors.accent.cyan} />}
        actionLabel={HOME_COPY.generateNowAction}
        busyLabel={HOME_COPY.generatingAction}
        busy={props.generatingNow}
        onAction={props.onGenerateNow}
      />
      <div
        className={cn(
          'flex items-center justify-between border-y-[1px] px-[16px] py-[6px] uppercase',
          colors.border.default,
          typography.size.xs,
          typography.weight.semibold,
          typography.tracking.wide,
          colors.text.muted,
        )}
      >
        <span>{props.dateHeadline}</span>
        <span>~{props.rawLogsCount.toLocaleString()} Entries</span>
      </div>
      <div
        ref={viewportRef}
        data-testid="raw-logs-viewport"
        onPointerDown={props.onViewportPointerDown}
        onScroll={rows.onScroll}
        className="relative h-[586px] overflow-y-auto px-[6px] py-[6px] select-none [overflow-anchor:none]"
      >
        <div style={{ paddingTop: rows.before, paddingBottom: rows.after }}>{content}</div>
        {props.showSuggestion && props.rawSelectedCount > 0 && (
          <SuggestionCard
            count={props.rawSelectedCount}
            loading={props.previewLoading}
            preview={props.preview}
            onGroup={props.onGroupSuggestion}
            onDismiss={props.onDismissSuggestion}
          />
        )}
      </div>
    </section>
  );
}
