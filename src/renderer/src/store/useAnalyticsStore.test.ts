// @vitest-environment jsdom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localISO } from '../../../shared/time.js';
import type { GlobalAppUsageDay, GlobalAppUsageSum, TaxonomyNode, TimeBlock } from '../../../shared/types.js';
import { block as fixtureBlock, node } from '../test-support/fixtures.js';
import { deferred, flush, installStandIn, tearDownWindow, type Deferred, type StandInMain } from '../test-support/stand-in-main.js';
import { useAnalyticsStore, type AnalyticsPeriod } from './useAnalyticsStore.js';

// A zone with daylight-saving time (clocks go forward on 2026-03-08), so ranges and hours are
// checked across a clock change; timestamps below are written in this zone, as the app writes them.
const zoneBefore = process.env.TZ;
// Set while the file loads, because the tables further down build local dates as soon as their
// describe blocks run.
process.env.TZ = 'America/New_York';
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was not set is deleted instead.
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** A local timestamp of the window's zone from "YYYY-MM-DDTHH:MM". */
function at(text: string): string {
  // The fields are split by hand and passed to the Date constructor one by one, which reads them
  // as local time; `mo - 1` is there because Date counts months from 0.
  const [day, time] = text.split('T') as [string, string];
  const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split(':').map(Number) as [number, number];
  return localISO(new Date(y, mo - 1, d, h, mi));
}

/** A work block from start to end ("YYYY-MM-DDTHH:MM") counting `secs` seconds. */
function work(id: number, start: string, end: string, secs: number, overrides: Partial<TimeBlock> = {}): TimeBlock {
  // `secs` is given apart from the two times, so a test can make the counted seconds differ from
  // the clock span. Overrides are spread last and win over everything before them.
  return fixtureBlock(id, start, { start_time: at(start), end_time: at(end), duration_secs: secs, ...overrides });
}

const usage = (app_name: string, total_secs: number, active_secs: number, date = '2026-03-20'): GlobalAppUsageSum => ({
  date,
  app_name,
  total_secs,
  active_secs,
});

let main: StandInMain;
let blocks: TimeBlock[];
let rangeUsage: GlobalAppUsageSum[];
let dailyUsage: GlobalAppUsageDay[];
let nodes: TaxonomyNode[];

beforeEach(() => {
  ({ main } = installStandIn());
  blocks = [];
  rangeUsage = [];
  dailyUsage = [];
  nodes = [];
  answerAll();
  // The store is one module-level object shared by all tests. The `true` replaces its state
  // outright instead of merging into it, so no figure of an earlier test remains.
  useAnalyticsStore.setState(useAnalyticsStore.getInitialState(), true);
  // Sunday 22 March 2026, 15:00. Only Date is faked: timers keep running for real, so waiting on
  // promises and timeouts still works.
  vi.useFakeTimers({ now: new Date(2026, 2, 22, 15), toFake: ['Date'] });
});

/** Answers the four channels of a load from the lists above. */
function answerAll() {
  // The daily channel alone filters by the requested range, both ends included; comparing the
  // strings is enough because YYYY-MM-DD sorts by date. The block, usage and taxonomy channels
  // return their whole list whatever was asked, so the range has to be checked through the
  // recorded arguments.
  main
    .answer('time-blocks:get-range', () => blocks)
    .answer('global-app-usage:get-range', () => rangeUsage)
    .answer('global-app-usage:get-daily', ({ start, end }: { start: string; end: string }) =>
      dailyUsage.filter((day) => day.date >= start && day.date <= end),
    )
    .answer('taxonomy:get-nodes', () => nodes);
}

afterEach(() => {
  vi.useRealTimers();
  tearDownWindow();
});

/**
 * The period is written straight into the state because setPeriod would start a load of its own,
 * and there would be two. The default month covers 1 to 22 March, where most fixture dates lie.
 * The state returned is read after the load has ended.
 */
async function load(period: AnalyticsPeriod = 'month') {
  useAnalyticsStore.setState({ period });
  await useAnalyticsStore.getState().fetch();
  return useAnalyticsStore.getState();
}

/**
 * The arguments come back in the order the requests were made, so a test can check repeated loads
 * as a sequence.
 */
const argumentsOf = (channel: string) => main.requests.filter((request) => request.channel === channel).map((request) => request.argument);

describe('before any load', () => {
  // The empty top application is particular to this state: after a load that found nothing it
  // reads "N/A" instead, so the two can be told apart.
  it('holds the week, no loading, zero figures, an empty top application and empty lists', () => {
    expect(useAnalyticsStore.getState()).toMatchObject({
      period: 'week',
      loading: false,
      totalTrackedSecs: 0,
      totalActiveSecs: 0,
      avgFocusScore: 0,
      topApp: '',
      blocks: [],
      appUsage: [],
      taxonomyNodes: [],
      dailyActivity: [],
      appBreakdown: [],
      categoryBreakdown: [],
      hourlyActivity: [],
      topProjects: [],
      focusTrend: [],
    });
  });
});

describe('the range of a period', () => {
  // Weeks start on Monday here, so Sunday 22 March goes back to the 16th, while Monday 16 March is
  // a week of one day. "30days" counts today as one of the thirty: 21 to 28 February gives 8 days
  // and 1 to 22 March the other 22.
  it.each([
    // today, period, first day, last day
    [new Date(2026, 2, 22, 9), 'week', '2026-03-16', '2026-03-22'],
    [new Date(2026, 2, 22, 9), 'month', '2026-03-01', '2026-03-22'],
    // 30 days back across the spring clock change of 2026-03-08.
    [new Date(2026, 2, 22, 9), '30days', '2026-02-21', '2026-03-22'],
    [new Date(2026, 2, 22, 0, 30), 'today', '2026-03-22', '2026-03-22'],
    [new Date(2026, 2, 1, 23, 59), 'week', '2026-02-23', '2026-03-01'],
    [new Date(2026, 2, 1, 12), 'month', '2026-03-01', '2026-03-01'],
    [new Date(2026, 0, 1, 12), 'week', '2025-12-29', '2026-01-01'],
    [new Date(2024, 2, 1, 12), '30days', '2024-02-01', '2024-03-01'],
    [new Date(2026, 2, 16, 8), 'week', '2026-03-16', '2026-03-16'],
    // The autumn change: the week back from the Monday after it.
    [new Date(2026, 10, 2, 0, 15), 'week', '2026-11-02', '2026-11-02'],
    [new Date(2026, 10, 8, 23, 45), 'week', '2026-11-02', '2026-11-08'],
  ] as const)('on %s, %s runs from %s to %s, its daily usage read in one request over the same days', async (today, period, first, last) => {
    // The clock is set before the load because the range is worked out from the current date when
    // the load starts.
    vi.setSystemTime(today);
    await load(period);
    expect(argumentsOf('time-blocks:get-range')).toEqual([{ start: first, end: last }]);
    expect(argumentsOf('global-app-usage:get-range')).toEqual([{ start: first, end: last }]);
    expect(argumentsOf('global-app-usage:get-daily')).toEqual([{ start: first, end: last }]);
    // Archived nodes are asked for as well, since a block may still be assigned to one and needs
    // it to find its name and root.
    expect(argumentsOf('taxonomy:get-nodes')).toEqual([{ includeArchived: true }]);
    // Four in total, whatever the length of the range: the daily figures must not cost one request
    // per day.
    expect(main.requests).toHaveLength(4);
  });

  it('stores the chosen period and loads it, again when the same period is chosen again', async () => {
    for (const period of ['today', 'month', '30days', '30days'] as const) {
      useAnalyticsStore.getState().setPeriod(period);
      // Checked before anything is awaited: the period and the loading flag change within the
      // setPeriod call itself.
      expect(useAnalyticsStore.getState()).toMatchObject({ period, loading: true });
      await flush();
    }
    // Four entries for four choices: the repeated "30days" is not skipped, so choosing the current
    // period again works as a refresh.
    expect(argumentsOf('time-blocks:get-range')).toEqual([
      { start: '2026-03-22', end: '2026-03-22' },
      { start: '2026-03-01', end: '2026-03-22' },
      { start: '2026-02-21', end: '2026-03-22' },
      { start: '2026-02-21', end: '2026-03-22' },
    ]);
    expect(useAnalyticsStore.getState().loading).toBe(false);
  });

  it('reads today again at every load, so after midnight the ranges move on', async () => {
    vi.setSystemTime(new Date(2026, 2, 22, 23, 59));
    await load('today');
    vi.setSystemTime(new Date(2026, 2, 23, 0, 1));
    // 23 March is a Monday, so two minutes after the first load the week has become a range of
    // that single day.
    await load('week');
    expect(argumentsOf('time-blocks:get-range')).toEqual([
      { start: '2026-03-22', end: '2026-03-22' },
      { start: '2026-03-23', end: '2026-03-23' },
    ]);
  });
});

describe('figures of a load', () => {
  it('gives zero figures, "N/A", empty lists and 24 empty hours for an empty period', async () => {
    const state = await load();
    expect(state).toMatchObject({
      loading: false,
      totalTrackedSecs: 0,
      totalActiveSecs: 0,
      avgFocusScore: 0,
      topApp: 'N/A',
      dailyActivity: [],
      appBreakdown: [],
      categoryBreakdown: [],
      topProjects: [],
      focusTrend: [],
    });
    // Unlike the other series, the hours are never left out when empty, so index and hour always
    // agree.
    expect(state.hourlyActivity).toHaveLength(24);
    expect(state.hourlyActivity[0]).toEqual({ hour: 0, label: '00:00', totalMins: 0 });
    expect(state.hourlyActivity[23]).toEqual({ hour: 23, label: '23:00', totalMins: 0 });
    expect(state.hourlyActivity.map((bucket) => bucket.hour)).toEqual([...Array(24).keys()]);
  });

  // "break" is matched as a whole word in any letter case. A space, hyphen or colon ends the word,
  // while a letter or underscore does not, so "Short breaks" and "break_time" still count as work,
  // as does a block without a title.
  it.each([
    ['Lunch break', false],
    ['BREAK', false],
    ['coffee-break', false],
    ['Break: stretch', false],
    ['Breakfast meeting', true],
    ['Short breaks', true],
    ['break_time', true],
    ['jailbreak research', true],
    [null, true],
  ])('counts a block titled %j as work: %s, while keeping it in the received blocks', async (title, counted) => {
    // The first two blocks give 3600 + 1800 = 5400 seconds; the third adds its 600 only if its
    // title counts as work.
    blocks = [work(1, '2026-03-20T09:00', '2026-03-20T10:00', 3600), work(2, '2026-03-20T10:00', '2026-03-20T10:30', 1800), work(3, '2026-03-20T11:00', '2026-03-20T11:10', 600, { title })];
    const state = await load();
    expect(state.totalTrackedSecs).toBe(counted ? 6000 : 5400);
    // Breaks are kept out of the figures but not out of the stored list, which stays as received.
    expect(state.blocks).toEqual(blocks);
  });

  it('leaves out system blocks and counts seconds, not the clock span', async () => {
    // The first block spans two hours but counts 3600 seconds, and the system block counts
    // nothing, so the total is 3600 + 1800 = 5400 seconds, or 1.5 hours.
    blocks = [
      work(1, '2026-03-20T09:00', '2026-03-20T11:00', 3600),
      work(2, '2026-03-20T11:00', '2026-03-20T11:30', 1800),
      work(3, '2026-03-20T12:00', '2026-03-20T13:00', 3600, { source: 'system', title: 'Idle' }),
    ];
    const state = await load();
    expect(state.totalTrackedSecs).toBe(5400);
    expect(state.blocks).toHaveLength(3);
    expect(state.dailyActivity).toEqual([{ date: '2026-03-20', label: 'Mar 20', totalHrs: 1.5, activeHrs: 0 }]);
  });

  it.each([
    [[0.8, 0.6], 70],
    [[0.8, 0.7, 0.63], 71],
    [[0.9, null], 90],
    [[null, null], 0],
    [[0.125, 0.12], 12],
    [[0.005], 1],
  ])('averages the focus scores %j to %i per cent, each block counting once', async (scores, expected) => {
    // The durations grow with the index so that weighting by time would show: 0.8 over 600 seconds
    // and 0.6 over 1200 would give 67, not the plain mean of 70. Blocks without a score are left
    // out of the divisor, so 0.9 and null give 90, not 45.
    blocks = scores.map((focus_score, index) => work(index + 1, '2026-03-20T09:00', '2026-03-20T09:10', (index + 1) * 600, { focus_score }));
    expect((await load()).avgFocusScore).toBe(expected);
  });

  it('sums active time over every application, names the first as top, and shares the first ten over all rows', async () => {
    // The shares are 7200 and 3600 of 10800 seconds, so 66.7 and 33.3. Tracked time stays 0
    // because it comes from blocks, and there are none here.
    rangeUsage = [usage('VS Code', 7200, 3600), usage('Chrome', 3600, 2700)];
    let state = await load();
    expect(state).toMatchObject({ totalActiveSecs: 6300, topApp: 'VS Code', totalTrackedSecs: 0 });
    expect(state.appBreakdown).toEqual([
      { appName: 'VS Code', totalSecs: 7200, activeSecs: 3600, pct: 66.7 },
      { appName: 'Chrome', totalSecs: 3600, activeSecs: 2700, pct: 33.3 },
    ]);
    expect(state.appUsage).toEqual(rangeUsage);

    // Not sorted again: the main process ranks the rows.
    rangeUsage = Array.from({ length: 15 }, (_, index) => usage(`App ${index}`, index === 3 ? 5000 : 1000, 10));
    state = await load();
    // App 3 has the most seconds yet stays fourth, which shows that the received order is kept.
    expect(state.appBreakdown.map((entry) => entry.appName)).toEqual([...Array(10).keys()].map((index) => `App ${index}`));
    // The whole is all 15 rows, 14 × 1000 + 5000 = 19000 seconds, and not just the ten shown: 1000
    // is 5.3 per cent of it and 5000 is 26.3.
    expect(state.appBreakdown[0]!.pct).toBe(5.3);
    expect(state.appBreakdown[3]!.pct).toBe(26.3);
    // 15 × 10 seconds: the five applications cut from the breakdown still count here.
    expect(state.totalActiveSecs).toBe(150);
    expect(state.topApp).toBe('App 0');
  });

  it('keeps zero-second applications at 0 per cent', async () => {
    // The sum of all rows is 0 here, so a plain division would give NaN instead of a share.
    rangeUsage = [usage('Finder', 0, 0)];
    expect((await load()).appBreakdown).toEqual([{ appName: 'Finder', totalSecs: 0, activeSecs: 0, pct: 0 }]);
  });
});

describe('the daily series', () => {
  it('books blocks to their start day and active time to each day read, earliest first, days without either absent', async () => {
    // The blocks are listed out of date order on purpose, so the ascending result cannot come from
    // the input order.
    blocks = [
      work(2, '2026-03-20T09:00', '2026-03-20T10:00', 3600, { interruption_count: 3 }),
      // Runs past midnight: counts wholly on the day it started.
      work(1, '2026-03-18T23:30', '2026-03-19T00:30', 3600, { focus_score: 0.5 }),
      // Across the clock change of 2026-03-08.
      work(3, '2026-03-08T01:30', '2026-03-08T03:30', 3600),
    ];
    // 19 March has usage but no block starting on it, so it appears with 0 tracked hours. 18 March
    // is the reverse case, with a block and no usage.
    dailyUsage = [
      { date: '2026-03-19', total_secs: 1800, active_secs: 1800 },
      { date: '2026-03-20', total_secs: 6000, active_secs: 5400 },
    ];
    const state = await load();
    expect(state.dailyActivity).toEqual([
      { date: '2026-03-08', label: 'Mar 8', totalHrs: 1, activeHrs: 0 },
      { date: '2026-03-18', label: 'Mar 18', totalHrs: 1, activeHrs: 0 },
      { date: '2026-03-19', label: 'Mar 19', totalHrs: 0, activeHrs: 0.5 },
      { date: '2026-03-20', label: 'Mar 20', totalHrs: 1, activeHrs: 1.5 },
    ]);
    // Usage adds no days to the focus series.
    expect(state.focusTrend).toEqual([
      { date: '2026-03-08', label: 'Mar 8', avgFocus: 0, totalInterruptions: 0 },
      { date: '2026-03-18', label: 'Mar 18', avgFocus: 50, totalInterruptions: 0 },
      { date: '2026-03-20', label: 'Mar 20', avgFocus: 0, totalInterruptions: 3 },
    ]);
  });

  it('rounds hours to two decimals', async () => {
    // 18 seconds are exactly 0.005 hours and must round up to 0.01; 1000 seconds are 0.2777 hours
    // and give 0.28.
    blocks = [work(1, '2026-03-20T09:00', '2026-03-20T09:10', 18), work(2, '2026-03-21T09:00', '2026-03-21T09:10', 1000)];
    expect((await load()).dailyActivity.map((day) => day.totalHrs)).toEqual([0.01, 0.28]);
  });

  it('averages focus per day and counts interruptions of blocks with and without a score', async () => {
    // The focus is (0.8 + 0.6) / 2 = 70 per cent. The block without a score adds nothing to that
    // mean, but its interruptions count: 1 + 3 + 2 = 6. The lunch break is left out of both, or
    // its score of 0 and its 9 interruptions would show.
    blocks = [
      work(1, '2026-03-20T09:00', '2026-03-20T10:00', 3600, { focus_score: 0.8, interruption_count: 1 }),
      work(2, '2026-03-20T10:00', '2026-03-20T11:00', 3600, { focus_score: 0.6, interruption_count: 3 }),
      work(3, '2026-03-20T11:00', '2026-03-20T12:00', 3600, { focus_score: null, interruption_count: 2 }),
      work(4, '2026-03-20T12:00', '2026-03-20T13:00', 3600, { title: 'Lunch break', focus_score: 0, interruption_count: 9 }),
    ];
    expect((await load()).focusTrend).toEqual([{ date: '2026-03-20', label: 'Mar 20', avgFocus: 70, totalInterruptions: 6 }]);
  });
});

describe('the taxonomy series', () => {
  // Two roots, a child and a grandchild; node 9 has no colour of its own.
  const tree = () => [
    node(1, null, { name: 'Projects', color: '#ff0000' }),
    node(2, 1, { name: 'Velmor', color: '' }),
    node(3, 2, { name: 'Window', color: '#00ff00' }),
    node(9, null, { name: 'Categories' }),
    node(10, 9, { name: 'Reading', archived: 1 }),
  ];

  it('sums blocks under their root, largest first, with the root colour or the fixed colour by id', async () => {
    nodes = tree();
    // Node 3 is a grandchild, so its 1800 seconds climb through node 2 to root 1. Node 10 is
    // archived and still counts under root 9. The shares are taken from the 9000 seconds that have
    // a root, giving 80 and 20; the unassigned 600 seconds are in neither the list nor the
    // divisor.
    blocks = [
      work(1, '2026-03-20T09:00', '2026-03-20T09:30', 1800, { taxonomy_node_id: 3 }),
      work(2, '2026-03-20T10:00', '2026-03-20T12:00', 7200, { taxonomy_node_id: 10 }),
      work(3, '2026-03-20T12:00', '2026-03-20T12:10', 600, { taxonomy_node_id: null }),
    ];
    const state = await load();
    expect(state.categoryBreakdown).toEqual([
      { nodeId: 9, name: 'Categories', color: '#3b82f6', totalSecs: 7200, pct: 80 },
      { nodeId: 1, name: 'Projects', color: '#ff0000', totalSecs: 1800, pct: 20 },
    ]);
    expect(state.taxonomyNodes).toEqual(nodes);
  });

  it('gives one root entry of 100 per cent for blocks anywhere below it', async () => {
    nodes = tree();
    // One block sits on the child and one on the grandchild; both end at root 1, so their seconds
    // fall into a single entry.
    blocks = [work(1, '2026-03-20T09:00', '2026-03-20T09:30', 1800, { taxonomy_node_id: 2 }), work(2, '2026-03-20T10:00', '2026-03-20T10:30', 1800, { taxonomy_node_id: 3 })];
    expect((await load()).categoryBreakdown).toEqual([{ nodeId: 1, name: 'Projects', color: '#ff0000', totalSecs: 3600, pct: 100 }]);
  });

  it('leaves blocks without a reachable root out of the categories but keeps them in the projects', async () => {
    // 20 and 21 are each other's parent; 30's parent is missing; 40 is not in the taxonomy at all;
    // 50 hangs 101 levels under its root.
    const deep = Array.from({ length: 101 }, (_, index) => node(51 + index, index === 0 ? null : 50 + index));
    // The chain runs from root 51 down to node 151, 100 levels below it, and node 50 is hung under
    // 151, one level further. The climb to a root has to be bounded, or the loop of 20 and 21
    // would never end.
    nodes = [...tree(), node(20, 21, { name: 'Loop A' }), node(21, 20, { name: 'Loop B' }), node(30, 999, { name: 'Orphan' }), ...deep, node(50, 151, { name: 'Too deep' })];
    // Six blocks of 600 seconds, one per case. Only the last two, on nodes 151 and 2, can reach a
    // root.
    blocks = [
      work(1, '2026-03-20T09:00', '2026-03-20T09:10', 600, { taxonomy_node_id: 20 }),
      work(2, '2026-03-20T10:00', '2026-03-20T10:10', 600, { taxonomy_node_id: 30 }),
      work(3, '2026-03-20T11:00', '2026-03-20T11:10', 600, { taxonomy_node_id: 40 }),
      work(4, '2026-03-20T12:00', '2026-03-20T12:10', 600, { taxonomy_node_id: 50 }),
      work(5, '2026-03-20T13:00', '2026-03-20T13:10', 600, { taxonomy_node_id: 51 + 100 }),
      work(6, '2026-03-20T14:00', '2026-03-20T14:10', 600, { taxonomy_node_id: 2 }),
    ];
    const state = await load();
    // The node 100 levels down still reaches its root; the one 101 levels down does not.
    expect(state.categoryBreakdown).toEqual([
      { nodeId: 51, name: 'Node 51', color: '#10b981', totalSecs: 600, pct: 50 },
      { nodeId: 1, name: 'Projects', color: '#ff0000', totalSecs: 600, pct: 50 },
    ]);
    // All six nodes appear, each with 600 of 3600 seconds, or 16.7 per cent. A node that is not in
    // the taxonomy is named "Unknown". Velmor has an empty colour and gets a fixed one by its id
    // rather than its parent's red, and two ids may share a colour, as 50 and 2 do.
    expect(state.topProjects).toEqual([
      { name: 'Loop A', totalSecs: 600, pct: 16.7, color: '#f59e0b' },
      { name: 'Orphan', totalSecs: 600, pct: 16.7, color: '#ec4899' },
      { name: 'Unknown', totalSecs: 600, pct: 16.7, color: '#6366f1' },
      { name: 'Too deep', totalSecs: 600, pct: 16.7, color: '#8b5cf6' },
      { name: 'Node 151', totalSecs: 600, pct: 16.7, color: '#ef4444' },
      { name: 'Velmor', totalSecs: 600, pct: 16.7, color: '#8b5cf6' },
    ]);
  });

  it('ranks the nodes blocks are assigned to, without passing time up, and keeps the first eight', async () => {
    nodes = Array.from({ length: 10 }, (_, index) => node(index + 1, null, { name: `Project ${index + 1}` }));
    // Each node gets one block on its own day, from 10 to 19 March, so the start times follow the
    // node order. Only the last block is longer, with 7200 seconds.
    blocks = nodes.map((entry, index) => work(index + 1, `2026-03-${String(10 + index)}T09:00`, `2026-03-${String(10 + index)}T10:00`, index === 9 ? 7200 : 3600, { taxonomy_node_id: entry.id }));
    const projects = (await load()).topProjects;
    // Project 10 moves to the front by its total. The other nine are equal and stay in start
    // order, so Project 8 and Project 9 fall off the end.
    expect(projects.map((entry) => entry.name)).toEqual(['Project 10', 'Project 1', 'Project 2', 'Project 3', 'Project 4', 'Project 5', 'Project 6', 'Project 7']);
    // Shares of all ten nodes, worked out before the cut.
    expect(projects.map((entry) => entry.pct)).toEqual([18.2, 9.1, 9.1, 9.1, 9.1, 9.1, 9.1, 9.1]);
  });

  it('keeps equal totals in the order first met by start time, and counts nodes of the same name apart', async () => {
    nodes = [node(1, null, { name: 'Same', color: '#111111' }), node(2, null, { name: 'Same', color: '#222222' })];
    // Received out of start-time order: node 2's block starts first.
    blocks = [work(1, '2026-03-20T11:00', '2026-03-20T12:00', 3600, { taxonomy_node_id: 1 }), work(2, '2026-03-20T09:00', '2026-03-20T10:00', 3600, { taxonomy_node_id: 2 })];
    const state = await load();
    // The colours tell the two entries apart: grouping goes by node id, and grouping by name would
    // have merged them into one entry of 7200 seconds.
    expect(state.topProjects).toEqual([
      { name: 'Same', totalSecs: 3600, pct: 50, color: '#222222' },
      { name: 'Same', totalSecs: 3600, pct: 50, color: '#111111' },
    ]);
    // The categories follow the same rule for equal totals, so the root met first by start time
    // leads here too.
    expect(state.categoryBreakdown.map((entry) => entry.nodeId)).toEqual([2, 1]);
  });
});

describe('the hourly series', () => {
  // Each hour of the day the block touches gets an equal part of its minutes, and the hour of the
  // end time counts even when the block ends exactly on it. So 09:00 to 10:00 is split 30 and 30,
  // and 600 seconds over hours 9, 10 and 11 give 10 / 3 = 3.3 minutes each. A block past midnight
  // goes on at hour 0.
  it.each([
    ['2026-03-20T09:05', '2026-03-20T09:35', 1800, { 9: 30 }],
    ['2026-03-20T09:50', '2026-03-20T10:10', 1200, { 9: 10, 10: 10 }],
    ['2026-03-20T09:00', '2026-03-20T10:00', 3600, { 9: 30, 10: 30 }],
    ['2026-03-20T23:30', '2026-03-21T00:30', 3600, { 23: 30, 0: 30 }],
    // Minutes come from the counted seconds, shared evenly whatever fell in each hour.
    ['2026-03-20T09:55', '2026-03-20T11:05', 600, { 9: 3.3, 10: 3.3, 11: 3.3 }],
    ['2026-03-20T22:00', '2026-03-21T01:00', 100, { 22: 0.4, 23: 0.4, 0: 0.4, 1: 0.4 }],
    // The night the clocks go forward: 01:30 EST to 03:30 EDT is one hour of wall-clock time.
    ['2026-03-08T01:30', '2026-03-08T03:30', 3600, { 1: 20, 2: 20, 3: 20 }],
  ] as const)('books a block from %s to %s of %i seconds as %j minutes', async (start, end, secs, expected) => {
    blocks = [work(1, start, end, secs)];
    const buckets = (await load('30days')).hourlyActivity;
    // Empty hours are dropped and the rest keyed by hour, so each row names only the hours that
    // received time, and any stray minutes elsewhere would fail the comparison.
    expect(Object.fromEntries(buckets.filter((bucket) => bucket.totalMins > 0).map((bucket) => [bucket.hour, bucket.totalMins]))).toEqual(expected);
  });

  it('adds up every day of the period in one set of hours, breaks left out', async () => {
    // Hour 9 gets 30 minutes from one day and 10 from the next, 40 in all; the 20 minutes of the
    // coffee break would have made it 60.
    blocks = [
      work(1, '2026-03-19T09:05', '2026-03-19T09:35', 1800),
      work(2, '2026-03-20T09:10', '2026-03-20T09:20', 600),
      work(3, '2026-03-20T09:20', '2026-03-20T09:40', 1200, { title: 'Coffee break' }),
    ];
    const buckets = (await load()).hourlyActivity;
    expect(buckets[9]).toEqual({ hour: 9, label: '09:00', totalMins: 40 });
    // The sum over all hours equals hour 9 alone, so nothing was booked anywhere else.
    expect(buckets.reduce((sum, bucket) => sum + bucket.totalMins, 0)).toBe(40);
  });
});

describe('overlapping and failing loads', () => {
  /** Holds every block request back until the test answers it, by the range's first day. */
  function holdBlockReplies() {
    // Replies are filed under the first day of the range. A later request for the same first day
    // replaces the entry, so a test that loads twice must settle the first reply before it starts
    // the second load.
    const replies = new Map<string, Deferred<TimeBlock[]>>();
    main.answer('time-blocks:get-range', ({ start }: { start: string }) => {
      const reply = deferred<TimeBlock[]>();
      replies.set(start, reply);
      return reply.promise;
    });
    return replies;
  }

  it('is loading while the requests wait, and not after a success or a rejection', async () => {
    const replies = holdBlockReplies();
    const first = useAnalyticsStore.getState().fetch();
    // Read straight after the call, with nothing awaited: the flag is already up when fetch
    // returns its promise.
    expect(useAnalyticsStore.getState().loading).toBe(true);
    await flush();
    // The period is still the initial week, which on Sunday 22 March starts on the 16th.
    replies.get('2026-03-16')!.resolve([]);
    await first;
    expect(useAnalyticsStore.getState().loading).toBe(false);

    const second = useAnalyticsStore.getState().fetch();
    expect(useAnalyticsStore.getState().loading).toBe(true);
    await flush();
    replies.get('2026-03-16')!.reject(new Error('database is locked'));
    // fetch resolves even though its request was rejected, so a caller that does not await it
    // causes no unhandled rejection.
    await expect(second).resolves.toBeUndefined();
    expect(useAnalyticsStore.getState().loading).toBe(false);
  });

  it('keeps every figure of the last success when a request rejects', async () => {
    blocks = [work(1, '2026-03-20T09:00', '2026-03-20T10:00', 3600, { focus_score: 0.5 })];
    rangeUsage = [usage('VS Code', 3600, 1800)];
    const before = await load('week');

    // One channel fails per round, so a load has to succeed as a whole: three good answers beside
    // a failed one change none of the figures.
    for (const channel of ['global-app-usage:get-range', 'taxonomy:get-nodes', 'global-app-usage:get-daily', 'time-blocks:get-range']) {
      // Puts back the normal answers first, or the channel that failed in the round before would
      // go on failing.
      answerAll();
      main.answer(channel, () => {
        throw new Error('database is locked');
      });
      useAnalyticsStore.getState().setPeriod('month');
      await flush();
      // The chosen period does change, since it is set before the load; everything else, the
      // loading flag included, equals the state after the last success.
      expect(useAnalyticsStore.getState()).toEqual({ ...before, period: 'month', setPeriod: before.setPeriod, fetch: before.fetch });
    }
  });

  it('ends loading without touching the figures when no bridge is there', async () => {
    Reflect.deleteProperty(window, 'api');
    await expect(useAnalyticsStore.getState().fetch()).resolves.toBeUndefined();
    // The top application is still the initial empty text and not "N/A", so the failure was not
    // taken for an empty period.
    expect(useAnalyticsStore.getState()).toMatchObject({ loading: false, topApp: '' });
  });

  // The last column is the tracked time expected after the first answer: 1800 when it belongs to
  // today's load, which was started last, and 0 when it belongs to the superseded month.
  it.each([
    ['the later answer first', '2026-03-22', 1800],
    ['the earlier answer first', '2026-03-01', 0],
  ])('applies only the load started last when %s', async (_, firstAnswered, trackedMeanwhile) => {
    const replies = holdBlockReplies();
    const month = [work(1, '2026-03-02T09:00', '2026-03-02T10:00', 3600)];
    const today = [work(2, '2026-03-22T09:00', '2026-03-22T09:30', 1800)];
    const answer = (start: string) => replies.get(start)!.resolve(start === '2026-03-01' ? month : today);
    // Both loads are started without waiting, so they overlap and today's is the one that must win
    // in either order of answers.
    useAnalyticsStore.getState().setPeriod('month');
    useAnalyticsStore.getState().setPeriod('today');
    await flush();
    expect(useAnalyticsStore.getState()).toMatchObject({ loading: true, totalTrackedSecs: 0 });

    answer(firstAnswered);
    await flush();
    // The outdated month answer neither shows its 3600 seconds nor ends the loading state; today's
    // answer does both at once.
    expect(useAnalyticsStore.getState()).toMatchObject({ loading: trackedMeanwhile === 0, totalTrackedSecs: trackedMeanwhile });

    // Now the other reply arrives. If it is the month's, it comes after today's figures are in
    // place and must not overwrite them.
    answer(firstAnswered === '2026-03-01' ? '2026-03-22' : '2026-03-01');
    await flush();
    expect(useAnalyticsStore.getState()).toMatchObject({ period: 'today', loading: false, totalTrackedSecs: 1800, blocks: today });
  });

  it('ignores an earlier load that fails after the later one, and stays loading until the later settles', async () => {
    const replies = holdBlockReplies();
    useAnalyticsStore.getState().setPeriod('month');
    useAnalyticsStore.getState().setPeriod('today');
    await flush();
    // The superseded load fails while the current one is still waiting. Its failure must not clear
    // the loading flag, which by now belongs to the later load.
    replies.get('2026-03-01')!.reject(new Error('gone'));
    await flush();
    expect(useAnalyticsStore.getState().loading).toBe(true);
    // The later load then finishes as if the failure had not happened, and it is its own answer
    // that ends the loading state.
    replies.get('2026-03-22')!.resolve([work(2, '2026-03-22T09:00', '2026-03-22T09:30', 1800)]);
    await flush();
    expect(useAnalyticsStore.getState()).toMatchObject({ loading: false, totalTrackedSecs: 1800 });
  });
});
