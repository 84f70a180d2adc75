/*
 * Checks which pieces an edit may write when a block is cut up. The first table carves or splits a
 * block of six samples, some of them idle, and expects no piece that would count zero seconds. The
 * second uses two blocks that share the instant 08:15, whose sample belongs to the later block
 * alone. Both tables hold functions that build the edit, and both tests compare the tracked time
 * before and after it, so a second lost or counted twice shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectTrackedTimeKept, readTrackedTime } from '../../database/test-support/tracked-time.js';
import { IPC } from '../../../shared/channels.js';
import type { RawLog } from '../../../shared/types.js';
import { at, createIpcHarness, everyTenSeconds, FIXTURE_DAY } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

const spans = () => h.timeBlocks.getByDate(FIXTURE_DAY).map((block) => [block.start_time, block.end_time, block.duration_secs]);

/** Six samples from 09:00 to 09:00:50, the ones at the given positions idle, under one block. */
function blockOfSix(idle: readonly number[]) {
  // The samples are written one call at a time because the idle flag applies to a whole call.
  const samples = everyTenSeconds('09:00', 6).map((stamp, index) => h.samples([stamp], { idle: idle.includes(index) })[0]!);
  // Idle samples lie in the span but add nothing: with positions 0 and 1 idle the block counts 40
  // seconds, not 60.
  const block = h.block({ start_time: at('09:00'), end_time: at('09:00:50'), duration_secs: (6 - idle.length) * 10 });
  return { samples, block };
}

/**
 * The table is built before any harness exists, so a row holds a function that receives the
 * samples and the block id once the test has made them.
 */
type Edit = (samples: readonly RawLog[], blockId: number) => Promise<unknown>;
const carve =
  (...picked: number[]): Edit =>
  (samples) =>
    h.call(IPC.TIME_BLOCKS_CARVE_LOGS, { logIds: picked.map((index) => samples[index]!.id) });
/**
 * A cut need not fall on a sample: at 09:00:05 the first part keeps only the sample at 09:00 and
 * counts 10 seconds, and the second starts at the cut and counts the other five.
 */
const split =
  (time: string): Edit =>
  (_samples, id) =>
    h.call(IPC.TIME_BLOCKS_SPLIT, { id, splitTimestamp: at(time) });

// A part of a block left with idle samples only would count no second: it is not written.
describe.each([
  { name: 'carving after idle samples leaves no part before', idle: [0, 1], edit: carve(2, 3), refused: false, expected: () => [[at('09:00:20'), at('09:00:30'), 20], [at('09:00:40'), at('09:00:50'), 20]] },
  { name: 'carving before idle samples leaves no part after', idle: [4, 5], edit: carve(2, 3), refused: false, expected: () => [[at('09:00'), at('09:00:10'), 20], [at('09:00:20'), at('09:00:30'), 20]] },
  { name: 'carving the only active samples leaves the run alone', idle: [0, 4, 5], edit: carve(1, 2, 3), refused: false, expected: () => [[at('09:00:10'), at('09:00:30'), 30]] },
  { name: 'a split with only idle samples before it is refused', idle: [0, 1], edit: split('09:00:20'), refused: true, expected: () => [[at('09:00'), at('09:00:50'), 40]] },
  { name: 'a split with only idle samples after it is refused', idle: [3, 4, 5], edit: split('09:00:30'), refused: true, expected: () => [[at('09:00'), at('09:00:50'), 30]] },
  { name: 'a split keeps a one-sample part that counts its sample', idle: [], edit: split('09:00:05'), refused: false, expected: () => [[at('09:00'), at('09:00'), 10], [at('09:00:05'), at('09:00:50'), 50]] },
])('$name', ({ idle, edit, refused, expected }) => {
  // With positions 0 and 1 idle and 2 and 3 carved, the part before would run from 09:00 to
  // 09:00:10 and count nothing, so two blocks of 20 seconds remain. A carve just drops such a
  // part, while a split is refused, since it would be left with one half.
  it('writes no block that counts no time, and every tracked second stays in exactly one block', async () => {
    const { samples, block } = blockOfSix(idle);
    const before = readTrackedTime(h.test.db);
    const result = await edit(samples, block.id);
    expect(result === null).toBe(refused);
    expect(spans()).toEqual(expected());
    // A refused edit has to leave the block as it was; after a carried out edit no block is
    // expected to be untouched.
    expectTrackedTimeKept(h.test.db, before, { kept: refused ? [block.id] : [], allowTails: false });
  });
});

// Two blocks as a pass writes them, meeting at 08:15: the sample on that instant is the later
// block's, so no edit of the earlier block writes it into a block again, where it would count twice.
type MeetingEdit = (stamp: (time: string) => number, blocks: { earlier: number; later: number }) => Promise<unknown>;
/**
 * Turns times into sample ids through the lookup that the test passes in, as the ids exist only
 * once the samples are stored.
 */
const carveAt =
  (...times: string[]): MeetingEdit =>
  (stamp) =>
    h.call(IPC.TIME_BLOCKS_CARVE_LOGS, { logIds: times.map(stamp) });

// The kept field names the blocks the edit must not change; the value "both" also means that the
// edit is refused with null.
describe.each<{ name: string; edit: MeetingEdit; kept: 'earlier' | 'later' | 'both'; expected: () => (string | number)[][] }>([
  { name: "carving the later block's first sample carves it out of the later block", edit: carveAt('08:15'), kept: 'earlier', expected: () => [[at('08:00'), at('08:15'), 900], [at('08:15'), at('08:15'), 10], [at('08:15:10'), at('08:30'), 890]] },
  { name: "carving the earlier block's last sample leaves no part after it", edit: carveAt('08:14:50'), kept: 'later', expected: () => [[at('08:00'), at('08:14:40'), 890], [at('08:14:50'), at('08:14:50'), 10], [at('08:15'), at('08:30'), 900]] },
  { name: 'carving samples of both blocks is refused', edit: carveAt('08:14:50', '08:15'), kept: 'both', expected: () => [[at('08:00'), at('08:15'), 900], [at('08:15'), at('08:30'), 900]] },
  {
    name: "splitting the earlier block leaves the later block's sample out of its second half",
    edit: (_stamp, { earlier }) => h.call(IPC.TIME_BLOCKS_SPLIT, { id: earlier, splitTimestamp: at('08:10') }),
    kept: 'later',
    // The second half still ends at 08:15 but counts only the 30 samples from 08:10 to 08:14:50,
    // so 300 seconds; with the shared instant it would be 310.
    expected: () => [[at('08:00'), at('08:09:50'), 600], [at('08:10'), at('08:15'), 300], [at('08:15'), at('08:30'), 900]],
  },
  {
    name: "extracting the later block's sample from the earlier block is refused",
    // The time lies within the earlier block's span, ends included, yet the later block starts at
    // that instant and so holds the sample.
    edit: (_stamp, { earlier }) => h.call(IPC.TIME_BLOCKS_EXTRACT_LOG, { blockId: earlier, logTimestamp: at('08:15') }),
    kept: 'both',
    expected: () => [[at('08:00'), at('08:15'), 900], [at('08:15'), at('08:30'), 900]],
  },
])('$name', ({ edit, kept, expected }) => {
  it('counts every active sample once, in exactly one block', async () => {
    // The 180 samples run to 08:29:50, 90 for each block. That matches the 900 seconds each block
    // gets from its span, so any sample counted twice changes the total.
    const samples = h.samples(everyTenSeconds('08:00', 180));
    const earlier = h.block({ start_time: at('08:00'), end_time: at('08:15') });
    const later = h.block({ start_time: at('08:15'), end_time: at('08:30') });
    const before = readTrackedTime(h.test.db);
    const stamp = (time: string) => samples.find((sample) => sample.timestamp === at(time))!.id;

    const result = await edit(stamp, { earlier: earlier.id, later: later.id });

    expect(result === null).toBe(kept === 'both');
    expect(spans()).toEqual(expected());
    // The sum must stay at 1800 seconds, whichever way the edit divided the blocks.
    expect(spans().reduce((total, [, , secs]) => total + Number(secs), 0)).toBe(samples.length * 10);
    const keptIds = { earlier: [earlier.id], later: [later.id], both: [earlier.id, later.id] }[kept];
    expectTrackedTimeKept(h.test.db, before, { kept: keptIds, allowTails: false });
  });
});
