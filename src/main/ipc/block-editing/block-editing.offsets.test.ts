import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../database/test-support.js';
import { IPC } from '../../../shared/channels.js';
import { localISO } from '../../../shared/time.js';
import { createIpcHarness, modelReply } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

// The local zone is +05:45; the manual block in the way was stamped at -05:00, so its text day is the
// 13th while the samples beside it, stamped here, read as the 14th.
inTimeZone('Asia/Kathmandu');

/** The local text of a UTC time on the evening of 13 January 2026. */
const local = (hours: number, minutes: number) => localISO(new Date(Date.UTC(2026, 0, 13, hours, minutes)));
/** The same instant as stamped under -05:00. */
const western = (hours: number, minutes: number) => `2026-01-13T${String(hours - 5).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00.000-05:00`;

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
  h.answer(modelReply('Coding', null));
});
afterEach(() => h.close());

const spans = () => h.timeBlocks.getByTimeRange('2026-01-13', '2026-01-14').map((block) => [block.start_time, block.end_time]);

describe.each([{ neighbour: false }, { neighbour: true }])('a manual block stamped under another offset in the way: $neighbour', ({ neighbour }) => {
  it(neighbour ? 'refuses a block from samples around it' : 'builds a block from the samples', async () => {
    if (neighbour) h.block({ start_time: western(23, 10), end_time: western(23, 20), source: 'manual' });
    const samples = h.samples([local(23, 5), local(23, 15), local(23, 25)]);

    const result = await h.call(IPC.TIME_BLOCKS_CREATE_FROM_LOGS, { logIds: samples.map((sample) => sample.id) });

    expect(result === null).toBe(neighbour);
    expect(spans()).toEqual(neighbour ? [[western(23, 10), western(23, 20)]] : [[local(23, 5), local(23, 25)]]);
  });

  it(neighbour ? 'refuses to widen a block over it' : 'widens a block back to the sample', async () => {
    const block = h.block({ start_time: local(23, 30), end_time: local(23, 40), source: 'manual' });
    if (neighbour) h.block({ start_time: western(23, 24), end_time: western(23, 26), source: 'manual' });
    const [sample] = h.samples([local(23, 22)]);

    const result = await h.call(IPC.TIME_BLOCKS_APPEND_LOGS, { blockId: block.id, logIds: [sample!.id] });

    expect(result === null).toBe(neighbour);
    expect(spans()).toEqual(neighbour ? [[western(23, 24), western(23, 26)], [local(23, 30), local(23, 40)]] : [[local(23, 22), local(23, 40)]]);
  });
});
