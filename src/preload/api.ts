/*
 * Turns the page's method calls into messages on named channels and hands back the promised
 * answers. Requests go through one helper that invokes a channel with at most one object; pushed
 * events go through another that subscribes a callback and returns the function that ends the
 * subscription. No state is kept here and no values are checked: the channel constants and the
 * field names of each object are the contract with the main process, and the transport does the
 * carrying.
 */
import { EVENTS, IPC, STARTUP_CHANNELS, UPDATE_CHANNELS } from '../shared/channels.js';
import type { Api } from './api-types.js';
import type { BridgeTransport } from './bridge-transport.js';

/**
 * Builds `api` on a transport. Each member packs its parameters into one object named after
 * them (a parameter left out is an absent field); members without parameters send nothing.
 */
export function createApi(transport: BridgeTransport): Api {
  // The rest tuple allows no argument or exactly one object; with none, invoke receives the
  // channel alone, not an extra undefined. T is inferred from the Api member being filled, for
  // example TimeBlock[] for getTimeBlocks, and the cast is not checked at run time, so a handler
  // answering with another shape goes unnoticed here.
  const call = <T>(channel: string, ...argument: [] | [object]): Promise<T> =>
    transport.invoke(channel, ...argument) as Promise<T>;
  // Takes the event when the api is built and the callback when the page subscribes. Each
  // subscription wraps the callback in a new function, so it is ended through the returned
  // function, not by passing the callback again. The payload type is asserted, not verified.
  const listen =
    <T>(event: string) =>
    (callback: (payload: T) => void) =>
      transport.subscribe(event, (payload) => callback(payload as T));

  // The shorthand objects take their field names from the parameters, so renaming a parameter
  // renames the field the handler has to read. The compiler does not catch this, because call
  // accepts any object.
  return {
    // No default day is filled in: getTimeBlocks() builds { date: undefined } and leaves the
    // choice to the receiving side.
    getTimeBlocks: (date) => call(IPC.TIME_BLOCKS_GET_TODAY, { date }),
    getTimeBlocksRange: (start, end) => call(IPC.TIME_BLOCKS_GET_RANGE, { start, end }),
    getTimeBlocksReachingInto: (date) => call(IPC.TIME_BLOCKS_GET_REACHING_INTO, { date }),
    updateBlockStatus: (id, status) => call(IPC.TIME_BLOCKS_UPDATE_STATUS, { id, status }),
    getRawLogsForBlock: (start, end) => call(IPC.TIME_BLOCKS_GET_RAW_LOGS, { start, end }),
    previewBlockFromLogs: (logIds) => call(IPC.TIME_BLOCKS_PREVIEW_FROM_LOGS, { logIds }),
    createBlockFromLogs: (logIds) => call(IPC.TIME_BLOCKS_CREATE_FROM_LOGS, { logIds }),
    carveLogsToBlock: (logIds) => call(IPC.TIME_BLOCKS_CARVE_LOGS, { logIds }),
    appendLogsToBlock: (blockId, logIds) => call(IPC.TIME_BLOCKS_APPEND_LOGS, { blockId, logIds }),
    // A null node id is a value of its own in the Api signature and is sent as null, not dropped.
    assignBlockTaxonomy: (blockId, taxonomyNodeId) => call(IPC.TIME_BLOCKS_ASSIGN_TAXONOMY, { blockId, taxonomyNodeId }),
    // Both arguments are TimeBlock values, so swapping them would still compile; only the field
    // names tell the copy to write from the state the block must still have.
    restoreBlockSnapshot: (snapshot, expected) => call(IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, { snapshot, expected }),
    insertBlockSnapshot: (snapshot) => call(IPC.TIME_BLOCKS_INSERT_SNAPSHOT, { snapshot }),
    replaceBlocks: (expected, inserts) => call(IPC.TIME_BLOCKS_REPLACE, { expected, inserts }),
    updateBlock: (id, updates) => call(IPC.TIME_BLOCKS_UPDATE, { id, updates }),
    deleteBlock: (id) => call(IPC.TIME_BLOCKS_DELETE, { id }),
    consolidateBreaks: (date) => call(IPC.TIME_BLOCKS_CONSOLIDATE_BREAKS, { date }),
    mergeBlocks: (ids) => call(IPC.TIME_BLOCKS_MERGE, { ids }),
    splitBlock: (id, splitTimestamp) => call(IPC.TIME_BLOCKS_SPLIT, { id, splitTimestamp }),
    extractLog: (blockId, logTimestamp) => call(IPC.TIME_BLOCKS_EXTRACT_LOG, { blockId, logTimestamp }),
    getRawLogsToday: (date) => call(IPC.RAW_LOGS_GET_TODAY, { date }),

    getWatcherState: () => call(IPC.WATCHER_GET_STATE),
    toggleWatcher: () => call(IPC.WATCHER_TOGGLE),
    classifyNow: () => call(IPC.CLASSIFIER_RUN_NOW),
    reclassifyAll: () => call(IPC.CLASSIFIER_RECLASSIFY_ALL),
    reclassifyDay: (date) => call(IPC.CLASSIFIER_RECLASSIFY_DAY, { date }),
    reclassifyBlock: (id) => call(IPC.CLASSIFIER_RECLASSIFY_BLOCK, { id }),
    updateClassifierWindow: (mins) => call(IPC.CLASSIFIER_UPDATE_WINDOW, { mins }),
    syncClickUp: () => call(IPC.CLICKUP_SYNC),
    getCachedTasks: () => call(IPC.CLICKUP_GET_TASKS),
    hasClickUpKey: () => call(IPC.SETTINGS_HAS_CLICKUP_KEY),
    setClickUpKey: (apiKey) => call(IPC.SETTINGS_SET_CLICKUP_KEY, { apiKey }),
    copyBlock: (blockId, format) => call(IPC.CLIPBOARD_COPY_BLOCK, { blockId, format }),

    // Left out, the parameter means "include archived nodes", so it is always sent.
    getTaxonomyNodes: (includeArchived = true) => call(IPC.TAXONOMY_GET_NODES, { includeArchived }),
    // The input object is itself the message, with no { input } around it, so extra fields
    // admitted by its index signature travel along. Wrapping it would change what the handler
    // receives.
    createTaxonomyNode: (input) => call(IPC.TAXONOMY_CREATE_NODE, input),
    // The changes stay nested under their own key, apart from the id that selects the node. A
    // field left out of updates stays absent, which keeps it distinct from one set to null.
    updateTaxonomyNode: (id, updates) => call(IPC.TAXONOMY_UPDATE_NODE, { id, updates }),
    updateTaxonomyNodeMetadata: (nodeId, metadata) => call(IPC.TAXONOMY_UPDATE_NODE_METADATA, { nodeId, metadata }),
    deleteTaxonomyNode: (id) => call(IPC.TAXONOMY_DELETE_NODE, { id }),
    reassignBlockTaxonomy: (fromNodeId, toNodeId) => call(IPC.TAXONOMY_REASSIGN_BLOCKS, { fromNodeId, toNodeId }),
    getTaxonomyAliases: (nodeId) => call(IPC.TAXONOMY_GET_ALIASES, { nodeId }),
    createTaxonomyAlias: (nodeId, alias, source) => call(IPC.TAXONOMY_CREATE_ALIAS, { nodeId, alias, source }),
    deleteTaxonomyAlias: (id) => call(IPC.TAXONOMY_DELETE_ALIAS, { id }),
    // Unlike getTaxonomyNodes, this fills in no default when the status is left out.
    getTaxonomySuggestions: (status) => call(IPC.TAXONOMY_GET_SUGGESTIONS, { status }),
    createTaxonomySuggestion: (input) => call(IPC.TAXONOMY_CREATE_SUGGESTION, input),
    // resolvedNodeId may be left out or null; both pass through unchanged.
    reviewTaxonomySuggestion: (id, status, resolvedNodeId) =>
      call(IPC.TAXONOMY_REVIEW_SUGGESTION, { id, status, resolvedNodeId }),
    approveTaxonomySuggestion: (suggestionId, parentId, color) =>
      call(IPC.TAXONOMY_APPROVE_SUGGESTION, { suggestionId, parentId, color }),

    getGlobalAppUsage: (date) => call(IPC.GLOBAL_APP_USAGE_GET_BY_DATE, { date }),
    getGlobalAppUsageRange: (start, end) => call(IPC.GLOBAL_APP_USAGE_GET_RANGE, { start, end }),
    getGlobalAppUsageDaily: (start, end) => call(IPC.GLOBAL_APP_USAGE_GET_DAILY, { start, end }),
    rebuildAppUsage: () => call(IPC.GLOBAL_APP_USAGE_REBUILD),
    getWaitingPatterns: () => call(IPC.WAITING_PATTERNS_GET_ALL),
    createWaitingPattern: (pattern, label) => call(IPC.WAITING_PATTERNS_CREATE, { pattern, label }),
    // Sends pattern, label and enabled together; there is no partial form as in updateBlock, so a
    // caller changing one has to supply the other two as well.
    updateWaitingPattern: (id, pattern, label, enabled) => call(IPC.WAITING_PATTERNS_UPDATE, { id, pattern, label, enabled }),
    deleteWaitingPattern: (id) => call(IPC.WAITING_PATTERNS_DELETE, { id }),
    aiChat: (message) => call(IPC.AI_ASSISTANT_CHAT, { message }),
    getAiChatHistory: () => call(IPC.AI_ASSISTANT_GET_HISTORY),
    clearAiChatHistory: () => call(IPC.AI_ASSISTANT_CLEAR_HISTORY),
    getAiProvider: () => call(IPC.AI_PROVIDER_GET),
    setAiProvider: (provider, model, baseUrl, apiKey) => call(IPC.AI_PROVIDER_SET, { provider, model, baseUrl, apiKey }),
    // The optional parameters let one function serve both overloads. Only provider decides:
    // testAiProvider() sends no object, while testAiProvider('x', null, null, '') sends all four
    // fields with the empty key intact. Comparing with undefined, not testing for truth, means
    // even an empty provider string counts as a given configuration.
    testAiProvider: (provider?: string, model?: string | null, baseUrl?: string | null, apiKey?: string | null) =>
      provider === undefined ? call(IPC.AI_PROVIDER_TEST) : call(IPC.AI_PROVIDER_TEST, { provider, model, baseUrl, apiKey }),
    getSetting: (key) => call(IPC.SETTINGS_GET, { key }),
    setSetting: (key, value) => call(IPC.SETTINGS_SET, { key, value }),
    checkForUpdates: () => call(UPDATE_CHANNELS.CHECK),
    downloadUpdate: () => call(UPDATE_CHANNELS.DOWNLOAD),
    installUpdate: () => call(UPDATE_CHANNELS.INSTALL),
    getUpdateState: () => call(UPDATE_CHANNELS.GET_STATE),
    checkOllamaConnection: (url) => call(IPC.ONBOARDING_CHECK_OLLAMA, { url }),
    getAgentApiPaths: () => call(IPC.AGENT_API_GET_PATHS),
    // StartupReport registers this channel before the main window is created, so it answers even
    // when the database failed to open. Reading it once picks up reports made before the page
    // subscribed to onStartupStatusChanged.
    getStartupStatus: () => call(STARTUP_CHANNELS.GET_STATUS),

    onWatcherStateChanged: listen(EVENTS.WATCHER_STATE_CHANGED),
    onTick: listen(EVENTS.WATCHER_TICK),
    onNewTimeBlock: listen(EVENTS.TIME_BLOCKS_NEW),
    onSyncComplete: listen(EVENTS.CLICKUP_SYNC_COMPLETE),
    onStartupStatusChanged: listen(EVENTS.STARTUP_STATUS_CHANGED),
  };
}
