/*
 * Gathers the handler tables of all channel families into one object and binds them to the
 * window's request channels in a fixed order. The list of registered channels does two jobs: it
 * sets the binding order at run time, and its literal types decide which handlers the compiler
 * demands. A new channel therefore needs an entry in its family's table and one in the list. Each
 * family function receives the same services object and picks out the parts it needs, so every
 * handler works on the program's shared instances.
 */
import { IPC, STABILITY_CHANNELS, UPDATE_CHANNELS } from '../../shared/channels.js';
import type { RequestChannels, RequestHandler } from '../shell/request-channels.js';
import { aiAssistantChannels } from './ai-assistant-channels.js';
import { aiProviderChannels } from './ai-provider-channels.js';
import { appUsageChannels } from './app-usage-channels.js';
import { blockEditingChannels } from './block-editing-channels.js';
import { classifierChannels } from './classifier-channels.js';
import { clickupChannels } from './clickup-channels.js';
import { clipboardChannels } from './clipboard-channels.js';
import type { IpcServices } from './ipc-services.js';
import { OAUTH_CHANNELS, oauthChannels } from './oauth-channels.js';
import { onboardingChannels } from './onboarding-channels.js';
import { settingsChannels } from './settings-channels.js';
import { stabilityChannels } from './stability-channels.js';
import { taxonomyChannels } from './taxonomy-channels.js';
import { timeBlockChannels } from './time-block-channels.js';
import { updateChannels } from './update-channels.js';
import { waitingPatternChannels } from './waiting-pattern-channels.js';
import { watcherChannels } from './watcher-channels.js';

/** The order in which the channels are bound; within a family, the order of its table. */
export const REGISTERED_CHANNELS = [
  IPC.TIME_BLOCKS_GET_TODAY,
  IPC.TIME_BLOCKS_GET_RANGE,
  IPC.TIME_BLOCKS_GET_REACHING_INTO,
  IPC.TIME_BLOCKS_UPDATE_STATUS,
  IPC.TIME_BLOCKS_UPDATE,
  IPC.TIME_BLOCKS_DELETE,
  IPC.TIME_BLOCKS_CONSOLIDATE_BREAKS,
  IPC.TIME_BLOCKS_MERGE,
  IPC.TIME_BLOCKS_SPLIT,
  IPC.TIME_BLOCKS_EXTRACT_LOG,
  IPC.TIME_BLOCKS_GET_RAW_LOGS,
  IPC.TIME_BLOCKS_PREVIEW_FROM_LOGS,
  IPC.TIME_BLOCKS_CREATE_FROM_LOGS,
  IPC.TIME_BLOCKS_CARVE_LOGS,
  IPC.TIME_BLOCKS_APPEND_LOGS,
  IPC.TIME_BLOCKS_ASSIGN_TAXONOMY,
  IPC.TIME_BLOCKS_RESTORE_SNAPSHOT,
  IPC.TIME_BLOCKS_INSERT_SNAPSHOT,
  IPC.TIME_BLOCKS_REPLACE,
  IPC.RAW_LOGS_GET_TODAY,
  IPC.WATCHER_GET_STATE,
  IPC.WATCHER_TOGGLE,
  IPC.CLASSIFIER_RUN_NOW,
  IPC.CLASSIFIER_RECLASSIFY_ALL,
  IPC.CLASSIFIER_RECLASSIFY_DAY,
  IPC.CLASSIFIER_RECLASSIFY_BLOCK,
  IPC.CLASSIFIER_UPDATE_WINDOW,
  IPC.CLICKUP_SYNC,
  IPC.CLICKUP_GET_TASKS,
  IPC.SETTINGS_HAS_CLICKUP_KEY,
  IPC.SETTINGS_SET_CLICKUP_KEY,
  IPC.CLIPBOARD_COPY_BLOCK,
  IPC.SETTINGS_GET,
  IPC.SETTINGS_SET,
  IPC.TAXONOMY_GET_NODES,
  IPC.TAXONOMY_CREATE_NODE,
  IPC.TAXONOMY_UPDATE_NODE,
  IPC.TAXONOMY_UPDATE_NODE_METADATA,
  IPC.TAXONOMY_DELETE_NODE,
  IPC.TAXONOMY_REASSIGN_BLOCKS,
  IPC.TAXONOMY_GET_ALIASES,
  IPC.TAXONOMY_CREATE_ALIAS,
  IPC.TAXONOMY_DELETE_ALIAS,
  IPC.TAXONOMY_GET_SUGGESTIONS,
  IPC.TAXONOMY_CREATE_SUGGESTION,
  IPC.TAXONOMY_REVIEW_SUGGESTION,
  IPC.TAXONOMY_APPROVE_SUGGESTION,
  IPC.GLOBAL_APP_USAGE_GET_BY_DATE,
  IPC.GLOBAL_APP_USAGE_GET_RANGE,
  IPC.GLOBAL_APP_USAGE_GET_DAILY,
  IPC.GLOBAL_APP_USAGE_REBUILD,
  IPC.WAITING_PATTERNS_GET_ALL,
  IPC.WAITING_PATTERNS_CREATE,
  IPC.WAITING_PATTERNS_UPDATE,
  IPC.WAITING_PATTERNS_DELETE,
  IPC.AI_ASSISTANT_CHAT,
  IPC.AI_ASSISTANT_GET_HISTORY,
  IPC.AI_ASSISTANT_CLEAR_HISTORY,
  UPDATE_CHANNELS.CHECK,
  UPDATE_CHANNELS.DOWNLOAD,
  UPDATE_CHANNELS.INSTALL,
  UPDATE_CHANNELS.GET_STATE,
  OAUTH_CHANNELS.CLICKUP_AUTHENTICATE,
  OAUTH_CHANNELS.CLICKUP_IS_AUTHENTICATED,
  OAUTH_CHANNELS.CLICKUP_LOGOUT,
  OAUTH_CHANNELS.CLICKUP_STORE_CREDENTIALS,
  OAUTH_CHANNELS.JIRA_AUTHENTICATE,
  OAUTH_CHANNELS.JIRA_IS_AUTHENTICATED,
  OAUTH_CHANNELS.JIRA_LOGOUT,
  OAUTH_CHANNELS.JIRA_GET_SITES,
  OAUTH_CHANNELS.JIRA_SELECT_SITE,
  OAUTH_CHANNELS.JIRA_GET_SELECTED_SITE,
  OAUTH_CHANNELS.JIRA_FETCH_ISSUES,
  OAUTH_CHANNELS.JIRA_STORE_CREDENTIALS,
  STABILITY_CHANNELS.GET_METRICS,
  STABILITY_CHANNELS.GET_SESSION_DURATION,
  STABILITY_CHANNELS.GET_MEMORY_TREND,
  IPC.AI_PROVIDER_GET,
  IPC.AI_PROVIDER_SET,
  IPC.AI_PROVIDER_TEST,
  IPC.ONBOARDING_CHECK_OLLAMA,
  IPC.AGENT_API_GET_PATHS,
] as const;

/**
 * The union of the literal names in the list, which the as const there preserves; without it the
 * type would widen to string and the check for missing handlers would be lost.
 */
type RegisteredChannel = (typeof REGISTERED_CHANNELS)[number];

/**
 * Binds every request channel of the window to its handler. Start-up awaits it once, after every
 * service exists and before tracking starts.
 */
export async function registerIpcHandlers(services: IpcServices, channels: RequestChannels): Promise<void> {
  // The Record type makes a listed channel without a handler a compile error: dropping the
  // clickupChannels line, for example, leaves four keys unfilled. The reverse is not checked,
  // since properties arriving through a spread raise no excess-property error, so a handler whose
  // channel is absent from the list compiles but is not bound. Should two families define the same
  // channel, the later spread replaces the earlier one without notice.
  const handlers: Record<RegisteredChannel, RequestHandler> = {
    ...timeBlockChannels(services),
    ...blockEditingChannels(services),
    ...watcherChannels(services),
    ...classifierChannels(services),
    ...clickupChannels(services),
    ...clipboardChannels(services),
    ...settingsChannels(services),
    ...taxonomyChannels(services),
    ...appUsageChannels(services),
    ...waitingPatternChannels(services),
    ...aiAssistantChannels(services),
    ...updateChannels(services),
    ...oauthChannels(services),
    ...stabilityChannels(services),
    ...aiProviderChannels(services),
    ...onboardingChannels(services),
  };
  // Walks the list and not the keys of the object, so the order of the spreads above has no effect
  // on the binding order. If handle throws, the loop ends there: the returned promise rejects, and
  // the channels before that one stay bound.
  for (const channel of REGISTERED_CHANNELS) channels.handle(channel, handlers[channel]);
}
