/*
 * Exercises the home screen's block edits through their channels: assigning a node, writing back
 * or reinserting saved copies, and replacing several blocks in one step. Each test builds its
 * blocks directly in a fresh harness, makes the call, then compares both the answer and the stored
 * day, so a write that the answer hides would still be noticed. Refusals are checked the same way,
 * by showing that the day has not changed.
 */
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

/**
 * Reads the day from the repository instead of a channel, so stored rows are checked independently
 * of what a call answered.
 */
const day = () => h.timeBlocks.getByDate(FIXTURE_DAY);
type Assigned = { previous: TimeBlock; updated: TimeBlock } | null;

describe('time-blocks:assign-taxonomy', () => {
  // Null and an absent field are separate cases, since one clears the node and the other must
  // leave the block alone.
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
    // Any assignment, even clearing to null, also marks the block as manual; with the field absent
    // the source stays as it was.
    expect(result?.updated).toEqual(absent ? block : { ...block, taxonomy_node_id: nodeId, source: 'manual' });
    expect(day()).toEqual([result?.updated]);
  });

  it('rejects a node that does not exist and answers null for a missing block', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10') });
    // The argument check only asks for an integer, so an unknown id gets as far as the database,
    // whose foreign key refuses it.
    await expect(h.call(IPC.TIME_BLOCKS_ASSIGN_TAXONOMY, { blockId: block.id, taxonomyNodeId: 987654 })).rejects.toThrow(/FOREIGN KEY/);
    expect(day()).toEqual([block]);
    expect(await h.call(IPC.TIME_BLOCKS_ASSIGN_TAXONOMY, { blockId: 424242, taxonomyNodeId: null })).toBeNull();
  });
});

describe('undo and redo snapshots', () => {
  it('writes a saved copy back over its block, every field but id and creation time', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), title: 'Before' });
    // Times, seconds and title are all altered, so the restore has to bring back each of them. The
    // result of the last change is passed as expected, because the restore writes only over a
    // block that still looks that way.
    h.timeBlocks.updateManualTimeline(block.id, at('08:00'), at('09:30'), 42);
    const changed = h.timeBlocks.updateBlock(block.id, { title: 'After' });
    expect(await h.call(IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, { snapshot: block, expected: changed })).toEqual(block);
    expect(day()).toEqual([block]);
  });

  it('does not bring a deleted block back from a saved copy', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10') });
    h.timeBlocks.deleteBlock(block.id);
    // A block that is gone counts as changed: the answer is a refusal value, not a rejection, and
    // no row is created.
    expect(await h.call(IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, { snapshot: block, expected: block })).toEqual({ refused: 'changed' });
    expect(day()).toEqual([]);
  });

  it('refuses a saved copy sent with another block as the one it is written over', async () => {
    const [block, other] = [h.block({ start_time: at('09:00'), end_time: at('09:10') }), h.block({ start_time: at('10:00'), end_time: at('10:10') })];
    await expect(h.call(IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, { snapshot: { ...block, title: 'Other' }, expected: other })).rejects.toThrow(
      'Invalid argument: expected: expected must be the block the snapshot is written over',
    );
    expect(day()).toEqual([block, other]);
  });

  it('inserts a saved copy under a new id, or answers the block already holding that span', async () => {
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), title: 'Kept', focus_score: 0.5 });
    h.timeBlocks.deleteBlock(block.id);
    // Besides the id and creation time, this drops the three metrics, so that the later insert has
    // to fall back on their defaults.
    const { id: _id, created_at: _created, interruption_count: _count, focus_score: _focus, waiting_state: _waiting, ...insert } = block;
    const reinserted = await h.call<TimeBlock>(IPC.TIME_BLOCKS_INSERT_SNAPSHOT, { snapshot: block });
    // The id and creation time are taken from the answer itself, as both are assigned anew; every
    // other field must equal the saved copy.
    expect(reinserted).toEqual({ ...block, id: reinserted.id, created_at: reinserted.created_at });
    expect(reinserted.id).not.toBe(block.id);
    // The span 09:00 to 09:10 is already held by the reinserted block, so that block is answered
    // and the title 'Again' is not stored.
    const fresh = await h.call<TimeBlock>(IPC.TIME_BLOCKS_INSERT_SNAPSHOT, { snapshot: { ...insert, title: 'Again' } });
    expect(fresh).toEqual(reinserted);
    expect(day()).toEqual([reinserted]);

    // A free span gives a real insert. The focus score comes out as null, not the original's 0.5,
    // because the metrics were left out.
    const other = await h.call<TimeBlock>(IPC.TIME_BLOCKS_INSERT_SNAPSHOT, { snapshot: { ...insert, start_time: at('10:00'), end_time: at('10:05') } });
    expect(other).toMatchObject({ title: 'Kept', interruption_count: 0, focus_score: null, waiting_state: 0 });
  });
});

describe('snapshots naming a node deleted since', () => {
  /** A block under a fresh node, saved, after which the node goes. */
  function blockUnderDeletedNode() {
    const node = h.taxonomy.insertNode({ parent_id: h.node('Categories').id, name: 'Short-lived' });
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), taxonomy_node_id: node.id, title: 'Saved' });
    // The block lets go of the node before the node is deleted, so this copy still matches the
    // stored row when it is sent as expected.
    const changed = h.timeBlocks.updateBlock(block.id, { taxonomy_node_id: null, title: 'Changed' })!;
    h.taxonomy.deleteNode(node.id);
    return { block, changed };
  }

  it.each([
    ['written back over its block', IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, false],
    ['inserted again', IPC.TIME_BLOCKS_INSERT_SNAPSHOT, true],
  ] as const)('are %s without a node', async (_case, channel, deleteFirst) => {
    const { block, changed } = blockUnderDeletedNode();
    // The insert case needs its span free; otherwise the block still stored there would be
    // answered instead of the saved copy.
    if (deleteFirst) h.timeBlocks.deleteBlock(block.id);
    const restored = await h.call<TimeBlock>(channel, deleteFirst ? { snapshot: block } : { snapshot: block, expected: changed });
    expect(restored).toMatchObject({ title: 'Saved', taxonomy_node_id: null });
    expect(day()).toEqual([restored]);
  });
});

describe('time-blocks:replace', () => {
  // Turns a stored block into insert fields; unlike the copy stripped further up, it keeps the
  // three metrics.
  const insertOf = ({ id: _id, created_at: _created, ...fields }: TimeBlock) => fields;

  it('deletes and inserts together and answers the inserted blocks in order', async () => {
    const merged = h.block({ start_time: at('09:00'), end_time: at('10:00'), title: 'Merged' });
    const left = { ...insertOf(merged), end_time: at('09:30'), title: 'Left' };
    const right = { ...insertOf(merged), start_time: at('09:35'), title: 'Right' };
    const inserted = await h.call<TimeBlock[]>(IPC.TIME_BLOCKS_REPLACE, { expected: [merged], inserts: [left, right] });
    expect(inserted.map((block) => block.title)).toEqual(['Left', 'Right']);
    expect(day()).toEqual(inserted);
  });

  it('inserts a block whose span equals a deleted one, rather than answering the deleted block', async () => {
    const old = h.block({ start_time: at('09:00'), end_time: at('10:00'), title: 'Old' });
    // An insert answers a block that already holds the span, so the old one must be deleted first;
    // in the other order 'Old' would come back and then be deleted.
    const [fresh] = await h.call<TimeBlock[]>(IPC.TIME_BLOCKS_REPLACE, { expected: [old], inserts: [{ ...insertOf(old), title: 'New' }] });
    expect(fresh?.title).toBe('New');
    expect(day()).toEqual([fresh]);
  });

  it('changes nothing when a later step fails', async () => {
    const merged = h.block({ start_time: at('09:00'), end_time: at('10:00'), title: 'Merged' });
    // The trigger refuses only the title 'boom', so the call fails at its second insert, when the
    // deletion and the insert of 'Left' have already run. Finding the merged block alone
    // afterwards shows that both were rolled back.
    h.test.db.exec(`CREATE TRIGGER refuse_boom BEFORE INSERT ON time_blocks WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const inserts = [{ ...insertOf(merged), end_time: at('09:30'), title: 'Left' }, { ...insertOf(merged), start_time: at('09:35'), title: 'boom' }];
    await expect(h.call(IPC.TIME_BLOCKS_REPLACE, { expected: [merged], inserts })).rejects.toThrow('refused');
    expect(day()).toEqual([merged]);
  });

  it('inserts a snapshot whose node no longer exists without a node', async () => {
    const node = h.taxonomy.insertNode({ parent_id: h.node('Categories').id, name: 'Gone soon' });
    const block = h.block({ start_time: at('09:00'), end_time: at('09:10'), taxonomy_node_id: node.id });
    h.timeBlocks.deleteBlock(block.id);
    h.taxonomy.deleteNode(node.id);
    // An empty expected list is allowed: nothing is deleted and the step only inserts.
    const [restored] = await h.call<TimeBlock[]>(IPC.TIME_BLOCKS_REPLACE, { expected: [], inserts: [insertOf(block)] });
    expect(restored).toMatchObject({ start_time: at('09:00'), taxonomy_node_id: null });
    expect(day()).toEqual([restored]);
  });
});
