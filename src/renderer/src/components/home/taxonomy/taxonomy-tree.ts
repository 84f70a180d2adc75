// The tree as the editor draws it: which rows show, how deep, and where a node's blocks may go.
import { getNodePath } from '../../../../../shared/taxonomy.js';
import type { TaxonomyNode } from '../../../../../shared/types.js';
import { buildParentMap } from '../utils.js';

export const DEFAULT_NODE_ICON = 'Tag';

export const COLOR_PRESETS: readonly string[] = [
  '#6366f1', '#8b5cf6', '#a855f7', '#ec4899', '#ef4444', '#f97316',
  '#eab308', '#22c55e', '#14b8a6', '#06b6d4', '#3b82f6', '#94a3b8',
];

export const TREE_INDENT_PX = 16;

export interface TreeRow {
  node: TaxonomyNode;
  /** 0 for a root. */
  depth: number;
  hasChildren: boolean;
  expanded: boolean;
}

export type ExpandedMap = Readonly<Record<number, boolean>>;

/** Roots in tree order, each followed by its children while it is expanded. */
export function visibleRows(nodes: readonly TaxonomyNode[], expanded: ExpandedMap): TreeRow[] {
  const children = buildParentMap(nodes);
  const rows: TreeRow[] = [];
  // Every node sits under exactly one parent key, so the walk down from the roots meets each once.
  const visit = (node: TaxonomyNode, depth: number) => {
    const own = children.get(node.id) ?? [];
    const open = expanded[node.id] === true;
    rows.push({ node, depth, hasChildren: own.length > 0, expanded: open });
    if (open) for (const child of own) visit(child, depth + 1);
  };
  for (const root of children.get(null) ?? []) visit(root, 0);
  return rows;
}

/** Ids of the nodes that have at least one child in the list. */
export function parentIds(nodes: readonly TaxonomyNode[]): number[] {
  const ids = new Set(nodes.map((node) => node.id));
  return [...new Set(nodes.flatMap((node) => (node.parent_id !== null && ids.has(node.parent_id) ? [node.parent_id] : [])))];
}

/** Where a node's blocks may move: live non-root nodes outside the node's own subtree, in list order. */
export function migrationTargets(nodes: readonly TaxonomyNode[], nodeId: number): TaxonomyNode[] {
  return nodes.filter(
    (node) => node.parent_id !== null && node.archived === 0 && !getNodePath(nodes, node.id).some((step) => step.id === nodeId),
  );
}
