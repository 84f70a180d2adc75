/*
 * Sends taxonomy requests through the bound handlers into a migrated database and checks the
 * answers. Each test gets a fresh harness and closes it afterwards, so rows made in one test do
 * not reach the next. Requests go by channel name with plain objects, while seeded nodes and
 * before-and-after state are read straight from the repository. A missing row answers null or
 * success false; a broken constraint or a malformed argument rejects the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import type { TaxonomyAlias, TaxonomyNode, TaxonomySuggestion } from '../../shared/types.js';
import { at, createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

const createNode = (input: Record<string, unknown>) => h.call<TaxonomyNode>(IPC.TAXONOMY_CREATE_NODE, input);

describe('taxonomy nodes', () => {
  it('creates, renames, archives and lists nodes, archived ones only when asked', async () => {
    const projects = h.node('Projects');
    // The schema drops unknown_field, and '  Apollo ' is stored without its padding. No source is
    // sent, and the row comes back with 'user'.
    const node = await createNode({ parent_id: projects.id, name: '  Apollo ', color: '#ff0000', unknown_field: 1 });
    expect(node).toMatchObject({ parent_id: projects.id, name: 'Apollo', color: '#ff0000', source: 'user', archived: 0 });
    // Letter case does not make a sibling's name different: 'apollo' collides with 'Apollo', and
    // the database's UNIQUE error reaches the caller.
    await expect(createNode({ parent_id: projects.id, name: 'apollo' })).rejects.toThrow(/UNIQUE/);

    const archived = await h.call(IPC.TAXONOMY_UPDATE_NODE, { id: node.id, updates: { name: 'Apollo 2', archived: true } });
    expect(archived).toMatchObject({ id: node.id, name: 'Apollo 2', archived: 1 });
    const ids = async (argument?: unknown) => (await h.call<TaxonomyNode[]>(IPC.TAXONOMY_GET_NODES, argument)).map((n) => n.id);
    // Only an explicit false hides archived nodes; a request without an argument includes them.
    expect(await ids({ includeArchived: false })).not.toContain(node.id);
    expect(await ids()).toContain(node.id);
    expect(await h.call(IPC.TAXONOMY_UPDATE_NODE, { id: 424242, updates: { name: 'x' } })).toBeNull();
  });

  it('merges metadata keys into a node, keeping the others', async () => {
    const node = await createNode({ parent_id: h.node('Projects').id, name: 'Gemini', metadata_json: '{"icon":"Rocket","sort_order":2}' });
    // The patch wins on a shared key: icon turns from Rocket to Star, sort_order stays 2 because
    // it was not sent, and pinned is added.
    const updated = await h.call<TaxonomyNode>(IPC.TAXONOMY_UPDATE_NODE_METADATA, { nodeId: node.id, metadata: { icon: 'Star', pinned: true } });
    expect(JSON.parse(updated.metadata_json ?? '')).toEqual({ icon: 'Star', sort_order: 2, pinned: true });
    expect(await h.call(IPC.TAXONOMY_UPDATE_NODE_METADATA, { nodeId: 424242, metadata: {} })).toBeNull();
  });

  it('refuses to delete a node that blocks use until they are moved away', async () => {
    const from = await createNode({ parent_id: h.node('Projects').id, name: 'Old project' });
    const to = await createNode({ parent_id: h.node('Projects').id, name: 'New project' });
    // Puts blocks at 09:00 to 09:30 and 10:00 to 10:30 on the old node, which gives the changed
    // count of 2 below.
    for (const start of ['09:00', '10:00']) h.block({ start_time: at(start), end_time: at(start.replace(':00', ':30')), taxonomy_node_id: from.id });
    // The blocks' foreign key holds the node, so the delete succeeds only once they have moved; a
    // repeated delete finds no row and answers success false.
    await expect(h.call(IPC.TAXONOMY_DELETE_NODE, { id: from.id })).rejects.toThrow(/FOREIGN KEY/);
    expect(await h.call(IPC.TAXONOMY_REASSIGN_BLOCKS, { fromNodeId: from.id, toNodeId: to.id })).toEqual({ success: true, changed: 2 });
    expect(await h.call(IPC.TAXONOMY_DELETE_NODE, { id: from.id })).toEqual({ success: true });
    expect(await h.call(IPC.TAXONOMY_DELETE_NODE, { id: from.id })).toEqual({ success: false });
  });
});

describe('aliases', () => {
  it('stores a trimmed alias, refuses a second of the same normalised form, lists and deletes', async () => {
    const node = h.node('Categories > Development');
    const alias = await h.call<TaxonomyAlias>(IPC.TAXONOMY_CREATE_ALIAS, { nodeId: node.id, alias: '  Code  Review ' });
    // Trimming touches the ends only: the double space inside stays in alias, while
    // normalized_alias collapses it and lowers the case. Uniqueness applies to that normalised
    // form.
    expect(alias).toMatchObject({ node_id: node.id, alias: 'Code  Review', normalized_alias: 'code review', source: 'user' });
    await expect(h.call(IPC.TAXONOMY_CREATE_ALIAS, { nodeId: node.id, alias: 'code review' })).rejects.toThrow(/UNIQUE/);
    expect(await h.call(IPC.TAXONOMY_GET_ALIASES, { nodeId: node.id })).toEqual([alias]);
    expect(await h.call(IPC.TAXONOMY_GET_ALIASES)).toEqual([alias]);
    expect(await h.call(IPC.TAXONOMY_DELETE_ALIAS, { id: alias.id })).toEqual({ success: true });
  });
});

describe('suggestions', () => {
  it('returns the pending suggestion of the same facet and name in other letter case', async () => {
    const first = await h.call<TaxonomySuggestion>(IPC.TAXONOMY_CREATE_SUGGESTION, { facet: 'project', proposed_name: 'Atlas', extra: true });
    expect(first).toMatchObject({ facet: 'project', proposed_name: 'Atlas', status: 'pending', source: 'ai' });
    // The stored suggestion comes back unchanged, id and spelling included, and the list below
    // confirms that no second row was written.
    expect(await h.call(IPC.TAXONOMY_CREATE_SUGGESTION, { facet: 'project', proposed_name: 'ATLAS' })).toEqual(first);
    expect(await h.call(IPC.TAXONOMY_GET_SUGGESTIONS, { status: 'pending' })).toEqual([first]);
    expect(await h.call(IPC.TAXONOMY_GET_SUGGESTIONS, { status: 'approved' })).toEqual([]);
  });

  it('approves a pending suggestion into a node once; a reviewed one answers null', async () => {
    const projects = h.node('Projects');
    const suggestion = await h.call<TaxonomySuggestion>(IPC.TAXONOMY_CREATE_SUGGESTION, { facet: 'project', proposed_name: 'Borealis', parent_id: projects.id });
    // parentId has to be sent, but null falls back to the suggestion's own parent_id, so the node
    // lands under Projects.
    const approved = await h.call<{ suggestion: TaxonomySuggestion; node: TaxonomyNode }>(IPC.TAXONOMY_APPROVE_SUGGESTION, { suggestionId: suggestion.id, parentId: null });
    expect(approved.node).toMatchObject({ name: 'Borealis', parent_id: projects.id, color: null, source: 'ai' });
    expect(approved.suggestion).toMatchObject({ status: 'approved', reviewed_by: 'user', resolved_node_id: approved.node.id });
    expect(await h.call(IPC.TAXONOMY_APPROVE_SUGGESTION, { suggestionId: suggestion.id, parentId: null })).toBeNull();

    const other = await h.call<TaxonomySuggestion>(IPC.TAXONOMY_CREATE_SUGGESTION, { facet: null, proposed_name: 'Misc' });
    const rejected = await h.call(IPC.TAXONOMY_REVIEW_SUGGESTION, { id: other.id, status: 'rejected' });
    expect(rejected).toMatchObject({ status: 'rejected', reviewed_by: 'user', resolved_node_id: null });
    // A rejection counts as a review too, so approving afterwards answers null even with a valid
    // parent.
    expect(await h.call(IPC.TAXONOMY_APPROVE_SUGGESTION, { suggestionId: other.id, parentId: projects.id })).toBeNull();
    expect(await h.call(IPC.TAXONOMY_REVIEW_SUGGESTION, { id: 424242, status: 'approved' })).toBeNull();
  });
});

describe('malformed taxonomy input', () => {
  // The cases cover blank text, a required key left out, JSON text that is an array, JSON text
  // that does not parse, and values outside a record or enum.
  it.each([
    { channel: IPC.TAXONOMY_CREATE_NODE, argument: { parent_id: null, name: '   ' }, field: 'name' },
    { channel: IPC.TAXONOMY_CREATE_NODE, argument: { name: 'Orphan' }, field: 'parent_id' },
    { channel: IPC.TAXONOMY_CREATE_NODE, argument: { parent_id: null, name: 'Root', metadata_json: '[1]' }, field: 'metadata_json' },
    { channel: IPC.TAXONOMY_UPDATE_NODE, argument: { id: 1, updates: { metadata_json: '{oops' } }, field: 'updates.metadata_json' },
    { channel: IPC.TAXONOMY_UPDATE_NODE_METADATA, argument: { nodeId: 1, metadata: 'icon' }, field: 'metadata' },
    { channel: IPC.TAXONOMY_REVIEW_SUGGESTION, argument: { id: 1, status: 'pending' }, field: 'status' },
    { channel: IPC.TAXONOMY_CREATE_SUGGESTION, argument: { facet: 'area', proposed_name: 'X' }, field: 'facet' },
  ])('$channel refuses $argument naming $field, writing nothing', async ({ channel, argument, field }) => {
    // Some cases aim at id 1, so comparing the whole tree before and after would also reveal an
    // update that slipped through.
    const before = h.taxonomy.getNodes();
    // The dot of a nested field is escaped to match literally, and the anchor makes the message
    // start with the refusal.
    await expect(h.call(channel, argument)).rejects.toThrow(new RegExp(`^Invalid argument: ${field.replace('.', '\\.')}: `));
    expect(h.taxonomy.getNodes()).toEqual(before);
    expect(h.taxonomy.getSuggestions()).toEqual([]);
  });
});
