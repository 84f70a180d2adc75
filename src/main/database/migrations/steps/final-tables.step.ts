import type Database from 'better-sqlite3';
import { parseMetadataObject } from '../../../../shared/taxonomy.js';
import { addColumnIfMissing, rebuildTable, tableExists } from '../catalogue.js';
import type { MigrationStep } from '../migration-step.js';
import {
  TAXONOMY_NODE_COLUMNS,
  TAXONOMY_SUGGESTION_COLUMNS,
  TIME_BLOCK_COLUMNS,
  taxonomyNodesTable,
  taxonomySuggestionsTable,
  timeBlocksTable,
} from '../schema/current-tables.js';
import { SEED_ROOT_COLOR } from './faceted-taxonomy.step.js';

const UNCATEGORIZED_COLOR = '#94a3b8';
const UNCATEGORIZED_TINT = 'rgba(148,163,184,0.1)';

/** Projects named their block type by id; the tree keeps its name, which survives the legacy table. */
function nameProjectBlockTypes(db: Database.Database): void {
  const blockTypes = new Map<number, string>(
    tableExists(db, 'block_types')
      ? db.prepare<[], { id: number; name: string }>('SELECT id, name FROM block_types').all().map((row) => [row.id, row.name])
      : [],
  );
  const nodes = db
    .prepare<[], { id: number; metadata_json: string }>('SELECT id, metadata_json FROM taxonomy_nodes WHERE metadata_json IS NOT NULL')
    .all();
  const update = db.prepare('UPDATE taxonomy_nodes SET metadata_json = ? WHERE id = ?');
  for (const node of nodes) {
    const metadata = parseMetadataObject(node.metadata_json);
    const blockTypeId = metadata['block_type_id'];
    if (typeof blockTypeId !== 'number') continue;
    const name = blockTypes.get(blockTypeId);
    if (name === undefined) continue;
    // fromEntries keeps the key order and treats every key, "__proto__" included, as a plain key.
    const renamed = Object.fromEntries([
      ...Object.entries(metadata).filter(([key]) => key !== 'block_type_id'),
      ['block_type_name', name],
    ]);
    update.run(JSON.stringify(renamed), node.id);
  }
}

function ensureUncategorizedNode(db: Database.Database): number {
  const existing = db
    .prepare<[], number>(
      `SELECT child.id FROM taxonomy_nodes child JOIN taxonomy_nodes parent ON parent.id = child.parent_id
       WHERE lower(child.name) = 'uncategorized' AND lower(parent.name) = 'categories' ORDER BY child.id LIMIT 1`,
    )
    .pluck()
    .get();
  if (existing !== undefined) return existing;
  const insert = db.prepare(
    "INSERT INTO taxonomy_nodes (parent_id, name, color, metadata_json, source, confidence) VALUES (?, ?, ?, ?, 'seed', 1.0)",
  );
  const categoriesRoot =
    db
      .prepare<[], number>("SELECT id FROM taxonomy_nodes WHERE parent_id IS NULL AND lower(name) = 'categories' ORDER BY id LIMIT 1")
      .pluck()
      .get() ?? Number(insert.run(null, 'Categories', SEED_ROOT_COLOR, null).lastInsertRowid);
  const metadata = JSON.stringify({ bg_alpha: UNCATEGORIZED_TINT });
  return Number(insert.run(categoriesRoot, 'Uncategorized', UNCATEGORIZED_COLOR, metadata).lastInsertRowid);
}

/**
 * Older files could hold siblings (or roots) whose names differ only in letter case, which the unique
 * name index refuses. Each later one, by id, gets the first free " (n)" suffix from 2 on, so the index
 * can be built and every block keeps its node.
 */
function renameCaseClashes(db: Database.Database, log: (message: string) => void): void {
  const nodes = db
    .prepare<[], { id: number; parent: number; name: string }>('SELECT id, COALESCE(parent_id, -1) AS parent, name FROM taxonomy_nodes ORDER BY id')
    .all();
  // lower() in SQL folds A to Z only, exactly as the index does.
  const foldName = db.prepare<[string], string>('SELECT lower(?)').pluck();
  const taken = new Set(nodes.map((node) => `${node.parent}/${foldName.get(node.name)}`));
  const seen = new Set<string>();
  const rename = db.prepare('UPDATE taxonomy_nodes SET name = ? WHERE id = ?');
  for (const node of nodes) {
    const key = `${node.parent}/${foldName.get(node.name)}`;
    if (!seen.has(key)) {
      seen.add(key);
      continue;
    }
    let suffix = 2;
    while (taken.has(`${node.parent}/${foldName.get(`${node.name} (${suffix})`)}`)) suffix += 1;
    const renamed = `${node.name} (${suffix})`;
    taken.add(`${node.parent}/${foldName.get(renamed)}`);
    rename.run(renamed, node.id);
    log(`[Migration v12] Renamed taxonomy node ${node.id} "${node.name}" to "${renamed}": a sibling has the same name in another letter case`);
  }
}

export const rebuildFinalTables: MigrationStep = {
  version: 12,
  foreignKeysOff: true,
  apply(db, log) {
    addColumnIfMissing(db, 'time_blocks', 'taxonomy_node_id', 'INTEGER REFERENCES taxonomy_nodes(id)');
    nameProjectBlockTypes(db);
    const fallback = ensureUncategorizedNode(db);
    db.prepare('UPDATE time_blocks SET taxonomy_node_id = ? WHERE taxonomy_node_id IS NULL').run(fallback);
    rebuildTable(db, {
      table: 'time_blocks',
      create: timeBlocksTable,
      columns: TIME_BLOCK_COLUMNS,
      indexes: `
        CREATE INDEX IF NOT EXISTS idx_time_blocks_start ON time_blocks (start_time);
        CREATE INDEX IF NOT EXISTS idx_time_blocks_taxonomy_node ON time_blocks (taxonomy_node_id);`,
    });
    db.exec('DROP TABLE IF EXISTS block_types; DROP TABLE IF EXISTS categories; DROP TABLE IF EXISTS projects;');
    renameCaseClashes(db, log);
    rebuildTable(db, {
      table: 'taxonomy_nodes',
      create: taxonomyNodesTable,
      columns: TAXONOMY_NODE_COLUMNS,
      indexes: `
        CREATE INDEX IF NOT EXISTS idx_taxonomy_nodes_parent ON taxonomy_nodes (parent_id);
        CREATE UNIQUE INDEX IF NOT EXISTS idx_taxonomy_nodes_unique_name
          ON taxonomy_nodes (COALESCE(parent_id, -1), lower(name));`,
    });
    rebuildTable(db, {
      table: 'taxonomy_suggestions',
      create: taxonomySuggestionsTable,
      columns: TAXONOMY_SUGGESTION_COLUMNS,
      indexes: `
        CREATE INDEX IF NOT EXISTS idx_taxonomy_suggestions_status ON taxonomy_suggestions (status);
        CREATE INDEX IF NOT EXISTS idx_taxonomy_suggestions_facet ON taxonomy_suggestions (facet);`,
    });
    const blocks = db.prepare<[], number>('SELECT COUNT(*) FROM time_blocks').pluck().get() ?? 0;
    log(`[Migration v12] Dropped legacy tables/columns, rebuilt taxonomy schema, migrated ${blocks} time blocks`);
  },
};
