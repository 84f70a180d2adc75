/*
 * Drives the merge channel through a harness built anew for each test. A test seeds blocks on the
 * fixture day, sends their ids, and compares the answer with that day as read back from the
 * repository. Refusals and failures are checked against a copy of the day taken before the call,
 * so a partial write shows up as well as a wrong answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import type { TimeBlock } from '../../../shared/types.js';
import { at, createIpcHarness, FIXTURE_DAY } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

const merge = (ids: unknown) => h.call<TimeBlock | null>(IPC.TIME_BLOCKS_MERGE, { ids });
const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);
/**
 * The merge recognises blocks of this shape as breaks: it deletes them when they lie wholly inside
 * the merged span.
 */
const breakBlock = (start: string, end: string) =>
  h.block({ start_time: at(start), end_time: at(end), title: 'Break', source: 'system', status: 'confirmed' });

describe('time-blocks:merge', () => {
  // The first block ends at 09:10, so with nothing stored a start at 09:20 is a gap of exactly 10
  // minutes and still merges, while one millisecond more refuses. A stored 0 lets only touching or
  // overlapping blocks merge. Text without a number falls back to the same 10 minutes, and '25
  // minutes' is read by its leading number: 09:10 to 09:35 is exactly 25.
  describe.each([
    { setting: null, gap: '09:20', merges: true },
    { setting: null, gap: '09:20:00.001', merges: false },
    { setting: '0', gap: '09:10', merges: true },
    { setting: '0', gap: '09:10:00.001', merges: false },
    { setting: 'abc', gap: '09:20', merges: true },
    { setting: 'abc', gap: '09:20:00.001', merges: false },
    { setting: '25 minutes', gap: '09:35', merges: true },
  ])('break gap stored as $setting, second block from $gap', ({ setting, gap, merges }) => {
    it(merges ? 'merges' : 'refuses and changes nothing', async () => {
      if (setting !== null) h.settings.setSettingValue('break_gap_mins', setting);
      const a = h.block({ start_time: at('09:00'), end_time: at('09:10') });
      const b = h.block({ start_time: at(gap), end_time: at('09:50') });
      const before = day();
      const merged = await merge([a.id, b.id]);
      if (merges) {
        expect(merged).toMatchObject({ start_time: a.start_time, end_time: b.end_time });
        // Comparing the whole day also proves that both source blocks are gone.
        expect(day()).toEqual([merged]);
      } else {
        expect(merged).toBeNull();
        expect(day()).toEqual(before);
      }
    });
  });

  it('deletes the break between the blocks and writes one manual, pending block from the earliest one', async () => {
    const node = h.node('Categories > Development');
    // The focus score, interruption count and waiting state differ from the values expected after
    // the merge, so the test can tell a reset from a copy.
    const a = h.block({ start_time: at('09:00'), end_time: at('09:10'), title: 'Spec review', taxonomy_node_id: node.id, task_id: 'T-1', task_name: 'Review', focus_score: 0.7, interruption_count: 3, waiting_state: 1 });
    breakBlock('09:10', '09:20');
    const b = h.block({ start_time: at('09:20'), end_time: at('09:30'), title: 'Other' });
    // Starts where the span ends, at 09:30, and runs past it, so it is not wholly inside and must
    // survive.
    const outside = breakBlock('09:30', '09:45');

    // The ids go in reverse order: title, node and task must come from the block that starts
    // first, not from the one listed first.
    const merged = await merge([b.id, a.id]);

    // The duration is the sum of the two work blocks, 600 + 600 = 1200 seconds, not the 1800
    // seconds of the span; the deleted break adds nothing.
    expect(merged).toMatchObject({
      title: 'Spec review',
      start_time: a.start_time,
      end_time: b.end_time,
      duration_secs: 1200,
      taxonomy_node_id: node.id,
      task_id: 'T-1',
      task_name: 'Review',
      confidence: null,
      reasoning: 'Merged from 2 blocks',
      source: 'manual',
      status: 'pending',
      interruption_count: 0,
      focus_score: null,
      waiting_state: 0,
    });
    expect(day().map((block) => block.id)).toEqual([merged?.id, outside.id]);
  });

  // Overlapping: 600 + 900 = 1500 seconds summed, cut to the 1200 between 09:00 and 09:20. Nested:
  // 600 + 360 = 960, cut to 600; here the latest-starting block ends at 09:08, so the merged block
  // has to be stretched back to 09:10.
  it.each([
    { name: 'overlapping blocks are capped by their span', inner: ['09:05', '09:20'], end: '09:20', secs: 1200 },
    { name: 'a block inside another keeps the outer end', inner: ['09:02', '09:08'], end: '09:10', secs: 600 },
  ])('$name', async ({ inner, end, secs }) => {
    const outer = h.block({ start_time: at('09:00'), end_time: at('09:10') });
    const [innerStart = '', innerEnd = ''] = inner;
    const second = h.block({ start_time: at(innerStart), end_time: at(innerEnd) });
    const merged = await merge([outer.id, second.id]);
    expect(merged).toMatchObject({ start_time: at('09:00'), end_time: at(end), duration_secs: secs });
    expect(day()).toEqual([merged]);
  });

  it('measures gaps from the furthest end so far, so blocks nested in a long one are covered', async () => {
    const long = h.block({ start_time: at('09:00'), end_time: at('12:00') });
    const early = h.block({ start_time: at('09:30'), end_time: at('09:40') });
    const late = h.block({ start_time: at('11:00'), end_time: at('11:30') });
    // Lies after the end of the latest-starting block, 11:30, but before 12:00, so it is removed
    // only if the span runs to the furthest end. Likewise 09:40 to 11:00 would be too wide a gap
    // if the long block did not cover it.
    const lunch = breakBlock('11:40', '11:50');
    const merged = await merge([long.id, early.id, late.id]);
    expect(merged).toMatchObject({ end_time: at('12:00'), duration_secs: 3 * 3600, reasoning: 'Merged from 3 blocks' });
    expect(h.timeBlocks.getById(lunch.id)).toBeNull();
  });

  // The empty and single lists are refused before any transaction opens. The doubled id gets past
  // both count checks, because it is looked up twice, and is turned down only by the repository's
  // merge.
  it.each([
    { name: 'an id of no block drops out', ids: (a: number, b: number) => [a, 9999, b], result: 'Merged from 2 blocks' },
    { name: 'one id listed twice merges nothing', ids: (a: number) => [a, a], result: null },
    { name: 'a single id merges nothing', ids: (a: number) => [a], result: null },
    { name: 'an empty list merges nothing', ids: () => [], result: null },
  ])('$name', async ({ ids, result }) => {
    const a = h.block({ start_time: at('09:00'), end_time: at('09:10') });
    const b = h.block({ start_time: at('09:15'), end_time: at('09:30') });
    const before = day();
    const merged = await merge(ids(a.id, b.id));
    if (result === null) {
      expect(merged).toBeNull();
      expect(day()).toEqual(before);
    } else {
      expect(merged?.reasoning).toBe(result);
    }
  });

  it('keeps the break blocks when the merge finds too few blocks once they are removed', async () => {
    // Both ids exist and touch, so the early checks pass. The pause is then deleted as a break
    // inside the span, leaving one block to merge; the error thrown at that point rolls the
    // deletion back and is turned into null.
    const work = h.block({ start_time: at('09:00'), end_time: at('09:10') });
    const pause = breakBlock('09:10', '09:20');
    const before = day();
    expect(await merge([work.id, pause.id])).toBeNull();
    expect(day()).toEqual(before);
  });

  it('undoes every deletion when writing the merged block fails', async () => {
    const a = h.block({ start_time: at('09:00'), end_time: at('09:10') });
    breakBlock('09:10', '09:20');
    const b = h.block({ start_time: at('09:20'), end_time: at('09:30') });
    const before = day();
    // The condition on the reasoning limits the trigger to the merged row. ABORT undoes only the
    // failing insert, so the break deleted earlier comes back only if the surrounding transaction
    // rolls back.
    h.test.db.exec(`CREATE TEMP TRIGGER refuse_merge BEFORE INSERT ON time_blocks WHEN NEW.reasoning LIKE 'Merged%'
      BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
    await expect(merge([a.id, b.id])).rejects.toThrow('disk is full');
    expect(day()).toEqual(before);
  });
});
