import { create } from 'zustand';
import { localDateStr } from '../../../shared/time.js';
import type { GlobalAppUsageDay, GlobalAppUsageSum, TaxonomyNode, TimeBlock } from '../../../shared/types.js';
import { getApi } from '../lib/api.js';
import { shiftDate } from '../lib/dates.js';

export type AnalyticsPeriod = 'today' | 'week' | 'month' | '30days';

export interface DailyActivity {
  date: string;
  label: string;
  totalHrs: number;
  activeHrs: number;
}

export interface AppBreakdown {
  appName: string;
  totalSecs: number;
  activeSecs: number;
  pct: number;
}

export interface CategoryBreakdown {
  nodeId: number;
  name: string;
  color: string;
  totalSecs: number;
  pct: number;
}

export interface HourlyBucket {
  hour: number;
  label: string;
  totalMins: number;
}

export interface ProjectEntry {
  name: string;
  totalSecs: number;
  pct: number;
  color: string;
}

export interface FocusDay {
  date: string;
  label: string;
  avgFocus: number;
  totalInterruptions: number;
}

export interface AnalyticsFigures {
  totalTrackedSecs: number;
  totalActiveSecs: number;
  avgFocusScore: number;
  topApp: string;
  dailyActivity: DailyActivity[];
  appBreakdown: AppBreakdown[];
  categoryBreakdown: CategoryBreakdown[];
  hourlyActivity: HourlyBucket[];
  topProjects: ProjectEntry[];
  focusTrend: FocusDay[];
}

export interface AnalyticsStore extends AnalyticsFigures {
  period: AnalyticsPeriod;
  blocks: TimeBlock[];
  /** The per-application sums of the period, in the order the main process ranks them. */
  appUsage: GlobalAppUsageSum[];
  taxonomyNodes: TaxonomyNode[];
  loading: boolean;
  setPeriod(period: AnalyticsPeriod): void;
  /** Never rejects: a failed load only ends the loading state. */
  fetch(): Promise<void>;
}

const NODE_FALLBACK_COLORS = ['#6366f1', '#3b82f6', '#8b5cf6', '#10b981', '#f59e0b', '#06b6d4', '#ec4899', '#ef4444'] as const;
const MAX_PARENT_STEPS = 100;
const APP_BREAKDOWN_SIZE = 10;
const TOP_PROJECTS_SIZE = 8;
// "break" as a whole word: Lunch break and coffee-break are breaks, Breakfast is not.
const BREAK_WORD = /(?<![A-Za-z0-9_])break(?![A-Za-z0-9_])/i;

/** Half up to the given decimals, after removing the noise of binary fractions (1.005 gives 1.01). */
function roundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  return Math.round(Number((value * scale).toPrecision(15))) / scale;
}

/** Percent share with one decimal; an empty base counts as 1 so empty inputs never divide by zero. */
function share(part: number, whole: number): number {
  return roundHalfUp((part * 100) / (whole === 0 ? 1 : whole), 1);
}

const dayOf = (timestamp: string) => timestamp.slice(0, 10);

function periodRange(period: AnalyticsPeriod, now = new Date()): { start: string; end: string } {
  const end = localDateStr(now);
  switch (period) {
    case 'today':
      return { start: end, end };
    case 'week':
      // getDay counts from Sunday; the analytics week starts on Monday.
      return { start: shiftDate(end, -((now.getDay() + 6) % 7)), end };
    case 'month':
      return { start: `${end.slice(0, 8)}01`, end };
    case '30days':
      return { start: shiftDate(end, -29), end };
  }
}

// One formatter for every label: building one per call cost more than the rest of a month's figures.
const SHORT_DATE = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });

function shortLabel(date: string): string {
  const [year, month, day] = date.slice(0, 10).split('-').map(Number) as [number, number, number];
  const noon = new Date(year, month - 1, day, 12);
  noon.setFullYear(year);
  return SHORT_DATE.format(noon);
}

function nodeColor(nodes: readonly TaxonomyNode[], id: number): string {
  const own = nodes.find((node) => node.id === id)?.color;
  if (typeof own === 'string' && own !== '') return own;
  return NODE_FALLBACK_COLORS[((id % 8) + 8) % 8]!;
}

function rootAncestor(byId: ReadonlyMap<number, TaxonomyNode>, id: number): TaxonomyNode | null {
  let node = byId.get(id);
  for (let steps = 0; node !== undefined; steps += 1) {
    if (node.parent_id === null) return node;
    // Loops and chains deeper than the walk allows have no root.
    if (steps === MAX_PARENT_STEPS) return null;
    node = byId.get(node.parent_id);
  }
  return null;
}

function isWorkBlock(block: TimeBlock): boolean {
  return block.source !== 'system' && !BREAK_WORD.test(block.title ?? '');
}

function meanFocusPercent(blocks: readonly TimeBlock[]): number {
  const scores = blocks.map((block) => block.focus_score).filter((score): score is number => typeof score === 'number');
  if (scores.length === 0) return 0;
  return roundHalfUp((scores.reduce((sum, score) => sum + score, 0) * 100) / scores.length);
}

/** Adds to a keyed total, keeping keys in the order first met. */
function addTo<K>(totals: Map<K, number>, key: K, amount: number): void {
  totals.set(key, (totals.get(key) ?? 0) + amount);
}

/** Largest first; equal totals keep the order first met (the sort is stable). */
function ranked<K>(totals: Map<K, number>): [K, number][] {
  return [...totals].sort((a, b) => b[1] - a[1]);
}

function hourlyBuckets(work: readonly TimeBlock[]): HourlyBucket[] {
  const minutes = new Array<number>(24).fill(0);
  for (const block of work) {
    const startHour = new Date(block.start_time).getHours();
    const endHour = new Date(block.end_time).getHours();
    if (Number.isNaN(startHour) || Number.isNaN(endHour)) continue;
    // Spread evenly over every hour touched, wrapping past midnight, whatever fell in each.
    const hours = ((endHour - startHour + 24) % 24) + 1;
    for (let step = 0; step < hours; step += 1) minutes[(startHour + step) % 24]! += block.duration_secs / 60 / hours;
  }
  return minutes.map((total, hour) => ({
    hour,
    label: `${String(hour).padStart(2, '0')}:00`,
    totalMins: roundHalfUp(total, 1),
  }));
}

/** Every figure of the dashboard from one load's lists; `dailyUsage` holds the period's per-day totals. */
function deriveFigures(
  blocks: readonly TimeBlock[],
  appUsage: readonly GlobalAppUsageSum[],
  dailyUsage: readonly GlobalAppUsageDay[],
  nodes: readonly TaxonomyNode[],
): AnalyticsFigures {
  // Start-time order decides which of equal totals comes first.
  const work = blocks.filter(isWorkBlock).sort((a, b) => (a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : 0));
  const byId = new Map(nodes.map((node) => [node.id, node]));

  const trackedByDay = new Map<string, number>();
  const activeByDay = new Map<string, number>();
  const blocksByDay = new Map<string, TimeBlock[]>();
  const byRoot = new Map<number, number>();
  const byNode = new Map<number, number>();
  for (const block of work) {
    const day = dayOf(block.start_time);
    addTo(trackedByDay, day, block.duration_secs);
    const dayBlocks = blocksByDay.get(day);
    if (dayBlocks === undefined) blocksByDay.set(day, [block]);
    else dayBlocks.push(block);
    if (block.taxonomy_node_id === null) continue;
    addTo(byNode, block.taxonomy_node_id, block.duration_secs);
    const root = rootAncestor(byId, block.taxonomy_node_id);
    if (root !== null) addTo(byRoot, root.id, block.duration_secs);
  }
  for (const row of dailyUsage) addTo(activeByDay, row.date, row.active_secs);

  const allAppSecs = appUsage.reduce((sum, row) => sum + row.total_secs, 0);
  const rootSecs = [...byRoot.values()].reduce((sum, secs) => sum + secs, 0);
  const nodeSecs = [...byNode.values()].reduce((sum, secs) => sum + secs, 0);

  return {
    totalTrackedSecs: work.reduce((sum, block) => sum + block.duration_secs, 0),
    totalActiveSecs: appUsage.reduce((sum, row) => sum + row.active_secs, 0),
    avgFocusScore: meanFocusPercent(work),
    topApp: appUsage[0]?.app_name ?? 'N/A',
    dailyActivity: [...new Set([...trackedByDay.keys(), ...activeByDay.keys()])].sort().map((date) => ({
      date,
      label: shortLabel(date),
      totalHrs: roundHalfUp((trackedByDay.get(date) ?? 0) / 3600, 2),
      activeHrs: roundHalfUp((activeByDay.get(date) ?? 0) / 3600, 2),
    })),
    appBreakdown: appUsage.slice(0, APP_BREAKDOWN_SIZE).map((row) => ({
      appName: row.app_name,
      totalSecs: row.total_secs,
      activeSecs: row.active_secs,
      pct: share(row.total_secs, allAppSecs),
    })),
    categoryBreakdown: ranked(byRoot).map(([nodeId, totalSecs]) => ({
      nodeId,
      name: byId.get(nodeId)!.name,
      color: nodeColor(nodes, nodeId),
      totalSecs,
      pct: share(totalSecs, rootSecs),
    })),
    hourlyActivity: hourlyBuckets(work),
    topProjects: ranked(byNode)
      .map(([nodeId, totalSecs]) => ({
        name: byId.get(nodeId)?.name ?? 'Unknown',
        totalSecs,
        pct: share(totalSecs, nodeSecs),
        color: nodeColor(nodes, nodeId),
      }))
      .slice(0, TOP_PROJECTS_SIZE),
    focusTrend: [...blocksByDay.keys()].sort().map((date) => {
      const dayBlocks = blocksByDay.get(date)!;
      return {
        date,
        label: shortLabel(date),
        avgFocus: meanFocusPercent(dayBlocks),
        totalInterruptions: dayBlocks.reduce((sum, block) => sum + block.interruption_count, 0),
      };
    }),
  };
}

// Out of the readers' sight: only the fetch started last may write.
let latestFetch = 0;

export const useAnalyticsStore = create<AnalyticsStore>()((set, get) => ({
  period: 'week',
  blocks: [],
  appUsage: [],
  taxonomyNodes: [],
  loading: false,
  totalTrackedSecs: 0,
  totalActiveSecs: 0,
  avgFocusScore: 0,
  topApp: '',
  dailyActivity: [],
  appBreakdown: [],
  categoryBreakdown: [],
  hourlyActivity: [],
  topProjects: [],
  focusTrend: [],

  setPeriod(period) {
    set({ period });
    void get().fetch();
  },

  async fetch() {
    const fetchNumber = ++latestFetch;
    set({ loading: true });
    try {
      const { start, end } = periodRange(get().period);
      const api = getApi();
      // The range rows are per-application sums over the period; the daily series needs each
      // day's active time, read beside them in one request for the whole period.
      const [blocks, appUsage, taxonomyNodes, days] = await Promise.all([
        api.getTimeBlocksRange(start, end),
        api.getGlobalAppUsageRange(start, end),
        api.getTaxonomyNodes(),
        api.getGlobalAppUsageDaily(start, end),
      ]);
      if (fetchNumber !== latestFetch) return;
      set({
        blocks,
        appUsage,
        taxonomyNodes,
        ...deriveFigures(blocks, appUsage, days, taxonomyNodes),
        loading: false,
      });
    } catch {
      if (fetchNumber === latestFetch) set({ loading: false });
    }
  },
}));
