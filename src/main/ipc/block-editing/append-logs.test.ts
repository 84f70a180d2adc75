/*
 * Tests adding raw samples to an existing block: which run of samples is taken, how far the block
 * widens and how many seconds it gains. Each case starts from the same block, 09:00 to 09:10 with
 * 300 seconds, and places samples inside, next to or away from it. A refusal answers null and must
 * leave the stored day as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import type { TimeBlock } from '../../../shared/types.js';
import { at, createIpcHarness, everyTenSeconds, FIXTURE_DAY } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

type Appended = { previous: TimeBlock; updated: TimeBlock; logIds: number[] } | null;
const append = (blockId: number, logIds: unknown) => h.call<Appended>(IPC.TIME_BLOCKS_APPEND_LOGS, { blockId, logIds });
const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);
const ids = (rows: readonly { id: number }[]) => rows.map((row) => row.id);
// An AI block from 09:00 to 09:10 holding 300 counted seconds, reviewed by the user.
const target = () =>
  h.block({ start_time: at('09:00'), end_time: at('09:10'), duration_secs: 300, status: 'reviewed', title: 'Design' });

describe('time-blocks:append-logs', () => {
  it('takes in samples inside the span without changing the span or the seconds', async () => {
    const block = target();
    const inside = h.samples(everyTenSeconds('09:02', 3));
    const result = await append(block.id, ids(inside));
    // The samples at 09:02:00, 09:02:10 and 09:02:20 lie in time the block already covers, so the
    // 300 seconds stay and only the source changes.
    expect(result).toEqual({ previous: block, updated: { ...block, source: 'manual' }, logIds: ids(inside) });
  });

  it('widens the block over a run after it, counting the active samples outside the old span', async () => {
    const block = target();
    // 09:09:50 is inside the old span and 09:10:20 is idle, so neither counts. The active samples
    // at 09:10:10 and 09:10:30 add 10 seconds each: 300 + 20 = 320.
    const run = [...h.samples([at('09:09:50'), at('09:10:10')]), ...h.samples([at('09:10:20')], { idle: true }), ...h.samples([at('09:10:30')])];
    const result = await append(block.id, ids(run));
    expect(result?.updated).toEqual({ ...block, end_time: at('09:10:30'), duration_secs: 320, source: 'manual', status: 'reviewed' });
    expect(result?.logIds).toEqual(ids(run));
  });

  // The break gap is 10 minutes and the limit is inclusive: 08:50 to 09:00 is taken, 08:49:59.999
  // is not. A run after the block moves only its end, so the start stays 09:00.
  it.each([
    { name: 'a run ending exactly one break gap before the block', stamps: ['08:45', '08:50'], start: '08:45', taken: true },
    { name: 'a run one millisecond further', stamps: ['08:45', '08:49:59.999'], start: '', taken: false },
    { name: 'a run starting exactly one break gap after the block', stamps: ['09:20', '09:20:10'], start: '09:00', taken: true },
  ])('$name: taken $taken', async ({ stamps, start, taken }) => {
    const block = target();
    const result = await append(block.id, ids(h.samples(stamps.map((stamp) => at(stamp)))));
    if (taken) {
      expect(result?.updated.start_time).toBe(at(start));
    } else {
      expect(result).toBeNull();
      expect(day()).toEqual([block]);
    }
  });

  it('takes the run nearest the block and leaves the other out', async () => {
    const block = target();
    const far = h.samples(everyTenSeconds('08:30', 2));
    const near = h.samples(everyTenSeconds('09:12', 2));
    const result = await append(block.id, ids([...far, ...near]));
    expect(result?.logIds).toEqual(ids(near));
    // Only the samples at 09:12:00 and 09:12:10 count, which gives 300 + 20 = 320 seconds and
    // leaves the start alone.
    expect(result?.updated).toMatchObject({ start_time: at('09:00'), end_time: at('09:12:10'), duration_secs: 320 });
  });

  // Four samples from 09:10:30 end at 09:11:00, where the neighbour begins, and are refused; from
  // 09:10:20 they end at 09:10:50 and fit. Samples from 09:05 do not widen the block, yet a
  // neighbour touching it at 09:10 still refuses them unless it is a system block.
  it.each([
    { name: 'a block the widened span would reach', source: 'manual', span: ['09:11', '09:30'], from: '09:10:30', refused: true },
    { name: 'a block the widened span stops short of', source: 'manual', span: ['09:11', '09:30'], from: '09:10:20', refused: false },
    { name: 'a block touching the unchanged span', source: 'ai', span: ['09:10', '09:30'], from: '09:05', refused: true },
    { name: 'a break block', source: 'system', span: ['09:10', '09:30'], from: '09:05', refused: false },
  ])('next to $name: refused $refused', async ({ source, span, from, refused }) => {
    const block = target();
    const [start = '', end = ''] = span;
    h.block({ start_time: at(start), end_time: at(end), source: source as TimeBlock['source'], title: 'Break' });
    // Taken once the neighbour is stored, so the comparison covers both blocks.
    const before = day();
    const result = await append(block.id, ids(h.samples(everyTenSeconds(from, 4))));
    if (refused) {
      expect(result).toBeNull();
      expect(day()).toEqual(before);
    } else {
      expect(result?.updated.source).toBe('manual');
    }
  });

  it.each([
    { name: 'no ids', logIds: () => [] },
    { name: 'ids of no sample', logIds: () => [9991] },
  ])('answers null for $name', async ({ logIds }) => {
    const block = target();
    expect(await append(block.id, logIds())).toBeNull();
    // Here the sample is real but the block is not, and the answer is null as well.
    expect(await append(424242, ids(h.samples([at('09:05')])))).toBeNull();
    expect(day()).toEqual([block]);
  });
});
