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
  const samples = everyTenSeconds('09:00', 6).map((stamp, index) => h.samples([stamp], { idle: idle.includes(index) })[0]!);
  const block = h.block({ start_time: at('09:00'), end_time: at('09:00:50'), duration_secs: (6 - idle.length) * 10 });
  return { samples, block };
}

type Edit = (samples: readonly RawLog[], blockId: number) => Promise<unknown>;
const carve =
  (...picked: number[]): Edit =>
  (samples) =>
    h.call(IPC.TIME_BLOCKS_CARVE_LOGS, { logIds: picked.map((index) => samples[index]!.id) });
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
  it('writes no block that counts no time, and every tracked second stays in exactly one block', async () => {
    const { samples, block } = blockOfSix(idle);
    const before = readTrackedTime(h.test.db);
    const result = await edit(samples, block.id);
    expect(result === null).toBe(refused);
    expect(spans()).toEqual(expected());
    expectTrackedTimeKept(h.test.db, before, { kept: refused ? [block.id] : [], allowTails: false });
  });
});
