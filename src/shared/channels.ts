// Channel names between the main process and the window. Code names a channel by its key,
// never by writing the string again.

export const IPC = {
  TIME_BLOCKS_GET_TODAY: 'time-blocks:get-today',
  TIME_BLOCKS_GET_RANGE: 'time-blocks:get-range',
  TIME_BLOCKS_GET_REACHING_INTO: 'time-blocks:get-reaching-into',
  TIME_BLOCKS_UPDATE_STATUS: 'time-blocks:update-status',
  TIME_BLOCKS_UPDATE: 'time-blocks:update',
  TIME_BLOCKS_DELETE: 'time-blocks:delete',
  TIME_BLOCKS_MERGE: 'time-blocks:merge',
  TIME_BLOCKS_SPLIT: 'time-blocks:split',
  TIME_BLOCKS_EXTRACT_LOG: 'time-blocks:extract-log',
  TIME_BLOCKS_GET_RAW_LOGS: 'time-blocks:get-raw-logs',
  TIME_BLOCKS_PREVIEW_FROM_LOGS: 'time-blocks:preview-from-logs',
  TIME_BLOCKS_CREATE_FROM_LOGS: 'time-blocks:create-from-logs',
  TIME_BLOCKS_CARVE_LOGS: 'time-blocks:carve-logs',
  TIME_BLOCKS_APPEND_LOGS: 'time-blocks:append-logs',
  TIME_BLOCKS_ASSIGN_TAXONOMY: 'time-blocks:assign-taxonomy',
  TIME_BLOCKS_RESTORE_SNAPSHOT: 'time-blocks:restore-snapshot',
  TIME_BLOCKS_INSERT_SNAPSHOT: 'time-blocks:insert-snapshot',
  TIME_BLOCKS_REPLACE: 'time-blocks:replace',
  TIME_BLOCKS_CONSOLIDATE_BREAKS: 'time-blocks:consolidate-breaks',
  RAW_LOGS_GET_TODAY: 'raw-logs:get-today',
  WATCHER_GET_STATE: 'watcher:get-state',
  WATCHER_TOGGLE: 'watcher:toggle',
  CLASSIFIER_RUN_NOW: 'classifier:run-now',
  CLASSIFIER_RECLASSIFY_ALL: 'classifier:reclassify-all',
  CLASSIFIER_RECLASSIFY_DAY: 'classifier:reclassify-day',
  CLASSIFIER_RECLASSIFY_BLOCK: 'classifier:reclassify-block',
  CLASSIFIER_UPDATE_WINDOW: 'classifier:update-window',
  CLICKUP_SYNC: 'clickup:sync',
  CLICKUP_GET_TASKS: 'clickup:get-tasks',
  CLIPBOARD_COPY_BLOCK: 'clipboard:copy-block',
  TAXONOMY_GET_NODES: 'taxonomy:get-nodes',
  TAXONOMY_CREATE_NODE: 'taxonomy:create-node',
  TAXONOMY_UPDATE_NODE: 'taxonomy:update-node',
  TAXONOMY_UPDATE_NODE_METADATA: 'taxonomy:update-node-metadata',
  TAXONOMY_DELETE_NODE: 'taxonomy:delete-node',
  TAXONOMY_REASSIGN_BLOCKS: 'taxonomy:reassign-blocks',
  TAXONOMY_GET_ALIASES: 'taxonomy:get-aliases',
  TAXONOMY_CREATE_ALIAS: 'taxonomy:create-alias',
  TAXONOMY_DELETE_ALIAS: 'taxonomy:delete-alias',
  TAXONOMY_GET_SUGGESTIONS: 'taxonomy:get-suggestions',
  TAXONOMY_CREATE_SUGGESTION: 'taxonomy:create-suggestion',
  TAXONOMY_REVIEW_SUGGESTION: 'taxonomy:review-suggestion',
  TAXONOMY_APPROVE_SUGGESTION: 'taxonomy:approve-suggestion',
  GLOBAL_APP_USAGE_GET_BY_DATE: 'global-app-usage:get-by-date',
  GLOBAL_APP_USAGE_GET_RANGE: 'global-app-usage:get-range',
  GLOBAL_APP_USAGE_GET_DAILY: 'global-app-usage:get-daily',
  GLOBAL_APP_USAGE_REBUILD: 'global-app-usage:rebuild',
  WAITING_PATTERNS_GET_ALL: 'waiting-patterns:get-all',
  WAITING_PATTERNS_CREATE: 'waiting-patterns:create',
  WAITING_PATTERNS_UPDATE: 'waiting-patterns:update',
  WAITING_PATTERNS_DELETE: 'waiting-patterns:delete',
  SETTINGS_GET: 'settings:get',
  SETTINGS_SET: 'settings:set',
  SETTINGS_SET_CLICKUP_KEY: 'settings:set-clickup-key',
  SETTINGS_HAS_CLICKUP_KEY: 'settings:has-clickup-key',
  AI_ASSISTANT_CHAT: 'ai-assistant:chat',
  AI_ASSISTANT_GET_HISTORY: 'ai-assistant:get-history',
  AI_ASSISTANT_CLEAR_HISTORY: 'ai-assistant:clear-history',
  AI_PROVIDER_GET: 'ai-provider:get',
  AI_PROVIDER_SET: 'ai-provider:set',
  AI_PROVIDER_TEST: 'ai-provider:test',
  ONBOARDING_CHECK_OLLAMA: 'onboarding:check-ollama',
  AGENT_API_GET_PATHS: 'agent-api:get-paths',
} as const;

export type IpcChannel = (typeof IPC)[keyof typeof IPC];

export const EVENTS = {
  WATCHER_STATE_CHANGED: 'watcher:state-changed',
  WATCHER_TICK: 'watcher:tick',
  TIME_BLOCKS_NEW: 'time-blocks:new',
  CLICKUP_SYNC_COMPLETE: 'clickup:sync-complete',
  STARTUP_STATUS_CHANGED: 'startup:status-changed',
} as const;

export type EventChannel = (typeof EVENTS)[keyof typeof EVENTS];

/** The self-update family, which the shared `IPC` table does not hold. */
export const UPDATE_CHANNELS = {
  CHECK: 'auto-update:check',
  DOWNLOAD: 'auto-update:download',
  INSTALL: 'auto-update:install',
  GET_STATE: 'auto-update:get-state',
} as const;

/** Registered by start-up itself, before and whether or not the services exist. */
export const STARTUP_CHANNELS = {
  GET_STATUS: 'startup:get-status',
} as const;

/** The stability family: registered in the main process, sent on by no bridge member. */
export const STABILITY_CHANNELS = {
  GET_METRICS: 'stability:get-metrics',
  GET_SESSION_DURATION: 'stability:get-session-duration',
  GET_MEMORY_TREND: 'stability:get-memory-trend',
} as const;
