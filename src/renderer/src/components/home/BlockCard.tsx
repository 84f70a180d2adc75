/*
 * Renders time blocks as list entries: a full card for a block and a slim row for a break. What
 * the user sees is controlled from outside: expansion, selection, title text and drop highlight
 * arrive as props, and events go back through callbacks. Three gestures share the card's surface,
 * namely dragging the block, dragging a log row and drawing a band over the log list, so a pointer
 * press is classified first and the later drag start relies on that. A click that reaches the card
 * toggles its expansion, which is why inner controls stop their events.
 */
import { Sparkles } from 'lucide-react';
import { useMemo, useRef, type DragEvent, type MouseEvent, type PointerEvent } from 'react';
import type { RawLog, TimeBlock } from '../../../../shared/types.js';
import { cn } from '../../lib/cn.js';
import { formatTimeRange } from '../../lib/dates.js';
import { colors, radius, transitions, typography } from '../../styles/design-tokens.js';
import { Button } from '../ui/Button.js';
import { getIcon } from '../ui/icon-set.js';
import { BLOCK_ID_DRAG_TYPE, TAXONOMY_ID_DRAG_TYPE, carriesType, readDraggedId } from './block-drag-data.js';
import { HOME_COPY } from './config.js';
import type { PendingPointerDrag } from './types.js';
import { DROP_BLOCK_ATTR, LOG_ROW_ATTR } from './use-log-interactions.js';
import { blockIconForTitle, clockLabel, formatBlockDuration, iconForApp, toRgba } from './utils.js';

/**
 * Also the threshold for the show-all button: four logs fit without it, while with five the first
 * four show and the button appears.
 */
export const VISIBLE_LOG_ROWS = 4;
/**
 * Marks an area where a press must not begin a drag of the whole card. The activity list carries
 * it, and the card's pointer-down capture handler looks for it.
 */
const NO_CARD_DRAG_ATTR = 'data-no-card-drag';

/**
 * Title editing as held by the parent; while it is null the card shows the plain title. Enter and
 * loss of focus both call onCommit, so an implementation should expect more than one call for a
 * single edit.
 */
export interface BlockEditor {
  text: string;
  saving: boolean;
  onChange(text: string): void;
  onCommit(): void;
  onCancel(): void;
}

export interface BlockCardProps {
  block: TimeBlock;
  title: string;
  /**
   * An empty string means no category, and the card then shows the uncategorized label.
   */
  path: string;
  /** Which day the block is filed under, when it is not the day shown. */
  otherDay: string | null;
  color: string;
  iconName: string | null;
  expanded: boolean;
  active: boolean;
  dropTarget: boolean;
  regenerating: boolean;
  /**
   * Rows are memoised on this array's identity, so pass a new array when the logs change; one
   * altered in place would leave old rows on screen.
   */
  blockLogs: readonly RawLog[];
  showAll: boolean;
  /**
   * Replace the set on each selection change rather than mutating it, for the same reason: the
   * rows are rebuilt when the reference differs.
   */
  selectedLogIds: ReadonlySet<number>;
  editor: BlockEditor | null;
  onStartEdit(): void;
  onToggleExpanded(): void;
  onHoverChange(hovered: boolean): void;
  /**
   * Receives this block's id repeatedly while something droppable is over the card, and null on
   * leave or drop.
   */
  onTaxonomyDropTargetChange(blockId: number | null): void;
  onAssignTaxonomy(nodeId: number): void;
  /**
   * The argument is the block that was dragged; the card it landed on is the other party.
   */
  onMerge(sourceBlockId: number): void;
  onRegenerate(): void;
  onToggleShowAll(): void;
  /**
   * Gets the rows currently shown along with the clicked one, so the receiver can work in display
   * order without knowing about showAll.
   */
  onLogRowClick(event: MouseEvent, log: RawLog, shownLogs: readonly RawLog[]): void;
  onLogRowContextMenu(event: MouseEvent, log: RawLog): void;
  onLogRowPointerDown(event: PointerEvent, press: PendingPointerDrag): void;
  onLogHover(logId: number | null): void;
  /**
   * Receives presses in the activity list that no row has claimed. Rows claim just the primary
   * button, so other buttons pressed on a row arrive here as well.
   */
  onBandStart(event: PointerEvent): void;
  /**
   * Called with the element when a row mounts and with null when it unmounts. The ref callback is
   * recreated whenever the rows are rebuilt, so null followed by the element also occurs for a row
   * that stays on screen.
   */
  registerRow(logId: number, element: HTMLElement | null): void;
}

/**
 * Keeps clicks and presses inside a control from reaching the handlers of the elements around it,
 * such as the card's expand toggle.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

function CardIcon({ iconName, title, color }: { iconName: string | null; title: string; color: string }) {
  // A name that yields no icon falls back to one chosen from the block's title.
  const Named = getIcon(iconName);
  return (
    <span className="inline-flex shrink-0" style={{ color }} data-testid="block-icon">
      {Named ? <Named size={16} aria-hidden /> : blockIconForTitle(title)}
    </span>
  );
}

function TimeColumn({ block, muted }: { block: TimeBlock; muted: boolean }) {
  return (
    <div className="flex shrink-0 flex-col items-end gap-[2px]">
      <span className={cn(typography.size.xs, colors.text.muted, 'font-mono')}>{formatTimeRange(block.start_time, block.end_time)}</span>
      <span className={cn(muted ? typography.size.sm : typography.size.lg, typography.weight.semibold, muted ? colors.text.muted : colors.text.primary)}>
        {formatBlockDuration(block.duration_secs)}
      </span>
    </div>
  );
}

/** A compact row for a gap without activity; it takes no drops, drags or commands. */
export function BreakRow({ block, active, onHoverChange }: { block: TimeBlock; active: boolean; onHoverChange(hovered: boolean): void }) {
  return (
    <div
      data-testid="break-row"
      data-block-id={block.id}
      onPointerEnter={() => onHoverChange(true)}
      onPointerLeave={() => onHoverChange(false)}
      className={cn(
        'flex items-center justify-between gap-[12px] px-[14px] py-[6px]',
        radius.sm,
        transitions.normal,
        active ? cn('bg-[#ffffff]/5', colors.text.secondary) : colors.text.muted,
      )}
    >
      <div className="flex min-w-0 flex-col">
        <span className={cn(typography.size.sm, 'truncate')}>{block.title}</span>
        <span className={cn(typography.size.xs, colors.text.muted)}>{HOME_COPY.breakIdleLabel}</span>
      </div>
      <TimeColumn block={block} muted />
    </div>
  );
}

export function BlockCard(props: BlockCardProps) {
  const { block, color, expanded, active, dropTarget, editor, blockLogs, showAll, selectedLogIds } = props;
  // Slicing creates a new array on each call, so without this memo the row memo below would be
  // rebuilt on every render. With six logs and showAll off, the rows are indexes 0 to 3.
  const shownLogs = useMemo(() => (showAll ? blockLogs : blockLogs.slice(0, VISIBLE_LOG_ROWS)), [showAll, blockLogs]);
  // Raises the tint of the block's colour: border opacity goes from 0.24 to 0.55 and background
  // from 0.07 to 0.16. The drop-target style replaces both.
  const emphasis = active || expanded;
  // Kept in a ref because it is written on pointer down and read at drag start, and neither needs
  // a redraw.
  const pressedInside = useRef(false);
  // The memoised rows outlive single renders, so their handlers read callbacks through this ref.
  // Calling props directly would tie them to the render in which the rows were built.
  const propsRef = useRef(props);
  propsRef.current = props;
  // The list redraws on every pointer move of a log drag; its rows change only with the logs and the selection.
  const logRows = useMemo(
    () =>
      expanded &&
      shownLogs.map((log) => (
        <div
          key={log.id}
          role="button"
          tabIndex={-1}
          {...{ [LOG_ROW_ATTR]: '' }}
          data-testid="activity-row"
          data-selected={selectedLogIds.has(log.id) || undefined}
          ref={(element) => propsRef.current.registerRow(log.id, element)}
          onClick={(event) => {
            event.stopPropagation();
            propsRef.current.onLogRowClick(event, log, shownLogs);
          }}
          onContextMenu={(event) => {
            event.preventDefault();
            event.stopPropagation();
            propsRef.current.onLogRowContextMenu(event, log);
          }}
          onPointerDown={(event) => {
            // Other buttons are left to bubble, which lets the context menu event do its own work.
            if (event.button !== 0) return;
            event.preventDefault();
            // Without this the list would start a band selection from the same press. The card's
            // capture handler has already run by now, so the press is still recorded as inside the
            // list.
            event.stopPropagation();
            propsRef.current.onLogRowPointerDown(event, { pointerId: event.pointerId, logId: log.id, x: event.clientX, y: event.clientY });
          }}
          onPointerEnter={() => propsRef.current.onLogHover(log.id)}
          onPointerLeave={() => propsRef.current.onLogHover(null)}
          className={cn(
            'grid grid-cols-[64px_16px_minmax(0,1fr)] items-center gap-[8px] px-[6px] py-[3px]',
            radius.sm,
            typography.size.xs,
            colors.text.secondary,
            selectedLogIds.has(log.id) ? colors.bg.active : 'hover:bg-[#7c86ff]/8',
          )}
        >
          <span className={cn('font-mono', colors.text.muted)}>{clockLabel(log.timestamp)}</span>
          {iconForApp(log.app_name)}
          <span className="truncate whitespace-nowrap">
            {log.app_name}: {log.window_title ?? HOME_COPY.noWindowTitle}
          </span>
        </div>
      )),
    [expanded, shownLogs, selectedLogIds],
  );

  const onDragStart = (event: DragEvent) => {
    // A press in the activity list starts a log drag or a band, and one in the editor selects text.
    if (pressedInside.current) {
      // Cancels the browser's drag. The event is aimed at the draggable card and does not tell
      // where the press began, hence the flag.
      event.preventDefault();
      return;
    }
    event.dataTransfer.setData(BLOCK_ID_DRAG_TYPE, String(block.id));
    event.dataTransfer.setData('text/plain', String(block.id));
    // Has to agree with the dropEffect set in onDragOver, or the browser refuses the drop.
    event.dataTransfer.effectAllowed = 'move';
  };
  const onDragOver = (event: DragEvent) => {
    // Only the types are checked, because browsers withhold the dragged values until the drop.
    // Other drags, such as files, are left unhandled.
    if (!carriesType(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE) && !carriesType(event.dataTransfer, BLOCK_ID_DRAG_TYPE)) return;
    // Marks the card as a valid target; without it the browser would not fire the drop event.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    // Moving between child elements fires dragleave, which clears the highlight; the next dragover
    // sets it again.
    props.onTaxonomyDropTargetChange(block.id);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    props.onTaxonomyDropTargetChange(null);
    // A taxonomy drag is settled here even if its id cannot be read, so it can never fall through
    // to a merge.
    if (carriesType(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE)) {
      const nodeId = readDraggedId(event.dataTransfer, TAXONOMY_ID_DRAG_TYPE);
      if (nodeId !== null) props.onAssignTaxonomy(nodeId);
      return;
    }
    const sourceId = readDraggedId(event.dataTransfer, BLOCK_ID_DRAG_TYPE);
    // Dropping block 7 on block 9 calls onMerge(7) on card 9, while dropping 7 back on itself does
    // nothing.
    if (sourceId !== null && sourceId !== block.id) props.onMerge(sourceId);
  };

  return (
    <article
      data-testid="block-card"
      data-block-id={block.id}
      {...{ [DROP_BLOCK_ATTR]: block.id }}
      data-active={active || undefined}
      data-drop-target={dropTarget || undefined}
      draggable
      onPointerDownCapture={(event) => {
        // The capture phase matters: children stop pointer-down from bubbling, so a normal handler
        // would miss those presses and leave the previous value in place. Each press overwrites
        // the flag, so one outside the list and the title input makes the card draggable again.
        pressedInside.current = event.target instanceof Element && event.target.closest(`[${NO_CARD_DRAG_ATTR}], input`) !== null;
      }}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragLeave={() => props.onTaxonomyDropTargetChange(null)}
      onDrop={onDrop}
      onClick={props.onToggleExpanded}
      onPointerEnter={() => props.onHoverChange(true)}
      onPointerLeave={() => props.onHoverChange(false)}
      className={cn('flex cursor-pointer flex-col gap-[10px] border-[1px] px-[14px] py-[12px]', radius.sm, transitions.normal)}
      style={
        dropTarget
          ? { borderColor: 'rgba(34, 211, 238, 0.9)', background: 'rgba(34, 211, 238, 0.16)', boxShadow: '0 0 18px rgba(34, 211, 238, 0.35)' }
          : { borderColor: toRgba(color, emphasis ? 0.55 : 0.24), background: toRgba(color, emphasis ? 0.16 : 0.07) }
      }
    >
      <div className="flex items-start gap-[10px]">
        <span className="pt-[2px]">
          <CardIcon iconName={props.iconName} title={props.title} color={color} />
        </span>
        <div className="flex min-w-0 flex-1 flex-col gap-[2px]">
          {editor ? (
            <input
              autoFocus
              aria-label="Block title"
              value={editor.text}
              disabled={editor.saving}
              onChange={(event) => editor.onChange(event.target.value)}
              onKeyDown={(event) => {
                // Keeps typing in the title away from key handlers on surrounding components.
                event.stopPropagation();
                if (event.key === 'Enter') {
                  event.preventDefault();
                  editor.onCommit();
                } else if (event.key === 'Escape') editor.onCancel();
              }}
              onBlur={editor.onCommit}
              onClick={stop}
              onPointerDown={stop}
              onDoubleClick={stop}
              className={cn('w-full border-[1px] bg-[#0b1222] px-[6px] py-[2px] outline-none', colors.border.focus, radius.sm, typography.size.sm, colors.text.primary)}
            />
          ) : (
            <span
              title="Double click to edit title"
              onClick={stop}
              onPointerDown={stop}
              onDoubleClick={(event) => {
                // The two clicks that make up a double click are stopped separately by onClick, so
                // starting an edit does not also toggle the card.
                event.stopPropagation();
                props.onStartEdit();
              }}
              className={cn('truncate', typography.size.sm, typography.weight.semibold, colors.text.primary)}
            >
              {props.title}
            </span>
          )}
          <span className={cn('truncate', typography.size.xs, colors.text.tertiary)}>{props.path === '' ? HOME_COPY.uncategorized : props.path}</span>
          {props.otherDay !== null && (
            <span data-testid="block-other-day" className={cn('truncate', typography.size.xs, colors.text.muted)}>
              {props.otherDay}
            </span>
          )}
        </div>
        <div className="flex shrink-0 items-start gap-[10px]">
          <Button
            variant="ghost"
            size="xs"
            shape="pill"
            icon={<Sparkles size={12} aria-hidden />}
            loading={props.regenerating}
            onClick={(event) => {
              // Regenerating leaves the card as it is, expanded or collapsed.
              event.stopPropagation();
              props.onRegenerate();
            }}
            onPointerDown={stop}
          >
            {props.regenerating ? HOME_COPY.regeneratingAction : HOME_COPY.regenerateAction}
          </Button>
          <TimeColumn block={block} muted={false} />
        </div>
      </div>
      {expanded && (
        <div className="flex flex-col gap-[6px] border-t-[1px] border-[#a3b3ff]/14 pt-[8px]">
          <span className={cn(typography.size.xs, typography.weight.semibold, typography.tracking.wide, 'uppercase', colors.text.muted)}>
            {HOME_COPY.activityLogTitle}
          </span>
          <div data-testid="activity-list" {...{ [NO_CARD_DRAG_ATTR]: '' }} className="flex flex-col gap-[2px] select-none" onPointerDown={props.onBandStart} onClick={stop}>
            {blockLogs.length === 0 ? (
              <span className={cn(typography.size.xs, colors.text.muted)}>{HOME_COPY.noLogsForBlock}</span>
            ) : (
              logRows
            )}
          </div>
          {blockLogs.length > VISIBLE_LOG_ROWS && (
            <button
              type="button"
              onClick={(event) => {
                // This button sits outside the activity list, so the list's own click stop does
                // not cover it; without this line, showing more rows would also collapse the card.
                event.stopPropagation();
                props.onToggleShowAll();
              }}
              className={cn('self-start', typography.size.xs, typography.weight.semibold, colors.accent.blue, 'hover:underline')}
            >
              {showAll ? 'View less' : HOME_COPY.viewAll}
            </button>
          )}
        </div>
      )}
    </article>
  );
}
