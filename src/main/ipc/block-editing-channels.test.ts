import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import type { TimeBlock } from '../../shared/types.js';
import { at, createIpcHarness, FIXTURE_DAY } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);
type Assigned = { previous: TimeBlock; updated: TimeBlock } | null;

describe('time-blocks:assign-taxonomy', () => {
  it.each([
    { name: 'a node id sets the node', node: 'Categories > Development', absent: false },
    { name: 'null clears the node', node: null, absent: false },
    { name: 'no node field changes nothing', node: null, absent: true },
  ])('$name', async ({ node, absent }) => {
    const start = h.node('Categories > Uncategorized');
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), taxonomy_node_id: start.id });
    const nodeId = node === null ? null : h.node(node).id;
    const result = await h.call<Assigned>(IPC.TIME_BLOCKS_ASSIGN_TAXONOMY, absent ? { blockId: block.id } : { blockId: block.id, taxonomyNodeId: nodeId });
    expect(result?.previous).toEqual(block);
    expect(result?.updated).toEqual(absent ? block : { ...block, taxonomy_node_id: nodeId, source: 'manual' });
    expect(day()).toEqual([result?.updated]);
  });

  it('rejects a node that does not exist and answers null for a missing block', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10') });
    await expect(h.call(IPC.TIME_BLOCKS_ASSIGN_TAXONOMY, { blockId: block.id, taxonomyNodeId: 987654 })).rejects.toThrow(/FOREIGN KEY/);
    expect(day()).toEqual([block]);
    expect(await h.call(IPC.TIME_BLOCKS_ASSIGN_TAXONOMY, { blockId: 424242, taxonomyNodeId: null })).toBeNull();
  });
});

describe('undo and redo snapshots', () => {
  it('writes a saved copy back over its block, every field but id and creation time', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), title: 'Before' });
    h.timeBlocks.updateManualTimeline(block.id, at('08:00'), at('09:30'), 42);
    h.timeBlocks.updateBlock(block.id, { title: 'After' });
    expect(await h.call(IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, { snapshot: block })).toEqual(block);
    expect(day()).toEqual([block]);
  });

  it('does not bring a deleted block back from a saved copy', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10') });
    h.timeBlocks.deleteBlock(block.id);
    expect(await h.call(IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, { snapshot: block })).toBeNull();
    expect(day()).toEqual([]);
  });

  it('inserts a saved copy under a new id, or answers the block already holding that span', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), title: 'Kept', focus_score: 0.5 });
    h.timeBlocks.deleteBlock(block.id);
    const { id: _id, created_at: _created, interruption_count: _count, focus_score: _focus, waiting_state: _waiting, ...insert } = block;
    const reinserted = await h.call<TimeBlock>(IPC.TIME_BLOCKS_INSERT_SNAPSHOT, { snapshot: block });
    expect(reinserted).toEqual({ ...block, id: reinserted.id, created_at: reinserted.created_at });
    expect(reinserted.id).not.toBe(block.id);
    const fresh = await h.call<TimeBlock>(IPC.TIME_BLOCKS_INSERT_SNAPSHOT, { snapshot: { ...insert, title: 'Again' } });
    expect(fresh).toEqual(reinserted);
    expect(day()).toEqual([reinserted]);

    const other = await h.call<TimeBlock>(IPC.TIME_BLOCKS_INSERT_SNAPSHOT, { snapshot: { ...insert, start_time: at('10:00'), end_time: at('10:05') } });
    expect(other).toMatchObject({ title: 'Kept', interruption_count: 0, focus_score: null, waiting_state: 0 });
  });
});
