/*
 * These tests cover how a taxonomy node gets its root kind, how its path is built and how its
 * metadata text is read and merged. The small node lists are built by one helper, and a node
 * without a parent counts as a root. The kind of a deeper node comes from the first node of its
 * path, so the path cases also decide the results of the root-kind lookups at the end of that
 * group.
 */
import { describe, expect, it } from 'vitest';
import {
  getNodePath,
  getNodeRootKind,
  getRootKindForNode,
  getRootKindFromPath,
  getRootNodeByKind,
  inferRootKindFromName,
  isNodeUnderRootKind,
  MAX_PATH_DEPTH,
  parseMetadataObject,
  ROOT_KIND_LABELS,
  upsertMetadataJson,
} from './taxonomy.js';
import type { TaxonomyNodeLike } from './taxonomy.js';

function node(id: number, name: string, parent_id: number | null = null, metadata_json: string | null = null): TaxonomyNodeLike {
  return { id, parent_id, name, metadata_json };
}

const kindMeta = (kind: string) => JSON.stringify({ root_kind: kind });

describe('root kinds', () => {
  it('lists the default root names in hand-out order', () => {
    // Comparing entries rather than the object makes the order count, since toEqual ignores the
    // key order of objects.
    expect(Object.entries(ROOT_KIND_LABELS)).toEqual([
      ['block_type', 'Block Types'],
      ['category', 'Categories'],
      ['project', 'Projects'],
    ]);
  });

  // Names that fit two kinds show the order of the checks: "Project Types" is a project because
  // that word is tried before "type", and "Block Categories" is a category for the same reason.
  it.each([
    ['My Projects', 'project'],
    ['MY PROJECTS', 'project'],
    ['Project Types', 'project'],
    ['Block Categories', 'category'],
    ['CATEGORIES', 'category'],
    ['Prototypes', 'block_type'],
    ['Type', 'block_type'],
    ['  Blocks  ', 'block_type'],
    ['Random Name', null],
    ['', null],
  ])('infers %j as %s', (name, kind) => {
    expect(inferRootKindFromName(name)).toBe(kind);
  });

  // Stored metadata is read first and applies to children too; the name is a fallback for roots
  // alone.
  it.each<[string, TaxonomyNodeLike, string | null]>([
    ['a root named Projects without metadata', node(1, 'Projects'), 'project'],
    ['a root with unreadable metadata falls back to its name', node(1, 'Projects', null, '{oops'), 'project'],
    ['stored root_kind wins over the name', node(1, 'Projects', null, kindMeta('category')), 'category'],
    ['an unknown stored kind falls back to the name', node(1, 'Categories', null, kindMeta('tag')), 'category'],
    ['a root whose name suggests nothing', node(1, 'Random'), null],
    ['a child named like a root', node(2, 'Projects', 1), null],
    ['a child carrying root_kind', node(2, 'Anything', 1, kindMeta('block_type')), 'block_type'],
  ])('%s', (_label, subject, kind) => {
    expect(getNodeRootKind(subject)).toBe(kind);
  });
});

describe('getRootNodeByKind', () => {
  it('prefers the first root whose kind matches, in list order, and ignores children', () => {
    // Node 1 has a parent and is skipped. Nodes 2 and 3 both count as projects, one by metadata
    // and one by name, so the earlier one wins.
    const nodes = [
      node(1, 'Client Projects', 9),
      node(2, 'Work', null, kindMeta('project')),
      node(3, 'Projects'),
    ];
    expect(getRootNodeByKind(nodes, 'project')?.id).toBe(2);
  });

  it('falls back to the default name when the matching root carries another kind', () => {
    // Both roots store "category", so no root has the kind "project". The second search then
    // compares trimmed, lower-case names with the default label and finds node 2.
    const nodes = [node(1, 'Areas', null, kindMeta('category')), node(2, ' projects ', null, kindMeta('category'))];
    expect(getRootNodeByKind(nodes, 'project')?.id).toBe(2);
  });

  it('finds roots by name when none carries metadata, and null when no root fits', () => {
    const nodes = [node(1, 'Block Types'), node(2, 'Categories'), node(3, 'Projects')];
    expect(getRootNodeByKind(nodes, 'category')?.id).toBe(2);
    expect(getRootNodeByKind([node(1, 'Random'), node(2, 'Categories', 1)], 'category')).toBeNull();
  });
});

describe('getNodePath', () => {
  const tree = [
    node(1, 'Projects'),
    node(2, 'Client Work', 1),
    node(3, 'Website', 2),
    node(4, 'Orphan', 99),
  ];

  it.each([
    ['a root', 1, [1]],
    ['a grandchild, root first', 3, [1, 2, 3]],
    ['a node whose parent is missing from the list', 4, [4]],
    ['an unknown id', 42, []],
  ])('of %s', (_label, id, ids) => {
    expect(getNodePath(tree, id).map((n) => n.id)).toEqual(ids);
  });

  it('stops a looping parent chain after the depth bound', () => {
    // The walk alternates 1, 2, 1, 2 and puts each node in front. After 100 steps it stops, with
    // the requested node 1 still last and node 2 first.
    const loop = [node(1, 'A', 2), node(2, 'B', 1)];
    const path = getNodePath(loop, 1);
    expect(path).toHaveLength(MAX_PATH_DEPTH);
    expect(path.at(-1)?.id).toBe(1);
  });

  it('keeps the deepest 100 nodes of a longer chain', () => {
    // Node 1 is the root and every other node hangs under the one before it. Walking up from 150
    // reaches 51 at the bound, so the true root is cut off.
    const chain = Array.from({ length: 150 }, (_, i) => node(i + 1, `N${i + 1}`, i === 0 ? null : i));
    const path = getNodePath(chain, 150);
    expect(path.map((n) => n.id)).toEqual(Array.from({ length: 100 }, (_, i) => 51 + i));
  });

  it('gives the root kind of the path through its first node', () => {
    // Parent 77 is not in the list, so the path is node 5 alone and its own metadata gives the
    // kind. Node 4 is cut off likewise but has no metadata, and being no root it gets no kind from
    // its name.
    const nodes = [...tree, node(5, 'Archived parent gone', 77, kindMeta('category'))];
    expect(getRootKindFromPath([])).toBeNull();
    expect(getRootKindForNode(nodes, 3)).toBe('project');
    expect(isNodeUnderRootKind(nodes, 3, 'project')).toBe(true);
    expect(isNodeUnderRootKind(nodes, 4, 'project')).toBe(false);
    expect(getRootKindForNode(nodes, 5)).toBe('category');
    expect(getRootKindForNode(nodes, 42)).toBeNull();
  });
});

describe('metadata text', () => {
  it.each([
    [null, {}],
    [undefined, {}],
    ['', {}],
    ['{not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"root_kind":"project"}', { root_kind: 'project' }],
  ])('reads %j as %j', (text, expected) => {
    expect(parseMetadataObject(text)).toEqual(expected);
  });

  // A replaced key keeps its position and new keys go to the end. Null is stored, while an
  // undefined value vanishes when the result is serialised.
  it.each<[string | null, Record<string, unknown>, string]>([
    [null, { key: 'value' }, '{"key":"value"}'],
    ['garbage', { sort_order: 2 }, '{"sort_order":2}'],
    ['[1]', { a: 1 }, '{"a":1}'],
    [
      '{"root_kind":"project","sort_order":2,"icon":"x"}',
      { sort_order: 5, is_default: true },
      '{"root_kind":"project","sort_order":5,"icon":"x","is_default":true}',
    ],
    ['{ "a" : 1 }', {}, '{"a":1}'],
    ['{"a":1}', { b: null, c: undefined }, '{"a":1,"b":null}'],
  ])('merges %j with %j', (text, patch, expected) => {
    expect(upsertMetadataJson(text, patch)).toBe(expected);
  });

  it('stores a "__proto__" patch key as a plain key', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype and
    // the patch would be empty.
    const patch = JSON.parse('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    const text = upsertMetadataJson('{"a":1}', patch);
    expect(JSON.parse(text)).toEqual(JSON.parse('{"a":1,"__proto__":{"polluted":true}}'));
  });
});
