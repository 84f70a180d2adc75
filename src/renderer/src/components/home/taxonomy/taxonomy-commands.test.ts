// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaxonomyNode } from '../../../../../shared/types.js';
import { node } from '../../../test-support/fixtures.js';
import { installStandIn, tearDownWindow, type StandInMain } from '../../../test-support/stand-in-main.js';
import { createTaxonomyCommands, validateTaxonomyName } from './taxonomy-commands.js';

/**
 * Both are reassigned before each test, so recorded requests and reload counts never carry over.
 * The helpers below read them when called, not when defined, and so see the current test's pair.
 */
let main: StandInMain;
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  ({ main } = installStandIn());
  reload = vi.fn(async () => {});
  // A default answer for the update channel, which rename and move both use. The commands await
  // the reply but ignore its content, so a bare node with the requested id is enough. Tests that
  // create or delete register their own answers.
  main.answer('taxonomy:update-node', ({ id }: { id: number }) => node(id, null));
});

afterEach(tearDownWindow);

const meta = (value: Record<string, unknown>) => JSON.stringify(value);
/**
 * The extras are spread first, so sort_order is the last key of the string. Expectations compare
 * metadata_json as text, so key order matters: sorted(0, { icon: 'Code' }) is
 * {"icon":"Code","sort_order":0}.
 */
const sorted = (order: number, extra: Record<string, unknown> = {}) => meta({ ...extra, sort_order: order });
/**
 * Keeps the requests in the order they were sent, so comparing the whole array checks the sequence
 * of writes as well as their content.
 */
const updates = () =>
  main.requests.filter((request) => request.channel === 'taxonomy:update-node').map((request) => request.argument as { id: number; updates: unknown });

// Work (root) > A, B, C (sort 0, 1, 2) ; C > Deep > Deeper ; Play (root) > work (archived).
const TREE: TaxonomyNode[] = [
  node(1, null, { name: 'Work', metadata_json: sorted(0, { root_kind: 'category' }) }),
  node(2, 1, { name: 'A', metadata_json: sorted(0) }),
  node(3, 1, { name: 'B', metadata_json: sorted(1) }),
  node(4, 1, { name: 'C', metadata_json: sorted(2, { icon: 'Code' }) }),
  node(5, 4, { name: 'Deep' }),
  node(6, 5, { name: 'Deeper' }),
  node(7, null, { name: 'Play', metadata_json: sorted(1) }),
  node(8, 7, { name: 'work', archived: 1 }),
];

describe('validateTaxonomyName', () => {
  // The rules run in the order required, length, reserved, duplicate, and the first one broken
  // decides the result. Length is measured after trimming, which is why 48 characters padded with
  // spaces pass. A nodeId scope looks up that node's parent and leaves the node itself out: 'a' is
  // free for node 2, while 'b' meets node 3 once case is ignored.
  it.each([
    ['', { nodeId: 2 }, 'Name is required'],
    ['   ', { nodeId: 2 }, 'Name is required'],
    ['x'.repeat(48), { nodeId: 2 }, null],
    [` ${'x'.repeat(48)} `, { nodeId: 2 }, null],
    ['x'.repeat(49), { nodeId: 2 }, 'Max 48 characters'],
    ['All', { nodeId: 2 }, 'Reserved name'],
    [' uncategorized ', { nodeId: 2 }, 'Reserved name'],
    ['New Category', { parentId: null }, 'Reserved name'],
    ['b', { nodeId: 2 }, 'Duplicate name'],
    // Archived siblings count; the same name under another parent does not.
    ['WORK', { parentId: 7 }, 'Duplicate name'],
    ['Work', { nodeId: 5 }, null],
    ['a', { nodeId: 2 }, null],
    [' Work ', { nodeId: 7 }, 'Duplicate name'],
    // A node missing from the list is checked against the roots.
    ['play', { nodeId: 99 }, 'Duplicate name'],
  ] as const)('%j for %j gives %j', (name, scope, expected) => {
    expect(validateTaxonomyName(TREE, name, scope)).toBe(expected);
  });
});

describe('create and rename', () => {
  it('creates the least free "Category N" among the siblings, as a user node, then re-reads', async () => {
    main.answer('taxonomy:create-node', (input: { name: string }) => node(20, null, { name: input.name }));
    // Among the roots, numbers 1 and 3 are taken, the latter despite its lower case, so 2 is the
    // least free. The "Category 2" under node 1 has another parent and does not count.
    const nodes = [node(1, null, { name: 'Category 1' }), node(2, null, { name: 'category 3' }), node(3, 1, { name: 'Category 2' })];
    const created = await createTaxonomyCommands({ nodes, reload }).handleCreateNode(null);
    expect(created).toEqual({ id: 20, name: 'Category 2' });
    expect(main.requests.find((request) => request.channel === 'taxonomy:create-node')?.argument).toEqual({
      parent_id: null,
      name: 'Category 2',
      source: 'user',
      confidence: 1,
    });
    expect(reload).toHaveBeenCalledTimes(1);
    // Emptied so that requests[0] below is the second create. Under node 1 only "Category 2"
    // exists, so the search stops at 1 there.
    main.requests.length = 0;
    await createTaxonomyCommands({ nodes, reload }).handleCreateNode(1);
    expect(main.requests[0]?.argument).toMatchObject({ parent_id: 1, name: 'Category 1' });
  });

  it('stores a valid rename trimmed and re-reads; a refused one writes nothing', async () => {
    const commands = createTaxonomyCommands({ nodes: TREE, reload });
    expect(await commands.handleRenameTaxonomyNode(2, ' Focus ')).toBeNull();
    expect(updates()).toEqual([{ id: 2, updates: { name: 'Focus' } }]);
    expect(reload).toHaveBeenCalledTimes(1);
    // The commands still hold the list they were built with, in which node 4 under the same parent
    // is called C. The update count stays at the one write from the first rename.
    expect(await commands.handleRenameTaxonomyNode(2, 'C')).toBe('Duplicate name');
    expect(updates()).toHaveLength(1);
  });
});

describe('delete', () => {
  // Each answer is a function, so the rejected promise comes into being only when the delete is
  // requested. A rejection and a reply of success: false lead to different messages, and neither
  // re-reads the list.
  it.each([
    ['deleted', () => ({ success: true }), null, 1],
    ['already gone', () => ({ success: false }), 'Could not delete this taxonomy node.', 0],
    ['refused by the database', () => Promise.reject(new Error('FOREIGN KEY constraint failed')), 'Cannot delete this taxonomy node while it is referenced by existing blocks.', 0],
  ])('a node %s', async (_case, answer, expected, reloads) => {
    main.answer('taxonomy:delete-node', answer);
    expect(await createTaxonomyCommands({ nodes: TREE, reload }).handleDeleteTaxonomyNode(4)).toBe(expected);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('move', () => {
  const move = (nodeId: number, parentId: number | null, beforeId: number | null, nodes = TREE) =>
    createTaxonomyCommands({ nodes, reload }).handleMoveTaxonomyNode(nodeId, parentId, beforeId);

  // The order of the checks shows in the first two rows: a target parent equal to the moved node
  // is refused before anything else, whatever the before-node. For the grandchild rows, the path
  // to node 6 is 1, 4, 5, 6 and the path to node 5 is 1, 4, 5; both contain node 4.
  it.each([
    ['its own row', 4, 4, null, 'Cannot move a taxonomy into itself.'],
    ['the drop line of its child', 4, 4, 5, 'Cannot move a taxonomy into itself.'],
    ['an unknown node', 99, 1, null, 'Taxonomy node not found.'],
    ['an unknown target', 2, 99, null, 'Target taxonomy does not exist.'],
    ['an unknown before-node', 2, 1, 99, 'Invalid target order.'],
    ['its grandchild row', 4, 6, null, 'Cannot move a taxonomy under its own child.'],
    ['its grandchild drop line', 4, 5, 6, 'Cannot move a taxonomy under its own child.'],
  ])('refuses a drop on %s and writes nothing', async (_case, nodeId, parentId, beforeId, expected) => {
    expect(await move(nodeId, parentId, beforeId)).toBe(expected);
    expect(updates()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('stops the walk up a looping parent chain', async () => {
    // X and Y are each other's parent, so a walk up from target 1 that did not remember its steps
    // would never end. Node 3 is not on that path, so the move is allowed.
    const loop = [node(1, 2, { name: 'X' }), node(2, 1, { name: 'Y' }), node(3, null, { name: 'Z' })];
    expect(await move(3, 1, null, loop)).toBeNull();
  });

  // The moved node is always written, with its parent even when that stays the same; a sibling is
  // written only if its stored position differs. For B on its own line, the before-node is not
  // among the remaining siblings A and C, so B goes first: B 0, A 1, and C keeps 2 without a
  // write.
  it.each([
    ['C on the drop line of A', 4, 1, 2, [
      { id: 4, updates: { parent_id: 1, metadata_json: sorted(0, { icon: 'Code' }) } },
      { id: 2, updates: { metadata_json: sorted(1) } },
      { id: 3, updates: { metadata_json: sorted(2) } },
    ]],
    ['A on the row of the parent', 2, 1, null, [
      { id: 3, updates: { metadata_json: sorted(0) } },
      { id: 4, updates: { metadata_json: sorted(1, { icon: 'Code' }) } },
      { id: 2, updates: { parent_id: 1, metadata_json: sorted(2) } },
    ]],
    ['B on its own drop line', 3, 1, 3, [
      { id: 3, updates: { parent_id: 1, metadata_json: sorted(0) } },
      { id: 2, updates: { metadata_json: sorted(1) } },
    ]],
    // The roots are Work (0) and Play (1); Deep goes before Play and Play moves down.
    ['Deep on the drop line of a root', 5, null, 7, [
      { id: 5, updates: { parent_id: null, metadata_json: sorted(1) } },
      { id: 7, updates: { metadata_json: sorted(2) } },
    ]],
  ] as const)('renumbers the siblings when moving %s, writing the moved node and changed positions only', async (_case, nodeId, parentId, beforeId, written) => {
    expect(await move(nodeId, parentId, beforeId)).toBeNull();
    expect(updates()).toEqual(written);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('writes every sibling on the first move among siblings without positions', async () => {
    // None of these siblings has a stored number, so each differs from its new position, even one
    // that would land where it already stood. Metadata that cannot be parsed counts as empty and
    // is replaced by an object holding sort_order alone.
    const flat = [node(1, null, { name: 'P' }), node(2, 1, { name: 'x' }), node(3, 1, { name: 'y' }), node(4, 1, { name: 'z', metadata_json: '{bad json' })];
    await move(4, 1, 2, flat);
    expect(updates()).toEqual([
      { id: 4, updates: { parent_id: 1, metadata_json: sorted(0) } },
      { id: 2, updates: { metadata_json: sorted(1) } },
      { id: 3, updates: { metadata_json: sorted(2) } },
    ]);
  });
});
