// The one log selection of the home screen, the lasso over the ungrouped list, the grouping preview
// of the selection and the pointer-driven log drag with its drop procedure.
import { useCallback, useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import type { RawLog, TimeBlock } from '../../../../shared/types.js';
import { getApi } from '../../lib/api.js';
import { reasonOf, showNotice } from '../../store/useNoticeStore.js';
import { HOME_BEHAVIOR, LOG_MOVE_COPY, UNKNOWN_REASON } from './config.js';
import { extractionKind, logsWithinBlock } from './home-derived.js';
import type { SampleHolding } from './sample-holding.js';
import type { ClassificationPreview, DragState, DragTarget, LassoRect, PendingPointerDrag } from './types.js';
import { useRefState } from './use-ref-state.js';
import { intersects } from './utils.js';

/** Marks on the elements the drag and the lasso look for under the pointer. */
export const LOG_ROW_ATTR = 'data-log-row';
export const DROP_BLOCK_ATTR = 'data-drop-block-id';
export const GAP_KEY_ATTR = 'data-gap-key';

const NO_TARGET: DragTarget = { blockId: null, gapKey: null };
const EMPTY: ReadonlySet<number> = new Set();

export interface LogInteractionsInput {
  availableLogs: readonly RawLog[];
  rawLogs: readonly RawLog[];
  displayBlocks: readonly TimeBlock[];
  holding: SampleHolding;
  optimisticHidden: ReadonlySet<number>;
  setOptimisticHidden(update: (current: ReadonlySet<number>) => ReadonlySet<number>): void;
  setRemovingLogIds(update: (current: ReadonlySet<number>) => ReadonlySet<number>): void;
  refreshAll(): Promise<void>;
  appendLogs(blockId: number, logIds: number[]): Promise<void>;
  createFromLogs(logIds: number[]): Promise<void>;
  carveLogs(logIds: number[]): Promise<void>;
}

function withIds(set: ReadonlySet<number>, ids: readonly number[]): ReadonlySet<number> {
  const next = new Set(set);
  for (const id of ids) next.add(id);
  return next;
}

function withoutIds(set: ReadonlySet<number>, ids: readonly number[]): ReadonlySet<number> {
  const next = new Set(set);
  for (const id of ids) next.delete(id);
  return next;
}

/** The members of a selection, whatever order they were added in. */
function membersKey(ids: Iterable<number>): string {
  return [...ids].sort((a, b) => a - b).join(',');
}

/** The innermost marked element at a window point; overlays let the pointer through. */
function resolveTarget(x: number, y: number): DragTarget {
  const hit = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
  if (!hit) return NO_TARGET;
  const gap = hit.closest(`[${GAP_KEY_ATTR}]`);
  if (gap) return { blockId: null, gapKey: gap.getAttribute(GAP_KEY_ATTR) };
  const card = hit.closest(`[${DROP_BLOCK_ATTR}]`);
  const blockId = Number(card?.getAttribute(DROP_BLOCK_ATTR));
  return card && Number.isFinite(blockId) ? { blockId, gapKey: null } : NO_TARGET;
}

export function useLogInteractions(input: LogInteractionsInput) {
  const inputRef = useRef(input);
  inputRef.current = input;

  const [selectedLogIds, setSelectedLogIds, selectedRef] = useRefState<ReadonlySet<number>>(EMPTY);
  const [lastSelectedIndex, setLastSelectedIndex, anchorRef] = useRefState<number | null>(null);
  const [lassoRect, setLassoRect] = useRefState<LassoRect | null>(null);
  const lassoStart = useRef<{ x: number; y: number } | null>(null);
  const [pendingPointerDrag, setPendingPointerDrag, pendingRef] = useRefState<PendingPointerDrag | null>(null);
  const [dragState, setDragState, dragRef] = useRefState<DragState | null>(null);
  const [dragTarget, setDragTarget, targetRef] = useRefState<DragTarget>(NO_TARGET);
  const [dropBusy, setDropBusy, dropBusyRef] = useRefState(false);
  const [preview, setPreview] = useRefState<ClassificationPreview | null>(null);
  const [previewLoading, setPreviewLoading] = useRefState(false);
  const [suggestionDismissed, setSuggestionDismissed] = useRefState(false);
  const previewInFlight = useRef(false);
  const suppressClick = useRef(false);
  const logsViewportRef = useRef<HTMLDivElement | null>(null);
  const rowRefs = useRef(new Map<number, HTMLElement>());

  /**
   * Asks for the preview of the selection as it is now. One request at a time: an answer that
   * arrives after the members changed is dropped and the latest selection asked for instead.
   */
  const requestPreview = useCallback(() => {
    const ids = [...selectedRef.current];
    const asked = membersKey(ids);
    previewInFlight.current = true;
    const finish = (apply: () => void) => {
      previewInFlight.current = false;
      const latest = selectedRef.current;
      if (latest.size === 0) return;
      if (membersKey(latest) !== asked) {
        requestPreview();
        return;
      }
      apply();
      setPreviewLoading(false);
    };
    getApi()
      .previewBlockFromLogs(ids)
      .then(
        (answer) =>
          finish(() =>
            setPreview(answer ? { title: answer.title, taxonomy_node_id: answer.taxonomy_node_id, confidence: answer.confidence } : null),
          ),
        (error: unknown) => {
          console.error('Preview failed:', error);
          finish(() => setPreview(null));
        },
      );
  }, [selectedRef, setPreview, setPreviewLoading]);

  /** A selection with other members needs a preview of its own; the same members keep the one they have. */
  const setSelection = useCallback(
    (ids: readonly number[]) => {
      const next: ReadonlySet<number> = new Set(ids);
      const sameMembers = membersKey(next) === membersKey(selectedRef.current);
      setSelectedLogIds(next);
      if (next.size === 0) {
        setPreview(null);
        setPreviewLoading(false);
        setSuggestionDismissed(false);
        return;
      }
      if (sameMembers) return;
      setPreviewLoading(true);
      if (!previewInFlight.current) requestPreview();
    },
    [requestPreview, selectedRef, setPreview, setPreviewLoading, setSelectedLogIds, setSuggestionDismissed],
  );

  const indexOf = (logId: number) => inputRef.current.availableLogs.findIndex((log) => log.id === logId);

  const onLogClick = useCallback(
    (event: Pick<ReactMouseEvent, 'shiftKey' | 'metaKey' | 'ctrlKey'>, logId: number) => {
      if (suppressClick.current) return;
      const { availableLogs } = inputRef.current;
      const index = indexOf(logId);
      if (index < 0) return;
      const anchor = anchorRef.current;
      if (event.shiftKey && anchor !== null) {
        // An anchor left beyond a list that has since shrunk counts as its last row.
        const from = Math.min(anchor, index);
        const to = Math.min(Math.max(anchor, index), availableLogs.length - 1);
        setSelection(availableLogs.slice(from, to + 1).map((log) => log.id));
        return;
      }
      if (event.metaKey || event.ctrlKey) {
        const current = selectedRef.current;
        setSelection(current.has(logId) ? [...current].filter((id) => id !== logId) : [...current, logId]);
      } else {
        setSelection([logId]);
      }
      setLastSelectedIndex(index);
    },
    [anchorRef, selectedRef, setLastSelectedIndex, setSelection],
  );

  const onBlockLogSelect = useCallback(
    (logId: number, append: boolean, ids?: readonly number[]) => {
      if (suppressClick.current) return;
      if (ids && ids.length > 0) setSelection(ids);
      else if (append) {
        const current = selectedRef.current;
        setSelection(current.has(logId) ? [...current].filter((id) => id !== logId) : [...current, logId]);
      } else setSelection([logId]);
    },
    [selectedRef, setSelection],
  );

  const onViewportPointerDown = useCallback(
    (event: ReactPointerEvent) => {
      if (event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(`[${LOG_ROW_ATTR}]`)) return;
      event.preventDefault();
      lassoStart.current = { x: event.clientX, y: event.clientY };
      setLassoRect({ left: event.clientX, top: event.clientY, width: 0, height: 0 });
    },
    [setLassoRect],
  );

  const armPress = useCallback(
    (press: PendingPointerDrag) => {
      if (dropBusyRef.current) return;
      setPendingPointerDrag(press);
    },
    [dropBusyRef, setPendingPointerDrag],
  );

  const runDrop = useCallback(
    async (logIds: number[], command: () => Promise<void>, failurePrefix: string, failureNotice: (reason: string) => string) => {
      const { setOptimisticHidden, setRemovingLogIds } = inputRef.current;
      setDropBusy(true);
      setRemovingLogIds((ids) => withIds(ids, logIds));
      let finished = false;
      const hideTimer = setTimeout(() => {
        if (!finished) setOptimisticHidden((ids) => withIds(ids, logIds));
      }, HOME_BEHAVIOR.removeAnimationMs);
      try {
        await command();
        await inputRef.current.refreshAll();
        setSelection([]);
      } catch (error) {
        console.error(failurePrefix, error);
        showNotice(failureNotice(reasonOf(error, UNKNOWN_REASON)));
        inputRef.current.setRemovingLogIds((ids) => withoutIds(ids, logIds));
        inputRef.current.setOptimisticHidden((ids) => withoutIds(ids, logIds));
      } finally {
        finished = true;
        clearTimeout(hideTimer);
        setDropBusy(false);
      }
    },
    [setDropBusy, setSelection],
  );

  const onSelectAllBlockLogs = useCallback(
    (blockId: number) => {
      const { displayBlocks, rawLogs, holding, optimisticHidden } = inputRef.current;
      const block = displayBlocks.find((candidate) => candidate.id === blockId);
      if (!block) return;
      setSelection(logsWithinBlock(rawLogs, block, holding).filter((log) => !optimisticHidden.has(log.id)).map((log) => log.id));
    },
    [setSelection],
  );

  const onExtractSelectedLogs = useCallback(async () => {
    const ids = [...selectedRef.current];
    if (ids.length === 0 || dropBusyRef.current) return;
    const { rawLogs, displayBlocks, holding, createFromLogs, carveLogs } = inputRef.current;
    const kind = extractionKind(ids, rawLogs, displayBlocks, holding);
    if (kind === 'scattered') {
      showNotice(LOG_MOVE_COPY.notOneRun);
      return;
    }
    const command = kind === 'carve' ? () => carveLogs(ids) : () => createFromLogs(ids);
    await runDrop(ids, command, 'Extract failed:', LOG_MOVE_COPY.extractFailed);
  }, [dropBusyRef, runDrop, selectedRef]);

  const onDeselectAllLogs = useCallback(() => setSelection([]), [setSelection]);

  const onDismissSuggestion = useCallback(() => setSuggestionDismissed(true), [setSuggestionDismissed]);

  useEffect(() => {
    const updateLasso = (x: number, y: number) => {
      const start = lassoStart.current!;
      const rect: LassoRect = {
        left: Math.min(start.x, x),
        top: Math.min(start.y, y),
        width: Math.abs(x - start.x),
        height: Math.abs(y - start.y),
      };
      setLassoRect(rect);
      const viewport = logsViewportRef.current?.getBoundingClientRect();
      const order = new Map(inputRef.current.availableLogs.map((log, index) => [log.id, index]));
      const hits: number[] = [];
      for (const [logId, row] of rowRefs.current) {
        const box = row.getBoundingClientRect();
        if (viewport && (box.bottom < viewport.top || box.top > viewport.bottom)) continue;
        if (intersects(box, rect)) hits.push(logId);
      }
      hits.sort((a, b) => (order.get(a) ?? Infinity) - (order.get(b) ?? Infinity));
      setSelection(hits);
    };

    const onMove = (event: PointerEvent) => {
      if (lassoStart.current) {
        updateLasso(event.clientX, event.clientY);
        return;
      }
      const pending = pendingRef.current;
      if (pending) {
        if (Math.hypot(event.clientX - pending.x, event.clientY - pending.y) <= HOME_BEHAVIOR.dragStartDistancePx) return;
        const selected = selectedRef.current;
        let logIds: number[];
        if (selected.has(pending.logId)) logIds = [...selected];
        else {
          logIds = [pending.logId];
          const index = indexOf(pending.logId);
          if (index >= 0) {
            setSelection([pending.logId]);
            setLastSelectedIndex(index);
          }
        }
        setPendingPointerDrag(null);
        setDragState({ logIds, x: event.clientX, y: event.clientY });
        return;
      }
      const drag = dragRef.current;
      if (drag) {
        setDragState({ ...drag, x: event.clientX, y: event.clientY });
        setDragTarget(resolveTarget(event.clientX, event.clientY));
      }
    };

    const onUp = async () => {
      if (lassoStart.current) {
        lassoStart.current = null;
        setLassoRect(null);
        return;
      }
      const drag = dragRef.current;
      if (!drag) {
        setPendingPointerDrag(null);
        return;
      }
      // The drag stays on screen until a running drop has finished; a second release waits for it.
      if (dropBusyRef.current) return;
      const target = targetRef.current;
      if (target.blockId !== null || target.gapKey !== null) {
        // The click that follows a drop's release selects nothing.
        suppressClick.current = true;
        setTimeout(() => {
          suppressClick.current = false;
        }, 0);
      }
      const { appendLogs, createFromLogs } = inputRef.current;
      if (target.blockId !== null) {
        const blockId = target.blockId;
        await runDrop(drag.logIds, () => appendLogs(blockId, drag.logIds), 'Drop failed:', LOG_MOVE_COPY.dropFailed);
      } else if (target.gapKey !== null) {
        await runDrop(drag.logIds, () => createFromLogs(drag.logIds), 'Drop failed:', LOG_MOVE_COPY.dropFailed);
      }
      setPendingPointerDrag(null);
      setDragState(null);
      setDragTarget(NO_TARGET);
    };

    const onUpListener = () => {
      onUp().catch(() => undefined);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUpListener);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUpListener);
    };
  }, [dragRef, dropBusyRef, pendingRef, runDrop, selectedRef, setDragState, setDragTarget, setLassoRect, setLastSelectedIndex, setPendingPointerDrag, setSelection, targetRef]);

  return {
    selectedLogIds,
    lastSelectedIndex,
    lassoRect,
    pendingPointerDrag,
    dragState,
    dragTarget,
    dropBusy,
    preview,
    previewLoading,
    suggestionDismissed,
    logsViewportRef,
    rowRefs,
    setSelection,
    onLogClick,
    onBlockLogSelect,
    onViewportPointerDown,
    onLogPointerDown: armPress,
    onBlockLogPointerDown: armPress,
    onSelectAllBlockLogs,
    onExtractSelectedLogs,
    onDeselectAllLogs,
    onDismissSuggestion,
  };
}

export type LogInteractions = ReturnType<typeof useLogInteractions>;
