// Rows exactly as stored, in column order. Source and status stay plain text: other writers may
// have stored values outside the closed sets, and the server returns rows as they are.

export interface TimeBlockRow {
  id: number;
  title: string | null;
  start_time: string;
  end_time: string;
  duration_secs: number;
  taxonomy_node_id: number | null;
  task_id: string | null;
  task_name: string | null;
  confidence: number | null;
  reasoning: string | null;
  source: string;
  status: string;
  interruption_count: number;
  focus_score: number | null;
  waiting_state: number;
  created_at: string;
}

export interface TaxonomyNodeRow {
  id: number;
  parent_id: number | null;
  name: string;
  color: string | null;
  metadata_json: string | null;
  archived: number;
  source: string;
  confidence: number | null;
  created_at: string;
  updated_at: string;
}

export interface RawLogRow {
  id: number;
  timestamp: string;
  app_name: string;
  window_title: string | null;
  process_name: string | null;
  inferred_project: string | null;
  is_sensitive: number;
  idle_state: string;
}

/** One line of a daily summary: the blocks filed under one node (or under none). */
export interface DailySummary {
  taxonomy_node_id: number | null;
  taxonomy_name: string | null;
  total_secs: number;
  block_count: number;
}

export interface SplitResult {
  first: TimeBlockRow;
  second: TimeBlockRow;
}
