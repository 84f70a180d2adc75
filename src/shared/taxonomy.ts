import { ROOT_KINDS } from './types.js';
import type { RootKind, TaxonomyNode } from './types.js';

/** Default root names; the entry order is also the order in which unclaimed kinds are handed out. */
export const ROOT_KIND_LABELS: Readonly<Record<RootKind, string>> = Object.freeze({
  block_type: 'Block Types',
  category: 'Categories',
  project: 'Projects',
});

/** Upper bound on any walk up a parent chain, so a looping chain still ends. */
export const MAX_PATH_DEPTH = 100;

export const PATH_SEPARATOR = ' > ';

/** The parts of a node the taxonomy helpers read; full rows and window copies both fit. */
export type TaxonomyNodeLike = Pick<TaxonomyNode, 'id' | 'parent_id' | 'name' | 'metadata_json'>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Null, empty, unparsable or non-object metadata all read as no keys. */
export function parseMetadataObject(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Merges the patch into the stored metadata, keeping other keys and their order; always returns valid JSON. */
export function upsertMetadataJson(text: string | null, patch: Record<string, unknown>): string {
  const merged = parseMetadataObject(text);
  for (const [key, value] of Object.entries(patch)) {
    // defineProperty keeps an existing key in place and treats "__proto__" as a plain key.
    Object.defineProperty(merged, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return JSON.stringify(merged);
}

/** The block type a project node names in its metadata: a non-empty text under `block_type_name`, else null. */
export function storedBlockTypeName(node: Pick<TaxonomyNode, 'metadata_json'>): string | null {
  const value = parseMetadataObject(node.metadata_json)['block_type_name'];
  return typeof value === 'string' && value !== '' ? value : null;
}

function isRootKind(value: unknown): value is RootKind {
  return typeof value === 'string' && (ROOT_KINDS as readonly string[]).includes(value);
}

/** Substring checks, not whole words: "Prototypes" suggests block types. */
export function inferRootKindFromName(name: string): RootKind | null {
  const lowered = name.trim().toLowerCase();
  if (lowered.includes('project')) return 'project';
  if (lowered.includes('categor')) return 'category';
  if (lowered.includes('type') || lowered.includes('block')) return 'block_type';
  return null;
}

export function getNodeRootKind(node: TaxonomyNodeLike): RootKind | null {
  const stored = parseMetadataObject(node.metadata_json)['root_kind'];
  if (isRootKind(stored)) return stored;
  return node.parent_id == null ? inferRootKindFromName(node.name) : null;
}

export function getRootNodeByKind<T extends TaxonomyNodeLike>(nodes: readonly T[], kind: RootKind): T | null {
  const roots = nodes.filter((node) => node.parent_id == null);
  const byKind = roots.find((root) => getNodeRootKind(root) === kind);
  if (byKind) return byKind;
  const label = ROOT_KIND_LABELS[kind].trim().toLowerCase();
  return roots.find((root) => root.name.trim().toLowerCase() === label) ?? null;
}

/** Nodes from the topmost reachable ancestor down to the node; a parent missing from the list cuts the path there. */
export function getNodePath<T extends Pick<TaxonomyNode, 'id' | 'parent_id'>>(nodes: readonly T[], id: number): T[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const path: T[] = [];
  let current = byId.get(id);
  while (current && path.length < MAX_PATH_DEPTH) {
    path.unshift(current);
    current = current.parent_id == null ? undefined : byId.get(current.parent_id);
  }
  return path;
}

export function getRootKindFromPath(path: readonly TaxonomyNodeLike[]): RootKind | null {
  const first = path[0];
  return first ? getNodeRootKind(first) : null;
}

export function getRootKindForNode(nodes: readonly TaxonomyNodeLike[], id: number): RootKind | null {
  return getRootKindFromPath(getNodePath(nodes, id));
}

export function isNodeUnderRootKind(nodes: readonly TaxonomyNodeLike[], id: number, kind: RootKind): boolean {
  return getRootKindForNode(nodes, id) === kind;
}
