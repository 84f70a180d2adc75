/*
 * Edits blocks over IPC in the hour that Berlin's clocks repeat, where comparing stored texts
 * gives the wrong order. Times are written in UTC and turned into local texts by one helper, so
 * the real order can be read from the arguments. Merging, splitting, extracting, carving,
 * appending and creating from samples must all follow the instants. Durations count ten seconds
 * for each sample, however far apart the samples lie, unless a block is written without a duration
 * and gets the length of its span.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../database/test-support.js';
import { IPC } from '../../../shared/channels.js';
import { localISO } from '../../../shared/time.js';
import type { TimeBlock } from '../../../shared/types.js';
import { createIpcHarness, modelReply } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

// Berlin's clocks go back from 03:00 summer time to 02:00 winter time on 25 October 2026: the
// texts "…T02:50+02:00" (00:50 UTC) and "…T02:10+01:00" (01:10 UTC) sort the wrong way round.
inTimeZone('Europe/Berlin');

const DAY = '2026-10-25';
/** The stored text of a UTC time of the night of the change (hours past midnight of the 24th). */
const utc = (hours: number, minutes: number) => localISO(new Date(Date.UTC(2026, 9, 24, 24 + hours, minutes)));

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
  // A fixed reply from the model, so the edits that ask it get an answer; the tests here look at
  // spans and durations, not at titles.
  h.answer(modelReply('Coding', null));
});
afterEach(() => h.close());

const spans = () => h.timeBlocks.getByDate(DAY).map((block) => [block.start_time, block.end_time, block.duration_secs]);
/** A block from 02:40 summer time to 02:20 winter time, with a sample every ten minutes. */
const acrossTheChange = () => {
  const samples = h.samples([0, 1, 2, 3, 4].map((step) => utc(0, 40 + step * 10)));
  // Five samples count 50 seconds, though the span is 40 minutes long; the default duration would
  // be 2400.
  const block = h.block({ start_time: utc(0, 40), end_time: utc(1, 20), duration_secs: 50 });
  return { block, samples };
};

describe('block edits in the hour the clocks go back', () => {
  // The ids are passed with the later block first, and the texts agree with that wrong order:
  // "02:00+01:00" sorts before "02:40+02:00".
  it('a merge takes the blocks in time order and removes the break between them', async () => {
    const summer = h.block({ start_time: utc(0, 40), end_time: utc(0, 50) });
    h.block({ start_time: utc(0, 50), end_time: utc(1, 0), title: 'Break', source: 'system', status: 'confirmed' });
    const winter = h.block({ start_time: utc(1, 0), end_time: utc(1, 10) });

    const merged = await h.call<TimeBlock | null>(IPC.TIME_BLOCKS_MERGE, { ids: [winter.id, summer.id] });

    expect(merged).toMatchObject({ start_time: summer.start_time, end_time: winter.end_time });
    // The two blocks give 600 seconds each; the ten-minute break between them is removed without
    // being counted.
    expect(spans()).toEqual([[summer.start_time, winter.end_time, 1200]]);
  });

  it('a split puts the samples before the cut, by instant, in the first half', async () => {
    const { block } = acrossTheChange();

    // The cut reads 02:05 in winter time. By text the samples at 02:40 and 02:50 summer time would
    // fall after it, though they are earlier. By instant three samples precede the cut and two
    // follow, so 30 and 20 seconds, and the second half starts at the cut itself, not at its first
    // sample.
    await h.call(IPC.TIME_BLOCKS_SPLIT, { id: block.id, splitTimestamp: utc(1, 5) });

    expect(spans()).toEqual([
      [utc(0, 40), utc(1, 0), 30],
      [utc(1, 5), utc(1, 20), 20],
    ]);
  });

  it('a summer-time sample of a block reaching into winter time can be extracted', async () => {
    const { block } = acrossTheChange();

    // The sample reads 02:50 and the block's end reads 02:20, so a comparison of texts would place
    // it outside the block.
    const result = await h.call<{ extracted: TimeBlock } | null>(IPC.TIME_BLOCKS_EXTRACT_LOG, { blockId: block.id, logTimestamp: utc(0, 50) });

    expect(result?.extracted).toMatchObject({ start_time: utc(0, 50), end_time: utc(0, 50), duration_secs: 10 });
    expect(h.timeBlocks.getById(block.id)?.duration_secs).toBe(40);
  });

  it('a summer-time sample of a block reaching into winter time can be carved out', async () => {
    const { samples } = acrossTheChange();

    await h.call(IPC.TIME_BLOCKS_CARVE_LOGS, { logIds: [samples[1]!.id] });

    // One sample stays before the carved one and three after it, which splits the 50 seconds into
    // 10, 10 and 30.
    expect(spans()).toEqual([
      [utc(0, 40), utc(0, 40), 10],
      [utc(0, 50), utc(0, 50), 10],
      [utc(1, 0), utc(1, 20), 30],
    ]);
  });

  // Expected spans are built when the test runs: the zone is set only then.
  describe.each([
    { neighbour: false, expected: () => [[utc(0, 50), utc(1, 10), 30]] },
    // A manual block between the sample and the block stands in the way.
    { neighbour: true, expected: () => [[utc(0, 52), utc(0, 54), 120], [utc(1, 0), utc(1, 10), 20]] },
  ])('appending a summer-time sample to a winter-time block, manual block between: $neighbour', ({ neighbour, expected }) => {
    it(neighbour ? 'refuses' : 'widens the block back to the sample', async () => {
      const block = h.block({ start_time: utc(1, 0), end_time: utc(1, 10), duration_secs: 20 });
      if (neighbour) h.block({ start_time: utc(0, 52), end_time: utc(0, 54), source: 'manual' });
      const [sample] = h.samples([utc(0, 50)]);

      // The sample lies exactly ten minutes before the block. Only a distance beyond the break gap
      // is refused, so with the default of ten minutes it still joins and raises the duration from
      // 20 to 30. With the manual block at 00:52 to 00:54 UTC, the widened span would cover it and
      // the answer is null.
      const result = await h.call(IPC.TIME_BLOCKS_APPEND_LOGS, { blockId: block.id, logIds: [sample!.id] });

      expect(result === null).toBe(neighbour);
      expect(spans()).toEqual(expected());
    });
  });

  describe.each([
    { neighbour: false, expected: () => [[utc(0, 55), utc(1, 2), 20]] },
    { neighbour: true, expected: () => [[utc(0, 57), utc(0, 59), 120]] },
  ])('a block from samples on both sides of the change, manual block inside: $neighbour', ({ neighbour, expected }) => {
    it(neighbour ? 'refuses' : 'spans the samples in time order', async () => {
      if (neighbour) h.block({ start_time: utc(0, 57), end_time: utc(0, 59), source: 'manual' });
      // The texts read 02:55 and then 02:02, so sorting them would turn the span round; by instant
      // it runs seven minutes and counts two samples.
      const samples = h.samples([utc(0, 55), utc(1, 2)]);

      await h.call(IPC.TIME_BLOCKS_CREATE_FROM_LOGS, { logIds: samples.map((sample) => sample.id) });

      // After a refusal only the manual block is left, with the 120 seconds of its own span.
      expect(spans()).toEqual(expected());
    });
  });
});
