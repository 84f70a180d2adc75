/*
 * Runs the assistant's data queries end to end: each test writes blocks, taxonomy nodes or
 * application ticks through a fresh harness, sends a query type with filters to the service and
 * compares the returned table. Rows must be stored before the query, since the tables are built
 * from what is stored when it runs. The expected durations and percentages are worked out by hand
 * from the minutes given to `block`, so changing one block shifts the shares of its whole table.
 * The default day is the fixture day, which the harness also takes as today until a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../database/test-support.js';
import { localISO } from '../../../shared/time.js';
import { UnreadableDayError } from './query-day.js';
import { at, createAssistantHarness, FIXTURE_DAY } from './test-support/assistant-harness.js';
import type { AssistantHarness } from './test-support/assistant-harness.js';

/**
 * Replaced before every test, so blocks, nodes and a moved clock from one test cannot reach the
 * next one's totals.
 */
let h: AssistantHarness;
beforeEach(async () => {
  h = await createAssistantHarness();
});
afterEach(() => h.close());

const DAY_BEFORE = '2026-03-09';
const DAY_AFTER = '2026-03-11';
/**
 * The default filters are replaced as a whole, not merged: passing `{}` leaves the query without a
 * date, and passing only a name filter would make it fall back to today.
 */
const query = (type: string, filters: Record<string, unknown> = { date: FIXTURE_DAY }) => h.service.executeDataQuery({ type, filters });

/** A block of the given minutes from a start time, on the fixture day unless told otherwise. */
function block(start: string, minutes: number, fields: { title?: string | null; node?: number | null; day?: string } = {}) {
  // The end is computed from the instant, so a block may cross midnight: 23:50 plus 20 minutes
  // ends at 00:10 on the following day. The duration is stored separately, and it is this value
  // that the tables add up.
  const startTime = at(start, fields.day);
  const startMs = Date.parse(startTime);
  return h.block({
    start_time: startTime,
    end_time: localISO(new Date(startMs + minutes * 60_000)),
    duration_secs: minutes * 60,
    title: fields.title === undefined ? 'Work' : fields.title,
    taxonomy_node_id: fields.node ?? null,
  });
}

describe('time by category and by project', () => {
  // Development has 30 + 15 = 45 minutes, Meeting 60 and the block without a node 10, which makes
  // 115: 60 / 115 is 52%, 45 / 115 is 39% and 10 / 115 is 9%. The same 10 minutes appear again
  // among the projects, where 20 of 30 gives 67%.
  it('sums per node name, largest first, counting blocks without node for both kinds and leaving out the other roots', () => {
    const development = h.node('Categories > Development').id;
    const meeting = h.node('Categories > Meeting').id;
    const velmor = h.node('Projects > Velmor').id;
    const work = h.node('Block Types > Work').id;
    block('00:00', 30, { node: development });
    block('09:00', 60, { node: meeting });
    block('10:00', 15, { node: development });
    block('11:00', 20, { node: velmor });
    // Its root is neither of the two queried kinds, so these 45 minutes must be missing from both
    // tables.
    block('12:00', 45, { node: work });
    block('13:00', 10);
    // Runs until 01:20 on the fixture day but starts the day before, so none of its 90 minutes may
    // count, not even the part after midnight.
    block('23:50', 90, { node: development, day: DAY_BEFORE });

    expect(query('time_by_category')).toEqual({
      headers: ['Category', 'Duration', 'Percentage'],
      rows: [
        ['Meeting', '1h 0m', '52%'],
        ['Development', '45m', '39%'],
        ['Unclassified', '10m', '9%'],
        ['Total', '1h 55m', '100%'],
      ],
      summary: '3 categories, 1h 55m total',
    });
    expect(query('time_by_project')).toEqual({
      headers: ['Project', 'Duration', 'Percentage'],
      rows: [
        ['Velmor', '20m', '67%'],
        ['Unclassified', '10m', '33%'],
        ['Total', '30m', '100%'],
      ],
      summary: '2 projects, 30m total',
    });
  });

  // "Velmor" is only the parent of the two matching nodes, so a filter on the node's own name
  // would find neither of them. The percentages are shares of the filtered 50 minutes, not of all
  // 65.
  it('filters by the node path, letter case ignored, the category name before the shared name filter', () => {
    const frontend = h.node('Projects > Velmor > Frontend').id;
    const backend = h.node('Projects > Velmor > Backend').id;
    const other = h.node('Projects > Garden').id;
    block('09:00', 30, { node: frontend });
    block('10:00', 20, { node: backend });
    block('11:00', 10, { node: other });
    block('12:00', 5);

    const byPath = query('time_by_project', { date: FIXTURE_DAY, project_name: 'VELMOR' });
    expect(byPath.rows).toEqual([
      ['Frontend', '30m', '60%'],
      ['Backend', '20m', '40%'],
      ['Total', '50m', '100%'],
    ]);
    // An empty project name is passed over and the shared filter is used. A block without a node
    // has "Unclassified" as its path, which is why "unclass" finds it.
    expect(query('time_by_project', { date: FIXTURE_DAY, project_name: '', taxonomy_name: 'unclass' }).rows).toEqual([
      ['Unclassified', '5m', '100%'],
      ['Total', '5m', '100%'],
    ]);
    // Both filters hold text here, and the first one wins outright: if "velmor" were applied as
    // well, no row would be left.
    expect(query('time_by_category', { date: FIXTURE_DAY, category_name: 'unclass', taxonomy_name: 'velmor' }).rows).toEqual([
      ['Unclassified', '5m', '100%'],
      ['Total', '5m', '100%'],
    ]);
  });

  // The two "Docs" nodes differ in id and parent, yet their 10 and 20 minutes meet in one row,
  // because totals are kept per label. The archived node cannot be looked up, so its label is
  // "Unknown" and its root kind is unknown too, which lets it count here.
  it('shares one total between nodes of one name, and names an archived node "Unknown"', () => {
    const first = h.node('Projects > Alpha > Docs').id;
    const second = h.node('Projects > Beta > Docs').id;
    const archived = h.node('Projects > Retired').id;
    h.taxonomy.updateNode(archived, { archived: true });
    block('09:00', 10, { node: first });
    block('10:00', 20, { node: second });
    block('11:00', 40, { node: archived });

    expect(query('time_by_project').rows).toEqual([
      ['Unknown', '40m', '57%'],
      ['Docs', '30m', '43%'],
      ['Total', '1h 10m', '100%'],
    ]);
  });

  // "Client projects" contains "project" and "Reading categorised" contains "categor", the two
  // fragments looked for when the metadata cannot be parsed. "Areas" has valid metadata without a
  // root kind, so its name is not consulted and its block shows up in both tables.
  it('takes the root kind from the root name when its metadata is not valid JSON, and none from metadata without one', () => {
    const damaged = h.test.db.prepare<[string, number]>('UPDATE taxonomy_nodes SET metadata_json = ? WHERE id = ?');
    const acme = h.node('Client projects > Acme');
    const reading = h.node('Reading categorised > Papers');
    const areas = h.node('Areas', '{"color":"blue"}').id;
    // The damage goes to the parent, because only the root's metadata decides the kind; broken
    // text on the leaf itself would change nothing.
    damaged.run('{not json', acme.parent_id ?? 0);
    damaged.run('{not json', reading.parent_id ?? 0);
    block('09:00', 30, { node: acme.id });
    block('10:00', 20, { node: reading.id });
    block('11:00', 15, { node: areas });
    expect(query('time_by_project').rows.map((row) => row[0])).toEqual(['Acme', 'Areas', 'Total']);
    expect(query('time_by_category').rows.map((row) => row[0])).toEqual(['Papers', 'Areas', 'Total']);
  });
});

describe('the day range', () => {
  // Four blocks over three days make each bound visible: "Late" starts ten minutes before midnight
  // and "Midnight" exactly on it, so a range that is off by one day or compares end times gives
  // other titles.
  it('selects blocks by the day they start, from start_date to end_date, else date, else today', () => {
    block('23:50', 20, { day: DAY_BEFORE, title: 'Late' });
    block('00:00', 10, { title: 'Midnight' });
    block('08:00', 10, { title: 'Morning' });
    block('08:00', 10, { day: DAY_AFTER, title: 'Next day' });
    const titles = (filters: Record<string, unknown>) => query('daily_summary', filters).rows.map((row) => row[1]);

    expect(titles({ date: FIXTURE_DAY })).toEqual(['Midnight', 'Morning']);
    expect(titles({ start_date: DAY_BEFORE, end_date: FIXTURE_DAY })).toEqual(['Late', 'Midnight', 'Morning']);
    // Each bound falls back by itself: the start comes from `start_date` and the missing end from
    // `date`, which gives a range of two days.
    expect(titles({ start_date: FIXTURE_DAY, date: DAY_AFTER })).toEqual(['Midnight', 'Morning', 'Next day']);
    expect(titles({ date: null, start_date: null })).toEqual(['Midnight', 'Morning']);
    // Months count from zero in this constructor, so this is 11 March, the day of the "Next day"
    // block.
    h.setNow(new Date(2026, 2, 11, 9, 0));
    expect(titles({})).toEqual(['Next day']);
  });

  // The timestamp cases depend on the written date being used as it stands. "2026-03-09T23:00:00Z"
  // counts as 9 March although it is already 10 March in zones east of UTC. In the last case both
  // blank bounds fall through to `date`, so start and end are yesterday.
  it.each([
    { name: '"today"', filters: { date: 'today' }, titles: ['Midnight', 'Morning'] },
    { name: '"yesterday", spaced and capitalised', filters: { date: ' Yesterday ' }, titles: ['Late'] },
    { name: 'a full timestamp, by the day it writes', filters: { date: '2026-03-11T08:00:00.000+05:00' }, titles: ['Next day'] },
    { name: 'a UTC timestamp to "TODAY"', filters: { start_date: '2026-03-09T23:00:00Z', end_date: 'TODAY' }, titles: ['Late', 'Midnight', 'Morning'] },
    { name: 'blank texts, as absent', filters: { start_date: '', end_date: '  ', date: 'yesterday' }, titles: ['Late'] },
  ])('reads $name as the day it names', ({ filters, titles }) => {
    block('23:50', 20, { day: DAY_BEFORE, title: 'Late' });
    block('00:00', 10, { title: 'Midnight' });
    block('08:00', 10, { title: 'Morning' });
    block('08:00', 10, { day: DAY_AFTER, title: 'Next day' });
    expect(query('daily_summary', filters).rows.map((row) => row[1])).toEqual(titles);
  });

  it('reads a named day for every query type, application usage included', () => {
    block('09:00', 30, { title: 'Review' });
    h.appUsage.upsertTick(FIXTURE_DAY, 'Editor', 600, true);
    // The duration stands in the second column of the first two tables and in the third of the
    // task list, so the check looks for "30m" anywhere in the closing total row.
    for (const type of ['time_by_project', 'time_by_category', 'task_list']) {
      expect(query(type, { date: 'today' }).rows.at(-1)).toContain('30m');
    }
    expect(query('app_usage', { date: 'today' }).rows[0]).toEqual(['Editor', '10m', '10m', '100%']);
  });

  // The third text has the right form but names a day that February does not have, so checking the
  // pattern alone would not be enough. The start is readable in each case, which shows that one
  // bad bound refuses the whole query.
  it.each(['2026-3-10', 'last tuesday', '2026-02-30', '10/03/2026'])('refuses the unreadable day text %s, naming it', (text) => {
    expect(() => query('time_by_category', { start_date: FIXTURE_DAY, end_date: text })).toThrow(
      new UnreadableDayError(text),
    );
  });

  // Three of the tables keep their total row with a sum of zero, and its "100%" is fixed text
  // rather than a computed share. The block summary has no total row, so its list is completely
  // empty.
  it('gives no data rows for a range whose start lies after its end', () => {
    block('09:00', 30);
    const filters = { start_date: DAY_AFTER, end_date: DAY_BEFORE };
    expect(query('time_by_category', filters)).toMatchObject({ rows: [['Total', '0m', '100%']], summary: '0 categories, 0m total' });
    expect(query('task_list', filters)).toMatchObject({ rows: [['Total', '', '0m']], summary: '0 tasks, 0m total' });
    expect(query('app_usage', filters)).toMatchObject({ rows: [['Total', '0m', '', '100%']], summary: '0 apps, 0m active time' });
    expect(query('daily_summary', filters)).toEqual({ headers: ['Time', 'Title', 'Category/Project', 'Duration'], rows: [], summary: '0 blocks, 0m total' });
  });
});

// 57 + 143 = 200, so the shares are exactly 28.5 and 71.5 and become 29 and 72. Each share is
// rounded by itself, which is why the rows add up to 101 beside a total of 100%.
it('rounds a share ending in .5 up, from part * 100 / total', () => {
  block('09:00', 57);
  block('10:00', 143, { node: h.node('Categories > Meeting').id });
  expect(query('time_by_category').rows.map((row) => row[2])).toEqual(['72%', '29%', '100%']);
  // The same numbers in seconds, 3420 of 12000, check that the application table uses the same
  // rounding.
  h.appUsage.upsertTick(FIXTURE_DAY, 'Editor', 57 * 60, true);
  h.appUsage.upsertTick(FIXTURE_DAY, 'Terminal', 143 * 60, true);
  expect(query('app_usage').rows.map((row) => row[3])).toEqual(['72%', '29%', '100%']);
});

describe('application usage', () => {
  it('lists the first 20 of 25 applications over a range by active time, counting all 25', () => {
    // App n gets n active minutes on the first day and one inactive minute on the second, which
    // raises only its total time. App 25 thus has 25 active and 26 total minutes, and the active
    // sum is 1 + 2 + … + 25 = 325 minutes, or 5h 25m.
    for (let app = 1; app <= 25; app += 1) {
      h.appUsage.upsertTick(DAY_BEFORE, `App ${app}`, 60 * app, true);
      h.appUsage.upsertTick(FIXTURE_DAY, `App ${app}`, 60, false);
    }
    const table = query('app_usage', { start_date: DAY_BEFORE, end_date: FIXTURE_DAY });
    expect(table.headers).toEqual(['App', 'Active Time', 'Total Time', 'Percentage']);
    expect(table.rows).toHaveLength(21);
    // 25 of 325 minutes is 7.7%, shown as 8%. Measured against the 20 listed applications alone
    // (310 minutes) it would be 8.1%, so the summary and total row, not this share, prove that all
    // 25 are counted.
    expect(table.rows[0]).toEqual(['App 25', '25m', '26m', '8%']);
    expect(table.rows[19]?.[0]).toBe('App 6');
    expect(table.rows[20]).toEqual(['Total', '5h 25m', '', '100%']);
    expect(table.summary).toBe('25 apps, 5h 25m active time');
  });

  // Both applications have zero active time, so they tie even though their total times differ.
  // "Terminal" was stored first and stays first, which sorting by name would reverse.
  it('reads one day by itself, ties keeping the order of the stored rows, and 0% without active time', () => {
    h.appUsage.upsertTick(FIXTURE_DAY, 'Terminal', 600, false);
    h.appUsage.upsertTick(FIXTURE_DAY, 'Browser', 300, false);
    h.appUsage.upsertTick(DAY_AFTER, 'Editor', 900, true);
    expect(query('app_usage').rows).toEqual([
      ['Terminal', '0m', '10m', '0%'],
      ['Browser', '0m', '5m', '0%'],
      ['Total', '0m', '', '100%'],
    ]);
  });
});

describe('time by title', () => {
  // "Review" appears under two nodes and under none, which makes three groups rather than one.
  // Both forms of a missing title, null and empty text, are covered; counting them would add two
  // hours to Development.
  it('groups by title and node, leaves out untitled blocks and filters by node name or title', () => {
    const development = h.node('Categories > Development').id;
    const meeting = h.node('Categories > Meeting').id;
    block('09:00', 30, { title: 'Review', node: development });
    block('10:00', 15, { title: 'Review', node: development });
    block('11:00', 50, { title: 'Review', node: meeting });
    block('12:00', 5, { title: 'Review' });
    block('12:30', 5, { title: 'Review' });
    block('13:00', 60, { title: null, node: development });
    block('14:00', 60, { title: '', node: development });

    expect(query('task_list')).toEqual({
      headers: ['Task', 'Project/Category', 'Duration'],
      rows: [
        ['Review', 'Meeting', '50m'],
        ['Review', 'Development', '45m'],
        ['Review', 'Unclassified', '10m'],
        ['Total', '', '1h 45m'],
      ],
      summary: '3 tasks, 1h 45m total',
    });
    // The empty second entry comes from the total row, which has no node.
    expect(query('task_list', { date: FIXTURE_DAY, taxonomy_name: 'devel' }).rows.map((row) => row[1])).toEqual(['Development', '']);
    // "view" occurs in no node name, only inside "Review", so all three groups stay and the total
    // row makes four.
    expect(query('task_list', { date: FIXTURE_DAY, project_name: 'view' }).rows).toHaveLength(4);
  });
});

describe('blocks of the range', () => {
  // The later block is stored first, so the expected order cannot come from the order of
  // insertion.
  it('lists each block with its local clock times, "(untitled)" for no title, in start order', () => {
    const meeting = h.node('Categories > Meeting').id;
    block('14:00', 30, { title: null, node: meeting });
    block('09:05', 55, { title: 'Standup' });
    expect(query('daily_summary')).toEqual({
      headers: ['Time', 'Title', 'Category/Project', 'Duration'],
      rows: [
        ['09:05 - 10:00', 'Standup', 'Unclassified', '55m'],
        ['14:00 - 14:30', '(untitled)', 'Meeting', '30m'],
      ],
      summary: '2 blocks, 1h 25m total',
    });
  });
});

describe('blocks of the night the clocks go back', () => {
  // In Berlin "…T02:50+02:00" comes before "…T02:10+01:00" although its text sorts after it.
  inTimeZone('Europe/Berlin');

  it('lists them in time order, not in the order of their texts', () => {
    const utc = (hours: number, minutes: number) => localISO(new Date(Date.UTC(2026, 9, 25, hours, minutes)));
    // Stored directly with times built from UTC, because a clock time such as 02:10 occurs twice
    // in this night and would not say which one is meant.
    h.block({ start_time: utc(1, 10), end_time: utc(1, 30), duration_secs: 1200, title: 'Winter time' });
    h.block({ start_time: utc(0, 50), end_time: utc(1, 0), duration_secs: 600, title: 'Summer time' });
    const titles = query('daily_summary', { date: '2026-10-25' }).rows.map((row) => row[1]);
    expect(titles).toEqual(['Summer time', 'Winter time']);
  });
});

// The filters are valid in both cases, so the answer depends on the type alone. The cast lets a
// missing type through, as it may be in a payload that nothing has checked.
it.each([{ type: 'weekly_report' }, { type: undefined }])('answers the query type $type with the Info table', ({ type }) => {
  expect(query(type as string)).toEqual({ headers: ['Info'], rows: [['Unsupported query type']] });
});
