// Records of the assistant's chat, as stored in `ai_assistant_chat_history` and shown in the chat panel.

export const AI_CHAT_ROLES = ['user', 'assistant'] as const;
export type AIChatRole = (typeof AI_CHAT_ROLES)[number];

export const AI_INTENTS = ['configure', 'query', 'integrate', 'help', 'conversation'] as const;
export type AIIntent = (typeof AI_INTENTS)[number];

export interface AIConfigChange {
  key: string;
  summary: string;
}

export interface AIDataTable {
  headers: string[];
  rows: string[][];
  summary?: string;
}

export interface AIChatMessage {
  role: AIChatRole;
  content: string;
  /** UTC, ISO 8601 with milliseconds and "Z" (unlike the local timestamps elsewhere). */
  timestamp: string;
  intent?: AIIntent;
  changes?: AIConfigChange[];
  data?: AIDataTable;
}

export interface AIChatResponse {
  reply: string;
  intent: AIIntent;
  changes: AIConfigChange[];
  data?: AIDataTable;
}

export interface AICategorySignalRulePayload {
  id: string;
  label: string;
  enabled?: boolean;
  includeKeywords?: string[];
  includeApps?: string[];
  excludeKeywords?: string[];
  minHits?: number;
  minRatio?: number;
  priority?: number;
}

export interface AIClassifierRulesPayload {
  ignoreTitles?: string[];
  ignoreApps?: string[];
  categorySignalRules?: AICategorySignalRulePayload[];
  projectStability?: {
    switchDominantShareMin?: number;
    switchDominantSecondsMin?: number;
    keepPreviousWhenNoAnchors?: boolean;
    keepPreviousWhenProposedNull?: boolean;
  };
  confidence?: {
    maxConfidence?: number;
    mappedProjectNoAnchorCap?: number;
    weakAnchorShareCap?: number;
    nullProjectWithAnchorsCap?: number;
    nullProjectNoAnchorsCap?: number;
  };
}

export interface AIConfigPayload {
  ai_user_context?: string;
  classification_window_mins?: number;
  break_gap_mins?: number;
  classifier_rules?: AIClassifierRulesPayload;
  ai_prompt_system_role?: string;
  ai_prompt_classification_rules?: string;
  ai_prompt_title_rules?: string;
  ai_prompt_key_distinctions?: string;
}

export const AI_QUERY_TYPES = ['time_by_project', 'time_by_category', 'app_usage', 'task_list', 'daily_summary'] as const;
export type AIQueryType = (typeof AI_QUERY_TYPES)[number];

export interface AIQueryPayload {
  type: AIQueryType;
  filters: {
    date?: string;
    start_date?: string;
    end_date?: string;
    project_name?: string;
    category_name?: string;
    taxonomy_name?: string;
  };
}

export const AI_INTEGRATION_ACTIONS = ['set_key', 'sync', 'status'] as const;
export type AIIntegrationAction = (typeof AI_INTEGRATION_ACTIONS)[number];

export interface AIIntegrationPayload {
  provider: string;
  action: AIIntegrationAction;
  api_key?: string;
}

/** The language model's answer to the assistant's prompt. */
export interface AIOllamaResponse {
  intent: AIIntent;
  reply: string;
  config_changes?: AIConfigPayload;
  query?: AIQueryPayload;
  integration?: AIIntegrationPayload;
}
