/*
 * Pins down what each request function of the page's api sends: the channel it goes to and the
 * exact argument that reaches the handler. One shell and one connected page serve all tests.
 * Before they run, a recording handler is registered for each channel in the MEMBERS table; it
 * notes its arguments in a shared map and replies with the channel's name. A test calls the api
 * function, awaits the reply and then reads the map, in that order, since each call overwrites the
 * entry of its channel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../../../../preload/api-types.js';
import { connectPage, startTestShell, type PageConnection, type TestShell } from './test-support.js';

/**
 * Marks calls that must arrive with no argument at all. That differs from an empty object:
 * getWatcherState sends nothing, while getTimeBlocks without a date sends {}.
 */
const NONE = Symbol('no argument');
const block = { id: 7, title: 'Review', start_time: '2026-02-11T09:00:00.000-03:00' };
/**
 * Has no id, unlike the block above, and a null title: JSON keeps null but drops undefined, so the
 * title must still be there as null on arrival.
 */
const insert = { title: null, start_time: '2026-02-11T09:00:00.000-03:00', end_time: '2026-02-11T09:15:00.000-03:00' };
/**
 * The extra key shows that the object is passed on whole. If the api copied chosen fields one by
 * one, the key would be missing and the strict comparison would fail.
 */
const node = { parent_id: 3, name: 'Velmor', color: '#fff', extra: 'kept' };
const suggestion = { facet: 'project', proposed_name: 'Billing', future_field: 1 };

// Every request member in its order, with a call, its channel and the argument object the handler receives.
const MEMBERS: [keyof Api, unknown[], string, unknown][] = [
  ['getTimeBlocks', [], 'time-blocks:get-today', {}],
  ['getTimeBlocksRange', ['2026-02-01', '2026-02-07'], 'time-blocks:get-range', { start: '2026-02-01', end: '2026-02-07' }],
  ['getTimeBlocksReachingInto', ['2026-02-11'], 'time-blocks:get-reaching-into', { date: '2026-02-11' }],
  ['updateBlockStatus', [7, 'reviewed'], 'time-blocks:update-status', { id: 7, status: 'reviewed' }],
  ['getRawLogsForBlock', ['a', 'b'], 'time-blocks:get-raw-logs', { start: 'a', end: 'b' }],
  ['previewBlockFromLogs', [[1, 2]], 'time-blocks:preview-from-logs', { logIds: [1, 2] }],
  ['createBlockFromLogs', [[3]], 'time-blocks:create-from-logs', { logIds: [3] }],
  ['carveLogsToBlock', [[3, 4]], 'time-blocks:carve-logs', { logIds: [3, 4] }],
  ['appendLogsToBlock', [7, [4, 5]], 'time-blocks:append-logs', { blockId: 7, logIds: [4, 5] }],
  ['assignBlockTaxonomy', [7, null], 'time-blocks:assign-taxonomy', { blockId: 7, taxonomyNodeId: null }],
  ['restoreBlockSnapshot', [block, block], 'time-blocks:restore-snapshot', { snapshot: block, expected: block }],
  ['insertBlockSnapshot', [insert], 'time-blocks:insert-snapshot', { snapshot: insert }],
  ['replaceBlocks', [[block], [insert]], 'time-blocks:replace', { expected: [block], inserts: [insert] }],
  ['updateBlock', [7, { title: null }], 'time-blocks:update', { id: 7, updates: { title: null } }],
  ['deleteBlock', [7], 'time-blocks:delete', { id: 7 }],
  ['consolidateBreaks', ['2026-02-11'], 'time-blocks:consolidate-breaks', { date: '2026-02-11' }],
  ['mergeBlocks', [[7, 8]], 'time-blocks:merge', { ids: [7, 8] }],
  ['splitBlock', [7, 'T'], 'time-blocks:split', { id: 7, splitTimestamp: 'T' }],
  ['extractLog', [7, 'T'], 'time-blocks:extract-log', { blockId: 7, logTimestamp: 'T' }],
  ['getRawLogsToday', [], 'raw-logs:get-today', {}],
  ['getWatcherState', [], 'watcher:get-state', NONE],
  ['toggleWatcher', [], 'watcher:toggle', NONE],
  ['classifyNow', [], 'classifier:run-now', NONE],
  ['reclassifyAll', [], 'classifier:reclassify-all', NONE],
  ['reclassifyDay', ['2026-02-11'], 'classifier:reclassify-day', { date: '2026-02-11' }],
  ['reclassifyBlock', [7], 'classifier:reclassify-block', { id: 7 }],
  ['updateClassifierWindow', [20], 'classifier:update-window', { mins: 20 }],
  ['syncClickUp', [], 'clickup:sync', NONE],
  ['getCachedTasks', [], 'clickup:get-tasks', NONE],
  ['hasClickUpKey', [], 'settings:has-clickup-key', NONE],
  ['setClickUpKey', ['pk_1'], 'settings:set-clickup-key', { apiKey: 'pk_1' }],
  ['copyBlock', [7, 'hhmm'], 'clipboard:copy-block', { blockId: 7, format: 'hhmm' }],
  ['getTaxonomyNodes', [], 'taxonomy:get-nodes', { includeArchived: true }],
  ['createTaxonomyNode', [node], 'taxonomy:create-node', node],
  ['updateTaxonomyNode', [3, { archived: true }], 'taxonomy:update-node', { id: 3, updates: { archived: true } }],
  ['updateTaxonomyNodeMetadata', [3, { icon: 'Code' }], 'taxonomy:update-node-metadata', { nodeId: 3, metadata: { icon: 'Code' } }],
  ['deleteTaxonomyNode', [3], 'taxonomy:delete-node', { id: 3 }],
  ['reassignBlockTaxonomy', [3, 4], 'taxonomy:reassign-blocks', { fromNodeId: 3, toNodeId: 4 }],
  ['getTaxonomyAliases', [], 'taxonomy:get-aliases', {}],
  ['createTaxonomyAlias', [3, 'vm'], 'taxonomy:create-alias', { nodeId: 3, alias: 'vm' }],
  ['deleteTaxonomyAlias', [9], 'taxonomy:delete-alias', { id: 9 }],
  ['getTaxonomySuggestions', [], 'taxonomy:get-suggestions', {}],
  ['createTaxonomySuggestion', [suggestion], 'taxonomy:create-suggestion', suggestion],
  ['reviewTaxonomySuggestion', [5, 'rejected'], 'taxonomy:review-suggestion', { id: 5, status: 'rejected' }],
  ['approveTaxonomySuggestion', [5, null], 'taxonomy:approve-suggestion', { suggestionId: 5, parentId: null }],
  ['getGlobalAppUsage', ['2026-02-11'], 'global-app-usage:get-by-date', { date: '2026-02-11' }],
  ['getGlobalAppUsageRange', ['a', 'b'], 'global-app-usage:get-range', { start: 'a', end: 'b' }],
  ['getGlobalAppUsageDaily', ['a', 'b'], 'global-app-usage:get-daily', { start: 'a', end: 'b' }],
  ['rebuildAppUsage', [], 'global-app-usage:rebuild', NONE],
  ['getWaitingPatterns', [], 'waiting-patterns:get-all', NONE],
  ['createWaitingPattern', ['npm run build', 'Build'], 'waiting-patterns:create', { pattern: 'npm run build', label: 'Build' }],
  ['updateWaitingPattern', [2, 'p', 'l', false], 'waiting-patterns:update', { id: 2, pattern: 'p', label: 'l', enabled: false }],
  ['deleteWaitingPattern', [2], 'waiting-patterns:delete', { id: 2 }],
  ['aiChat', ['How long on Velmor?'], 'ai-assistant:chat', { message: 'How long on Velmor?' }],
  ['getAiChatHistory', [], 'ai-assistant:get-history', NONE],
  ['clearAiChatHistory', [], 'ai-assistant:clear-history', NONE],
  ['getAiProvider', [], 'ai-provider:get', NONE],
  ['setAiProvider', ['ollama', null, '', null], 'ai-provider:set', { provider: 'ollama', model: null, baseUrl: '', apiKey: null }],
  ['testAiProvider', [], 'ai-provider:test', NONE],
  ['getSetting', ['break_gap_mins'], 'settings:get', { key: 'break_gap_mins' }],
  ['setSetting', ['break_gap_mins', '12'], 'settings:set', { key: 'break_gap_mins', value: '12' }],
  ['checkForUpdates', [], 'auto-update:check', NONE],
  ['downloadUpdate', [], 'auto-update:download', NONE],
  ['installUpdate', [], 'auto-update:install', NONE],
  ['getUpdateState', [], 'auto-update:get-state', NONE],
  ['checkOllamaConnection', ['http://10.0.0.5:11434'], 'onboarding:check-ollama', { url: 'http://10.0.0.5:11434' }],
  ['getAgentApiPaths', [], 'agent-api:get-paths', NONE],
  ['getStartupStatus', [], 'startup:get-status', NONE],
];

/**
 * These have no row in MEMBERS, so this file checks them by name and position only; a new
 * subscription on the api has to be added here at the same place.
 */
const SUBSCRIPTIONS = ['onWatcherStateChanged', 'onTick', 'onNewTimeBlock', 'onSyncComplete', 'onStartupStatusChanged'];

let test: TestShell;
let page: PageConnection;
/**
 * Arguments of the latest call per channel, as the full list the handler got.
 */
const received = new Map<string, unknown[]>();

// Runs once for the file because a channel accepts a single handler; registering again before each
// test on the same shell would throw. For the same reason no channel may appear twice in MEMBERS.
beforeAll(async () => {
  test = await startTestShell();
  for (const [, , channel] of MEMBERS) {
    test.shell.channels.handle(channel, (...args: unknown[]) => {
      received.set(channel, args);
      return { channel };
    });
  }
  page = connectPage(test.openWindow().address);
});

afterAll(async () => {
  page.socket.close();
  await test.close();
});

describe('api', () => {
  it('has the request members and then the subscriptions, in order', () => {
    // Object.keys yields these names in the order they were added, and toEqual compares arrays
    // position by position, so a missing, extra or moved function fails. This also keeps MEMBERS
    // complete: a function added to the api without a row there breaks this test.
    expect(Object.keys(page.api)).toEqual([...MEMBERS.map(([member]) => member), ...SUBSCRIPTIONS]);
  });

  it.each(MEMBERS)('%s sends its parameters on %s', async (member, args, channel, expected) => {
    // The functions differ in their parameter types, so the one picked by name is cast to a
    // general signature. The compiler therefore does not check the arguments in the table against
    // the api.
    const call = page.api[member] as (...values: unknown[]) => Promise<unknown>;
    // Waiting for the reply guarantees that the handler has run and filled the map, and the
    // channel's name in it proves that the right one answered.
    await expect(call(...args)).resolves.toEqual({ channel });
    // Without an entry the argument would read as undefined and pass for NONE; the reply checked
    // above rules that out.
    const [argument] = received.get(channel) ?? [];
    if (expected === NONE) expect(argument).toBeUndefined();
    else expect(argument).toStrictEqual(expected);
  });

  // These channels already have their recording handler from MEMBERS, where the same functions are
  // called without the optional values. There getTaxonomyNodes() sends includeArchived as true;
  // here the given false must win. testAiProvider goes from no argument to a full object that
  // keeps its nulls.
  it.each([
    ['getTimeBlocks', ['2026-02-11'], 'time-blocks:get-today', { date: '2026-02-11' }],
    ['getRawLogsToday', ['2026-02-11'], 'raw-logs:get-today', { date: '2026-02-11' }],
    ['getTaxonomyNodes', [false], 'taxonomy:get-nodes', { includeArchived: false }],
    ['getTaxonomyAliases', [3], 'taxonomy:get-aliases', { nodeId: 3 }],
    ['createTaxonomyAlias', [3, 'vm', 'ai'], 'taxonomy:create-alias', { nodeId: 3, alias: 'vm', source: 'ai' }],
    ['getTaxonomySuggestions', ['pending'], 'taxonomy:get-suggestions', { status: 'pending' }],
    ['reviewTaxonomySuggestion', [5, 'approved', 11], 'taxonomy:review-suggestion', { id: 5, status: 'approved', resolvedNodeId: 11 }],
    ['approveTaxonomySuggestion', [5, 2, '#123456'], 'taxonomy:approve-suggestion', { suggestionId: 5, parentId: 2, color: '#123456' }],
    ['testAiProvider', ['ollama', null, 'http://10.0.0.5:11434', null], 'ai-provider:test', { provider: 'ollama', model: null, baseUrl: 'http://10.0.0.5:11434', apiKey: null }],
  ] as [keyof Api, unknown[], string, unknown][])('%s sends an optional parameter when given', async (member, args, channel, expected) => {
    const call = page.api[member] as (...values: unknown[]) => Promise<unknown>;
    await call(...args);
    // The map may still hold the earlier call without the optional value, for example {} for
    // time-blocks:get-today. Because the reply was awaited, this reads { date: '2026-02-11' }
    // instead.
    expect(received.get(channel)?.[0]).toStrictEqual(expected);
  });
});
