/*
 * Checks how one sample is moved out of a block into a block of its own, and how many seconds the
 * source block loses for it. Each test seeds a block and a sample, calls the channel, and compares
 * the answer with the original block or with the stored day. Refusals must answer null and leave
 * the day as it was.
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

type Extracted = { original: TimeBlock; extracted: TimeBlock } | null;
const extract = (blockId: number, logTimestamp: string) =>
  h.call<Extracted>(IPC.TIME_BLOCKS_EXTRACT_LOG, { blockId, logTimestamp });
const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);

describe('time-blocks:extract-log', () => {
  // Only the duration of the original changes, from 300 to 290: its span still runs over 09:04 and
  // it stays reviewed. The new block copies title and task but starts out pending, with no
  // confidence.
  it('moves one sample into a 10-second block and takes 10 seconds off the block, nothing else', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), duration_secs: 300, title: 'Mail', task_id: 'T-2', status: 'reviewed' });
    h.samples([at('09:04')]);
    const result = await extract(block.id, at('09:04'));
    expect(result?.original).toEqual({ ...block, duration_secs: 290 });
    expect(result?.extracted).toMatchObject({
      title: 'Mail',
      start_time: at('09:04'),
      end_time: at('09:04'),
      duration_secs: 10,
      task_id: 'T-2',
      confidence: null,
      reasoning: `Extracted from block ${block.id}`,
      source: 'manual',
      status: 'pending',
    });
    expect(day()).toEqual([result?.original, result?.extracted]);
  });

  // The new block is still written, with 0 seconds, but the original is not rewritten, so it
  // equals the seeded block in every field.
  it('moves no time with an idle sample, which counted none', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), duration_secs: 300 });
    h.samples([at('09:04')], { idle: true });
    const result = await extract(block.id, at('09:04'));
    expect(result?.original).toEqual(block);
    expect(result?.extracted).toMatchObject({ start_time: at('09:04'), end_time: at('09:04'), duration_secs: 0 });
  });

  // Taking 10 seconds off 5 would give -5; the result is held at 0.
  it('leaves a block of fewer than 10 seconds with 0', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), duration_secs: 5 });
    h.samples([at('09:01')]);
    expect((await extract(block.id, at('09:01')))?.original.duration_secs).toBe(0);
  });

  // The timestamp must lie in the block and also match a stored sample. In the last row the clock
  // time fits the block but the date does not, so the comparison has to use the full instant.
  it.each([
    { name: 'a sample outside the span', sample: '09:20', timestamp: '09:20' },
    { name: 'a time inside the span with no sample', sample: '09:04', timestamp: '09:05' },
    { name: 'a sample of another day', sample: '09:04', timestamp: '09:04', day: '2026-03-11' },
  ])('refuses $name and writes nothing', async ({ sample, timestamp, day: sampleDay }) => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), duration_secs: 300 });
    h.samples([at(sample, sampleDay)]);
    expect(await extract(block.id, at(timestamp, sampleDay))).toBeNull();
    expect(day()).toEqual([block]);
  });

  // Asking again for a sample that already has its own block returns that block before anything is
  // inserted. Without this, each repeat would add another block and take 10 more seconds off the
  // original.
  it('takes nothing off when a block of that one sample already exists', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), duration_secs: 300 });
    const single = h.block({ start_time: at('09:04'), end_time: at('09:04'), duration_secs: 10 });
    h.samples([at('09:04')]);
    expect(await extract(block.id, at('09:04'))).toEqual({ original: block, extracted: single });
    expect(day()).toEqual([block, single]);
  });

  // The sample exists, so the missing block alone accounts for the null.
  it('answers null for a block that does not exist', async () => {
    h.samples([at('09:04')]);
    expect(await extract(424242, at('09:04'))).toBeNull();
  });
});
