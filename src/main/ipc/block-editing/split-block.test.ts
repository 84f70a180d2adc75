/*
 * Tests splitting a block through its channel, on a fixture with three active samples and one idle
 * one. The samples decide whether a split is possible, where the first half ends and how much time
 * each half counts. Each test has its own harness, and refused or failed splits must leave the day
 * as it was.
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

type Halves = { blockA: TimeBlock; blockB: TimeBlock } | null;
const split = (id: number, splitTimestamp: string) => h.call<Halves>(IPC.TIME_BLOCKS_SPLIT, { id, splitTimestamp });
const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);

// A block from 09:00 to 09:10 with samples at 09:01, 09:02 (idle), 09:03 and 09:08.
function fixture(): TimeBlock {
  const node = h.node('Categories > Development');
  const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), title: 'Refactor', taxonomy_node_id: node.id, task_id: 'T-9', confidence: 0.9, focus_score: 0.8 });
  // The idle 09:02 sample is stored after the later ones, so the halves come out right only if
  // samples are read back in time order.
  h.samples([at('09:01'), at('09:03'), at('09:08')]);
  h.samples([at('09:02')], { idle: true });
  return block;
}

describe('time-blocks:split', () => {
  it('puts a sample at the split timestamp into the second half and counts active samples per half', async () => {
    const block = fixture();
    const halves = await split(block.id, at('09:03'));
    const common = {
      title: 'Refactor',
      taxonomy_node_id: block.taxonomy_node_id,
      task_id: 'T-9',
      confidence: null,
      reasoning: `Split from block ${block.id}`,
      source: 'manual',
      status: 'pending',
      focus_score: null,
    };
    // The first half ends at its last sample, the idle one at 09:02, but counts only the active
    // 09:01 as 10 seconds. The second half holds 09:03 and 09:08, hence 20.
    expect(halves?.blockA).toMatchObject({ ...common, start_time: at('09:00'), end_time: at('09:02'), duration_secs: 10 });
    expect(halves?.blockB).toMatchObject({ ...common, start_time: at('09:03'), end_time: at('09:10'), duration_secs: 20 });
    expect(day()).toEqual([halves?.blockA, halves?.blockB]);
  });

  // A split at 09:01 leaves nothing before it, and one just after 09:08 leaves nothing from it
  // onwards; both are refused. One millisecond after 09:01 puts that sample alone in the first
  // half, and a split at 09:08 keeps the last sample for the second.
  it.each([
    { name: 'at the first sample', timestamp: '09:01', splits: false },
    { name: 'just after the first sample', timestamp: '09:01:00.001', splits: true },
    { name: 'at the last sample', timestamp: '09:08', splits: true },
    { name: 'after the last sample', timestamp: '09:08:00.001', splits: false },
  ])('split $name', async ({ timestamp, splits }) => {
    const block = fixture();
    const before = day();
    const halves = await split(block.id, at(timestamp));
    if (splits) {
      // The second half starts at the requested timestamp itself, not at the next sample.
      expect(halves?.blockB.start_time).toBe(at(timestamp));
    } else {
      expect(halves).toBeNull();
      expect(day()).toEqual(before);
    }
  });

  it('answers null for a block that does not exist', async () => {
    expect(await split(424242, at('09:03'))).toBeNull();
  });

  it('leaves the block whole when writing the second half fails', async () => {
    const block = fixture();
    // Only the second half starts at 09:03, so by the time the trigger fires the original is
    // deleted and the first half inserted. Both writes have to be rolled back.
    h.test.db.exec(`CREATE TEMP TRIGGER refuse_second_half BEFORE INSERT ON time_blocks WHEN NEW.start_time = '${at('09:03')}'
      BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
    await expect(split(block.id, at('09:03'))).rejects.toThrow('disk is full');
    expect(day()).toEqual([block]);
  });
});
