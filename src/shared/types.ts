// Records mirror table rows: snake_case fields, flags as 0 or 1, JSON kept as text.
// Records that mirror no table (TickData, RawActivity, SyncResult, AIProviderConfig) use camelCase.

export type Flag = 0 | 1;

export const WATCHER_STATES = ['ACTIVE', 'IDLE', 'PAUSED', 'STOPPED'] as const;
export type WatcherState = (typeof WATCHER_STATES)[number];

export const IDLE_STATES = ['ACTIVE', 'IDLE'] as const;
export type IdleState = (typeof IDLE_STATES)[number];

export const BLOCK_SOURCES = ['ai', 'manual', 'system'] as const;
export type BlockSource = (typeof BLOCK_SOURCES)[number];

export const BLOCK_STATUSES = ['pending', 'reviewed', 'processed', 'confirmed'] as const;
export type BlockStatus = (typeof BLOCK_STATUSES)[number];

export const TIME_FORMATS = ['decimal', 'hhmm'] as const;
export type TimeFormat = (typeof TIME_FORMATS)[number];

export const ROOT_KINDS = ['block_type', 'category', 'project'] as const;
export type RootKind = (typeof ROOT_KINDS)[number];
export type TaxonomyFacet = RootKind | null;

export const TAXONOMY_SOURCES = ['seed', 'user', 'ai'] as const;
export type TaxonomySource = (typeof TAXONOMY_SOURCES)[number];

export const TAXONOMY_SUGGESTION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type TaxonomySuggestionStatus = (typeof TAXONOMY_SUGGESTION_STATUSES)[number];

export const LLM_PROVIDERS = ['ollama', 'openai-compatible', 'anthropic', 'none'] as const;
export type LLMProvider = (typeof LLM_PROVIDERS)[number];

export interface RawLog {
  id: number;
  timestamp: string;
  app_name: string;
  window_title: string | null;
  process_name: string | null;
  inferred_project: string | null;
  is_sensitive: Flag;
  idle_state: IdleState;
}

export type RawLogInsert = Omit<RawLog, 'id'>;

export interface TimeBlock {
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
  source: BlockSource;
  status: BlockStatus;
  interruption_count: number;
  focus_score: number | null;
  waiting_state: Flag;
  created_at: string;
}

export type TimeBlockInsert = Omit<TimeBlock, 'id' | 'created_at' | 'interruption_count' | 'focus_score' | 'waiting_state'> &
  Partial<Pick<TimeBlock, 'interruption_count' | 'focus_score' | 'waiting_state'>>;

export interface TimeBlockUpdate {
  title?: string | null;
  taxonomy_node_id?: number | null;
  task_id?: string | null;
  task_name?: string | null;
}

export interface TaxonomyNode {
  id: number;
  parent_id: number | null;
  name: string;
  color: string | null;
  metadata_json: string | null;
  archived: Flag;
  source: TaxonomySource;
  confidence: number | null;
  created_at: string;
  updated_at: string;
}

/** Keys a node's metadata may carry; readers ignore unknown keys and values of the wrong type. */
export interface TaxonomyNodeMetadata {
  root_kind?: RootKind;
  bg_alpha?: string;
  is_default?: boolean;
  block_type_name?: string;
  sort_order?: number;
  archived?: boolean;
  icon?: string;
}

export interface TaxonomyAlias {
  id: number;
  node_id: number;
  alias: string;
  normalized_alias: string;
  source: TaxonomySource;
  created_at: string;
}

export interface TaxonomySuggestion {
  id: number;
  facet: TaxonomyFacet;
  proposed_name: string;
  parent_id: number | null;
  confidence: number | null;
  evidence_json: string | null;
  source: TaxonomySource;
  status: TaxonomySuggestionStatus;
  resolved_node_id: number | null;
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: string | null;
}

export interface Task {
  task_id: string;
  name: string;
  list_name: string | null;
  status: string | null;
  tags: string | null;
  url: string | null;
  synced_at: string;
}

export interface SyncResult {
  success: boolean;
  tasksCount: number;
  syncedAt: string;
  error?: string;
}

/** A Jira cloud site a sign-in reaches; `id` is the one the issue search puts in its path. */
export interface JiraSite {
  id: string;
  name: string;
  url: string;
  avatarUrl?: string;
}

export interface GlobalAppUsage {
  id: number;
  date: string;
  app_name: string;
  total_secs: number;
  active_secs: number;
}

/** A usage row summed over a range of days carries no id. */
export type GlobalAppUsageSum = Omit<GlobalAppUsage, 'id'>;

/** One day's usage summed over every application. */
export type GlobalAppUsageDay = Omit<GlobalAppUsage, 'id' | 'app_name'>;

export interface WaitingPattern {
  id: number;
  pattern: string;
  label: string;
  enabled: Flag;
}

export interface TickData {
  appName: string;
  project?: string;
}

export interface RawActivity {
  appName: string;
  windowTitle: string;
  processName: string;
}

export interface ClassificationResult {
  title: string;
  task_id: string | null;
  confidence: number;
  reasoning: string;
  taxonomy_node_id: number | null;
  taxonomy_path: string | null;
}

export interface AIProviderConfig {
  provider: LLMProvider;
  model: string | null;
  baseUrl: string | null;
  hasApiKey: boolean;
}

/** What the self-update client last reported, as it crosses the request channels. */
export interface UpdateState {
  /** A check is under way. */
  checking: boolean;
  /** The last finished check found a newer release. */
  available: boolean;
  /** A release has been downloaded and verified, and waits to be installed. */
  downloaded: boolean;
  /** The client's last reported error; cleared when a check starts. */
  error: string | null;
  /** The version the last check that found a release named. */
  version: string | null;
}

/** What the first-run check of an Ollama server found. */
export type OllamaCheckOutcome = 'connected' | 'error-status' | 'unreachable';
