// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todayLocal } from '../../../shared/time.js';
import type { TimeBlock } from '../../../shared/types.js';
import { block } from '../test-support/fixtures.js';
import { deferred, flush, installStandIn, tearDownWindow, type StandInMain } from '../test-support/stand-in-main.js';
import { useBlockStore } from './useBlockStore.js';

/**
 * A fixed day keeps these cases independent of the clock; the start-state test is the one that
 * compares with today. Blocks meant to fall outside it use a neighbouring date.
 */
const DAY = '2026-02-11';
/**
 * Reads the store anew on each call and keeps list order, so the same helper checks both
 * membership and sorting.
 */
const ids = () => useBlockStore.getState().blocks.map((entry) => entry.id);
/** The requests one load of `date` sends: the day's blocks, and the other days' blocks that reach into it. */
const loadOf = (date: string) => [
  { channel: 'time-blocks:get-today', argument: { date } },
  { channel: 'time-blocks:get-reaching-into', argument: { date } },
];

let main: StandInMain;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ main } = installStandIn());
  // The store is one module-level object shared by all tests here. Passing true replaces the whole
  // state instead of merging, so nothing set by an earlier test survives; the initial state also
  // carries the actions, so they stay callable.
  useBlockStore.setState(useBlockStore.getInitialState(), true);
  // Silences the expected error output and records the calls, which the refused and failed edit
  // cases below count.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Gives back the real console.error, so the next test's spy starts with no calls counted.
  errors.mockRestore();
  tearDownWindow();
});

/** Puts the store on DAY with the given list, as a finished load leaves it. */
function showDay(blocks: TimeBlock[]) {
  // Writes the state directly and sends no request, so main.requests holds just what the test
  // itself causes. The merge leaves other fields, such as reachingBlocks, as they were.
  useBlockStore.setState({ selectedDate: DAY, blocks, loading: false });
}

describe('loading a day', () => {
  it('starts on today, loading, with no blocks', () => {
    expect(useBlockStore.getState()).toMatchObject({ selectedDate: todayLocal(), blocks: [], loading: true });
  });

  it('fills the blocks with the reply for the given day, unchanged, and leaves the selected day alone', async () => {
    // The ids run against the start times, so a store that reordered the reply by id would give
    // [1, 2] and fail.
    const reply = [block(2, '2026-02-09T08:00'), block(1, '2026-02-09T09:00')];
    main.answer('time-blocks:get-today', () => reply);
    useBlockStore.setState({ selectedDate: DAY });

    const load = useBlockStore.getState().fetchByDate('2026-02-09');
    // Checked before the await: loading must already be true when fetchByDate hands back its
    // promise.
    expect(useBlockStore.getState().loading).toBe(true);
    await load;

    expect(main.requests).toEqual(loadOf('2026-02-09'));
    expect(useBlockStore.getState()).toMatchObject({ blocks: reply, loading: false, selectedDate: DAY });
    // Pushed blocks are still compared with the selected day, not with the day loaded.
    useBlockStore.getState().addBlock(block(3, '2026-02-09T10:00'));
    expect(ids()).toEqual([2, 1]);
  });

  it('loads the selected day when no day is given', async () => {
    main.answer('time-blocks:get-today', () => []);
    useBlockStore.setState({ selectedDate: DAY });
    await useBlockStore.getState().fetchByDate();
    expect(main.requests).toEqual(loadOf(DAY));
  });

  it('keeps the old list after a failed load, ends loading and rejects with the error', async () => {
    showDay([block(1, `${DAY}T09:00`)]);
    main.answer('time-blocks:get-today', () => {
      throw new Error('database is locked');
    });
    await expect(useBlockStore.getState().fetchByDate()).rejects.toThrow('database is locked');
    expect(ids()).toEqual([1]);
    expect(useBlockStore.getState().loading).toBe(false);
  });

  it('shows a newly chosen day at once, the old blocks until its reply, then its blocks', async () => {
    showDay([block(1, `${DAY}T09:00`)]);
    // Holding the reply open makes the state between choosing the day and receiving its blocks
    // observable.
    const reply = deferred<TimeBlock[]>();
    main.answer('time-blocks:get-today', () => reply.promise);

    useBlockStore.getState().setSelectedDate('2026-02-12');
    expect(useBlockStore.getState()).toMatchObject({ selectedDate: '2026-02-12', loading: true });
    expect(ids()).toEqual([1]);

    reply.resolve([block(5, '2026-02-12T10:00')]);
    // The load is not awaited through setSelectedDate, so flush lets the pending reply reach the
    // store before the list is read.
    await flush();
    expect(ids()).toEqual([5]);
    expect(useBlockStore.getState().loading).toBe(false);
  });

  it('reloads when the selected day is chosen again, and keeps the new day when the load fails', async () => {
    showDay([block(1, `${DAY}T09:00`)]);
    // The reply has one block more than the list shown, so [1, 2] proves that a load ran although
    // the date did not change.
    main.answer('time-blocks:get-today', () => [block(1, `${DAY}T09:00`), block(2, `${DAY}T10:00`)]);
    useBlockStore.getState().setSelectedDate(DAY);
    await flush();
    expect(ids()).toEqual([1, 2]);

    main.answer('time-blocks:get-today', () => {
      throw new Error('gone');
    });
    useBlockStore.getState().setSelectedDate('2026-02-13');
    await flush();
    expect(useBlockStore.getState()).toMatchObject({ selectedDate: '2026-02-13', loading: false });
    // The list still holds the blocks of the previous day under the newly selected one: a failed
    // load clears neither the choice nor the old entries.
    expect(ids()).toEqual([1, 2]);
    // Requests accumulate over the whole test: two for the reload, then two for the next day, sent
    // even though that day's own read fails.
    expect(main.requests).toEqual([...loadOf(DAY), ...loadOf('2026-02-13')]);
  });

  it('reads the blocks of other days that reach into the day with its own, and the day\'s own alone when that read fails', async () => {
    const own = [block(1, `${DAY}T09:00`)];
    // Starts at 23:20 the day before and ends at 00:39:50, so by its start it belongs to the
    // previous day yet covers the first 39 minutes and 50 seconds of DAY.
    const pastMidnight = block(7, '2026-02-10T23:20', { end_time: `${DAY}T00:39:50.000-03:00` });
    main.answer('time-blocks:get-today', () => own).answer('time-blocks:get-reaching-into', () => [pastMidnight]);
    await useBlockStore.getState().fetchByDate(DAY);
    // Reaching blocks live in a list of their own; mixing them into blocks would break the check
    // that blocks equals the day's own.
    expect(useBlockStore.getState()).toMatchObject({ blocks: own, reachingBlocks: [pastMidnight], loading: false });

    const renamed = { ...pastMidnight, title: 'Late release' };
    // Update and remove go by id and also act on the reaching list, while the day's own list must
    // come through both calls unchanged.
    useBlockStore.getState().updateBlock(renamed);
    expect(useBlockStore.getState()).toMatchObject({ blocks: own, reachingBlocks: [renamed] });
    useBlockStore.getState().removeBlock(7);
    expect(useBlockStore.getState()).toMatchObject({ blocks: own, reachingBlocks: [] });

    main.answer('time-blocks:get-reaching-into', () => {
      throw new Error('database is locked');
    });
    // Puts an old entry back first. The list was just emptied by removeBlock, so without this the
    // final check could not tell a cleared list from an untouched one.
    useBlockStore.setState({ reachingBlocks: [pastMidnight] });
    await useBlockStore.getState().fetchByDate(DAY);
    expect(useBlockStore.getState()).toMatchObject({ blocks: own, reachingBlocks: [], loading: false });
  });

  it('stores each reply as it arrives, so the last day chosen wins when replies come in order', async () => {
    // One open reply per date lets the test decide when each load finishes. Both loads are under
    // way before the first reply is released.
    const replies = new Map<string, ReturnType<typeof deferred<TimeBlock[]>>>();
    main.answer('time-blocks:get-today', ({ date }: { date: string }) => {
      const reply = deferred<TimeBlock[]>();
      replies.set(date, reply);
      return reply.promise;
    });
    useBlockStore.getState().setSelectedDate('2026-02-12');
    useBlockStore.getState().setSelectedDate('2026-02-13');
    replies.get('2026-02-12')?.resolve([block(12, '2026-02-12T09:00')]);
    await flush();
    replies.get('2026-02-13')?.resolve([block(13, '2026-02-13T09:00')]);
    await flush();
    expect(ids()).toEqual([13]);
    expect(useBlockStore.getState().selectedDate).toBe('2026-02-13');
  });
});

describe('taking in, replacing and removing blocks locally', () => {
  // A function rather than a constant, so each case gets newly built blocks.
  const listed = () => [block(1, `${DAY}T09:00`), block(2, `${DAY}T10:00`), block(3, `${DAY}T11:00`)];

  it.each([
    ['a block of another day changes nothing', block(9, '2026-02-10T09:00'), [1, 2, 3]],
    ['a new block that starts earliest is appended last', block(9, `${DAY}T07:00`), [1, 2, 3, 9]],
    ['a listed id is replaced in place', block(2, `${DAY}T10:00`, { end_time: `${DAY}T10:45:00.000-03:00` }), [1, 2, 3]],
  ])('addBlock: %s', (_case, added, expected) => {
    showDay(listed());
    useBlockStore.getState().addBlock(added);
    expect(ids()).toEqual(expected);
    // Replacing id 2 leaves the ids at [1, 2, 3], the same as ignoring the block would, so object
    // identity has to show that the new entry took the place.
    if (added.id === 2) expect(useBlockStore.getState().blocks[1]).toBe(added);
  });

  it('updateBlock replaces a listed entry in place whatever its day, and never adds an unknown one', () => {
    showDay(listed());
    // Its day differs from the selected one. addBlock would turn such a block away, but
    // updateBlock matches by id alone.
    const moved = block(2, '2026-02-10T10:00', { title: 'Renamed' });
    useBlockStore.getState().updateBlock(moved);
    expect(useBlockStore.getState().blocks[1]).toBe(moved);
    const before = useBlockStore.getState().blocks;
    useBlockStore.getState().updateBlock(block(42, `${DAY}T12:00`));
    expect(useBlockStore.getState().blocks).toEqual(before);
  });

  it('removeBlock drops the id, ignores an unknown one and can empty the list', () => {
    showDay([block(1, `${DAY}T09:00`)]);
    useBlockStore.getState().removeBlock(7);
    expect(ids()).toEqual([1]);
    useBlockStore.getState().removeBlock(1);
    expect(useBlockStore.getState().blocks).toEqual([]);
  });
});

describe('edits through the main process', () => {
  it('merge drops only the given ids, appends the merged block and sorts, a same-start entry first', async () => {
    const merged = block(10, `${DAY}T09:00`, { reasoning: 'Merged from 2 blocks' });
    // A break inside the merged span that the main process deleted stays until the next load.
    showDay([block(1, `${DAY}T09:00`), block(4, `${DAY}T09:00`, { source: 'system' }), block(2, `${DAY}T09:30`), block(3, `${DAY}T08:00`)]);
    main.answer('time-blocks:merge', () => merged);

    await expect(useBlockStore.getState().mergeBlocks([2, 1])).resolves.toBeUndefined();

    expect(main.requests).toEqual([{ channel: 'time-blocks:merge', argument: { ids: [2, 1] } }]);
    // Dropping 1 and 2 from [1, 4, 2, 3] leaves [4, 3]; appending 10 and sorting by start puts 3
    // (08:00) first. Blocks 4 and 10 both start at 09:00, and 4 stays ahead because it was listed
    // before the appended one.
    expect(ids()).toEqual([3, 4, 10]);
  });

  it('split replaces the block by its two halves, in order, and answers true', async () => {
    showDay([block(1, `${DAY}T09:00`), block(2, `${DAY}T11:00`)]);
    const blockA = block(7, `${DAY}T09:00`);
    const blockB = block(8, `${DAY}T09:30`);
    main.answer('time-blocks:split', () => ({ blockA, blockB }));

    await expect(useBlockStore.getState().splitBlock(1, `${DAY}T09:30:00.000-03:00`)).resolves.toBe(true);

    expect(main.requests).toEqual([
      { channel: 'time-blocks:split', argument: { id: 1, splitTimestamp: `${DAY}T09:30:00.000-03:00` } },
    ]);
    expect(ids()).toEqual([7, 8, 2]);
  });

  it('extract puts the updated original in place and appends the extracted block, also when the original is not listed', async () => {
    const original = block(1, `${DAY}T09:00`, { duration_secs: 50 });
    const extracted = block(9, `${DAY}T09:00`);
    showDay([block(1, `${DAY}T09:00`), block(2, `${DAY}T08:00`)]);
    main.answer('time-blocks:extract-log', () => ({ original, extracted }));

    await expect(useBlockStore.getState().extractLog(1, `${DAY}T09:00:10.000-03:00`)).resolves.toBe(true);
    expect(main.requests[0]).toEqual({
      channel: 'time-blocks:extract-log',
      argument: { blockId: 1, logTimestamp: `${DAY}T09:00:10.000-03:00` },
    });
    // The list began as 1 (09:00), 2 (08:00), so 2 in front shows that the result is sorted. The
    // original and the extracted block tie at 09:00, and the appended one comes second.
    expect(ids()).toEqual([2, 1, 9]);
    expect(useBlockStore.getState().blocks[1]).toBe(original);

    showDay([block(2, `${DAY}T10:00`)]);
    await useBlockStore.getState().extractLog(1, `${DAY}T09:00:10.000-03:00`);
    // The original is not inserted when its id is missing from the list; the extracted block is
    // still added and sorted ahead of the 10:00 block.
    expect(ids()).toEqual([9, 2]);
  });

  it.each([
    ['merge', 'time-blocks:merge', () => useBlockStore.getState().mergeBlocks([1, 2]), undefined],
    ['split', 'time-blocks:split', () => useBlockStore.getState().splitBlock(1, 'T'), false],
    ['extract', 'time-blocks:extract-log', () => useBlockStore.getState().extractLog(1, 'T'), false],
  ] as const)('a refused %s (null reply) changes nothing', async (_edit, channel, run, result) => {
    showDay([block(1, `${DAY}T09:00`), block(2, `${DAY}T10:00`)]);
    const before = useBlockStore.getState().blocks;
    main.answer(channel, () => null);
    await expect(run()).resolves.toBe(result);
    // Compares by reference: a refusal must leave the very same array, not an equal copy, so
    // readers that compare references see no change.
    expect(useBlockStore.getState().blocks).toBe(before);
    // A null reply is an ordinary answer and is not logged, unlike the thrown errors in the next
    // table.
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['merge', 'time-blocks:merge', () => useBlockStore.getState().mergeBlocks([1, 2]), undefined, 'Failed to merge blocks:'],
    ['split', 'time-blocks:split', () => useBlockStore.getState().splitBlock(1, 'T'), false, 'Failed to split block:'],
    ['extract', 'time-blocks:extract-log', () => useBlockStore.getState().extractLog(1, 'T'), false, 'Failed to extract log:'],
  ] as const)('a failed %s is logged once, never rejects and changes nothing', async (_edit, channel, run, result, line) => {
    showDay([block(1, `${DAY}T09:00`), block(2, `${DAY}T10:00`)]);
    const before = useBlockStore.getState().blocks;
    main.answer(channel, () => {
      throw new Error('The gap between the blocks is longer than the break gap');
    });
    await expect(run()).resolves.toBe(result);
    expect(useBlockStore.getState().blocks).toBe(before);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]?.[0]).toBe(line);
    // Uses toContain because turning an Error into a string puts its name in front of the message.
    expect(String(errors.mock.calls[0]?.[1])).toContain('longer than the break gap');
  });

  it('applies the reply to the list as it stands when the reply arrives', async () => {
    showDay([block(1, `${DAY}T09:00`), block(2, `${DAY}T10:00`)]);
    const reply = deferred<TimeBlock>();
    main.answer('time-blocks:merge', () => reply.promise);
    const merging = useBlockStore.getState().mergeBlocks([1, 2]);
    // Arrives while the merge is pending. Had the store worked from the list as it stood at the
    // request, block 3 would be lost; instead [1, 2, 3] loses 1 and 2, gains 10 and sorts to [3,
    // 10].
    useBlockStore.getState().addBlock(block(3, `${DAY}T08:00`));
    reply.resolve(block(10, `${DAY}T09:00`));
    await merging;
    expect(ids()).toEqual([3, 10]);
  });
});

describe('raw logs of a span', () => {
  it('passes the span through and hands back the reply or the failure unchanged', async () => {
    const logs = [{ id: 1, timestamp: `${DAY}T09:00:00.000-03:00` }];
    main.answer('time-blocks:get-raw-logs', () => logs);
    await expect(useBlockStore.getState().getRawLogs('a', 'b')).resolves.toEqual(logs);
    expect(main.requests).toEqual([{ channel: 'time-blocks:get-raw-logs', argument: { start: 'a', end: 'b' } }]);

    main.answer('time-blocks:get-raw-logs', () => {
      throw new Error('bad span');
    });
    // Unlike the edits, which log a failure and resolve, this call passes the rejection on, so its
    // caller has to handle it.
    await expect(useBlockStore.getState().getRawLogs('a', 'b')).rejects.toThrow('bad span');
  });
});

describe('start', () => {
  it('loads the selected day and follows pushed blocks; a push during the first load gives way to the reply', async () => {
    useBlockStore.setState({ selectedDate: DAY });
    const reply = deferred<TimeBlock[]>();
    main.answer('time-blocks:get-today', () => reply.promise);

    useBlockStore.getState().init();
    // No await comes before these checks: init must send both requests and subscribe before it
    // returns, or a block pushed early would be missed.
    expect(main.requests).toEqual(loadOf(DAY));
    expect(main.listenerCount('time-blocks:new')).toBe(1);

    main.push('time-blocks:new', block(5, `${DAY}T12:00`));
    expect(ids()).toEqual([5]);
    reply.resolve([block(1, `${DAY}T09:00`)]);
    await flush();
    // The reply replaces the whole list, so block 5, shown a moment earlier, is gone rather than
    // merged in.
    expect(ids()).toEqual([1]);

    main.push('time-blocks:new', block(6, `${DAY}T13:00`));
    main.push('time-blocks:new', block(7, '2026-02-12T00:05'));
    main.push('time-blocks:new', block(6, `${DAY}T13:00`, { end_time: `${DAY}T13:30:00.000-03:00` }));
    // Block 6 is appended, 7 belongs to the next day and is ignored, and the second push of 6
    // replaces the first, as its later end time confirms.
    expect(ids()).toEqual([1, 6]);
    expect(useBlockStore.getState().blocks[1]?.end_time).toBe(`${DAY}T13:30:00.000-03:00`);
  });

  it('subscribes even when the first load fails, and a second start still leaves one entry per pushed block', async () => {
    useBlockStore.setState({ selectedDate: DAY });
    main.answer('time-blocks:get-today', () => {
      throw new Error('no database');
    });
    useBlockStore.getState().init();
    await flush();
    expect(useBlockStore.getState()).toMatchObject({ blocks: [], loading: false });

    useBlockStore.getState().init();
    await flush();
    // Each init adds another listener, so one push is handled twice. The list still ends with a
    // single entry because the second handling finds id 5 and replaces it.
    expect(main.listenerCount('time-blocks:new')).toBe(2);
    main.push('time-blocks:new', block(5, `${DAY}T12:00`));
    expect(ids()).toEqual([5]);
  });
});
