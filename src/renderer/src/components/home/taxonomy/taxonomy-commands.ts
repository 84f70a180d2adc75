// What the taxonomy column's callbacks do: name checks, and the writes behind create, rename,
// delete and move. Each write sequence ends by re-reading the node list.
import { getNodePath, getNodeRootKind, parseMetadataObject, ROOT_KIND_LABELS, upsertMetadataJson } from '../../../../../shared/taxonomy.js';
import type { TaxonomyNode } from '../../../../../shared/types.js';
import { getApi } from '../../../lib/api.js';
import {
  TAXONOMY_BASE_CATEGORY_NAME,
  TAXONOMY_NAME_MAX_LEN,
  TAXONOMY_RESERVED_NAMES,
  TAXONOMY_VALIDATION_COPY,
} from '../config.js';
import { buildParentMap, normalized } from '../utils.js';

export const DELETE_REFERENCED_COPY = 'Cannot delete this taxonomy node while it is referenced by existing blocks.';
export const DELETE_FAILED_COPY = 'Could not delete this taxonomy node.';

export const MOVE_COPY = {
  intoItself: 'Cannot move a taxonomy into itself.',
  notFound: 'Taxonomy node not found.',
  noTarget: 'Target taxonomy does not exist.',
  badOrder: 'Invalid target order.',
  underOwnChild: 'Cannot move a taxonomy under its own child.',
} as const;

/**
 * Why a node may not be deleted before anything is asked: the last root of a kind holds what the
 * classifier files under that kind, and nothing in the window could give the kind back.
 */
export function lastRootRefusal(nodes: readonly TaxonomyNode[], node: TaxonomyNode): string | null {
  if (node.parent_id !== null) return null;
  const kind = getNodeRootKind(node);
  if (kind === null) return null;
  const others = nodes.some((other) => other.id !== node.id && other.parent_id === null && getNodeRootKind(other) === kind);
  return others ? null : `Cannot delete "${node.name}": it is the last ${ROOT_KIND_LABELS[kind]} root, and the classifier needs one to file blocks under.`;
}

/** Whose siblings a name must differ from: a rename's node (itself excluded) or a create's parent. */
export type NameScope = { nodeId: number } | { parentId: number | null };

/** The first rule the trimmed name breaks, or null when it is valid. */
export function validateTaxonomyName(nodes: readonly TaxonomyNode[], name: string, scope: NameScope): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return TAXONOMY_VALIDATION_COPY.required;
  if (trimmed.length > TAXONOMY_NAME_MAX_LEN) return TAXONOMY_VALIDATION_COPY.maxLabel;
  const key = normalized(trimmed);
  if (TAXONOMY_RESERVED_NAMES.includes(key)) return TAXONOMY_VALIDATION_COPY.reserved;
  const selfId = 'nodeId' in scope ? scope.nodeId : null;
  const parentId = 'nodeId' in scope ? (nodes.find((node) => node.id === scope.nodeId)?.parent_id ?? null) : scope.parentId;
  const taken = nodes.some((node) => node.id !== selfId && (node.parent_id ?? null) === parentId && normalized(node.name) === key);
  return taken ? TAXONOMY_VALIDATION_COPY.duplicate : null;
}

/** "Category N" with the least N from 1 that no sibling, archived ones included, already uses. */
export function nextCategoryName(nodes: readonly TaxonomyNode[], parentId: number | null): string {
  const used = new Set(nodes.filter((node) => (node.parent_id ?? null) === parentId).map((node) => normalized(node.name)));
  for (let number = 1; ; number += 1) {
    const name = `${TAXONOMY_BASE_CATEGORY_NAME} ${number}`;
    if (!used.has(normalized(name))) return name;
  }
}

function storedSortOrder(node: TaxonomyNode): number | null {
  const value = parseMetadataObject(node.metadata_json)['sort_order'];
  return typeof value === 'number' ? value : null;
}

function moveRefusal(nodes: readonly TaxonomyNode[], nodeId: number, targetParentId: number | null, beforeNodeId: number | null): string | null {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  if (nodeId === targetParentId) return MOVE_COPY.intoItself;
  if (!byId.has(nodeId)) return MOVE_COPY.notFound;
  if (targetParentId !== null && !byId.has(targetParentId)) return MOVE_COPY.noTarget;
  if (beforeNodeId !== null && !byId.has(beforeNodeId)) return MOVE_COPY.badOrder;
  const underItself = targetParentId !== null && getNodePath(nodes, targetParentId).some((node) => node.id === nodeId);
  return underItself ? MOVE_COPY.underOwnChild : null;
}

export interface TaxonomyCommandContext {
  /** The node list as the column last drew it. */
  nodes: readonly TaxonomyNode[];
  /** Re-reads every node into the settings store. */
  reload: () => Promise<void>;
}

export interface TaxonomyCommands {
  handleCreateNode(parentId: number | null): Promise<{ id: number; name: string } | null>;
  handleRenameTaxonomyNode(nodeId: number, name: string): Promise<string | null>;
  handleDeleteTaxonomyNode(nodeId: number): Promise<string | null>;
  handleMoveTaxonomyNode(nodeId: number, targetParentId: number | null, beforeNodeId: number | null): Promise<string | null>;
}

export function createTaxonomyCommands({ nodes, reload }: TaxonomyCommandContext): TaxonomyCommands {
  return {
    async handleCreateNode(parentId) {
      const name = nextCategoryName(nodes, parentId);
      if (validateTaxonomyName(nodes, name, { parentId }) !== null) return null;
      const created = await getApi().createTaxonomyNode({ parent_id: parentId, name, source: 'user', confidence: 1 });
      await reload();
      return { id: created.id, name: created.name };
    },

    async handleRenameTaxonomyNode(nodeId, name) {
      const refusal = validateTaxonomyName(nodes, name, { nodeId });
      if (refusal !== null) return refusal;
      await getApi().updateTaxonomyNode(nodeId, { name: name.trim() });
      await reload();
      return null;
    },

    async handleDeleteTaxonomyNode(nodeId) {
      let result: { success: boolean };
      try {
        result = await getApi().deleteTaxonomyNode(nodeId);
      } catch {
        // The database refuses while blocks still use the node, or a child would clash with a root.
        return DELETE_REFERENCED_COPY;
      }
      if (!result.success) return DELETE_FAILED_COPY;
      await reload();
      return null;
    },

    async handleMoveTaxonomyNode(nodeId, targetParentId, beforeNodeId) {
      const refusal = moveRefusal(nodes, nodeId, targetParentId, beforeNodeId);
      if (refusal !== null) return refusal;
      const dragged = nodes.find((node) => node.id === nodeId)!;
      const siblings = (buildParentMap(nodes).get(targetParentId) ?? []).filter((node) => node.id !== nodeId);
      const beforeIndex = beforeNodeId === null ? siblings.length : siblings.findIndex((node) => node.id === beforeNodeId);
      // A node dropped on its own line is not among its siblings: it becomes the first of them.
      const index = beforeIndex === -1 ? 0 : beforeIndex;
      const order = [...siblings.slice(0, index), dragged, ...siblings.slice(index)];
      const api = getApi();
      for (const [position, node] of order.entries()) {
        const metadata_json = upsertMetadataJson(node.metadata_json, { sort_order: position });
        if (node.id === nodeId) await api.updateTaxonomyNode(node.id, { parent_id: targetParentId, metadata_json });
        else if (storedSortOrder(node) !== position) await api.updateTaxonomyNode(node.id, { metadata_json });
      }
      await reload();
      return null;
    },
  };
}
