import { getNodeRootKind, MAX_PATH_DEPTH, PATH_SEPARATOR } from '../../../shared/taxonomy.js';
import type { RootKind, TaxonomyNode } from '../../../shared/types.js';

/**
 * One index over a node list, so that per-window work asks for paths and root kinds
 * without rebuilding a map for every node. Paths follow the shared rules: at most
 * MAX_PATH_DEPTH nodes, cut at a parent that is not in the list.
 */
export interface TaxonomyLookup {
  readonly nodes: readonly TaxonomyNode[];
  byId(id: number): TaxonomyNode | undefined;
  pathOf(id: number): TaxonomyNode[];
  /** Root kind of the node's path (the kind of its topmost reachable node); null for an unknown id. */
  rootKindOf(id: number): RootKind | null;
  /** Names of the node's path joined by " > "; null for an unknown id. */
  pathLabelOf(id: number): string | null;
}

// Every step of one window works on the same node list; one index serves them all. Node lists
// are never changed after they are read, so an index stays valid for its list's lifetime.
const lookups = new WeakMap<readonly TaxonomyNode[], TaxonomyLookup>();

export function createTaxonomyLookup(nodes: readonly TaxonomyNode[]): TaxonomyLookup {
  let lookup = lookups.get(nodes);
  if (!lookup) {
    lookup = buildLookup(nodes);
    lookups.set(nodes, lookup);
  }
  return lookup;
}

function buildLookup(nodes: readonly TaxonomyNode[]): TaxonomyLookup {
  const index = new Map<number, TaxonomyNode>();
  for (const node of nodes) index.set(node.id, node);
  const kinds = new Map<number, RootKind | null>();

  const pathOf = (id: number): TaxonomyNode[] => {
    const path: TaxonomyNode[] = [];
    let current = index.get(id);
    while (current && path.length < MAX_PATH_DEPTH) {
      path.unshift(current);
      current = current.parent_id == null ? undefined : index.get(current.parent_id);
    }
    return path;
  };

  return {
    nodes,
    byId: (id) => index.get(id),
    pathOf,
    rootKindOf(id) {
      const cached = kinds.get(id);
      if (cached !== undefined) return cached;
      const top = pathOf(id)[0];
      const kind = top ? getNodeRootKind(top) : null;
      kinds.set(id, kind);
      return kind;
    },
    pathLabelOf(id) {
      const path = pathOf(id);
      return path.length === 0 ? null : path.map((node) => node.name).join(PATH_SEPARATOR);
    },
  };
}

/** Locale-aware order of names in the user's locale (alpha before Bravo). */
export const nameCollator = new Intl.Collator();
