/*
 * Exercises the taxonomy repository against a fresh test database for each case: tree order,
 * inserts, updates, moves, deletions, aliases, suggestions and lookups. The database comes with a
 * seeded tree, so each group empties it first and then builds the few nodes it needs through the
 * repository itself. Many refusals come from the schema, so the cases match its UNIQUE, FOREIGN
 * KEY and CHECK errors, and several read back afterwards to show that nothing was written. Time
 * blocks come in where a node's use by a block matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TaxonomyNode } from '../../../shared/types.js';
import { createTestDatabase } from '../test-support.js';
import type { TestDatabase } from '../test-support.js';
import { normalizeAlias, TaxonomyRepository } from './taxonomy.repository.js';
import type { TaxonomyNodeUpdate } from './taxonomy.repository.js';
import { TimeBlockRepository } from './time-block.repository.js';

let testDb: TestDatabase;
let repo: TaxonomyRepository;

beforeEach(() => {
  testDb = createTestDatabase();
  repo = new TaxonomyRepository(testDb.db);
});
afterEach(() => testDb.close());

/** Drops the seeded tree so a test sees only the nodes it makes. */
function emptyTree(): void {
  testDb.db.pragma('foreign_keys = OFF');
  testDb.db.exec('DELETE FROM taxonomy_aliases; DELETE FROM taxonomy_suggestions; DELETE FROM taxonomy_nodes;');
  testDb.db.pragma('foreign_keys = ON');
}

/**
 * The type of `extra` is taken from the method's own parameter, so it follows any change there. It
 * is spread last and can override the defaults before it.
 */
const root = (name: string, extra: Partial<Parameters<TaxonomyRepository['insertNode']>[0]> = {}) =>
  repo.insertNode({ parent_id: null, name, ...extra });
const child = (parent: TaxonomyNode, name: string) => repo.insertNode({ parent_id: parent.id, name });
const names = (nodes: TaxonomyNode[]) => nodes.map((node) => node.name);

/**
 * Start and end are the same instant, as the cases using this care about the block's node and not
 * its length.
 */
function blockOn(nodeId: number, start: string) {
  return new TimeBlockRepository(testDb.db).insert({
    title: 'Work',
    start_time: start,
    end_time: start,
    duration_secs: 10,
    taxonomy_node_id: nodeId,
    task_id: null,
    task_name: null,
    confidence: null,
    reasoning: null,
    source: 'ai',
    status: 'confirmed',
  });
}

describe('getNodes', () => {
  beforeEach(emptyTree);

  it('is empty for an empty table', () => {
    expect(repo.getNodes()).toEqual([]);
  });

  it('orders roots first, then children by parent, unarchived before archived, names ignoring case', () => {
    // Zeta is made before First and so has the lower id. Its children therefore come before
    // First's child below, because children are grouped by parent id and not by the parent's name.
    const zeta = root('Zeta');
    const first = root('First');
    const archivedRoot = root('Archived root');
    repo.updateNode(archivedRoot.id, { archived: true });
    child(zeta, 'Beta');
    child(zeta, 'alpha');
    const gone = child(zeta, 'Aardvark');
    repo.updateNode(gone.id, { archived: true });
    child(first, 'Only');
    expect(names(repo.getNodes())).toEqual(['First', 'Zeta', 'Archived root', 'alpha', 'Beta', 'Aardvark', 'Only']);
    expect(names(repo.getNodes(false))).toEqual(['First', 'Zeta', 'alpha', 'Beta', 'Only']);
  });
});

describe('insertNode', () => {
  beforeEach(emptyTree);

  // Each row gives a title, whether to insert under a parent, the name, the metadata passed in and
  // the metadata expected. A kind is stamped on roots alone. Unreadable metadata gives way to the
  // stamp when the name implies a kind, and stays as it was when it does not.
  it.each([
    ['a root implying a kind', null, 'My Projects', undefined, '{"root_kind":"project"}'],
    ['a child whose name implies a kind', 'parent', 'My Projects', undefined, null],
    ['a root whose stored kind disagrees with its name', null, 'Projects', '{"icon":"x","root_kind":"category"}', '{"icon":"x","root_kind":"project"}'],
    ['a root implying a kind with unreadable metadata', null, 'Block Types', 'not json', '{"root_kind":"block_type"}'],
    ['a root implying no kind', null, 'Random', 'not json', 'not json'],
    ['a child with metadata', 'parent', 'Client', '{"sort_order":2}', '{"sort_order":2}'],
  ])('stores the metadata of %s', (_name, parent, name, metadata, expected) => {
    const parent_id = parent ? root('Parent').id : null;
    expect(repo.insertNode({ parent_id, name, metadata_json: metadata }).metadata_json).toBe(expected);
  });

  it('trims the name and applies the defaults', () => {
    const node = root('  Trimmed  ');
    expect(node).toMatchObject({ name: 'Trimmed', parent_id: null, color: null, archived: 0, source: 'user', confidence: null });
    // Reading the row back shows that the insert returned all of it, including the columns the
    // database fills in.
    expect(repo.getNodeById(node.id)).toEqual(node);
  });

  it('stores the colour, source and confidence given', () => {
    expect(root('Styled', { color: '#112233', source: 'ai', confidence: 0.4 })).toMatchObject({
      color: '#112233',
      source: 'ai',
      confidence: 0.4,
    });
  });

  it('refuses a sibling name that differs only in case, but not under another parent', () => {
    const a = root('A');
    const b = root('B');
    child(a, 'Work');
    // Sibling names are unique by their lower-cased form within one parent, so 'work' clashes with
    // 'Work' under A, while B can have its own.
    expect(() => child(a, 'work')).toThrow(/UNIQUE/);
    expect(child(b, 'Work').parent_id).toBe(b.id);
  });

  it('refuses a parent that does not exist', () => {
    // The repository does not look the parent up on insert; the foreign key refuses it.
    expect(() => repo.insertNode({ parent_id: 9999, name: 'Orphan' })).toThrow(/FOREIGN KEY/);
  });
});

describe('updateNode', () => {
  let top: TaxonomyNode;
  let middle: TaxonomyNode;
  let leaf: TaxonomyNode;

  beforeEach(() => {
    emptyTree();
    top = root('Top');
    middle = child(top, 'Middle');
    leaf = child(middle, 'Leaf');
    // `datetime('now')` counts whole seconds, so an update in the same second as the insert would
    // leave an equal stamp. Dating the rows back makes a refresh visible.
    testDb.db.prepare("UPDATE taxonomy_nodes SET updated_at = '2000-01-01 00:00:00'").run();
    // Read again so that `leaf` carries the old stamp; the case without fields compares the whole
    // row with it.
    leaf = repo.getNodeById(leaf.id)!;
  });

  it('returns the node unchanged for an update without fields', () => {
    // Equality covers `updated_at` too, so an empty update must not touch the stamp.
    expect(repo.updateNode(leaf.id, {})).toEqual(leaf);
  });

  // Each row gives a title, the fields to write and the columns that should differ from `leaf`
  // afterwards. The last one shows that a move to the root stamps no kind even for a name that
  // implies one; that happens on insert.
  it.each<[string, TaxonomyNodeUpdate, Partial<TaxonomyNode>]>([
    ['a trimmed name', { name: '  New Name  ' }, { name: 'New Name' }],
    ['archived true', { archived: true }, { archived: 1 }],
    ['archived false', { archived: false }, { archived: 0 }],
    ['colour and metadata verbatim', { color: '#abcdef', metadata_json: 'not json' }, { color: '#abcdef', metadata_json: 'not json' }],
    ['a move to the root without a kind', { parent_id: null, name: 'Projects' }, { parent_id: null, name: 'Projects', metadata_json: null }],
  ])('writes %s and refreshes updated_at', (_name, fields, expected) => {
    const updated = repo.updateNode(leaf.id, fields);
    // Comparing the whole row also proves that columns not named in the update stay as they were.
    expect(updated).toEqual({ ...leaf, ...expected, updated_at: expect.not.stringMatching(/^2000/) });
  });

  it('ignores keys outside the editable fields', () => {
    // The `id` among the fields must not redirect the update to another row, and the key shaped
    // like SQL must not reach the statement's text.
    const fields = { name: 'Renamed', source: 'seed', id: top.id, 'name = name --': 1 } as TaxonomyNodeUpdate;
    expect(repo.updateNode(leaf.id, fields)).toMatchObject({ id: leaf.id, name: 'Renamed', source: 'user' });
  });

  it('returns null for an id without a row', () => {
    expect(repo.updateNode(9999, { name: 'Nobody' })).toBeNull();
    // A new parent takes another path: the node's existence is checked before the loop check,
    // whereas the rename above runs an UPDATE that matches no row.
    expect(repo.updateNode(9999, { parent_id: top.id })).toBeNull();
  });

  // The parents are given as functions because this table is built before `beforeEach` has made
  // any node.
  it.each([
    ['itself', () => top.id],
    ['its child', () => middle.id],
    ['its grandchild', () => leaf.id],
  ])('refuses to move a node under %s and writes nothing', (_name, parentOf) => {
    const before = repo.getNodes();
    // The name in the same update would be valid by itself; the comparison below shows that it is
    // not written either.
    expect(() => repo.updateNode(top.id, { parent_id: parentOf(), name: 'Changed' })).toThrow(
      /cannot move under node \d+: that is the node itself or one of its descendants/,
    );
    expect(repo.getNodes()).toEqual(before);
  });

  it('moves a node under another branch', () => {
    const other = root('Other');
    expect(repo.updateNode(middle.id, { parent_id: other.id })?.parent_id).toBe(other.id);
    // Just Middle's own link was changed; Leaf follows because its path is worked out from the
    // parent links on each call.
    expect(repo.getNodePath(leaf.id).map((node) => node.name)).toEqual(['Other', 'Middle', 'Leaf']);
  });

  it('refuses a rename onto a sibling name', () => {
    child(top, 'Sibling');
    expect(() => repo.updateNode(middle.id, { name: 'SIBLING' })).toThrow(/UNIQUE/);
  });
});

describe('updateNodeMetadata', () => {
  beforeEach(emptyTree);

  it('merges keys into the metadata, keeping the others', () => {
    const node = root('Plain', { metadata_json: '{"sort_order":1,"icon":"a"}' });
    // `icon` keeps its place, the new key goes to the end, and null is stored as a value instead
    // of removing the key.
    expect(repo.updateNodeMetadata(node.id, { icon: 'b', bg_alpha: null })?.metadata_json).toBe(
      '{"sort_order":1,"icon":"b","bg_alpha":null}',
    );
  });

  it('gives a node without metadata exactly the keys given', () => {
    expect(repo.updateNodeMetadata(root('Plain').id, { icon: 'star' })?.metadata_json).toBe('{"icon":"star"}');
  });

  it('returns null for an id without a row', () => {
    expect(repo.updateNodeMetadata(9999, { icon: 'x' })).toBeNull();
  });

  // The first text fails in JSON.parse itself; the second parses, but to an array, which the
  // repository refuses with its own error.
  it.each([
    ['not valid JSON', '{broken', SyntaxError],
    ['JSON that is not an object', '[1,2]', TypeError],
  ])('refuses stored metadata that is %s and writes nothing', (_name, stored, error) => {
    const node = root('Plain', { metadata_json: stored });
    expect(() => repo.updateNodeMetadata(node.id, { icon: 'x' })).toThrow(error);
    expect(repo.getNodeById(node.id)).toEqual(node);
  });
});

describe('deleting nodes and moving blocks', () => {
  beforeEach(emptyTree);

  it('deletes a node, turning its children into roots and dropping its aliases', () => {
    const parent = root('Parent');
    const kid = child(parent, 'Kid');
    repo.createAlias(parent.id, 'P');
    // The repository issues a single DELETE on the node; the children and aliases are dealt with
    // by the schema.
    expect(repo.deleteNode(parent.id)).toBe(true);
    expect(repo.getNodeById(kid.id)?.parent_id).toBeNull();
    expect(repo.getAliases()).toEqual([]);
    // The second call matches no row, which is reported as false and not as an error.
    expect(repo.deleteNode(parent.id)).toBe(false);
  });

  it('refuses to delete a node whose child would clash with a root', () => {
    const parent = root('Parent');
    child(parent, 'projects');
    root('Projects');
    // The deletion would make 'projects' a root beside 'Projects', the same name once lower-cased,
    // so the whole statement fails and the parent stays.
    expect(() => repo.deleteNode(parent.id)).toThrow(/UNIQUE/);
    expect(repo.getNodeById(parent.id)).not.toBeNull();
  });

  it('refuses to delete a node used by a block until its blocks move elsewhere', () => {
    const used = root('Used');
    const target = root('Target');
    const first = blockOn(used.id, '2026-03-20T10:00:00.000-03:00');
    blockOn(used.id, '2026-03-20T11:00:00.000-03:00');
    expect(() => repo.deleteNode(used.id)).toThrow(/FOREIGN KEY/);
    // Called the other way round first: Target has no blocks yet, so nothing moves and the count
    // is 0. This guards the order of the two ids.
    expect(repo.reassignBlocks(target.id, used.id)).toBe(0);
    expect(repo.reassignBlocks(used.id, target.id)).toBe(2);
    const moved = new TimeBlockRepository(testDb.db).getById(first.id);
    // Apart from its node, a moved block keeps all its columns.
    expect(moved).toEqual({ ...first, taxonomy_node_id: target.id });
    expect(repo.deleteNode(used.id)).toBe(true);
  });

  it('moves no block when the target node does not exist', () => {
    const used = root('Used');
    const stored = blockOn(used.id, '2026-03-20T10:00:00.000-03:00');
    // The ids are changed by one UPDATE, so the foreign key error undoes it as a whole.
    expect(() => repo.reassignBlocks(used.id, 9999)).toThrow(/FOREIGN KEY/);
    expect(new TimeBlockRepository(testDb.db).getById(stored.id)?.taxonomy_node_id).toBe(used.id);
  });
});

describe('aliases', () => {
  let node: TaxonomyNode;
  let other: TaxonomyNode;
  beforeEach(() => {
    emptyTree();
    node = root('Node');
    other = root('Other');
  });

  // The second row mixes a tab, a newline and blanks, which shrink to one blank. The third needs
  // lower-casing beyond ASCII, which JavaScript does and SQLite's built-in lower() does not.
  it.each([
    ['  Mixed Case  ', 'mixed case'],
    [' Big\t\n Data ', 'big data'],
    ['ÉCOLE  Ünï', 'école ünï'],
  ])('normalises %j as %j', (alias, normalized) => {
    expect(normalizeAlias(alias)).toBe(normalized);
    // The alias itself is just trimmed, keeping its case and inner white space; the normal form is
    // stored beside it.
    expect(repo.createAlias(node.id, alias)).toMatchObject({ alias: alias.trim(), normalized_alias: normalized, source: 'user' });
  });

  it('lists aliases of one node or of all, by alias ignoring case', () => {
    repo.createAlias(node.id, 'beta', 'ai');
    repo.createAlias(node.id, 'Alpha');
    repo.createAlias(other.id, 'Gamma');
    expect(repo.getAliases(node.id).map((a) => [a.alias, a.source])).toEqual([
      ['Alpha', 'user'],
      ['beta', 'ai'],
    ]);
    expect(repo.getAliases().map((a) => a.alias)).toEqual(['Alpha', 'beta', 'Gamma']);
  });

  it('refuses a second alias of the same normal form on one node, or an alias of a missing node', () => {
    repo.createAlias(node.id, 'Client X');
    // Both spellings normalise to 'client x'. Uniqueness counts per node, so the next line may
    // give the same alias to another node.
    expect(() => repo.createAlias(node.id, ' client   x ')).toThrow(/UNIQUE/);
    expect(repo.createAlias(other.id, 'client x').node_id).toBe(other.id);
    expect(() => repo.createAlias(9999, 'ghost')).toThrow(/FOREIGN KEY/);
  });

  it('deletes an alias once', () => {
    const alias = repo.createAlias(node.id, 'gone');
    expect(repo.deleteAlias(alias.id)).toBe(true);
    expect(repo.deleteAlias(alias.id)).toBe(false);
  });
});

describe('suggestions', () => {
  beforeEach(emptyTree);

  it('stores a new suggestion trimmed, pending and from the classifier by default', () => {
    expect(repo.createSuggestion({ proposed_name: '  Trimmed  ' })).toMatchObject({
      facet: null,
      proposed_name: 'Trimmed',
      parent_id: null,
      confidence: null,
      evidence_json: null,
      source: 'ai',
      status: 'pending',
      resolved_node_id: null,
      reviewed_at: null,
      reviewed_by: null,
    });
  });

  it('returns the pending suggestion of the same facet and name instead of a new one', () => {
    const first = repo.createSuggestion({ facet: 'project', proposed_name: 'Duplicate', confidence: 0.2 });
    // The repeat brings another confidence and source, yet the stored row comes back untouched.
    expect(repo.createSuggestion({ facet: 'project', proposed_name: ' duplicate ', confidence: 0.9, source: 'user' })).toEqual(first);
    expect(repo.createSuggestion({ facet: 'category', proposed_name: 'Duplicate' }).id).not.toBe(first.id);
    // A suggestion without a facet is no duplicate of one with a facet, which makes three rows:
    // project, category and none.
    expect(repo.createSuggestion({ proposed_name: 'Duplicate' }).id).not.toBe(first.id);
    expect(repo.getSuggestions()).toHaveLength(3);
  });

  it('matches an absent facet with a stored empty or null facet', () => {
    // This insert leaves `status` to the column's default, which has to be pending for the lookup
    // below to find the row.
    testDb.db.prepare("INSERT INTO taxonomy_suggestions (facet, proposed_name) VALUES ('', 'Legacy')").run();
    const nullFacet = repo.createSuggestion({ facet: null, proposed_name: 'Fresh' });
    expect(repo.createSuggestion({ proposed_name: 'legacy' }).facet).toBe('');
    expect(repo.createSuggestion({ proposed_name: 'fresh' })).toEqual(nullFacet);
  });

  it('lets a reviewed suggestion be proposed again', () => {
    const first = repo.createSuggestion({ facet: 'project', proposed_name: 'Again' });
    repo.reviewSuggestion(first.id, 'rejected');
    const second = repo.createSuggestion({ facet: 'project', proposed_name: 'Again' });
    expect(second.id).not.toBe(first.id);
    expect(repo.getSuggestions('pending')).toEqual([second]);
    // Both rows may be created within the same second; the higher id then puts the newer one
    // first.
    expect(repo.getSuggestions().map((s) => s.id)).toEqual([second.id, first.id]);
  });

  it('records a review whatever the current status, clearing an earlier node on rejection', () => {
    const node = root('Node');
    const suggestion = repo.createSuggestion({ proposed_name: 'Review me' });
    // The pattern is the text `datetime('now')` yields, a UTC date and time without a zone.
    expect(repo.reviewSuggestion(suggestion.id, 'approved', 'assistant', node.id)).toMatchObject({
      status: 'approved',
      reviewed_by: 'assistant',
      resolved_node_id: node.id,
      reviewed_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // Rejecting after approval is allowed. Since no node is passed, the null default overwrites
    // the node recorded before.
    expect(repo.reviewSuggestion(suggestion.id, 'rejected')).toMatchObject({
      status: 'rejected',
      reviewed_by: 'user',
      resolved_node_id: null,
    });
    expect(repo.reviewSuggestion(9999, 'rejected')).toBeNull();
    // The cast gets a status past the compiler that the database's CHECK constraint then refuses.
    expect(() => repo.reviewSuggestion(suggestion.id, 'maybe' as never)).toThrow(/CHECK/);
  });
});

describe('approveSuggestion', () => {
  beforeEach(emptyTree);

  it('returns null for a missing or already reviewed suggestion', () => {
    const rejected = repo.createSuggestion({ proposed_name: 'No' });
    repo.reviewSuggestion(rejected.id, 'rejected');
    expect(repo.approveSuggestion(9999, null)).toBeNull();
    // A rejected suggestion has to be proposed again before it can be approved, as approval
    // accepts pending ones alone.
    expect(repo.approveSuggestion(rejected.id, null)).toBeNull();
    expect(repo.getNodes()).toEqual([]);
  });

  it('creates a new root from the suggestion and marks it approved', () => {
    const suggestion = repo.createSuggestion({ facet: 'category', proposed_name: ' Research ', confidence: 0.6 });
    // The new root takes its kind from the suggestion's facet and its confidence from the
    // suggestion, while the colour comes from the caller.
    const result = repo.approveSuggestion(suggestion.id, null, '#123456', 'tester');
    expect(result?.node).toMatchObject({
      parent_id: null,
      name: 'Research',
      color: '#123456',
      source: 'ai',
      confidence: 0.6,
      archived: 0,
      metadata_json: '{"root_kind":"category"}',
    });
    expect(result?.suggestion).toMatchObject({ status: 'approved', reviewed_by: 'tester', resolved_node_id: result?.node.id });
    // The first approval ended the pending state, so a repeat gives null and creates no second
    // node.
    expect(repo.approveSuggestion(suggestion.id, null)).toBeNull();
  });

  // Without a facet the kind is inferred from the name: 'Client Projects' gives project, while
  // 'Misc' gives none and leaves the metadata null.
  it.each([
    ['a root without facet, kind from its name', null, 'Client Projects', '{"root_kind":"project"}'],
    ['a root without facet or kind', null, 'Misc', null],
  ])('writes the metadata of %s', (_name, facet, name, metadata) => {
    const suggestion = repo.createSuggestion({ facet, proposed_name: name });
    expect(repo.approveSuggestion(suggestion.id, null)?.node.metadata_json).toBe(metadata);
  });

  it('reuses a node of the same name ignoring case, archived or not, unchanged', () => {
    const existing = root('Existing', { color: '#000000' });
    repo.updateNode(existing.id, { archived: true });
    const suggestion = repo.createSuggestion({ facet: 'project', proposed_name: 'EXISTING', confidence: 0.3 });
    // The colour and confidence would apply to a new node; an existing one keeps its own and stays
    // archived.
    const result = repo.approveSuggestion(suggestion.id, null, '#ffffff');
    expect(result?.node).toEqual(repo.getNodeById(existing.id));
    expect(result?.suggestion.resolved_node_id).toBe(existing.id);
    expect(repo.getNodes()).toHaveLength(1);
  });

  it('creates the node under the suggestion\'s parent, or under the parent given', () => {
    const own = root('Own parent');
    const given = root('Given parent');
    const a = repo.createSuggestion({ facet: 'project', proposed_name: 'A', parent_id: own.id });
    const b = repo.createSuggestion({ facet: 'project', proposed_name: 'B', parent_id: own.id });
    // The facet is project, yet the metadata stays null, because a kind is written for roots
    // alone.
    expect(repo.approveSuggestion(a.id, null)?.node).toMatchObject({ parent_id: own.id, metadata_json: null });
    // The parent passed by the caller wins over the one stored with the suggestion.
    expect(repo.approveSuggestion(b.id, given.id)?.node.parent_id).toBe(given.id);
  });

  it('leaves the suggestion pending when the parent does not exist', () => {
    const suggestion = repo.createSuggestion({ proposed_name: 'Lost' });
    // The node insert fails before the review is written, and the transaction leaves neither
    // behind.
    expect(() => repo.approveSuggestion(suggestion.id, 9999)).toThrow(/FOREIGN KEY/);
    expect(repo.getSuggestions('pending')).toEqual([suggestion]);
    expect(repo.getNodes()).toEqual([]);
  });
});

describe('lookups', () => {
  let top: TaxonomyNode;
  let middle: TaxonomyNode;
  let leaf: TaxonomyNode;

  beforeEach(() => {
    emptyTree();
    top = root('Top');
    middle = child(top, 'Middle');
    leaf = child(middle, 'Leaf');
    const hidden = root('Hidden');
    repo.updateNode(hidden.id, { archived: true });
  });

  it('lists roots by name, with or without archived ones, and finds one by label', () => {
    // Roots are sorted by name alone here, so the archived one comes first, whereas `getNodes`
    // lists it after the unarchived roots.
    expect(names(repo.getRootNodes())).toEqual(['Hidden', 'Top']);
    expect(names(repo.getRootNodes(false))).toEqual(['Top']);
    expect(repo.getRootNodeByLabel('TOP')).toEqual(top);
    // A node named Middle exists, but below Top, so the search among roots misses it.
    expect(repo.getRootNodeByLabel('Middle')).toBeNull();
  });

  it('walks up to the root', () => {
    expect(names(repo.getNodePath(leaf.id))).toEqual(['Top', 'Middle', 'Leaf']);
    expect(repo.getNodePath(9999)).toEqual([]);
    expect(repo.getRootAncestor(leaf.id)).toEqual(top);
    expect(repo.getRootAncestor(top.id)).toEqual(top);
    expect(repo.getRootAncestor(9999)).toBeNull();
  });

  it('ends a walk up a parent chain that loops', () => {
    // Written by plain SQL because `updateNode` refuses such a move. The chain now runs Leaf,
    // Middle, Top and back to Leaf.
    testDb.db.prepare('UPDATE taxonomy_nodes SET parent_id = ? WHERE id = ?').run(leaf.id, top.id);
    // The three nodes repeat until the walk reaches its bound of 100 entries.
    expect(repo.getNodePath(leaf.id)).toHaveLength(100);
    // On a loop the result depends on where the bound falls, so the case asks just for some node.
    expect(repo.getRootAncestor(leaf.id)).not.toBeNull();
  });

  it('finds a node by name ignoring case, under a parent, among roots, or by alias', () => {
    // The two blanks are stored as one in the normal form, which is why 'the leaf' finds the node
    // below.
    repo.createAlias(leaf.id, 'The  Leaf');
    expect(repo.findNodeByName('  middle ')).toEqual(middle);
    expect(repo.findNodeByName('Middle', top.id)).toEqual(middle);
    // A null parent searches the roots, unlike an absent one, which searches the whole tree.
    expect(repo.findNodeByName('Middle', null)).toBeNull();
    expect(repo.findNodeByName('top', null)).toEqual(top);
    expect(repo.findNodeByName('the leaf')).toEqual(leaf);
    expect(repo.findNodeByName('nothing')).toBeNull();
  });
});
