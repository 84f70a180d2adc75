import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import type { TimeBlock } from '../../../shared/types.js';
import { at, createIpcHarness, everyTenSeconds, FIXTURE_DAY } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';
import { replyJson } from '../../services/llm/test-support/provider-stand-in.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

type Carved = { original: TimeBlock; blocks: TimeBlock[]; extracted: TimeBlock } | null;
const carve = (logIds: number[]) => h.call<Carved>(IPC.TIME_BLOCKS_CARVE_LOGS, { logIds });
const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);
const span = (block: TimeBlock) => [block.start_time, block.end_time, block.duration_secs];

/** A block over six samples from 09:00 to 09:00:50, titled and filed under Design. */
function blockOfSix() {
  // Positions 0 to 5 stand for 09:00 to 09:00:50, so picking 2 and 3 carves 09:00:20 to 09:00:30
  // and leaves 20 seconds on each side.
  const samples = h.samples(everyTenSeconds('09:00', 6));
  const design = h.node('Categories > Design');
  const block = h.block({ start_time: at('09:00'), end_time: at('09:00:50'), title: 'Mockups', taxonomy_node_id: design.id, duration_secs: 60 });
  return { samples, block, design };
}

describe('time-blocks:carve-logs', () => {
  it.each([
    ['a run in the middle keeps a part before and after', [2, 3], [[at('09:00'), at('09:00:10'), 20], [at('09:00:20'), at('09:00:30'), 20], [at('09:00:40'), at('09:00:50'), 20]]],
    ['the first samples keep only a part after', [0, 1, 2], [[at('09:00'), at('09:00:20'), 30], [at('09:00:30'), at('09:00:50'), 30]]],
    ['the last sample keeps only a part before', [5], [[at('09:00'), at('09:00:40'), 50], [at('09:00:50'), at('09:00:50'), 10]]],
  ])('%s', async (_case, picked, spans) => {
    const { samples, block, design } = blockOfSix();
    const result = await carve(picked.map((index) => samples[index]!.id));
    // The answer carries the block as it was before the carve, with its old span and duration.
    expect(result?.original).toEqual(block);
    expect(result?.blocks.map(span)).toEqual(spans);
    // The returned pieces must be the stored rows of that day, in the same order, with nothing
    // else beside them.
    expect(day()).toEqual(result?.blocks);
    // The parts keep the block's own title and node; the carved run is classified over its span.
    for (const part of result!.blocks.filter((candidate) => candidate.id !== result!.extracted.id)) {
      expect(part).toMatchObject({ title: 'Mockups', taxonomy_node_id: design.id, source: 'manual' });
    }
    // The carved run is found by the time of its first picked sample, since its place in the list
    // depends on whether a part comes before it.
    expect(result?.extracted).toEqual(result?.blocks.find((candidate) => candidate.start_time === samples[picked[0]!]!.timestamp));
    expect(result?.extracted).toMatchObject({ title: 'Coding', taxonomy_node_id: h.node('Categories > Development').id, source: 'manual' });
  });

  it("gives the carved run the block's title and node when the model cannot be reached", async () => {
    const { samples, design } = blockOfSix();
    // A failed request does not stop the carve; the run is still cut out and only its naming falls
    // back.
    h.answer({ status: 500 });
    const result = await carve([samples[2]!.id]);
    expect(result?.extracted).toMatchObject({ title: 'Mockups', taxonomy_node_id: design.id, start_time: at('09:00:20') });
  });

  it.each([
    ['samples with a gap between them', () => [0, 2]],
    ['samples of no block', () => [6]],
    ['samples of two blocks', () => [5, 7]],
    ['no sample', () => []],
  ])('refuses %s and changes nothing', async (_case, pick) => {
    const { samples } = blockOfSix();
    // These two follow the six in the joined list: position 6, at 09:05, lies in no block, and
    // position 7, at 09:10, starts the second block.
    const outside = h.samples([at('09:05'), at('09:10')]);
    h.block({ start_time: at('09:10'), end_time: at('09:12') });
    const before = day();
    const all = [...samples, ...outside];
    // Picking 0 and 2 skips the sample between them, and picking 5 and 7 reaches into two blocks;
    // neither is one run of a single block.
    expect(await carve(pick().map((index) => all[index]!.id))).toBeNull();
    expect(day()).toEqual(before);
  });

  it('refuses when the block changed while the model was asked', async () => {
    const { samples, block } = blockOfSix();
    // The block is deleted when the request arrives, after the edit has read it but before it
    // writes. The 500 that follows would normally lead to the fallback title, so null shows that
    // the edit looks at the block again after the reply.
    h.model.answerWith((request, response) => {
      h.timeBlocks.deleteBlock(block.id);
      replyJson(500, {})(request, response);
    });
    expect(await carve([samples[1]!.id])).toBeNull();
    // An empty day proves that no piece of the deleted block was written back.
    expect(day()).toEqual([]);
  });
});
