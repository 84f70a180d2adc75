import { create } from 'zustand';
import { todayLocal } from '../../../shared/time.js';
import type { RawLog, TimeBlock } from '../../../shared/types.js';
import { getApi } from '../lib/api.js';

export interface BlockStore {
  /** The selected day's blocks: the last load, pushed blocks appended, edit results merged in. */
  blocks: TimeBlock[];
  /** Blocks filed under other days that share time with the selected day, read with its blocks. */
  reachingBlocks: TimeBlock[];
  /**
   * The day `blocks` and `reachingBlocks` were read for: until a new day's load lands they are the
   * last day's. Null before any load lands, when they stand for the selected day.
   */
  blocksDate: string | null;
  loading: boolean;
  /** Fixed when the page loads; it does not advance at midnight. */
  selectedDate: string;
  setSelectedDate(date: string): void;
  fetchByDate(date?: string): Promise<void>;
  /**
   * Has an outstanding load of `day` apply `partner`'s result in the same update as the blocks, so
   * the two are drawn in one render. Resolves once both are applied; null when no load of `day` is
   * outstanding, and the caller applies its own result.
   */
  applyWithBlocks(day: string, partner: Promise<() => void>): Promise<void> | null;
  addBlock(block: TimeBlock): void;
  updateBlock(block: TimeBlock): void;
  removeBlock(id: number): void;
  mergeBlocks(ids: number[]): Promise<void>;
  splitBlock(id: number, splitTimestamp: string): Promise<boolean>;
  extractLog(blockId: number, logTimestamp: string): Promise<boolean>;
  getRawLogs(start: string, end: string): Promise<RawLog[]>;
  init(): void;
}

/** A block's day: its start time up to the "T". */
export function blockDay(block: Pick<TimeBlock, 'start_time'>): string {
  return block.start_time.split('T', 1)[0] ?? '';
}

// Array sort is stable: equal start times keep their order, appended blocks last.
function byStartTime(blocks: TimeBlock[]): TimeBlock[] {
  return [...blocks].sort((a, b) => (a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : 0));
}

function logUnobservedLoad(error: unknown): void {
  console.error('[BlockStore] Failed to load the day:', error);
}

// Outstanding loads per day, and the results waiting to be applied with their blocks.
const loadsInFlight = new Map<string, number>();
const partners = new Map<string, { partner: Promise<() => void>; applied(): void }[]>();

export const useBlockStore = create<BlockStore>()((set, get) => ({
  blocks: [],
  reachingBlocks: [],
  blocksDate: null,
  loading: true,
  selectedDate: todayLocal(),

  setSelectedDate(date) {
    set({ selectedDate: date });
    get().fetchByDate(date).catch(logUnobservedLoad);
  },

  async fetchByDate(date) {
    const day = date ?? get().selectedDate;
    set({ loading: true });
    loadsInFlight.set(day, (loadsInFlight.get(day) ?? 0) + 1);
    let answer: { blocks: TimeBlock[] } | { error: unknown };
    const own = getApi().getTimeBlocks(day);
    // Without them the day still shows its own blocks, as before they were read.
    const reaching = getApi()
      .getTimeBlocksReachingInto(day)
      .catch((): TimeBlock[] => []);
    try {
      answer = { blocks: await own };
    } catch (error) {
      answer = { error };
    }
    const reachingBlocks = await reaching;
    const left = (loadsInFlight.get(day) ?? 1) - 1;
    if (left > 0) loadsInFlight.set(day, left);
    else loadsInFlight.delete(day);
    const waiting = partners.get(day) ?? [];
    partners.delete(day);
    // Partners' results are applied in the same synchronous run as the blocks: one render for both.
    const applies = waiting.length > 0 ? await Promise.all(waiting.map((entry) => entry.partner)) : [];
    for (const apply of applies) apply();
    if ('blocks' in answer) set({ blocks: answer.blocks, reachingBlocks, blocksDate: day, loading: false });
    else set({ loading: false });
    for (const entry of waiting) entry.applied();
    if ('error' in answer) throw answer.error;
  },

  applyWithBlocks(day, partner) {
    if (!loadsInFlight.has(day)) return null;
    return new Promise<void>((applied) => {
      const list = partners.get(day) ?? [];
      list.push({ partner, applied });
      partners.set(day, list);
    });
  },

  addBlock(block) {
    const { blocks, selectedDate } = get();
    if (blockDay(block) !== selectedDate) return;
    const index = blocks.findIndex((entry) => entry.id === block.id);
    if (index === -1) {
      set({ blocks: [...blocks, block] });
    } else {
      set({ blocks: blocks.map((entry, at) => (at === index ? block : entry)) });
    }
  },

  updateBlock(block) {
    const { blocks, reachingBlocks } = get();
    const held = (list: TimeBlock[]) => list.some((entry) => entry.id === block.id);
    const replaced = (list: TimeBlock[]) => list.map((entry) => (entry.id === block.id ? block : entry));
    if (held(blocks)) set({ blocks: replaced(blocks) });
    else if (held(reachingBlocks)) set({ reachingBlocks: replaced(reachingBlocks) });
  },

  removeBlock(id) {
    const { blocks, reachingBlocks } = get();
    if (blocks.some((entry) => entry.id === id)) set({ blocks: blocks.filter((entry) => entry.id !== id) });
    else if (reachingBlocks.some((entry) => entry.id === id)) set({ reachingBlocks: reachingBlocks.filter((entry) => entry.id !== id) });
  },

  async mergeBlocks(ids) {
    try {
      const merged = await getApi().mergeBlocks(ids);
      if (merged === null) return;
      const gone = new Set(ids);
      set({ blocks: byStartTime([...get().blocks.filter((entry) => !gone.has(entry.id)), merged]) });
    } catch (error) {
      console.error('Failed to merge blocks:', error);
    }
  },

  async splitBlock(id, splitTimestamp) {
    try {
      const parts = await getApi().splitBlock(id, splitTimestamp);
      if (parts === null) return false;
      set({ blocks: byStartTime([...get().blocks.filter((entry) => entry.id !== id), parts.blockA, parts.blockB]) });
      return true;
    } catch (error) {
      console.error('Failed to split block:', error);
      return false;
    }
  },

  async extractLog(blockId, logTimestamp) {
    try {
      const result = await getApi().extractLog(blockId, logTimestamp);
      if (result === null) return false;
      const { original, extracted } = result;
      const kept = get().blocks.map((entry) => (entry.id === original.id ? original : entry));
      set({ blocks: byStartTime([...kept, extracted]) });
      return true;
    } catch (error) {
      console.error('Failed to extract log:', error);
      return false;
    }
  },

  getRawLogs(start, end) {
    return getApi().getRawLogsForBlock(start, end);
  },

  init() {
    get().fetchByDate(get().selectedDate).catch(logUnobservedLoad);
    getApi().onNewTimeBlock((block) => get().addBlock(block));
  },
}));
