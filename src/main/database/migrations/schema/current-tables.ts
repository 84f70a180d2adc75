// Tables in their current form. The rebuilt ones take the table name, so a rebuild can create the
// new table under a scratch name and rename it into place.

export function timeBlocksTable(name: string): string {
  // The name goes into the SQL as text, since an identifier cannot be bound as a parameter, so
  // callers must pass a plain table name. Without IF NOT EXISTS, a leftover table of that name
  // makes the statement fail. taxonomy_node_id has no ON DELETE action: with foreign keys
  // enforced, a node that a block still points to cannot be deleted.
  return `CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  duration_secs INTEGER NOT NULL,
  taxonomy_node_id INTEGER REFERENCES taxonomy_nodes(id),
  task_id TEXT,
  task_name TEXT,
  confidence REAL,
  reasoning TEXT,
  source TEXT NOT NULL DEFAULT 'ai',
  status TEXT NOT NULL DEFAULT 'pending',
  interruption_count INTEGER NOT NULL DEFAULT 0,
  focus_score REAL,
  waiting_state INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
)`;
}

/**
 * Holds the columns of timeBlocksTable in the same order, id included. The compiler does not tie
 * the two together, so a column added to one has to be added to the other.
 */
export const TIME_BLOCK_COLUMNS = [
  'id', 'title', 'start_time', 'end_time', 'duration_secs', 'taxonomy_node_id', 'task_id', 'task_name',
  'confidence', 'reasoning', 'source', 'status', 'interruption_count', 'focus_score', 'waiting_state', 'created_at',
] as const;

export function taxonomyNodesTable(name: string): string {
  // parent_id refers to the name passed in, so a table made under a scratch name points at itself.
  // With foreign keys enforced, deleting a parent leaves its children in place as roots, with
  // parent_id NULL.
  return `CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES ${name}(id) ON DELETE SET NULL,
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

/**
 * Has to match taxonomyNodesTable. The older form's facet and legacy_id are absent, so a copy
 * driven by this list drops them.
 */
export const TAXONOMY_NODE_COLUMNS = [
  'id', 'parent_id', 'name', 'color', 'metadata_json', 'archived', 'source', 'confidence', 'created_at', 'updated_at',
] as const;

export function taxonomySuggestionsTable(name: string): string {
  // Both references use the fixed name taxonomy_nodes, whatever name is passed. The facet may be
  // NULL and is unchecked here, while status is still limited to three values.
  return `CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  facet TEXT,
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
)`;
}

export const TAXONOMY_SUGGESTION_COLUMNS = [
  'id', 'facet', 'proposed_name', 'parent_id', 'confidence', 'evidence_json', 'source', 'status',
  'resolved_node_id', 'created_at', 'reviewed_at', 'reviewed_by',
] as const;

/**
 * UNIQUE (date, app_name) allows one row per app and date, so later seconds have to be added to
 * the existing row.
 */
export const USAGE_AND_WAITING_TABLES = `
CREATE TABLE IF NOT EXISTS global_app_usage (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  date TEXT NOT NULL,
  app_name TEXT NOT NULL,
  total_secs INTEGER NOT NULL DEFAULT 0,
  active_secs INTEGER NOT NULL DEFAULT 0,
  UNIQUE (date, app_name)
);
CREATE INDEX IF NOT EXISTS idx_global_app_usage_date ON global_app_usage (date);

CREATE TABLE IF NOT EXISTS waiting_patterns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pattern TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);
`;

/**
 * Each service has at most one row. The updated_at default applies to inserts alone, so an UPDATE
 * has to set that column itself.
 */
export const SECURE_TOKENS_TABLE = `
CREATE TABLE IF NOT EXISTS secure_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service TEXT NOT NULL UNIQUE,
  access_token TEXT,
  refresh_token TEXT,
  expires_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
`;
