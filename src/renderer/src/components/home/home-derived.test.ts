/*
 * Checks, through Vitest, the pure functions that turn a day's blocks, raw logs and taxonomy into
 * what the home screen shows. Small builders make blocks and logs at fixed times, and most cases
 * compare lists of ids, so an expected value states both membership and order. Functions that
 * assign logs to blocks also take a holding built by `sampleHolding`, which must be read from the
 * same day's blocks, since it settles who owns a sample on a shared boundary. Results derived from
 * logs are remembered per array, so a case that needs another order passes a new array instead of
 * changing one in place.
 */
import { describe, expect, it } from 'vitest';
import type { RawLog, TimeBlock } from '../../../../shared/types.js';
import { block, node } from '../../test-support/fixtures.js';
import {
  blockColor,
  buildDisplayBlocks,
  computeActiveRange,
  computeDayInsight,
  dragPreviewLogs,
  extractionKind,
  isBreakBlock,
  sortBlocks,
  ungroupedLogs,
  logsWithinBlock,
  logsWithinBlocks,
  usageSeconds,
  withBlocksReachingIn,
} from './home-derived.js';
import { sampleHolding } from './sample-holding.js';

/**
 * The date and the -03:00 offset are fixed in the texts, so instants do not depend on the zone of
 * the machine running the tests: 09:00 here is 12:00Z.
 */
const DAY = '2026-02-11';
/**
 * Milliseconds are always .000 here; a case that needs another millisecond or offset passes the
 * full text as an override.
 */
const at = (time: string) => `${DAY}T${time}.000-03:00`;

/** A block from `start` to `end` ("HH:MM:SS") of the test day. */
function span(id: number, start: string, end: string, overrides: Partial<TimeBlock> = {}): TimeBlock {
  // The fixture gets only the minute, cut from `start`; the exact times replace it, and
  // `overrides` comes last so that a case can still put its own `start_time` or `end_time` over
  // them.
  return block(id, `${DAY}T${start.slice(0, 5)}`, { start_time: at(start), end_time: at(end), ...overrides });
}

/**
 * Logs are ACTIVE unless overridden, so they count towards usage. Cases that override `timestamp`
 * pass an empty `time`, whose text is then replaced.
 */
function log(id: number, time: string, overrides: Partial<RawLog> = {}): RawLog {
  return {
    id,
    timestamp: at(time),
    app_name: `App ${id}`,
    window_title: `Window ${id}`,
    process_name: null,
    inferred_project: null,
    is_sensitive: 0,
    idle_state: 'ACTIVE',
    ...overrides,
  };
}

// The title and the taxonomy path are tested as one text, so either can make a block a break.
// Kitchen lies under Coffee Break and matches through its parent's name, not its own.
describe('the break rule', () => {
  const nodes = [node(1, null, { name: 'Coffee Break' }), node(2, 1, { name: 'Kitchen' }), node(3, null, { name: 'Work' })];
  // The word must stand alone: a hyphen ends it, so "break-out" matches, while a following letter
  // or underscore does not, as in "Breakfast" and "break_time".
  it.each([
    ['a system block', { source: 'system' as const, title: 'Anything' }, true],
    ['Break', { title: 'Break' }, true],
    ['Lunch break', { title: 'Lunch break' }, true],
    ['break-out', { title: 'break-out' }, true],
    ['Breakfast', { title: 'Breakfast' }, false],
    ['Breaking news', { title: 'Breaking news' }, false],
    ['break_time', { title: 'break_time' }, false],
    ['a block under Coffee Break', { title: 'Tea', taxonomy_node_id: 2 }, true],
    ['a block under Work', { title: 'Tea', taxonomy_node_id: 3 }, false],
    ['an untitled block', { title: null }, false],
  ])('%s', (_case, overrides, expected) => {
    expect(isBreakBlock({ ...block(1, `${DAY}T09:00`), ...overrides }, nodes)).toBe(expected);
  });

  it('follows renames of the taxonomy at once', () => {
    // Node 3 is Work in the table above and Break here. The block is tagged the same way, so the
    // answer has to come from the nodes passed with the call.
    const tagged = block(1, `${DAY}T09:00`, { title: 'Tea', taxonomy_node_id: 3 });
    expect(isBreakBlock(tagged, [node(3, null, { name: 'Break' })])).toBe(true);
  });
});

describe('the display list', () => {
  it('is empty without activity blocks', () => {
    expect(buildDisplayBlocks([], 10)).toEqual([]);
  });

  // The threshold of 10 minutes is 600,000 ms. Counted from 09:30, the four starts give gaps of
  // 600,000, 599,999, 0 and -600,000 ms, and only the first reaches it.
  it.each([
    ['exactly the break gap', '09:40:00.000', true],
    ['a millisecond short of it', '09:39:59.999', false],
    ['touching blocks', '09:30:00.000', false],
    ['overlapping blocks', '09:20:00.000', false],
  ])('puts a break row between blocks %s apart only when the gap reaches the threshold', (_case, nextStart, breakRow) => {
    const first = span(1, '09:00:00', '09:30:00');
    // The start goes in as an override because `at` cannot express the 999 ms case.
    const second = span(2, '09:50:00', '10:00:00', { start_time: `${DAY}T${nextStart}-03:00` });
    const ids = buildDisplayBlocks([first, second], 10).map((entry) => entry.id);
    // A break row's id is -1,000,000 less the position of the block before it; block 1 is at
    // position 0. Negative ids keep these rows apart from the blocks' own ids here.
    expect(ids).toEqual(breakRow ? [1, -1_000_000, 2] : [1, 2]);
  });

  it('numbers break rows by the preceding block and fills them in', () => {
    const blocks = [
      span(1, '09:00:00', '09:10:00'),
      span(2, '09:10:00', '09:20:00'),
      span(3, '09:20:00', '09:30:00'),
      span(4, '09:45:00', '10:00:00'),
    ];
    const display = buildDisplayBlocks(blocks, 10);
    // Blocks 1 to 3 touch and get no rows between them. The gap follows block 3, at position 2,
    // hence -1,000,002.
    expect(display.map((entry) => entry.id)).toEqual([1, 2, 3, -1_000_002, 4]);
    // The row spans the gap itself, from the end of block 3 to the start of block 4: 15 minutes,
    // or 900 seconds. Its `created_at` is copied from the earlier block's end, so no clock is
    // read.
    expect(display[3]).toMatchObject({
      title: 'Break',
      start_time: at('09:30:00'),
      end_time: at('09:45:00'),
      duration_secs: 900,
      source: 'system',
      status: 'pending',
      reasoning: 'Synthetic break from activity gap',
      taxonomy_node_id: null,
      created_at: at('09:30:00'),
    });
  });

  it('counts a break gap below one minute as one minute, and reads instants across offsets', () => {
    const first = span(1, '09:00:00', '09:30:00');
    // 13:31 at +01:00 is 12:31Z, which is 09:31 at -03:00. The gap is exactly 60,000 ms, just
    // enough for the threshold of 0 once it is raised to one minute.
    const second = span(2, '09:31:00', '10:00:00', { start_time: '2026-02-11T13:31:00.000+01:00' });
    expect(buildDisplayBlocks([first, second], 0).map((entry) => entry.id)).toEqual([1, -1_000_000, 2]);
  });

  it('sorts by start instant and keeps store order for equal starts', () => {
    // Blocks 1 and 2 start together, and 1 stays first although it ends later: the end plays no
    // part in breaking ties.
    const blocks = [span(3, '10:00:00', '10:10:00'), span(1, '09:00:00', '09:10:00'), span(2, '09:00:00', '09:05:00')];
    expect(sortBlocks(blocks).map((entry) => entry.id)).toEqual([1, 2, 3]);
    // The night the clocks go back: 02:10 at +01:00 comes after 02:50 at +02:00.
    const repeated = [
      span(5, '02:10:00', '02:20:00', { start_time: '2025-10-26T02:10:00.000+01:00', end_time: '2025-10-26T02:20:00.000+01:00' }),
      span(4, '02:50:00', '02:55:00', { start_time: '2025-10-26T02:50:00.000+02:00', end_time: '2025-10-26T02:55:00.000+02:00' }),
    ];
    // In UTC block 4 starts at 00:50 and block 5 at 01:10. Sorting by text would put 5 first.
    expect(sortBlocks(repeated).map((entry) => entry.id)).toEqual([4, 5]);
  });
});

describe('ungrouped logs and usage', () => {
  const blocks = [span(1, '09:00:00', '09:30:00')];
  it('groups logs on a block boundary and ungroups those a millisecond outside or hidden', () => {
    const logs = [
      log(4, '09:30:00', { timestamp: `${DAY}T09:30:00.001-03:00` }),
      log(1, '09:00:00'),
      log(2, '09:30:00'),
      log(3, '08:59:59'),
      log(5, '10:00:00'),
    ];
    // The logs are given out of time order, yet the result is in time order. Log 5 lies outside
    // the block too and is missing only because its id is hidden; logs 1 and 2 sit on the block's
    // start and end.
    expect(ungroupedLogs(logs, blocks, new Set([5]), sampleHolding(blocks)).map((entry) => entry.id)).toEqual([3, 4]);
  });

  it('ungroups only the logs outside every block when blocks overlap, nest, leave gaps or run backwards', () => {
    const several = [
      span(2, '10:00:00', '10:20:00'),
      span(1, '09:00:00', '09:40:00'),
      // Nested in block 1, ending before it.
      span(3, '09:10:00', '09:20:00'),
      // Overlaps block 2 and runs past it.
      span(4, '10:10:00', '10:30:00'),
      // Ends before it starts: covers nothing.
      span(5, '11:30:00', '11:00:00'),
    ];
    // The blocks cover 09:00 to 09:40 and 10:00 to 10:30 once merged. Log 2 at 09:25 comes after
    // nested block 3 has ended but is still inside block 1, so a nested end must not shorten the
    // merged span. Log 6 lies between block 5's reversed times and stays ungrouped.
    const logs = [
      log(6, '11:10:00'),
      log(1, '08:59:59'),
      log(2, '09:25:00'),
      log(3, '09:50:00'),
      log(4, '10:25:00'),
      log(5, '10:30:01'),
    ];
    expect(ungroupedLogs(logs, several, new Set(), sampleHolding(several)).map((entry) => entry.id)).toEqual([1, 3, 5, 6]);
    // Each block's own logs, in the order read, ends included.
    const within = logsWithinBlocks([log(9, '10:10:00'), ...logs, log(8, '10:00:00')], several, sampleHolding(several));
    // Overlapping blocks can both list a sample, as blocks 2 and 4 do with log 9 at 10:10. Log 9
    // comes before log 8 in block 2 because it was read first, although 8 is ten minutes earlier.
    // Blocks without logs keep an empty list.
    expect([...within].map(([id, inside]) => [id, inside.map((entry) => entry.id)])).toEqual([
      [2, [9, 8]],
      [1, [2]],
      [3, []],
      [4, [9, 4]],
      [5, []],
    ]);
  });

  it('compares instants, not texts, in the hour the clocks go back', () => {
    // 02:10 comes twice: first at +02:00, an hour later again at +01:00.
    const fallBack = (time: string, offset: string) => `2025-10-26T${time}.000${offset}`;
    // In UTC these are 00:10, 00:50, 01:10 and 01:30. The block below runs from 01:05 to 01:15, so
    // it holds log 3 alone, while a comparison of clock times would also take log 1.
    const logs = [
      log(1, '', { timestamp: fallBack('02:10:00', '+02:00') }),
      log(2, '', { timestamp: fallBack('02:50:00', '+02:00') }),
      log(3, '', { timestamp: fallBack('02:10:00', '+01:00') }),
      log(4, '', { timestamp: fallBack('02:30:00', '+01:00') }),
    ];
    const second = span(1, '02:05:00', '02:15:00', { start_time: fallBack('02:05:00', '+01:00'), end_time: fallBack('02:15:00', '+01:00') });
    const holding = sampleHolding([second]);
    expect(ungroupedLogs(logs, [second], new Set(), holding).map((entry) => entry.id)).toEqual([1, 2, 4]);
    // The reversed copy is a new array with its own remembered index, so the sorting path is
    // really taken. Reversing `logs` in place would meet the index already kept for that array.
    expect(ungroupedLogs([...logs].reverse(), [second], new Set(), holding).map((entry) => entry.id)).toEqual([1, 2, 4]);
    expect(logsWithinBlocks(logs, [second], holding).get(1)?.map((entry) => entry.id)).toEqual([3]);
    expect(logsWithinBlock(logs, second, holding).map((entry) => entry.id)).toEqual([3]);
    // Logs 1 and 3 show the same clock time, but their texts differ in offset, so four distinct
    // stamps of ten seconds count.
    expect(usageSeconds(logs)).toBe(40);
  });

  it('counts each distinct active sample time once, and idle samples not at all', () => {
    // Two active stamps are left, 09:00:00 once for logs 1 and 2 and 09:00:20, so 2 × 10 = 20.
    expect(usageSeconds([log(1, '09:00:00'), log(2, '09:00:00'), log(3, '09:00:10', { idle_state: 'IDLE' }), log(4, '09:00:20')])).toBe(20);
    // Out of order this time, with an idle log read before an active one at the same instant. The
    // idle log must not use up that stamp, or the count would fall to 10.
    expect(usageSeconds([log(1, '09:00:10'), log(2, '09:00:00', { idle_state: 'IDLE' }), log(3, '09:00:00'), log(4, '09:00:10')])).toBe(20);
    expect(usageSeconds([])).toBe(0);
  });

  // Distinctness goes by text, not by instant, so one instant written two ways counts twice.
  // Unreadable texts have no place in time order and are counted through a set instead. In the
  // last row, equal texts are not neighbours until the logs are sorted.
  it.each([
    ['one instant written two ways', ['2026-02-11T09:00:00.000Z', '2026-02-11T10:00:00.000+01:00', '2026-02-11T09:00:00.000Z'], 20],
    ['unreadable texts, each once', ['not a time', 'also not', 'not a time'], 20],
    ['a text between two of another', ['2026-02-11T09:00:00.000Z', '2026-02-11T09:00:10.000Z', '2026-02-11T09:00:00.000Z', '2026-02-11T09:00:10.000Z'], 20],
  ])('counts distinct timestamp texts: %s', (_case, stamps, secs) => {
    expect(usageSeconds(stamps.map((timestamp, index) => log(index + 1, '', { timestamp })))).toBe(secs);
  });
});

// Two blocks as a classification pass writes them, meeting at 08:15: the sample stamped then is
// the later block's, as the main process holds it, so no card lists it twice.
describe('where two blocks meet at an instant', () => {
  // The two blocks share 08:15:00 as end and start. Log 2 sits on that instant, and log 4 sits on
  // the end of the later block, where no block goes on.
  const earlier = span(1, '08:00:00', '08:15:00');
  const later = span(2, '08:15:00', '08:30:00');
  const logs = [log(1, '08:14:50'), log(2, '08:15:00'), log(3, '08:15:10'), log(4, '08:30:00')];
  // 08:15 at -03:00, written as other offsets give it.
  const laterUnderPlusOne = { ...later, start_time: `${DAY}T12:15:00.000+01:00` };
  // 11:15Z and 12:15 at +01:00 are both 08:15 at -03:00, so the row using these texts must give
  // the same owners as the first.
  const sampleInUtc = [log(1, '08:14:50'), log(2, '', { timestamp: `${DAY}T11:15:00.000Z` }), log(3, '08:15:10'), log(4, '08:30:00')];

  // `held` pairs a block id with the log ids it holds, for activity blocks only; `ungrouped` lists
  // what is left over.
  describe.each([
    { name: "the sample on the meeting instant is the later block's", day: [earlier, later], logs, held: [[1, [1]], [2, [2, 3, 4]]], ungrouped: [] },
    {
      name: 'the same by instant, whatever offsets the texts carry',
      day: [earlier, laterUnderPlusOne],
      logs: sampleInUtc,
      held: [[1, [1]], [2, [2, 3, 4]]],
      ungrouped: [],
    },
    {
      name: 'a one-sample block on the instant holds it before the block ending there',
      day: [earlier, span(5, '08:15:00', '08:15:00'), span(6, '08:15:10', '08:30:00')],
      logs,
      held: [[1, [1]], [5, [2]], [6, [3, 4]]],
      ungrouped: [],
    },
    { name: 'where no block goes on, the block ending on the sample holds it', day: [earlier], logs, held: [[1, [1, 2]]], ungrouped: [3, 4] },
    {
      name: 'a block shown as a break takes the sample, which is then ungrouped like its others',
      day: [earlier, { ...later, title: 'Lunch break' }],
      logs,
      held: [[1, [1]]],
      ungrouped: [2, 3, 4],
    },
    {
      name: 'a break the program wrote goes on from no block',
      day: [earlier, { ...later, title: 'Break', source: 'system' as const }],
      logs,
      held: [[1, [1, 2]]],
      ungrouped: [3, 4],
    },
  ])('$name', ({ day, logs: dayLogs, held, ungrouped }) => {
    // Breaks are dropped from the activity blocks but not from the holding. That is how a block
    // titled "Lunch break" can take log 2 from the block before it and still list nothing, while a
    // system break leaves log 2 where it was.
    const activity = day.filter((entry) => !isBreakBlock(entry, []));
    const holding = sampleHolding(day);
    const ids = (found: readonly RawLog[]) => found.map((entry) => entry.id);

    it('lists each sample under the one block that holds it', () => {
      expect([...logsWithinBlocks(dayLogs, activity, holding)].map(([id, inside]) => [id, ids(inside)])).toEqual(held);
      // Asking for one block at a time must agree with the pass over several blocks above.
      expect(activity.map((entry) => [entry.id, ids(logsWithinBlock(dayLogs, entry, holding))])).toEqual(held);
    });

    it('ungroups only the samples no activity block holds', () => {
      expect(ids(ungroupedLogs(dayLogs, activity, new Set(), holding))).toEqual(ungrouped);
      // Order read must not matter: the reversed copy still yields the ungrouped logs in time
      // order.
      expect(ids(ungroupedLogs([...dayLogs].reverse(), activity, new Set(), holding))).toEqual(ungrouped);
    });
  });

  // Block 1 holds log 1, and block 2 holds logs 2 to 4. Choosing 2 and 3 is one run inside block
  // 2, so it carves; choosing 1 and 2 touches two holders and is scattered, although the logs are
  // neighbours in time.
  it.each([
    ["the later block's first sample", 'carve', [2], [earlier, later]],
    ["the later block's first samples", 'carve', [2, 3], [earlier, later]],
    ["the earlier block's last sample", 'carve', [1], [earlier, later]],
    ['samples of both blocks', 'scattered', [1, 2], [earlier, later]],
    ['the first sample of a later block shown as a break', 'ungrouped', [2], [earlier, { ...later, title: 'Lunch break' }]],
  ])('extracting %s: %s', (_case, kind, chosen, day) => {
    // The display list is built without the breaks, while the holding below knows the whole day.
    // In the last row log 2 therefore belongs to a block that is not displayed, and the choice
    // counts as ungrouped.
    const display = buildDisplayBlocks(day.filter((entry) => !isBreakBlock(entry, [])), 10);
    expect(extractionKind(chosen, logs, display, sampleHolding(day))).toBe(kind);
  });
});

// A block runs past midnight from the day before, filed under the date its start names.
describe('blocks of other days that reach into the day', () => {
  // Only the start lies on the day before; `end` is a time of the test day, unless a case
  // overrides it.
  const fromDayBefore = (id: number, start: string, end: string): TimeBlock =>
    block(id, `2026-02-10T${start.slice(0, 5)}`, { start_time: `2026-02-10T${start}.000-03:00`, end_time: at(end) });
  // Log 3 falls exactly on the end of block 7, so the first cases also need that end to be held.
  const afterMidnight = [log(1, '00:00:00'), log(2, '00:20:00'), log(3, '00:39:50'), log(4, '09:00:00')];
  const pastMidnight = fromDayBefore(7, '23:20:00', '00:39:50');
  const morning = span(1, '09:00:00', '09:30:00');
  // 00:39:50 at -03:00, written as the zone the day is seen from gives it.
  const pastMidnightElsewhere = { ...pastMidnight, end_time: `${DAY}T03:09:50.000-00:30` };

  // Block 8 ends ten seconds before log 1 and so holds nothing. Block 9 ends exactly on log 1, but
  // block 2 starts there and takes it, which leaves 9 empty and not shown. In the last row block 7
  // comes in both lists, and the copy among the other days' blocks is dropped by its id.
  it.each([
    { name: 'holds the samples it covers and is shown', own: [morning], reaching: [pastMidnight], logs: afterMidnight, shown: [7, 1], ungrouped: [] },
    { name: 'the same by instant, whatever offset its end carries', own: [morning], reaching: [pastMidnightElsewhere], logs: afterMidnight, shown: [7, 1], ungrouped: [] },
    {
      name: 'holding none of the day\'s samples, it is not shown',
      own: [morning],
      reaching: [{ ...fromDayBefore(8, '20:00:00', '00:00:00'), end_time: '2026-02-10T23:59:50.000-03:00' }],
      logs: afterMidnight,
      shown: [1],
      ungrouped: [1, 2, 3],
    },
    {
      name: 'where a block of the day starts on its end, the sample there is the later block\'s',
      own: [span(2, '00:00:00', '00:40:00')],
      reaching: [fromDayBefore(9, '23:00:00', '00:00:00')],
      logs: afterMidnight.slice(0, 3),
      shown: [2],
      ungrouped: [],
    },
    { name: 'a block read as both the day\'s and another\'s shows once', own: [morning, pastMidnight], reaching: [pastMidnight], logs: afterMidnight, shown: [7, 1], ungrouped: [] },
  ])('$name', ({ own, reaching, logs: dayLogs, shown, ungrouped }) => {
    // The holding returned covers the reaching blocks as well, so it is the one to pass on when
    // ungrouped logs are asked for.
    const { sortedBlocks, holding } = withBlocksReachingIn(sortBlocks(own), reaching, dayLogs);
    expect(sortedBlocks.map((entry) => entry.id)).toEqual(shown);
    expect(ungroupedLogs(dayLogs, sortedBlocks, new Set(), holding).map((entry) => entry.id)).toEqual(ungrouped);
  });

  it('keeps the day\'s own blocks as they are when none reaches in', () => {
    const own = sortBlocks([morning]);
    // `toBe` asks for the very same array, not an equal one, so whatever is memoised on the list
    // is not worked out again.
    expect(withBlocksReachingIn(own, [], afterMidnight).sortedBlocks).toBe(own);
  });
});

describe('block colour', () => {
  it('takes the node colour, the nearest coloured ancestor, the default for a missing node, else the title colour', () => {
    // Node 2 is given no colour of its own and has the coloured node 1 as its parent.
    const nodes = [node(1, null, { color: '#ef4444' }), node(2, 1)];
    expect(blockColor({ taxonomy_node_id: 2, title: 'x' }, nodes)).toBe('#ef4444');
    // A block tagged with a node that is not in the list gets the default and does not fall back
    // to its title's colour; the title decides only when no node is set.
    expect(blockColor({ taxonomy_node_id: 99, title: 'x' }, nodes)).toBe('#94a3b8');
    expect(blockColor({ taxonomy_node_id: null, title: 'Break' }, nodes)).toBe('#fbbf24');
    expect(blockColor({ taxonomy_node_id: null, title: null }, nodes)).toBe('#34d399');
  });
});

describe('the day insight', () => {
  // Block `id` starts at hour 8 + `id`, so ids follow time order. The minutes go straight into
  // `duration_secs`, the only measure of length the insight reads; start and end play no part.
  const mins = (id: number, minutes: number, overrides: Partial<TimeBlock> = {}) =>
    block(id, `${DAY}T${String(8 + id).padStart(2, '0')}:00`, { duration_secs: minutes * 60, ...overrides });

  it('is none without blocks, or with system and empty blocks only', () => {
    expect(computeDayInsight([], [])).toBeNull();
    // Each block fails for its own reason, the first by its source and the second by its zero
    // duration, so nothing remains to sum or divide by.
    expect(computeDayInsight([mins(1, 30, { source: 'system' }), mins(2, 0)], [])).toBeNull();
  });

  it('counts sessions while no block has a node', () => {
    // 20 + 30 + 10 minutes make the hour, and the title comes from the longest session, the one of
    // 30 minutes.
    expect(computeDayInsight([mins(1, 20), mins(2, 30, { title: 'Deep work' }), mins(3, 10)], [])).toEqual({
      label: 'Sessions today',
      headline: '3 sessions \u00b7 1h 00m',
      body: 'Longest: Deep work',
    });
    expect(computeDayInsight([mins(1, 5, { title: '' })], [])).toEqual({
      label: 'Sessions today',
      headline: '1 session \u00b7 0h 05m',
      body: 'Assign categories to see breakdown',
    });
  });

  // The share is taken of the whole tracked time, untagged blocks included: 45 of 60 minutes is
  // 75%, and 120 of 180 is 66.7, rounded to 67%. On equal sums the node met first stays on top,
  // which is why Review wins. A break is left out only when its source is system, so the titled
  // lunch break still counts.
  it.each([
    ['one node with 45 of 60 minutes', [mins(1, 45, { taxonomy_node_id: 7 }), mins(2, 15)], 'Design \u00b7 0h 45m', '75% of all tracked time today'],
    [
      'two nodes',
      [mins(1, 30, { taxonomy_node_id: 7 }), mins(2, 10, { taxonomy_node_id: 8 })],
      'Design \u00b7 0h 30m',
      '75% of today \u00b7 2 categories',
    ],
    [
      'two nodes with equal sums, the earlier first',
      [mins(1, 20, { taxonomy_node_id: 8 }), mins(2, 20, { taxonomy_node_id: 7 })],
      'Review \u00b7 0h 20m',
      '50% of today \u00b7 2 categories',
    ],
    ['a node gone from the list', [mins(1, 60, { taxonomy_node_id: 99 })], 'Uncategorized \u00b7 1h 00m', '100% of all tracked time today'],
    ['2 of 3 hours', [mins(1, 120, { taxonomy_node_id: 7 }), mins(2, 60)], 'Design \u00b7 2h 00m', '67% of all tracked time today'],
    ['a titled break that is not a system block', [mins(1, 30, { title: 'Lunch break', taxonomy_node_id: 7 })], 'Design \u00b7 0h 30m', '100% of all tracked time today'],
  ])('names the top node: %s', (_case, blocks, headline, body) => {
    const nodes = [node(7, null, { name: 'Design' }), node(8, null, { name: 'Review' })];
    expect(computeDayInsight(sortBlocks(blocks), nodes)).toEqual({ label: 'Top category', headline, body });
  });
});

describe('the highlighted range and the drag ghost', () => {
  // The gap of 30 minutes yields a break row, so the list is 1, -1000000, 2.
  const display = buildDisplayBlocks([span(1, '09:00:00', '09:30:00'), span(2, '10:00:00', '10:30:00')], 10);
  // Deliberately out of time order: the range of dragged logs must run from the earliest to the
  // latest, not from the first to the last.
  const logs = [log(1, '11:00:00'), log(2, '08:00:00'), log(3, '09:10:00')];
  const base = { displayBlocks: display, dragTarget: { blockId: null, gapKey: null }, draggedLogIds: null, hoveredLogId: null, hoveredBlockId: null, rawLogs: logs };
  // Log 99 does not exist and has to be skipped without spoiling the range of the other two.
  const drag = [1, 2, 99];

  // The rows follow the order of precedence. The gap row gives an empty span, since the break
  // starts at 09:30, just where block 1 ends. Once dragged logs are given, hovering is not
  // consulted even if none of them is found, and likewise a hovered log that is missing does not
  // fall through to the hovered block.
  it.each([
    ['a targeted block', { draggedLogIds: drag, dragTarget: { blockId: 2, gapKey: null } }, { start: at('10:00:00'), end: at('10:30:00') }],
    ['a gap beside a break row', { draggedLogIds: drag, dragTarget: { blockId: null, gapKey: '1:-1000000' } }, { start: at('09:30:00'), end: at('09:30:00') }],
    ['a missing target falls back to the dragged logs', { draggedLogIds: drag, dragTarget: { blockId: 42, gapKey: '7:8' } }, { start: at('08:00:00'), end: at('11:00:00') }],
    ['dragged logs found nowhere give none, whatever is hovered', { draggedLogIds: [99], hoveredBlockId: 1 }, null],
    ['a hovered log', { hoveredLogId: 3, hoveredBlockId: 1 }, { start: at('09:10:00'), end: at('09:10:00') }],
    ['a hovered log not of the day', { hoveredLogId: 99, hoveredBlockId: 1 }, null],
    ['a hovered block', { hoveredBlockId: 1 }, { start: at('09:00:00'), end: at('09:30:00') }],
    ['a hovered block gone from the list', { hoveredBlockId: 5 }, null],
    ['nothing', {}, null],
  ])('%s', (_case, overrides, range) => {
    expect(computeActiveRange({ ...base, ...overrides })).toEqual(range);
  });

  it('names the first two dragged logs found, ungrouped ones first', () => {
    // The copy of log 2 carries another name, so the result shows which list it was taken from.
    const ungrouped = [{ ...logs[1]!, app_name: 'Ungrouped copy' }];
    // Log 99 is in neither list and uses up no place, 2 comes from the ungrouped list and 3 from
    // the day's logs. The search stops at two, so log 1 is not reached.
    expect(dragPreviewLogs([99, 2, 3, 1], ungrouped, logs).map((entry) => entry.app_name)).toEqual(['Ungrouped copy', 'App 3']);
    expect(dragPreviewLogs(null, ungrouped, logs)).toEqual([]);
  });
});
