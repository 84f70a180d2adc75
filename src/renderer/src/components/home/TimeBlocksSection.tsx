import { Clock, Plus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import type { RawLog, TimeBlock } from '../../../../shared/types.js';
import { cn } from '../../lib/cn.js';
import { colors, components, gradients, radius, transitions, typography } from '../../styles/design-tokens.js';
import { BlockCard, BreakRow } from './BlockCard.js';
import { BlockContextMenu, type BlockMenuState } from './BlockContextMenu.js';
import { ColumnHeader } from './ColumnHeader.js';
import { HOME_COPY } from './config.js';
import { gapKeyOf, logsWithinBlocks, mentionsBreak } from './home-derived.js';
import type { SampleHolding } from './sample-holding.js';
import type { DragState, DragTarget, PendingPointerDrag } from './types.js';
import { GAP_KEY_ATTR } from './use-log-interactions.js';
import { useVirtualList } from './use-virtual-list.js';
import { otherDayLabel } from './utils.js';

export interface ScrollMetrics {
  scrollTop: number;
  viewportHeight: number;
  scrollHeight: number;
}

export interface TimeBlocksSectionProps {
  sortedBlocks: readonly TimeBlock[];
  /** The day the blocks were read for: a card of a block filed under another day names that day. */
  selectedDate: string;
  rawLogs: readonly RawLog[];
  /** Which block holds the sample where two blocks meet. */
  holding: SampleHolding;
  selectedLogIds: ReadonlySet<number>;
  dragState: DragState | null;
  dragTarget: DragTarget;
  taxonomyDropTarget: number | null;
  expandedBlockId: number | null;
  activeBlockId: number | null;
  blockColorFor(block: TimeBlock): string;
  blockIconFor(block: TimeBlock): string | null;
  taxonomyPathForNodeId(nodeId: number | null): string;
  regeneratingAll: boolean;
  regeneratingBlockIds: ReadonlySet<number>;
  onToggleExpandedBlock(blockId: number): void;
  onHoveredBlockChange(blockId: number | null): void;
  onTaxonomyDropTargetChange(blockId: number | null): void;
  onAssignTaxonomyToBlock(blockId: number, nodeId: number): void;
  onMergeBlocks(sourceBlockId: number, targetBlockId: number): void;
  onRenameBlock(blockId: number, text: string): Promise<void>;
  onBlockLogSelect(logId: number, append: boolean, ids?: readonly number[]): void;
  onBlockLogPointerDown(event: PointerEvent, press: PendingPointerDrag): void;
  onLogHover(logId: number | null): void;
  onRegenerateAll(): void;
  onRegenerateBlock(blockId: number): void;
  onScrollMetricsChange(metrics: ScrollMetrics): void;
  onSelectAllBlockLogs(blockId: number): void;
  onExtractSelectedLogs(): void;
  onDeselectAllLogs(): void;
}

/** The list area's height, and the heights of entries not drawn yet; the list's gap between entries. */
const VIEWPORT_PX = 586;
const CARD_ESTIMATE_PX = 70;
const BREAK_ESTIMATE_PX = 46;
const INSERT_ZONE_ESTIMATE_PX = 42;
const ENTRY_GAP_PX = 8;

interface EditState {
  blockId: number;
  text: string;
  saving: boolean;
}

interface Band {
  blockId: number;
  startY: number;
}

function InsertZone({ gapKey, highlighted }: { gapKey: string; highlighted: boolean }) {
  return (
    <div
      {...{ [GAP_KEY_ATTR]: gapKey }}
      data-testid="insert-zone"
      data-highlighted={highlighted || undefined}
      className={cn(
        'flex items-center justify-center gap-[6px] border-[1px] border-dashed py-[8px] uppercase',
        radius.sm,
        transitions.normal,
        typography.size.xs,
        typography.weight.semibold,
        typography.tracking.wide,
        highlighted ? 'border-[#22d3ee] bg-[#22d3ee]/15 text-[#67e8f9]' : 'border-[#a3b3ff]/30 text-[#71717b]',
      )}
    >
      <Plus size={12} aria-hidden />
      {HOME_COPY.insertBlock}
    </div>
  );
}

/** The day's blocks as cards, with break rows in the gaps and insert zones during a log drag. */
export function TimeBlocksSection(props: TimeBlocksSectionProps) {
  const { sortedBlocks, rawLogs, holding, selectedLogIds, dragState, taxonomyPathForNodeId } = props;
  const [editing, setEditing] = useState<EditState | null>(null);
  const editingRef = useRef<EditState | null>(null);
  const [showAll, setShowAll] = useState<ReadonlySet<number>>(new Set());
  const [menu, setMenu] = useState<BlockMenuState | null>(null);
  const anchor = useRef<{ blockId: number; logId: number } | null>(null);
  const band = useRef<Band | null>(null);
  const rowsByBlock = useRef(new Map<number, Map<number, HTMLElement>>());
  const listRef = useRef<HTMLDivElement | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  // Worked out once per list and log change, not on every pointer move of a drag.
  const logsByBlock = useMemo(() => logsWithinBlocks(rawLogs, sortedBlocks, holding), [sortedBlocks, rawLogs, holding]);
  const entries = useMemo(
    () =>
      sortedBlocks.map((block) => {
        const title = block.title ? block.title : HOME_COPY.untitledBlock;
        const path = taxonomyPathForNodeId(block.taxonomy_node_id);
        return { block, title, path, isBreak: block.source === 'system' || mentionsBreak(`${title} ${path}`) };
      }),
    [sortedBlocks, taxonomyPathForNodeId],
  );
  const dragging = dragState !== null;
  const virtual = useVirtualList({
    count: entries.length,
    keyOf: (index) => entries[index]!.block.id,
    estimate: (index) =>
      (entries[index]!.isBreak ? BREAK_ESTIMATE_PX : CARD_ESTIMATE_PX) +
      (dragging && index < entries.length - 1 ? INSERT_ZONE_ESTIMATE_PX + ENTRY_GAP_PX : 0),
    gapPx: ENTRY_GAP_PX,
    fallbackViewportPx: VIEWPORT_PX,
    layoutKey: dragging,
  });

  const updateEditing = (next: EditState | null) => {
    editingRef.current = next;
    setEditing(next);
  };

  const listViewportRef = virtual.viewportRef;
  const setListRef = useCallback(
    (element: HTMLDivElement | null) => {
      listRef.current = element;
      listViewportRef(element);
    },
    [listViewportRef],
  );

  const contentRef = useRef<HTMLDivElement | null>(null);
  const reportScroll = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    propsRef.current.onScrollMetricsChange({ scrollTop: list.scrollTop, viewportHeight: list.clientHeight, scrollHeight: list.scrollHeight });
  }, []);
  // The timeline follows the list's size and its content's, read when the browser has laid them
  // out for its own frame, and the scrolling below: read after every update instead, they forced
  // a layout of the whole page before the frame, several times on a change of day.
  useEffect(() => {
    reportScroll();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(reportScroll);
    if (listRef.current) observer.observe(listRef.current);
    if (contentRef.current) observer.observe(contentRef.current, { box: 'border-box' });
    return () => observer.disconnect();
  }, [reportScroll]);

  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    // Only a scroll that moves the card under the menu; the raw-log list keeps its place on a re-read by scrolling.
    const closeOnScroll = (event: Event) => {
      const scrolled = event.target;
      const list = listRef.current;
      if (!(scrolled instanceof Node) || !list || scrolled.contains(list) || list.contains(scrolled)) close();
    };
    window.addEventListener('pointerdown', close);
    window.addEventListener('scroll', closeOnScroll, true);
    return () => {
      window.removeEventListener('pointerdown', close);
      window.removeEventListener('scroll', closeOnScroll, true);
    };
  }, [menu]);

  useEffect(() => {
    const onMove = (event: globalThis.PointerEvent) => {
      const current = band.current;
      if (!current) return;
      const top = Math.min(current.startY, event.clientY);
      const bottom = Math.max(current.startY, event.clientY);
      const ids: number[] = [];
      for (const [logId, row] of rowsByBlock.current.get(current.blockId) ?? []) {
        const box = row.getBoundingClientRect();
        if (box.bottom >= top && box.top <= bottom) ids.push(logId);
      }
      if (ids.length > 0) propsRef.current.onBlockLogSelect(ids[0]!, false, ids);
    };
    const onUp = () => {
      band.current = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
  }, []);

  const registerRow = (blockId: number, logId: number, element: HTMLElement | null) => {
    let rows = rowsByBlock.current.get(blockId);
    if (!rows) {
      rows = new Map();
      rowsByBlock.current.set(blockId, rows);
    }
    if (element) rows.set(logId, element);
    else rows.delete(logId);
  };

  const onLogRowClick = (blockId: number, event: MouseEvent, log: RawLog, shownLogs: readonly RawLog[]) => {
    const from = anchor.current;
    if (event.shiftKey && from && from.blockId === blockId) {
      const anchorIndex = shownLogs.findIndex((row) => row.id === from.logId);
      const index = shownLogs.findIndex((row) => row.id === log.id);
      if (anchorIndex >= 0 && index >= 0) {
        const ids = shownLogs.slice(Math.min(anchorIndex, index), Math.max(anchorIndex, index) + 1).map((row) => row.id);
        props.onBlockLogSelect(log.id, false, ids);
        return;
      }
    }
    anchor.current = { blockId, logId: log.id };
    props.onBlockLogSelect(log.id, event.metaKey || event.ctrlKey);
  };

  const onLogRowContextMenu = (blockId: number, blockLogCount: number, event: MouseEvent, log: RawLog) => {
    if (!selectedLogIds.has(log.id)) {
      props.onBlockLogSelect(log.id, false);
      anchor.current = { blockId, logId: log.id };
    }
    setMenu({ blockId, x: event.clientX, y: event.clientY, n: blockLogCount });
  };

  const commitEdit = async () => {
    const current = editingRef.current;
    if (!current || current.saving) return;
    updateEditing({ ...current, saving: true });
    try {
      await propsRef.current.onRenameBlock(current.blockId, current.text);
    } catch {
      // The card keeps its previous title; the editor closes all the same.
    } finally {
      updateEditing(null);
    }
  };

  const closeMenuAfter = (action: () => void) => () => {
    action();
    setMenu(null);
  };

  return (
    <section className={cn('flex min-w-0 flex-col', components.card.base, gradients.glass.sidebar)} data-testid="time-blocks-section">
      <ColumnHeader
        title={HOME_COPY.timeBlocksTitle}
        icon={<Clock size={16} aria-hidden className={colors.accent.blue} />}
        actionLabel={HOME_COPY.regenerateAllAction}
        busyLabel={HOME_COPY.regeneratingAction}
        busy={props.regeneratingAll}
        onAction={props.onRegenerateAll}
      />
      <div
        ref={setListRef}
        onScroll={(event) => {
          virtual.onScroll(event);
          reportScroll();
        }}
        data-testid="time-blocks-list"
        className="h-[586px] overflow-y-auto px-[10px] pb-[10px] [overflow-anchor:none]"
      >
        <div ref={contentRef} className="flex flex-col gap-[8px]" style={{ paddingTop: virtual.before, paddingBottom: virtual.after }}>
          {entries.slice(virtual.start, virtual.end).map(({ block, title, path, isBreak }, offset) => {
            const index = virtual.start + offset;
            const next = sortedBlocks[index + 1];
            const gapKey = next ? gapKeyOf(block, next) : null;
            const onHoverChange = (hovered: boolean) => props.onHoveredBlockChange(hovered ? block.id : null);
            let entry;
            if (isBreak) {
              entry = <BreakRow block={block} active={props.activeBlockId === block.id} onHoverChange={onHoverChange} />;
            } else {
              const blockLogs = logsByBlock.get(block.id) ?? [];
              const edit = editing?.blockId === block.id ? editing : null;
              entry = (
                <BlockCard
                  block={block}
                  title={title}
                  path={path}
                  otherDay={otherDayLabel(block.start_time, props.selectedDate)}
                  color={props.blockColorFor(block)}
                  iconName={props.blockIconFor(block)}
                  expanded={props.expandedBlockId === block.id}
                  active={props.activeBlockId === block.id}
                  dropTarget={props.dragTarget.blockId === block.id || props.taxonomyDropTarget === block.id}
                  regenerating={props.regeneratingBlockIds.has(block.id)}
                  blockLogs={blockLogs}
                  showAll={showAll.has(block.id)}
                  selectedLogIds={selectedLogIds}
                  editor={
                    edit && {
                      text: edit.text,
                      saving: edit.saving,
                      onChange: (text) => updateEditing({ ...edit, text }),
                      onCommit: () => void commitEdit(),
                      onCancel: () => updateEditing(null),
                    }
                  }
                  onStartEdit={() => updateEditing({ blockId: block.id, text: title, saving: false })}
                  onToggleExpanded={() => props.onToggleExpandedBlock(block.id)}
                  onHoverChange={onHoverChange}
                  onTaxonomyDropTargetChange={props.onTaxonomyDropTargetChange}
                  onAssignTaxonomy={(nodeId) => props.onAssignTaxonomyToBlock(block.id, nodeId)}
                  onMerge={(sourceId) => props.onMergeBlocks(sourceId, block.id)}
                  onRegenerate={() => props.onRegenerateBlock(block.id)}
                  onToggleShowAll={() =>
                    setShowAll((ids) => {
                      const nextIds = new Set(ids);
                      if (!nextIds.delete(block.id)) nextIds.add(block.id);
                      return nextIds;
                    })
                  }
                  onLogRowClick={(event, log, shown) => onLogRowClick(block.id, event, log, shown)}
                  onLogRowContextMenu={(event, log) => onLogRowContextMenu(block.id, blockLogs.length, event, log)}
                  onLogRowPointerDown={props.onBlockLogPointerDown}
                  onLogHover={props.onLogHover}
                  onBandStart={(event) => {
                    if (event.button !== 0) return;
                    event.preventDefault();
                    band.current = { blockId: block.id, startY: event.clientY };
                  }}
                  registerRow={(logId, element) => registerRow(block.id, logId, element)}
                />
              );
            }
            return (
              <div key={block.id} ref={(element) => virtual.measureRef(block.id, element)} className="flex flex-col gap-[8px]">
                {entry}
                {dragState && gapKey && <InsertZone gapKey={gapKey} highlighted={props.dragTarget.gapKey === gapKey} />}
              </div>
            );
          })}
        </div>
      </div>
      {menu && (
        <BlockContextMenu
          menu={menu}
          selectedCount={selectedLogIds.size}
          onSelectAll={closeMenuAfter(() => props.onSelectAllBlockLogs(menu.blockId))}
          onExtract={closeMenuAfter(props.onExtractSelectedLogs)}
          onDeselectAll={closeMenuAfter(props.onDeselectAllLogs)}
        />
      )}
    </section>
  );
}
