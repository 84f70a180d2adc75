import { addColumnIfMissing, rebuildTable } from '../catalogue.js';
import type { MigrationStep } from '../migration-step.js';
import { facetNullableNodesTable } from '../schema/faceted-taxonomy.js';
import { hasLegacyBlockLinks } from './faceted-taxonomy.step.js';

const FACETED_NODE_COLUMNS = [
  'id', 'facet', 'parent_id', 'legacy_id', 'name', 'color', 'metadata_json', 'archived', 'source', 'confidence',
  'created_at', 'updated_at',
] as const;

export const addSingleNodeLink: MigrationStep = {
  version: 11,
  foreignKeysOff: true,
  apply(db, log) {
    if (!hasLegacyBlockLinks(db)) {
      log('[Migration v11] Skipped: time_blocks has already been rebuilt');
      return;
    }
    // The unique name index goes with the old table; step 12 creates its successor.
    rebuildTable(db, {
      table: 'taxonomy_nodes',
      create: facetNullableNodesTable,
      columns: FACETED_NODE_COLUMNS,
      indexes: `
        CREATE INDEX IF NOT EXISTS idx_taxonomy_nodes_facet ON taxonomy_nodes (facet);
        CREATE INDEX IF NOT EXISTS idx_taxonomy_nodes_parent ON taxonomy_nodes (parent_id);
        CREATE INDEX IF NOT EXISTS idx_taxonomy_nodes_legacy ON taxonomy_nodes (facet, legacy_id);`,
    });
    addColumnIfMissing(db, 'time_blocks', 'taxonomy_node_id', 'INTEGER REFERENCES taxonomy_nodes(id)');
    db.exec(`UPDATE time_blocks SET taxonomy_node_id = COALESCE(project_node_id, category_node_id, block_type_node_id)
      WHERE taxonomy_node_id IS NULL`);
    const linked = db
      .prepare<[], number>('SELECT COUNT(*) FROM time_blocks WHERE taxonomy_node_id IS NOT NULL')
      .pluck()
      .get() ?? 0;
    log(`[Migration v11] Rebuilt taxonomy_nodes (facet nullable), added taxonomy_node_id, backfilled ${linked} blocks`);
  },
};
