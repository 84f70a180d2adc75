/*
 * Checks the time block and sample channels against real rows: reads by day, range and instant
 * first, then edits, status changes, deletes and the joining of breaks. Each test has its own
 * harness, so expected lists name the complete result and not just a part of it. Fixtures sit on a
 * fixed day, except where a request without a date has to mean today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import { todayLocal } from '../../shared/time.js';
import type { TimeBlock } from '../../shared/types.js';
import { at, createIpcHarness, FIXTURE_DAY } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

const startsOf = (blocks: readonly TimeBlock[]) => blocks.map((block) => block.start_time);

describe('reading blocks and samples', () => {
  it('reads a day, today when no day is sent', async () => {
    const today = todayLocal();
    const todays = h.block({ start_time: at('08:00', today), end_time: at('08:30', today) });
    h.block({ start_time: at('10:00'), end_time: at('10:30') });
    h.block({ start_time: at('09:00'), end_time: at('09:30') });
    expect(await h.call(IPC.TIME_BLOCKS_GET_TODAY)).toEqual([todays]);
    expect(await h.call(IPC.TIME_BLOCKS_GET_TODAY, {})).toEqual([todays]);
    // The 10:00 block was inserted before the 09:00 one, so this order shows that reading sorts by
    // start time.
    expect(startsOf(await h.call(IPC.TIME_BLOCKS_GET_TODAY, { date: FIXTURE_DAY }))).toEqual([at('09:00'), at('10:00')]);
    expect(await h.call(IPC.TIME_BLOCKS_GET_TODAY, { date: '2026-03-09' })).toEqual([]);
  });

  it('reads a range of whole days, both included, and nothing when it runs backwards', async () => {
    // Each block sits on the last millisecond of its day with no length. A range that ended at the
    // start of 2026-03-11 would lose that day's block, and one reaching too far would take in
    // 2026-03-12.
    for (const day of ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12']) h.block({ start_time: at('23:59:59.999', day), end_time: at('23:59:59.999', day) });
    const range = await h.call<TimeBlock[]>(IPC.TIME_BLOCKS_GET_RANGE, { start: '2026-03-10', end: '2026-03-11' });
    expect(range.map((block) => block.start_time.slice(0, 10))).toEqual(['2026-03-10', '2026-03-11']);
    expect(await h.call(IPC.TIME_BLOCKS_GET_RANGE, { start: '2026-03-11', end: '2026-03-10' })).toEqual([]);
  });

  it('reads the blocks of other days that share time with a day or meet it, by instant and whatever offset their texts carry', async () => {
    // Runs from 02:50 to 04:09:50 UTC on 2026-03-10. It belongs to the 9th by its own text, yet
    // reaches into the 10th at its own offset.
    const pastMidnight = h.block({ start_time: '2026-03-09T23:20:00.000-03:30', end_time: '2026-03-10T00:39:50.000-03:30' });
    // Filed under the next day by its offset, though it lies in the evening of the day.
    const travelled = h.block({ start_time: '2026-03-11T07:00:00.000+11:00', end_time: '2026-03-11T08:59:50.000+11:00' });
    // 2026-03-10 begins earliest at offset +14:00, which is 10:00 UTC on the 9th. This block ends
    // at exactly that instant, and touching is enough.
    const meetsFirstInstant = h.block({ start_time: '2026-03-09T08:00:00.000Z', end_time: '2026-03-09T10:00:00.000Z' });
    // Belongs to the requested day by its own text, so it is left out: only blocks of other days
    // are answered.
    h.block({ start_time: '2026-03-10T09:00:00.000-03:30', end_time: '2026-03-10T09:30:00.000-03:30' });
    // Ends one millisecond before the day's earliest beginning and so stays out.
    h.block({ start_time: '2026-03-09T06:00:00.000Z', end_time: '2026-03-09T09:59:59.999Z' });
    // The day ends latest at offset -12:00, which is 12:00 UTC on the 11th; a start one
    // millisecond later is outside.
    h.block({ start_time: '2026-03-11T12:00:00.001Z', end_time: '2026-03-11T13:00:00.000Z' });
    const reaching = await h.call<TimeBlock[]>(IPC.TIME_BLOCKS_GET_REACHING_INTO, { date: FIXTURE_DAY });
    expect(reaching.map((block) => block.id)).toEqual([meetsFirstInstant.id, pastMidnight.id, travelled.id]);
    // Unlike the read of a single day, this one has no default of today and refuses a missing
    // date.
    await expect(h.call(IPC.TIME_BLOCKS_GET_REACHING_INTO, {})).rejects.toThrow(/date/);
  });

  it('reads samples between two timestamps, both included, and a day of samples', async () => {
    const [first, second, third] = h.samples([at('09:00'), at('09:00:10'), at('09:00:20')]);
    h.samples([at('09:00', '2026-03-11')]);
    expect(await h.call(IPC.TIME_BLOCKS_GET_RAW_LOGS, { start: at('09:00'), end: at('09:00:10') })).toEqual([first, second]);
    expect(await h.call(IPC.RAW_LOGS_GET_TODAY, { date: FIXTURE_DAY })).toEqual([first, second, third]);
    // The samples lie on fixture days, so the default of today finds none.
    expect(await h.call(IPC.RAW_LOGS_GET_TODAY)).toEqual([]);
  });
});

describe('plain block edits', () => {
  it('writes the fields sent and makes the block manual; an empty update changes nothing', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:30'), title: 'Old', task_id: 'T-1' });
    // Nothing sent means nothing written: even source keeps its value, so an empty save does not
    // turn a block manual.
    expect(await h.call(IPC.TIME_BLOCKS_UPDATE, { id: block.id, updates: {} })).toEqual(block);
    const updated = await h.call(IPC.TIME_BLOCKS_UPDATE, { id: block.id, updates: { title: 'New', task_id: null } });
    // A null is written as a value, clearing task_id, while fields that were not sent stay as they
    // were.
    expect(updated).toEqual({ ...block, title: 'New', task_id: null, source: 'manual' });
    expect(await h.call(IPC.TIME_BLOCKS_UPDATE, { id: 424242, updates: { title: 'x' } })).toBeNull();
  });

  it('sets a status, answers null for a missing block, and deletes', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:30') });
    // Comparing the whole block shows that a status change, unlike an edit, leaves source alone.
    expect(await h.call(IPC.TIME_BLOCKS_UPDATE_STATUS, { id: block.id, status: 'confirmed' })).toEqual({ ...block, status: 'confirmed' });
    expect(await h.call(IPC.TIME_BLOCKS_UPDATE_STATUS, { id: 424242, status: 'confirmed' })).toBeNull();
    expect(await h.call(IPC.TIME_BLOCKS_DELETE, { id: block.id })).toEqual({ success: true });
    expect(await h.call(IPC.TIME_BLOCKS_DELETE, { id: block.id })).toEqual({ success: false });
  });

  it('joins adjacent break blocks of a day and answers the day afterwards', async () => {
    const pause = { source: 'system', status: 'confirmed', title: 'Break' } as const;
    const first = h.block({ start_time: at('09:00'), end_time: at('09:10'), ...pause });
    h.block({ start_time: at('09:10'), end_time: at('09:20'), ...pause });
    // Starts ten minutes after the breaks end and is no break, so it has to come back untouched.
    const work = h.block({ start_time: at('09:30'), end_time: at('09:40') });
    const result = await h.call<{ consolidated: number; blocks: TimeBlock[] }>(IPC.TIME_BLOCKS_CONSOLIDATE_BREAKS, { date: FIXTURE_DAY });
    // The earlier block survives with its id and takes the later end: 09:00 to 09:20 is 1200
    // seconds. consolidated is 1 because two blocks became one.
    expect(result).toEqual({ consolidated: 1, blocks: [{ ...first, end_time: at('09:20'), duration_secs: 1200 }, work] });
  });
});
