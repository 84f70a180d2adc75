// Block edits of the home screen and their undo history. Each command asks the main process, which
// applies the editing rules, then brings the block store and the day's logs up to date.
import { useCallback, useEffect, useRef } from 'react';
import { toInsertSnapshot } from '../../../../shared/time-block-insert.js';
import type { HistoryStepRefusal } from '../../../../shared/history-step.js';
import type { TimeBlock } from '../../../../shared/types.js';
import { getApi } from '../../lib/api.js';
import { useBlockStore } from '../../store/useBlockStore.js';
import { reasonOf, showNotice } from '../../store/useNoticeStore.js';
import { HISTORY_FAILURE_COPY, HISTORY_LABELS, HISTORY_REFUSED_COPY, LOG_MOVE_COPY, PASS_FAILED_COPY, UNKNOWN_REASON } from './config.js';
import { replacingEntry, restoringEntry } from './history-entries.js';
import type { HistoryEntry } from './types.js';
import { useRefState } from './use-ref-state.js';

export interface BlockCommandsInput {
  /** The display list as last drawn. */
  displayBlocksRef: { readonly current: readonly TimeBlock[] };
  breakGapMinsRef: { readonly current: number };
  selectedDateRef: { readonly current: string };
  refreshAll(): Promise<void>;
}

export interface BlockCommands {
  historyUndo: HistoryEntry[];
  historyRedo: HistoryEntry[];
  historyBusy: boolean;
  generatingNow: boolean;
  regeneratingAll: boolean;
  regeneratingBlockIds: ReadonlySet<number>;
  mergeBlocks(draggedId: number, targetId: number): Promise<void>;
  renameBlock(blockId: number, text: string): Promise<void>;
  assignTaxonomy(blockId: number, nodeId: number): Promise<void>;
  /** Rejects on failure; the caller refreshes and reports. */
  appendLogs(blockId: number, logIds: number[]): Promise<void>;
  /** Rejects on failure; the caller refreshes and reports. */
  createFromLogs(logIds: number[]): Promise<void>;
  /** Carves a run of one block's logs into a block of its own. Rejects on failure, as above. */
  carveLogs(logIds: number[]): Promise<void>;
  generateNow(): Promise<void>;
  regenerateAll(): Promise<void>;
  regenerateBlock(blockId: number): Promise<void>;
  undo(): Promise<void>;
  redo(): Promise<void>;
  /** Every snapshot of the history that names the first node names the second from now on. */
  moveNodeInHistory(fromNodeId: number, toNodeId: number): void;
}

function ignore(): void {}

function isEditable(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;
}

function refetchDay(dateRef: { readonly current: string }): Promise<void> {
  return useBlockStore.getState().fetchByDate(dateRef.current);
}

export function useBlockCommands({ displayBlocksRef, breakGapMinsRef, selectedDateRef, refreshAll }: BlockCommandsInput): BlockCommands {
  const [historyUndo, setHistoryUndo, undoRef] = useRefState<HistoryEntry[]>([]);
  const [historyRedo, setHistoryRedo, redoRef] = useRefState<HistoryEntry[]>([]);
  const [historyBusy, setHistoryBusy, historyBusyRef] = useRefState(false);
  const [generatingNow, setGeneratingNow, generatingRef] = useRefState(false);
  const [regeneratingAll, setRegeneratingAll, regeneratingAllRef] = useRefState(false);
  const [regeneratingBlockIds, setRegeneratingBlockIds, regeneratingIdsRef] = useRefState<ReadonlySet<number>>(new Set());
  const refreshRef = useRef(refreshAll);
  refreshRef.current = refreshAll;

  const pushHistory = useCallback(
    (entry: HistoryEntry) => {
      setHistoryUndo((stack) => [...stack, entry]);
      setHistoryRedo([]);
    },
    [setHistoryRedo, setHistoryUndo],
  );

  const findBlock = useCallback((id: number) => displayBlocksRef.current.find((block) => block.id === id), [displayBlocksRef]);

  const mergeBlocks = useCallback(
    async (draggedId: number, targetId: number) => {
      if (draggedId === targetId) return;
      const dragged = findBlock(draggedId);
      const target = findBlock(targetId);
      if (!dragged || !target) return;
      const [left, right] = target.start_time < dragged.start_time ? [target, dragged] : [dragged, target];
      const gapMs = Math.max(0, Date.parse(right.start_time) - Date.parse(left.end_time));
      if (gapMs > breakGapMinsRef.current * 60_000) return;
      const separate = [toInsertSnapshot(dragged), toInsertSnapshot(target)];
      try {
        const merged = await getApi().mergeBlocks([draggedId, targetId]);
        if (!merged) return;
        pushHistory(replacingEntry(HISTORY_LABELS.mergeBlocks, [merged], separate, [toInsertSnapshot(merged)]));
        await refetchDay(selectedDateRef);
      } catch (error) {
        console.error('Merge blocks failed:', error);
      }
    },
    [breakGapMinsRef, findBlock, pushHistory, selectedDateRef],
  );

  const renameBlock = useCallback(
    async (blockId: number, text: string) => {
      const before = findBlock(blockId);
      if (!before) return;
      const title = text.trim() === '' ? null : text.trim();
      const after = await getApi().updateBlock(blockId, { title });
      if (!after) return;
      useBlockStore.getState().updateBlock(after);
      pushHistory(restoringEntry(HISTORY_LABELS.renameBlock, before, after));
    },
    [findBlock, pushHistory],
  );

  const assignTaxonomy = useCallback(
    async (blockId: number, nodeId: number) => {
      try {
        const result = await getApi().assignBlockTaxonomy(blockId, nodeId);
        if (!result) return;
        useBlockStore.getState().updateBlock(result.updated);
        pushHistory(restoringEntry(HISTORY_LABELS.assignTaxonomy, result.previous, result.updated));
        await refetchDay(selectedDateRef);
      } catch {
        // A failed assignment leaves the screen as it was.
      }
    },
    [pushHistory, selectedDateRef],
  );

  const appendLogs = useCallback(
    async (blockId: number, logIds: number[]) => {
      const result = await getApi().appendLogsToBlock(blockId, logIds);
      if (!result) {
        showNotice(LOG_MOVE_COPY.appendRefused);
        return;
      }
      useBlockStore.getState().updateBlock(result.updated);
      pushHistory(restoringEntry(HISTORY_LABELS.moveLogs, result.previous, result.updated));
    },
    [pushHistory],
  );

  const createFromLogs = useCallback(
    async (logIds: number[]) => {
      const result = await getApi().createBlockFromLogs(logIds);
      if (!result) {
        showNotice(LOG_MOVE_COPY.createRefused);
        return;
      }
      useBlockStore.getState().addBlock(result.block);
      pushHistory(replacingEntry(HISTORY_LABELS.createBlock, [result.block], [], [toInsertSnapshot(result.block)]));
    },
    [pushHistory],
  );

  const carveLogs = useCallback(
    async (logIds: number[]) => {
      const result = await getApi().carveLogsToBlock(logIds);
      if (!result) {
        showNotice(LOG_MOVE_COPY.carveRefused);
        return;
      }
      pushHistory(
        replacingEntry(HISTORY_LABELS.extractBlock, result.blocks, [toInsertSnapshot(result.original)], result.blocks.map(toInsertSnapshot)),
      );
    },
    [pushHistory],
  );

  /**
   * Runs a pass the user started and refreshes. A failed pass says why (the main process words
   * its message for the user, such as how many blocks the model left untitled) and the day is
   * read again, since part of the pass may have been written.
   */
  const runPass = useCallback(async (pass: () => Promise<unknown>) => {
    try {
      await pass();
    } catch (error) {
      showNotice(reasonOf(error, PASS_FAILED_COPY));
    }
    await refreshRef.current();
  }, []);

  const generateNow = useCallback(async () => {
    if (generatingRef.current) return;
    setGeneratingNow(true);
    try {
      await runPass(() => getApi().classifyNow());
    } catch {
      // A failed re-read leaves the screen as it was; the button becomes usable again.
    } finally {
      setGeneratingNow(false);
    }
  }, [generatingRef, runPass, setGeneratingNow]);

  const regenerateAll = useCallback(async () => {
    if (regeneratingAllRef.current) return;
    setRegeneratingAll(true);
    try {
      await runPass(() => getApi().reclassifyDay(selectedDateRef.current));
    } catch {
      // As for "Generate now".
    } finally {
      setRegeneratingAll(false);
    }
  }, [regeneratingAllRef, runPass, selectedDateRef, setRegeneratingAll]);

  const regenerateBlock = useCallback(
    async (blockId: number) => {
      if (regeneratingIdsRef.current.has(blockId)) return;
      setRegeneratingBlockIds((ids) => new Set(ids).add(blockId));
      try {
        await runPass(() => getApi().reclassifyBlock(blockId));
      } catch {
        // As for "Generate now".
      } finally {
        setRegeneratingBlockIds((ids) => {
          const next = new Set(ids);
          next.delete(blockId);
          return next;
        });
      }
    },
    [regeneratingIdsRef, runPass, setRegeneratingBlockIds],
  );

  const travel = useCallback(
    async (direction: 'undo' | 'redo') => {
      const [fromRef, setFrom, setTo] =
        direction === 'undo' ? [undoRef, setHistoryUndo, setHistoryRedo] : [redoRef, setHistoryRedo, setHistoryUndo];
      const entry = fromRef.current.at(-1);
      if (historyBusyRef.current || !entry) return;
      setHistoryBusy(true);
      const failed = direction === 'undo' ? 'Undo failed:' : 'Redo failed:';
      // Entries recorded meanwhile stay; exactly the one that ran leaves its stack.
      const leaveStack = () => setFrom((stack) => stack.filter((candidate) => candidate !== entry));
      try {
        let refusal: HistoryStepRefusal | null;
        try {
          refusal = await entry[direction]();
        } catch (error) {
          console.error(failed, error);
          // An entry left on top would fail again every time and hide every older one.
          leaveStack();
          showNotice(HISTORY_FAILURE_COPY[direction](entry.label, reasonOf(error, UNKNOWN_REASON)));
          await refreshRef.current().catch((refreshError: unknown) => console.error(failed, refreshError));
          return;
        }
        leaveStack();
        // A refused step wrote nothing: its blocks changed since, so it could only write over them.
        if (refusal) showNotice(HISTORY_REFUSED_COPY[direction](entry.label, refusal.refused));
        else setTo((stack) => [...stack, entry]);
        await refreshRef.current();
      } catch (error) {
        console.error(failed, error);
      } finally {
        setHistoryBusy(false);
      }
    },
    [historyBusyRef, redoRef, setHistoryBusy, setHistoryRedo, setHistoryUndo, undoRef],
  );

  const undo = useCallback(() => travel('undo'), [travel]);
  const redo = useCallback(() => travel('redo'), [travel]);

  const moveNodeInHistory = useCallback(
    (fromNodeId: number, toNodeId: number) => {
      for (const entry of [...undoRef.current, ...redoRef.current]) {
        for (const snapshot of entry.snapshots) {
          if (snapshot.taxonomy_node_id === fromNodeId) snapshot.taxonomy_node_id = toNodeId;
        }
      }
    },
    [redoRef, undoRef],
  );

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!event.metaKey && !event.ctrlKey) return;
      // Typing has its own undo: keys pressed in a field are the field's.
      if (isEditable(event.target)) return;
      const key = event.key.toLowerCase();
      if (key === 'z' && !event.shiftKey) {
        event.preventDefault();
        undo().catch(ignore);
      } else if (key === 'y' || key === 'z') {
        event.preventDefault();
        redo().catch(ignore);
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [redo, undo]);

  return {
    historyUndo,
    historyRedo,
    historyBusy,
    generatingNow,
    regeneratingAll,
    regeneratingBlockIds,
    mergeBlocks,
    renameBlock,
    assignTaxonomy,
    appendLogs,
    createFromLogs,
    carveLogs,
    generateNow,
    regenerateAll,
    regenerateBlock,
    undo,
    redo,
    moveNodeInHistory,
  };
}
