/*
 * Stores the taxonomy tree, its aliases and the suggestions for new nodes, and moves time blocks
 * from one node to another. The constructor prepares the fixed statements once and the methods run
 * them; node updates build their SQL on demand and keep it in a map. Node updates, metadata merges
 * and suggestion approvals each run in a transaction, and the first two end in the same private
 * write step. Unique sibling names, existing parents and valid statuses are left to the database's
 * constraints, whose errors pass through to the caller.
 */
import type Database from 'better-sqlite3';
import { immediateTransaction } from '../../../shared/immediate-transaction.js';
import { inferRootKindFromName, MAX_PATH_DEPTH, upsertMetadataJson } from '../../../shared/taxonomy.js';
import type {
  Flag,
  TaxonomyAlias,
  TaxonomyFacet,
  TaxonomyNode,
  TaxonomySource,
  TaxonomySuggestion,
  TaxonomySuggestionStatus,
} from '../../../shared/types.js';

/**
 * A null `parent_id` makes a root. Optional fields left out are stored as null, except `source`,
 * which becomes 'user'.
 */
export interface TaxonomyNodeInput {
  parent_id: number | null;
  name: string;
  color?: string | null;
  metadata_json?: string | null;
  source?: TaxonomySource;
  confidence?: number | null;
}

/** Each field present is written (null clears); absent fields stay. */
export interface TaxonomyNodeUpdate {
  parent_id?: number | null;
  name?: string;
  color?: string | null;
  metadata_json?: string | null;
  archived?: boolean | Flag;
}

/**
 * `parent_id` is a proposal, used on approval when the caller names no parent. Optional fields
 * left out are stored as null, except `source`, which becomes 'ai'.
 */
export interface TaxonomySuggestionInput {
  facet?: TaxonomyFacet;
  proposed_name: string;
  parent_id?: number | null;
  confidence?: number | null;
  evidence_json?: string | null;
  source?: TaxonomySource;
}

/**
 * Pending is left out, so by its type a review cannot put a suggestion back in the queue.
 */
export type SuggestionReviewStatus = 'approved' | 'rejected';

/**
 * The suggestion as it stands after the review, with the node it resolved to, which may have
 * existed before.
 */
export interface ApprovedSuggestion {
  suggestion: TaxonomySuggestion;
  node: TaxonomyNode;
}

/** Trimmed, lower-cased, each run of white space one blank. */
export function normalizeAlias(alias: string): string {
  return alias.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The only columns an update may name; anything else in the caller's object is ignored. */
const UPDATABLE_COLUMNS = ['parent_id', 'name', 'color', 'metadata_json', 'archived'] as const satisfies readonly (keyof TaxonomyNodeUpdate)[];
type UpdatableColumn = (typeof UPDATABLE_COLUMNS)[number];

/**
 * `typeof` says 'object' for null and arrays as well, so both are ruled out by hand.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An INSERT with RETURNING is expected to give its row, but `get` is typed as possibly undefined;
 * this turns a missing row into an error that names the statement.
 */
function returned<T>(row: T | undefined, what: string): T {
  if (!row) throw new Error(`${what} returned no row`);
  return row;
}

/**
 * No field is optional, because better-sqlite3 throws when a named parameter is missing; callers
 * fill the gaps with null.
 */
interface NodeInsertParams {
  parent_id: number | null;
  name: string;
  color: string | null;
  metadata_json: string | null;
  source: TaxonomySource;
  confidence: number | null;
}

export class TaxonomyRepository {
  private readonly db: Database.Database;
  private readonly allNodesStmt: Database.Statement<[], TaxonomyNode>;
  private readonly activeNodesStmt: Database.Statement<[], TaxonomyNode>;
  private readonly nodeByIdStmt: Database.Statement<[number], TaxonomyNode>;
  private readonly insertNodeStmt: Database.Statement<NodeInsertParams, TaxonomyNode>;
  /**
   * Update statements by their joined column names. Five columns allow at most 31 non-empty sets,
   * so the map stays small.
   */
  private readonly updateNodeStmts = new Map<string, Database.Statement>();
  private readonly ancestorOrSelfStmt: Database.Statement<{ start: number; node: number }, { found: 1 }>;
  private readonly deleteNodeStmt: Database.Statement<[number]>;
  private readonly reassignStmt: Database.Statement<[number, number]>;
  private readonly allAliasesStmt: Database.Statement<[], TaxonomyAlias>;
  private readonly nodeAliasesStmt: Database.Statement<[number], TaxonomyAlias>;
  private readonly insertAliasStmt: Database.Statement<[number, string, string, TaxonomySource], TaxonomyAlias>;
  private readonly deleteAliasStmt: Database.Statement<[number]>;
  private readonly allSuggestionsStmt: Database.Statement<[], TaxonomySuggestion>;
  private readonly suggestionsByStatusStmt: Database.Statement<[string], TaxonomySuggestion>;
  private readonly suggestionByIdStmt: Database.Statement<[number], TaxonomySuggestion>;
  private readonly pendingDuplicateStmt: Database.Statement<{ facet: string | null; name: string }, TaxonomySuggestion>;
  private readonly insertSuggestionStmt: Database.Statement<
    Required<Omit<TaxonomySuggestionInput, 'facet'>> & { facet: TaxonomyFacet },
    TaxonomySuggestion
  >;
  private readonly reviewStmt: Database.Statement<[string, string, number | null, number]>;
  /**
   * Null parents are compared as -1 through COALESCE, because in SQL a plain `=` with null is not
   * true and would find no root.
   */
  private readonly siblingByNameStmt: Database.Statement<{ parent: number | null; name: string }, TaxonomyNode>;
  private readonly anyNodeByNameStmt: Database.Statement<[string], TaxonomyNode>;
  private readonly nodeByAliasStmt: Database.Statement<[string], TaxonomyNode>;
  private readonly allRootsStmt: Database.Statement<[], TaxonomyNode>;
  private readonly activeRootsStmt: Database.Statement<[], TaxonomyNode>;
  private readonly rootByLabelStmt: Database.Statement<[string], TaxonomyNode>;
  private readonly updateNodeTx: (id: number, fields: TaxonomyNodeUpdate) => TaxonomyNode | null;
  private readonly updateMetadataTx: (id: number, patch: Record<string, unknown>) => TaxonomyNode | null;
  private readonly approveTx: (
    id: number,
    parentId: number | null,
    color: string | null,
    reviewer: string,
  ) => ApprovedSuggestion | null;

  constructor(db: Database.Database) {
    this.db = db;
    // The first term is 0 for roots and 1 for children, so roots lead. Children are then grouped
    // by parent id, with unarchived ones first in each group.
    const treeOrder = '(parent_id IS NOT NULL), parent_id, archived, name COLLATE NOCASE, id';
    this.allNodesStmt = db.prepare(`SELECT * FROM taxonomy_nodes ORDER BY ${treeOrder}`);
    // Looks at the node's own flag alone, so an unarchived child of an archived parent is still
    // listed.
    this.activeNodesStmt = db.prepare(`SELECT * FROM taxonomy_nodes WHERE archived = 0 ORDER BY ${treeOrder}`);
    this.nodeByIdStmt = db.prepare('SELECT * FROM taxonomy_nodes WHERE id = ?');
    this.insertNodeStmt = db.prepare(
      `INSERT INTO taxonomy_nodes (parent_id, name, color, metadata_json, archived, source, confidence)
       VALUES (@parent_id, @name, @color, @metadata_json, 0, @source, @confidence)
       RETURNING *`,
    );
    // Walks up from the proposed parent; UNION stops on a parent chain that already loops.
    this.ancestorOrSelfStmt = db.prepare(
      `WITH RECURSIVE chain(id) AS (
         SELECT @start
         UNION
         SELECT taxonomy_nodes.parent_id FROM taxonomy_nodes JOIN chain ON taxonomy_nodes.id = chain.id
         WHERE taxonomy_nodes.parent_id IS NOT NULL
       )
       SELECT 1 AS found FROM chain WHERE id = @node LIMIT 1`,
    );
    this.deleteNodeStmt = db.prepare('DELETE FROM taxonomy_nodes WHERE id = ?');
    // The target comes first and the source second, the reverse of the arguments of
    // `reassignBlocks`.
    this.reassignStmt = db.prepare('UPDATE time_blocks SET taxonomy_node_id = ? WHERE taxonomy_node_id = ?');
    this.allAliasesStmt = db.prepare('SELECT * FROM taxonomy_aliases ORDER BY alias COLLATE NOCASE, id');
    this.nodeAliasesStmt = db.prepare('SELECT * FROM taxonomy_aliases WHERE node_id = ? ORDER BY alias COLLATE NOCASE, id');
    this.insertAliasStmt = db.prepare(
      'INSERT INTO taxonomy_aliases (node_id, alias, normalized_alias, source) VALUES (?, ?, ?, ?) RETURNING *',
    );
    this.deleteAliasStmt = db.prepare('DELETE FROM taxonomy_aliases WHERE id = ?');
    // `id DESC` settles the order of rows created at the same time.
    this.allSuggestionsStmt = db.prepare('SELECT * FROM taxonomy_suggestions ORDER BY created_at DESC, id DESC');
    this.suggestionsByStatusStmt = db.prepare(
      'SELECT * FROM taxonomy_suggestions WHERE status = ? ORDER BY created_at DESC, id DESC',
    );
    this.suggestionByIdStmt = db.prepare('SELECT * FROM taxonomy_suggestions WHERE id = ?');
    this.pendingDuplicateStmt = db.prepare(
      `SELECT * FROM taxonomy_suggestions
       WHERE status = 'pending' AND lower(proposed_name) = lower(@name)
         AND (facet = @facet OR (@facet IS NULL AND (facet IS NULL OR facet = '')))
       ORDER BY id DESC LIMIT 1`,
    );
    this.insertSuggestionStmt = db.prepare(
      `INSERT INTO taxonomy_suggestions (facet, proposed_name, parent_id, confidence, evidence_json, source, status)
       VALUES (@facet, @proposed_name, @parent_id, @confidence, @evidence_json, @source, 'pending')
       RETURNING *`,
    );
    // All review columns are overwritten, so a later review without a node clears the one recorded
    // earlier. The time is UTC.
    this.reviewStmt = db.prepare(
      `UPDATE taxonomy_suggestions SET status = ?, reviewed_at = datetime('now'), reviewed_by = ?, resolved_node_id = ?
       WHERE id = ?`,
    );
    // Same expressions as the unique sibling-name index, so the lookup is served by it.
    this.siblingByNameStmt = db.prepare(
      `SELECT * FROM taxonomy_nodes
       WHERE COALESCE(parent_id, -1) = COALESCE(@parent, -1) AND lower(name) = lower(@name)
       ORDER BY id LIMIT 1`,
    );
    this.anyNodeByNameStmt = db.prepare('SELECT * FROM taxonomy_nodes WHERE lower(name) = lower(?) ORDER BY id LIMIT 1');
    // Several nodes may share an alias, as it is unique per node; the oldest alias then decides.
    this.nodeByAliasStmt = db.prepare(
      `SELECT taxonomy_nodes.* FROM taxonomy_aliases JOIN taxonomy_nodes ON taxonomy_nodes.id = taxonomy_aliases.node_id
       WHERE taxonomy_aliases.normalized_alias = ? ORDER BY taxonomy_aliases.id LIMIT 1`,
    );
    // Archived roots are mixed in by name here, unlike in the tree order above.
    this.allRootsStmt = db.prepare('SELECT * FROM taxonomy_nodes WHERE parent_id IS NULL ORDER BY name COLLATE NOCASE, id');
    this.activeRootsStmt = db.prepare(
      'SELECT * FROM taxonomy_nodes WHERE parent_id IS NULL AND archived = 0 ORDER BY name COLLATE NOCASE, id',
    );
    this.rootByLabelStmt = db.prepare(
      'SELECT * FROM taxonomy_nodes WHERE parent_id IS NULL AND lower(name) = lower(?) ORDER BY id LIMIT 1',
    );

    // The transaction keeps the tree from changing between the check for a loop and the write.
    this.updateNodeTx = immediateTransaction(db, (id: number, fields: TaxonomyNodeUpdate) => this.writeNodeUpdate(id, fields));
    // Read, merge and write share one transaction, so a change to the metadata made elsewhere
    // cannot slip in between and be overwritten.
    this.updateMetadataTx = immediateTransaction(db, (id: number, patch: Record<string, unknown>) => {
      const node = this.getNodeById(id);
      if (!node) return null;
      // Unreadable stored metadata would be lost by a merge, so the merge refuses it.
      const stored: unknown = node.metadata_json ? JSON.parse(node.metadata_json) : {};
      // The JSON text `null` passes this check, while arrays, numbers and strings are refused.
      if (!isPlainObject(stored) && stored !== null) {
        throw new TypeError(`Metadata of taxonomy node ${id} is not a JSON object`);
      }
      // Calls the private write step directly, as a transaction is already open here.
      return this.writeNodeUpdate(id, { metadata_json: upsertMetadataJson(node.metadata_json, patch) });
    });
    this.approveTx = immediateTransaction(db, (id: number, parentId: number | null, color: string | null, reviewer: string) => {
      const suggestion = this.suggestionByIdStmt.get(id);
      // Checked inside the transaction, so of two approvals of one suggestion the second finds it
      // reviewed and creates nothing.
      if (!suggestion || suggestion.status !== 'pending') return null;
      // The caller's parent wins. Null falls back to the suggestion's own parent, so it means a
      // root just when the suggestion names none either.
      const parent = parentId ?? suggestion.parent_id;
      const name = suggestion.proposed_name.trim();
      // Inserting a second sibling of this name would break the unique index, so an existing one
      // is reused as it is, archived or not, and the colour passed in is dropped.
      let node = this.siblingByNameStmt.get({ parent, name });
      if (!node) {
        // Roots alone carry a kind, the facet before one inferred from the name: without a facet,
        // a root 'Client Projects' gets project.
        const kind = parent === null ? (suggestion.facet || inferRootKindFromName(name)) : null;
        node = returned(
          this.insertNodeStmt.get({
            parent_id: parent,
            name,
            color,
            metadata_json: kind ? JSON.stringify({ root_kind: kind }) : null,
            source: 'ai',
            confidence: suggestion.confidence,
          }),
          'Taxonomy node insert',
        );
      }
      // Commits together with the node insert. A parent that does not exist throws there, so the
      // suggestion stays pending.
      this.reviewStmt.run('approved', reviewer, node.id, id);
      // Read again because the row fetched at the start predates the review.
      return { suggestion: returned(this.suggestionByIdStmt.get(id), 'Suggestion review'), node };
    });
  }

  getNodes(includeArchived = true): TaxonomyNode[] {
    return (includeArchived ? this.allNodesStmt : this.activeNodesStmt).all();
  }

  getNodeById(id: number): TaxonomyNode | null {
    return this.nodeByIdStmt.get(id) ?? null;
  }

  /** Stores a node with its name trimmed; a root whose name implies a kind is stamped with that `root_kind`. */
  insertNode(input: TaxonomyNodeInput): TaxonomyNode {
    const name = input.name.trim();
    const given = input.metadata_json ?? null;
    // A root named 'My Projects' gets `{"root_kind":"project"}`. A kind already in the metadata is
    // replaced by the one the name implies, while its other keys stay.
    const kind = input.parent_id === null ? inferRootKindFromName(name) : null;
    return returned(
      this.insertNodeStmt.get({
        parent_id: input.parent_id,
        name,
        color: input.color ?? null,
        metadata_json: kind ? upsertMetadataJson(given, { root_kind: kind }) : given,
        source: input.source ?? 'user',
        confidence: input.confidence ?? null,
      }),
      'Taxonomy node insert',
    );
  }

  /**
   * Writes the fields present and refreshes updated_at. A new parent that is the node itself or one of its
   * descendants is refused with an error before anything is written.
   */
  updateNode(id: number, fields: TaxonomyNodeUpdate): TaxonomyNode | null {
    return this.updateNodeTx(id, fields);
  }

  /** Shallow-merges the keys into the node's metadata; stored text that is not a JSON object is refused. */
  updateNodeMetadata(id: number, patch: Record<string, unknown>): TaxonomyNode | null {
    return this.updateMetadataTx(id, patch);
  }

  /**
   * False when no such node exists. The schema makes the children roots and drops the aliases; it
   * throws while a block uses the node, or when a child's name would clash with a root.
   */
  deleteNode(id: number): boolean {
    return this.deleteNodeStmt.run(id).changes > 0;
  }

  /**
   * Returns how many blocks moved. A target that does not exist throws and moves none, but if the
   * source has no blocks no row is checked and the result is 0.
   */
  reassignBlocks(fromNodeId: number, toNodeId: number): number {
    return this.reassignStmt.run(toNodeId, fromNodeId).changes;
  }

  getAliases(nodeId?: number): TaxonomyAlias[] {
    return nodeId === undefined ? this.allAliasesStmt.all() : this.nodeAliasesStmt.all(nodeId);
  }

  /**
   * The text is kept as typed apart from its ends. The normal form stored beside it serves
   * uniqueness per node and the lookup by name.
   */
  createAlias(nodeId: number, alias: string, source: TaxonomySource = 'user'): TaxonomyAlias {
    return returned(this.insertAliasStmt.get(nodeId, alias.trim(), normalizeAlias(alias), source), 'Alias insert');
  }

  deleteAlias(id: number): boolean {
    return this.deleteAliasStmt.run(id).changes > 0;
  }

  getSuggestions(status?: TaxonomySuggestionStatus): TaxonomySuggestion[] {
    return status === undefined ? this.allSuggestionsStmt.all() : this.suggestionsByStatusStmt.all(status);
  }

  /** The newest pending suggestion of the same facet and name (ignoring case), or a new pending one. */
  createSuggestion(input: TaxonomySuggestionInput): TaxonomySuggestion {
    const facet = input.facet || null;
    const name = input.proposed_name.trim();
    const duplicate = this.pendingDuplicateStmt.get({ facet, name });
    // The stored row is returned as it is; the new confidence, evidence, parent and source are
    // dropped.
    if (duplicate) return duplicate;
    return returned(
      this.insertSuggestionStmt.get({
        facet,
        proposed_name: name,
        parent_id: input.parent_id ?? null,
        confidence: input.confidence ?? null,
        evidence_json: input.evidence_json ?? null,
        source: input.source ?? 'ai',
      }),
      'Suggestion insert',
    );
  }

  /** Records a review whatever the current status; creates no node. */
  reviewSuggestion(
    id: number,
    status: SuggestionReviewStatus,
    reviewer = 'user',
    resolvedNodeId: number | null = null,
  ): TaxonomySuggestion | null {
    // An unknown id matches no row here, and the read that follows then gives null.
    this.reviewStmt.run(status, reviewer, resolvedNodeId, id);
    return this.suggestionByIdStmt.get(id) ?? null;
  }

  /** Finds or creates the suggested node and marks the suggestion approved, together; null unless it is pending. */
  approveSuggestion(
    id: number,
    parentId: number | null,
    color: string | null = null,
    reviewer = 'user',
  ): ApprovedSuggestion | null {
    return this.approveTx(id, parentId, color, reviewer);
  }

  getRootNodes(includeArchived = true): TaxonomyNode[] {
    return (includeArchived ? this.allRootsStmt : this.activeRootsStmt).all();
  }

  getRootNodeByLabel(label: string): TaxonomyNode | null {
    return this.rootByLabelStmt.get(label) ?? null;
  }

  /** Root first; stops at a link to a missing node and after a bounded number of nodes. */
  getNodePath(id: number): TaxonomyNode[] {
    const path: TaxonomyNode[] = [];
    let current = this.getNodeById(id);
    // The bound ends the walk on a parent chain that loops. On a longer chain the nodes nearest
    // the start are kept and the root end is cut off.
    while (current && path.length < MAX_PATH_DEPTH) {
      path.unshift(current);
      current = current.parent_id === null ? null : this.getNodeById(current.parent_id);
    }
    return path;
  }

  /**
   * Climbs parent links and returns the last node reached. That is no true root if a parent row is
   * missing or the bound ends the climb; null means the starting node does not exist.
   */
  getRootAncestor(id: number): TaxonomyNode | null {
    let current = this.getNodeById(id);
    for (let step = 0; current && current.parent_id !== null && step < MAX_PATH_DEPTH; step += 1) {
      const parent = this.getNodeById(current.parent_id);
      if (!parent) break;
      current = parent;
    }
    return current;
  }

  /** A node by name ignoring case (under the parent when one is given, null meaning the roots), else by alias. */
  findNodeByName(name: string, parentId?: number | null): TaxonomyNode | null {
    // Node names compare under the database's own lower-casing; aliases are stored fully lower-cased.
    const trimmed = name.trim();
    // Undefined searches the whole tree and the lowest id wins, while null has a meaning of its
    // own, the roots, so a test for falsy values would mix the two up.
    const byName =
      parentId === undefined
        ? this.anyNodeByNameStmt.get(trimmed)
        : this.siblingByNameStmt.get({ parent: parentId, name: trimmed });
    // The alias lookup knows no parent, so a name that misses under the given parent may still
    // find a node elsewhere.
    return byName ?? this.nodeByAliasStmt.get(trimmed.toLowerCase()) ?? null;
  }

  /**
   * The shared write step of `updateNode` and the metadata merge, both of which call it inside a
   * transaction. Null means that the node does not exist.
   */
  private writeNodeUpdate(id: number, fields: TaxonomyNodeUpdate): TaxonomyNode | null {
    // A key holding undefined counts as absent. Filtering the fixed list keeps the columns in one
    // order, whatever the order of the caller's keys.
    const present = UPDATABLE_COLUMNS.filter((column) => Object.hasOwn(fields, column) && fields[column] !== undefined);
    // Nothing to write, so `updated_at` keeps its value too.
    if (present.length === 0) return this.getNodeById(id);
    const parentId = fields.parent_id;
    // A move to the root cannot close a loop, so null skips the check.
    if (parentId !== undefined && parentId !== null) {
      // Comes before the loop check, so that a missing node gives null even when its own id is
      // passed as the parent.
      if (!this.getNodeById(id)) return null;
      // With Top 1, Middle 2 and Leaf 3, moving 1 under 3 walks 3, 2, 1 and meets the node itself,
      // so the move is refused.
      if (this.ancestorOrSelfStmt.get({ start: parentId, node: id })) {
        throw new Error(
          `Taxonomy node ${id} cannot move under node ${parentId}: that is the node itself or one of its descendants`,
        );
      }
    }
    const params: Record<string, unknown> = { id };
    // Raw values go in first; the next two lines then replace the name with its trimmed form and
    // `archived` with 1 or 0, as better-sqlite3 cannot bind a boolean.
    for (const column of present) params[column] = fields[column];
    if (typeof fields.name === 'string') params.name = fields.name.trim();
    if (fields.archived !== undefined) params.archived = fields.archived ? 1 : 0;
    this.updateStatementFor(present).run(params);
    return this.getNodeById(id);
  }

  /** One statement per set of present fields, built from the fixed column list only. */
  private updateStatementFor(columns: readonly UpdatableColumn[]): Database.Statement {
    // The columns arrive in the order of the fixed list, so equal sets give equal keys, such as
    // 'name,archived'.
    const key = columns.join(',');
    let statement = this.updateNodeStmts.get(key);
    if (!statement) {
      // Column names become part of the SQL text, while the values are bound by name when it runs.
      const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
      statement = this.db.prepare(
        `UPDATE taxonomy_nodes SET ${assignments}, updated_at = datetime('now') WHERE id = @id`,
      );
      this.updateNodeStmts.set(key, statement);
    }
    return statement;
  }
}
