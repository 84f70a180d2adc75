// The taxonomy tables while nodes still carried the facet and the id of the legacy row they came from.
export const FACETED_TAXONOMY_TABLES = `
CREATE TABLE IF NOT EXISTS taxonomy_nodes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  facet TEXT NOT NULL CHECK (facet IN ('block_type', 'category', 'project')),
  parent_id INTEGER REFERENCES taxonomy_nodes(id) ON DELETE SET NULL,
  legacy_id INTEGER,
  name TEXT NOT NULL,
  color TEXT,
  metadata_json TEXT,
  archived INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT 'seed',
  confidence REAL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_taxonomy_nodes_facet ON taxonomy_nodes (facet);
CREATE INDEX IF NOT EXISTS idx_taxonomy_nodes_parent ON taxonomy_nodes (parent_id);
CREATE INDEX IF NOT EXISTS idx_taxonomy_nodes_legacy ON taxonomy_nodes (facet, legacy_id);
CREATE UNIQUE INDEX IF NOT EXISTS idx_taxonomy_nodes_unique_name
  ON taxonomy_nodes (facet, COALESCE(parent_id, -1), lower(name));

CREATE TABLE IF NOT EXISTS taxonomy_aliases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  node_id INTEGER NOT NULL REFERENCES taxonomy_nodes(id) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  normalized_alias TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT 'user',
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_taxonomy_aliases_unique ON taxonomy_aliases (node_id, normalized_alias);

CREATE TABLE IF NOT EXISTS taxonomy_suggestions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  facet TEXT NOT NULL CHECK (facet IN ('block_type', 'category', 'project')),
  proposed_name TEXT NOT NULL,
  parent_id INTEGER REFERENCES taxonomy_nodes(id) ON DELETE SET NULL,
  confidence REAL,
  evidence_json TEXT,
  source TEXT NOT NULL DEFAULT 'ai',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  resolved_node_id INTEGER REFERENCES taxonomy_nodes(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  reviewed_at TEXT,
  reviewed_by TEXT
);
CREATE INDEX IF NOT EXISTS idx_taxonomy_suggestions_status ON taxonomy_suggestions (status);
CREATE INDEX IF NOT EXISTS idx_taxonomy_suggestions_facet ON taxonomy_suggestions (facet);
`;

/** Version 11's node table: the facet nullable and unchecked, the parent referring to the table itself. */
export function facetNullableNodesTable(name: string): string {
  // The passed name appears twice, as the table and as the target of parent_id: with the name "x"
  // the clause reads REFERENCES x(id), so rows copied into a scratch table find their parents in
  // that same table, and SQLite adjusts the reference on rename. A NULL facet also weakens
  // uniqueness: SQLite treats NULLs in a unique index as distinct, so an index that includes
  // facet, like idx_taxonomy_nodes_unique_name, does not stop equal names among rows without one.
  // The statement creates no index, and dropping the old table drops its indexes, so a rebuild has
  // to create the ones it needs.
  return `CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  facet TEXT,
  parent_id INTEGER REFERENCES ${name}(id) ON DELETE SET NULL,
  legacy_id INTEGER,
  name TEXT NOT NULL,
  color TEXT,
  metadata_json TEXT,
  archived INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT 'seed',
  confidence REAL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`;
}
