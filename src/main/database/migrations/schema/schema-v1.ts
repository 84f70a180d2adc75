// The first schema. Each object is created only when missing, so a file that already holds some of
// these tables keeps them as they are.
export const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS raw_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timestamp TEXT NOT NULL,
  app_name TEXT NOT NULL,
  window_title TEXT,
  process_name TEXT,
  inferred_project TEXT,
  is_sensitive INTEGER NOT NULL DEFAULT 0,
  idle_state TEXT NOT NULL DEFAULT 'ACTIVE'
);
CREATE INDEX IF NOT EXISTS idx_raw_logs_timestamp ON raw_logs (timestamp);

CREATE TABLE IF NOT EXISTS time_blocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  duration_secs INTEGER NOT NULL,
  category TEXT NOT NULL,
  task_id TEXT,
  task_name TEXT,
  confidence REAL,
  reasoning TEXT,
  source TEXT NOT NULL DEFAULT 'ai',
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_time_blocks_start ON time_blocks (start_time);

CREATE TABLE IF NOT EXISTS tasks_cache (
  task_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  list_name TEXT,
  status TEXT,
  tags TEXT,
  url TEXT,
  synced_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER PRIMARY KEY
);
`;
