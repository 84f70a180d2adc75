/*
 * Moves block types, categories and projects from their separate tables into one tree of nodes and
 * links each time block to it. The order matters: the tables come first, then the link columns
 * that refer to them, then one root per facet, then the legacy rows as children of those roots,
 * and last the update that looks the nodes up. The legacy tables and columns are read but not
 * removed. projects.block_type_id and time_blocks.project_id are absent from those tables as first
 * created, so earlier steps must have added them.
 */
import type Database from 'better-sqlite3';
import type { RootKind } from '../../../../shared/types.js';
import { ROOT_KIND_LABELS } from '../../../../shared/taxonomy.js';
import { addColumnIfMissing, hasColumn } from '../catalogue.js';
import type { MigrationStep } from '../migration-step.js';
import { FACETED_TAXONOMY_TABLES } from '../schema/faceted-taxonomy.js';

export const SEED_ROOT_COLOR = '#64748b';

interface LegacyRow {
  id: number;
  name: string;
  color: string;
  metadata: string;
}

// Each legacy table with the metadata its rows carry into the tree.
const LEGACY_SOURCES: ReadonlyArray<{ facet: RootKind; read: (db: Database.Database) => LegacyRow[] }> = [
  {
    facet: 'block_type',
    // Nodes have no column for is_default, so it travels as JSON: a stored 1 becomes
    // {"is_default":true}.
    read: (db) =>
      db
        .prepare<[], { id: number; name: string; color: string; is_default: number }>(
          'SELECT id, name, color, is_default FROM block_types ORDER BY id',
        )
        .all()
        .map((row) => ({ ...row, metadata: JSON.stringify({ is_default: row.is_default !== 0 }) })),
  },
  {
    facet: 'category',
    read: (db) =>
      db
        .prepare<[], { id: number; name: string; color: string; bg_alpha: string }>(
          'SELECT id, name, color, bg_alpha FROM categories ORDER BY id',
        )
        .all()
        .map((row) => ({ ...row, metadata: JSON.stringify({ bg_alpha: row.bg_alpha }) })),
  },
  {
    facet: 'project',
    // block_type_id is still the numeric id from block_types, not a node id, and may be null.
    // Metadata reads, for example, {"block_type_id":2,"archived":false}.
    read: (db) =>
      db
        .prepare<[], { id: number; name: string; color: string; archived: number; block_type_id: number | null }>(
          'SELECT id, name, color, archived, block_type_id FROM projects ORDER BY id',
        )
        .all()
        .map((row) => ({
          ...row,
          metadata: JSON.stringify({ block_type_id: row.block_type_id, archived: row.archived !== 0 }),
        })),
  },
];

/**
 * Whether blocks still carry the legacy links that steps 10 and 11 turn into one node link. Releases
 * that recorded the version only at the end of a run could stop inside step 12 with the tables already
 * rebuilt; without this check such a file would fail at step 10 on every start.
 */
export function hasLegacyBlockLinks(db: Database.Database): boolean {
  return hasColumn(db, 'time_blocks', 'category');
}

/**
 * Returns the id of the facet's root, creating it if needed. An existing root is found by facet
 * and a NULL parent, not by its label, so a renamed root is reused; with several, the lowest id
 * wins.
 */
function ensureRoot(db: Database.Database, facet: RootKind): number {
  const existing = db
    .prepare<[string], number>('SELECT id FROM taxonomy_nodes WHERE facet = ? AND parent_id IS NULL ORDER BY id LIMIT 1')
    .pluck()
    .get(facet);
  if (existing !== undefined) return existing;
  const inserted = db
    .prepare(
      "INSERT INTO taxonomy_nodes (facet, parent_id, legacy_id, name, color, source, confidence) VALUES (?, NULL, NULL, ?, ?, 'seed', 1.0)",
    )
    .run(facet, ROOT_KIND_LABELS[facet], SEED_ROOT_COLOR);
  // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
  return Number(inserted.lastInsertRowid);
}

export const addFacetedTaxonomy: MigrationStep = {
  version: 10,
  apply(db, log) {
    // Returning normally counts as success, so the runner still records version 10 and goes on to
    // the next step.
    if (!hasLegacyBlockLinks(db)) {
      log('[Migration v10] Skipped: time_blocks has already been rebuilt');
      return;
    }
    db.exec(FACETED_TAXONOMY_TABLES);
    // The columns stay nullable without a default: with foreign keys on, SQLite refuses to add a
    // REFERENCES column whose default is not NULL.
    for (const column of ['block_type_node_id', 'category_node_id', 'project_node_id']) {
      addColumnIfMissing(db, 'time_blocks', column, 'INTEGER REFERENCES taxonomy_nodes(id)');
    }
    // Roots must exist before the loop below, which uses their ids as parent_id.
    const roots = new Map(LEGACY_SOURCES.map(({ facet }) => [facet, ensureRoot(db, facet)]));
    // Names the legacy tables kept apart only by letter case collide in the tree; the later row is skipped.
    const insertNode = db.prepare(
      `INSERT INTO taxonomy_nodes (facet, parent_id, legacy_id, name, color, metadata_json, source, confidence)
       VALUES (?, ?, ?, ?, ?, ?, 'seed', 1.0) ON CONFLICT DO NOTHING`,
    );
    for (const { facet, read } of LEGACY_SOURCES) {
      for (const row of read(db)) insertNode.run(facet, roots.get(facet), row.id, row.name, row.color, row.metadata);
    }
    // Blocks store the block type and category as names, so those match by lower-cased name:
    // "Work" finds a node "work". Projects are stored by id and match through legacy_id. A block
    // without a match keeps a NULL link, and links already set are left alone.
    db.exec(`
      UPDATE time_blocks SET block_type_node_id = (
        SELECT id FROM taxonomy_nodes WHERE facet = 'block_type' AND lower(name) = lower(time_blocks.block_type) ORDER BY id LIMIT 1
      ) WHERE block_type_node_id IS NULL;
      UPDATE time_blocks SET category_node_id = (
        SELECT id FROM taxonomy_nodes WHERE facet = 'category' AND lower(name) = lower(time_blocks.category) ORDER BY id LIMIT 1
      ) WHERE category_node_id IS NULL;
      UPDATE time_blocks SET project_node_id = (
        SELECT id FROM taxonomy_nodes WHERE facet = 'project' AND legacy_id = time_blocks.project_id ORDER BY id LIMIT 1
      ) WHERE project_node_id IS NULL AND project_id IS NOT NULL;
    `);
    log('[Migration v10] Added faceted taxonomy tables, seeded from legacy entities, and backfilled time block node links');
  },
};
