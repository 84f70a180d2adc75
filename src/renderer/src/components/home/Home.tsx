// The time-log home screen: one container that owns the day's data and all screen state and hands
// each section its data and callbacks.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TimeBlock } from '../../../../shared/types.js';
import { cn } from '../../lib/cn.js';
import { useBlockStore } from '../../store/useBlockStore.js';
import { useSettingsStore } from '../../store/useSettingsStore.js';
import { HOME_LAYOUT } from './config.js';
import {
  buildDisplayBlocks,
  computeActiveRange,
  computeDayInsight,
  createTaxonomyLookups,
  dragPreviewLogs as pickDragPreviewLogs,
  sortBlocks,
  ungroupedLogs,
  usageSeconds,
  withBlocksReachingIn,
} from './home-derived.js';
import { HomeOverlays } from './HomeOverlays.js';
import { RawLogsSection } from './RawLogsSection.js';
import { createTaxonomyCommands } from './taxonomy/taxonomy-commands.js';
import { TaxonomySection } from './taxonomy/TaxonomySection.js';
import { AlignedTimeline, useScrollMetricsStore } from './timeline/AlignedTimeline.js';
import { clipToDay } from './timeline/timeline-layout.js';
import { TimeBlocksSection, type ScrollMetrics } from './TimeBlocksSection.js';
import { TopStatsSection } from './TopStatsSection.js';
import { useBlockCommands } from './use-block-commands.js';
import { useDayLogs } from './use-day-logs.js';
import { useLogInteractions } from './use-log-interactions.js';
import { useRefState } from './use-ref-state.js';
import { formatBlockDuration, formatDateHeadline } from './utils.js';

/**
 * Shared by the initial states and by the resets in refreshAll, so clearing a set that is already
 * empty does not bring in a new reference, which would make the memos that depend on it run again.
 */
const EMPTY: ReadonlySet<number> = new Set();
/**
 * Viewport and content start at the same height, so the scrollable distance is 586 - 586 = 0 until
 * TimeBlocksSection reports its measured values.
 */
const INITIAL_SCROLL: ScrollMetrics = { scrollTop: 0, viewportHeight: 586, scrollHeight: 586 };

/**
 * The ref is rewritten on every render while its own identity stays fixed. A callback can
 * therefore read the value of the latest render without listing that value as a dependency and
 * being rebuilt for it.
 */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/**
 * Block data passes through a chain of memos: ownBlocks, sortedBlocks, activityBlocks,
 * displayBlocks, railBlocks. Each step reads the one before it, so a change early in the chain
 * reaches everything after it. The interaction hooks work on the end of that chain and return to
 * the stores through refreshAll, which starts it again.
 */
export function Home() {
  const blocks = useBlockStore((store) => store.blocks);
  const reachingBlocks = useBlockStore((store) => store.reachingBlocks);
  const selectedDate = useBlockStore((store) => store.selectedDate);
  // Labels and the rail's cut follow the day the blocks were read for: until the selected day's
  // load lands, the last day's blocks are drawn as they were, not as another day's.
  const blocksDate = useBlockStore((store) => store.blocksDate) ?? selectedDate;
  const taxonomyNodes = useSettingsStore((store) => store.taxonomyNodes);
  const breakGapMins = useSettingsStore((store) => store.breakGapMins);

  const { rawLogs, loadingLogs, readLogs } = useDayLogs(selectedDate);
  // Ids of logs to leave out of availableLogs before the reloaded data confirms the change.
  // refreshAll empties the set once fresh data is in.
  const [optimisticHidden, setOptimisticHidden] = useRefState<ReadonlySet<number>>(EMPTY);
  const [removingLogIds, setRemovingLogIds] = useRefState<ReadonlySet<number>>(EMPTY);
  // Set from the rows of both the raw log list and the block cards, so hovering a log in either
  // place feeds the same activeRange.
  const [hoveredLogId, setHoveredLogId] = useState<number | null>(null);
  // The timeline and the block cards both write this id and both receive activeBlockId, which
  // keeps the two columns highlighting the same block.
  const [hoveredBlockId, setHoveredBlockId] = useState<number | null>(null);
  const [taxonomyDropTarget, setTaxonomyDropTarget] = useState<number | null>(null);
  const [expandedBlockId, setExpandedBlockId] = useState<number | null>(null);
  const scrollMetrics = useScrollMetricsStore(INITIAL_SCROLL);

  const taxonomy = useMemo(() => createTaxonomyLookups(taxonomyNodes), [taxonomyNodes]);
  const ownBlocks = useMemo(() => sortBlocks(blocks), [blocks]);
  // Read from every block of the day: one the screen shows as a break also takes the sample where it begins.
  // Blocks of other days are shown where they hold the day's samples; the day's totals count its own only.
  const { sortedBlocks, holding } = useMemo(() => withBlocksReachingIn(ownBlocks, reachingBlocks, rawLogs), [ownBlocks, reachingBlocks, rawLogs]);
  const activityBlocks = useMemo(() => sortedBlocks.filter((block) => !taxonomy.isBreak(block)), [sortedBlocks, taxonomy]);
  const displayBlocks = useMemo(() => buildDisplayBlocks(activityBlocks, breakGapMins), [activityBlocks, breakGapMins]);
  // Only the rail gets the clipped blocks; the cards, drag handling and commands work with the
  // unclipped displayBlocks.
  const railBlocks = useMemo(() => clipToDay(displayBlocks, blocksDate), [displayBlocks, blocksDate]);
  const availableLogs = useMemo(
    () => ungroupedLogs(rawLogs, activityBlocks, optimisticHidden, holding),
    [rawLogs, activityBlocks, optimisticHidden, holding],
  );
  const todayUsageSecs = useMemo(() => usageSeconds(rawLogs), [rawLogs]);
  // Follows selectedDate rather than blocksDate, so during a load the headline can already name
  // the new day while the block columns still show the previous one.
  const dateHeadline = useMemo(() => formatDateHeadline(selectedDate), [selectedDate]);
  // Takes ownBlocks, which still contains the breaks, because the break filter is applied later in
  // the chain.
  const dayInsight = useMemo(() => computeDayInsight(ownBlocks, taxonomyNodes), [ownBlocks, taxonomyNodes]);

  // refreshAll reads this when it is called, so a command that began before a day change reloads
  // the blocks of the day selected by then.
  const selectedDateRef = useLatest(selectedDate);
  const displayBlocksRef = useLatest<readonly TimeBlock[]>(displayBlocks);
  const breakGapMinsRef = useLatest(breakGapMins);

  const refreshAll = useCallback(async () => {
    // allSettled waits for both reads even when one fails. Promise.all would reject at the first
    // failure while the other read was still running.
    const results = await Promise.allSettled([useBlockStore.getState().fetchByDate(selectedDateRef.current), readLogs()]);
    const failure = results.find((result) => result.status === 'rejected');
    // Throwing here skips the two resets, so the hidden and removing sets stay as they are after a
    // failed reload. If both reads fail, the caller gets the reason from fetchByDate, which comes
    // first in the array.
    if (failure) throw failure.reason;
    // Cleared only after both reads have finished; doing it earlier would let logs that were just
    // grouped show up again from the old data.
    setOptimisticHidden(EMPTY);
    setRemovingLogIds(EMPTY);
  }, [readLogs, selectedDateRef, setOptimisticHidden, setRemovingLogIds]);

  // Must come before useLogInteractions, which takes appendLogs, createFromLogs and carveLogs from
  // the result.
  const commands = useBlockCommands({ displayBlocksRef, breakGapMinsRef, selectedDateRef, refreshAll });
  const logs = useLogInteractions({
    availableLogs,
    rawLogs,
    displayBlocks,
    holding,
    optimisticHidden,
    setOptimisticHidden,
    setRemovingLogIds,
    refreshAll,
    appendLogs: commands.appendLogs,
    createFromLogs: commands.createFromLogs,
    carveLogs: commands.carveLogs,
  });

  // The selection can also hold logs picked inside block cards, so its size is not the count
  // wanted here. With ids 4, 7 and 9 selected and only 4 and 9 available, this gives 2.
  const rawSelectedCount = useMemo(
    () => availableLogs.filter((log) => logs.selectedLogIds.has(log.id)).length,
    [availableLogs, logs.selectedLogIds],
  );
  // The dragged ids are fixed for the whole drag; the pointer position that changes on every move is not read here.
  const draggedLogIds = logs.dragState?.logIds ?? null;
  const activeRange = useMemo(
    () =>
      computeActiveRange({
        displayBlocks,
        dragTarget: logs.dragTarget,
        draggedLogIds,
        hoveredLogId,
        hoveredBlockId,
        rawLogs,
      }),
    [displayBlocks, logs.dragTarget, draggedLogIds, hoveredLogId, hoveredBlockId, rawLogs],
  );
  const dragPreviewLogs = useMemo(
    () => pickDragPreviewLogs(draggedLogIds, availableLogs, rawLogs),
    [draggedLogIds, availableLogs, rawLogs],
  );

  // The expanded card closes once its block leaves the display list (a merge, a regeneration, a new day).
  useEffect(() => {
    // Without the reset the stale id would stay in state, and the card would open by itself if
    // that block came back. Once it is null the check stops at its first condition.
    if (expandedBlockId !== null && !displayBlocks.some((block) => block.id === expandedBlockId)) setExpandedBlockId(null);
  }, [displayBlocks, expandedBlockId]);

  // This callback and the two below change identity only when the taxonomy lookups are rebuilt, so
  // other renders hand the sections the same functions.
  const blockColorFor = useCallback((block: TimeBlock) => taxonomy.colorOf(block), [taxonomy]);
  const blockIconFor = useCallback((block: TimeBlock) => taxonomy.iconOf(block), [taxonomy]);
  const taxonomyPathForNodeId = useCallback((nodeId: number | null) => taxonomy.pathOf(nodeId), [taxonomy]);
  // A drag target wins over hover: target 5 with block 12 hovered gives 5, and no target gives 12.
  const activeBlockId = logs.dragTarget.blockId ?? hoveredBlockId;
  const loadTaxonomyNodes = useSettingsStore((store) => store.loadTaxonomyNodes);
  // Rebuilt whenever the nodes change, because the commands are given the node list itself and not
  // a ref to it.
  const taxonomyCommands = useMemo(
    () => createTaxonomyCommands({ nodes: taxonomyNodes, reload: loadTaxonomyNodes }),
    [taxonomyNodes, loadTaxonomyNodes],
  );

  // Handlers marked with void drop the promise, so the sections do not wait for those commands.
  // TaxonomySection reports node id then block id, while assignTaxonomy takes the block first,
  // hence the swapped arguments. Toggling a card uses the current state: clicking 3 while 3 is
  // open closes it, and clicking 3 while 5 is open switches to 3, so at most one card is expanded.
  return (
    <div className="flex flex-col gap-[16px] p-[24px]" data-testid="home-screen">
      <TopStatsSection usageLabel={formatBlockDuration(todayUsageSecs)} insight={dayInsight} />
      <div className={cn(HOME_LAYOUT.mainGridColumns, 'min-h-[640px] gap-[12px]')}>
        <RawLogsSection
          dateHeadline={dateHeadline}
          rawLogsCount={rawLogs.length}
          loadingLogs={loadingLogs}
          availableLogs={availableLogs}
          selectedLogIds={logs.selectedLogIds}
          removingLogIds={removingLogIds}
          dragState={logs.dragState}
          rawSelectedCount={rawSelectedCount}
          previewLoading={logs.previewLoading}
          preview={logs.preview}
          showSuggestion={!logs.suggestionDismissed}
          logsViewportRef={logs.logsViewportRef}
          rowRefs={logs.rowRefs}
          onViewportPointerDown={logs.onViewportPointerDown}
          onLogPointerDown={(_event, press) => logs.onLogPointerDown(press)}
          onLogClick={logs.onLogClick}
          onLogHover={setHoveredLogId}
          onDismissSuggestion={logs.onDismissSuggestion}
          onGroupSuggestion={() => void logs.onExtractSelectedLogs()}
          onGenerateNow={() => void commands.generateNow()}
          generatingNow={commands.generatingNow}
        />
        <AlignedTimeline
          blocks={railBlocks}
          activeRange={activeRange}
          colorForBlock={blockColorFor}
          activeBlockId={activeBlockId}
          onHoveredBlockChange={setHoveredBlockId}
          scrollMetrics={scrollMetrics}
        />
        <TimeBlocksSection
          sortedBlocks={displayBlocks}
          selectedDate={blocksDate}
          rawLogs={rawLogs}
          holding={holding}
          selectedLogIds={logs.selectedLogIds}
          dragState={logs.dragState}
          dragTarget={logs.dragTarget}
          taxonomyDropTarget={taxonomyDropTarget}
          expandedBlockId={expandedBlockId}
          activeBlockId={activeBlockId}
          blockColorFor={blockColorFor}
          blockIconFor={blockIconFor}
          taxonomyPathForNodeId={taxonomyPathForNodeId}
          regeneratingAll={commands.regeneratingAll}
          regeneratingBlockIds={commands.regeneratingBlockIds}
          onToggleExpandedBlock={(id) => setExpandedBlockId((current) => (current === id ? null : id))}
          onHoveredBlockChange={setHoveredBlockId}
          onTaxonomyDropTargetChange={setTaxonomyDropTarget}
          onAssignTaxonomyToBlock={(blockId, nodeId) => void commands.assignTaxonomy(blockId, nodeId)}
          onMergeBlocks={(sourceId, targetId) => void commands.mergeBlocks(sourceId, targetId)}
          onRenameBlock={commands.renameBlock}
          onBlockLogSelect={logs.onBlockLogSelect}
          onBlockLogPointerDown={(_event, press) => logs.onBlockLogPointerDown(press)}
          onLogHover={setHoveredLogId}
          onRegenerateAll={() => void commands.regenerateAll()}
          onRegenerateBlock={(id) => void commands.regenerateBlock(id)}
          onScrollMetricsChange={scrollMetrics.setState}
          onSelectAllBlockLogs={logs.onSelectAllBlockLogs}
          onExtractSelectedLogs={() => void logs.onExtractSelectedLogs()}
          onDeselectAllLogs={logs.onDeselectAllLogs}
        />
        <TaxonomySection
          taxonomyNodes={taxonomyNodes}
          onCreateNode={taxonomyCommands.handleCreateNode}
          onAssignBlockToNode={(nodeId, blockId) => commands.assignTaxonomy(blockId, nodeId)}
          onRenameNode={taxonomyCommands.handleRenameTaxonomyNode}
          onDeleteNode={taxonomyCommands.handleDeleteTaxonomyNode}
          onMoveNode={taxonomyCommands.handleMoveTaxonomyNode}
          onReloadNodes={loadTaxonomyNodes}
          onNodeBlocksMoved={commands.moveNodeInHistory}
        />
      </div>
      <HomeOverlays lassoRect={logs.lassoRect} dragState={logs.dragState} dragPreviewLogs={dragPreviewLogs} />
    </div>
  );
}
