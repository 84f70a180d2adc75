// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaxonomyNode } from '../../../shared/types.js';
import { node } from '../test-support/fixtures.js';
import { flush, installStandIn, tearDownWindow, type StandInMain } from '../test-support/stand-in-main.js';
import { getNodeColor, getNodeIcon, parseNodeMetadata, useSettingsStore } from './useSettingsStore.js';

/**
 * Holds the requests of one full start in the order they are sent: readPreferences awaits the
 * first nine, then init asks for the nodes. Settings appear under their key and the other two
 * under their channel, matching what reads() gives. Moving an await in readPreferences breaks this
 * list.
 */
const READ_ORDER = [
  'time_format',
  'settings:has-clickup-key',
  'work_start_hour',
  'work_end_hour',
  'classification_window_mins',
  'break_gap_mins',
  'switch_threshold_secs',
  'ai_user_context',
  'badge_path_display',
  'taxonomy:get-nodes',
];

let main: StandInMain;
/**
 * Backs the settings handlers below. A key never put here is answered with null, which is how the
 * tests reach the store's defaults.
 */
let stored: Map<string, string>;
/**
 * The handler reads this variable at request time, so a test can assign another list after
 * beforeEach and the next load receives it.
 */
let nodes: TaxonomyNode[];
/**
 * Fetches the state afresh on each call, because every set puts a new state object in place and a
 * kept one would go on showing old values.
 */
const store = () => useSettingsStore.getState();

/** The requests so far, settings reads named by their key. */
const reads = () => main.requests.map(({ channel, argument }) => (channel === 'settings:get' ? (argument as { key: string }).key : channel));

beforeEach(() => {
  ({ main } = installStandIn());
  stored = new Map();
  nodes = [node(1, null, { color: '#22c55e' })];
  main
    .answer('settings:get', ({ key }: { key: string }) => stored.get(key) ?? null)
    .answer('settings:set', ({ key, value }: { key: string; value: string }) => {
      stored.set(key, value);
    })
    .answer('settings:has-clickup-key', () => ({ configured: true }))
    .answer('taxonomy:get-nodes', () => nodes)
    .answer('classifier:update-window', () => ({ success: true }));
  // The store is one module-level object shared by all tests. Passing true replaces the state
  // instead of merging, so no value from an earlier test survives.
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
});

afterEach(() => {
  // Runs even when a test fails halfway, so a faked clock cannot leak into the next one.
  vi.useRealTimers();
  tearDownWindow();
});

describe('start', () => {
  it('reads the eight settings, the key flag and every node one at a time, and gives the defaults for absent keys', async () => {
    // Collects one entry per set call, which makes the length check below prove that preferences
    // and nodes arrive in a single update.
    const changes: unknown[] = [];
    const unsubscribe = useSettingsStore.subscribe((state) => changes.push(state));
    await store().init();
    unsubscribe();

    expect(reads()).toEqual(READ_ORDER);
    expect(main.requests.at(-1)).toEqual({ channel: 'taxonomy:get-nodes', argument: { includeArchived: true } });
    expect(store()).toMatchObject({
      timeFormat: 'decimal',
      workStartHour: 9,
      workEndHour: 18,
      classificationWindowMins: 15,
      breakGapMins: 10,
      switchThresholdSecs: 120,
      aiUserContext: '',
      badgePathDisplay: 'category',
      clickUpConfigured: true,
      syncStatus: 'idle',
    });
    // Checks identity, not just equal content: the store keeps the array it was handed and neither
    // copies nor filters it.
    expect(store().taxonomyNodes).toBe(nodes);
    // No screen sees half of the values.
    expect(changes).toHaveLength(1);
  });

  it('sends each read only after the one before it is answered', async () => {
    // Counts the settings reads that are open at once. Each handler raises the count before it
    // waits and lowers it afterwards, so reads sent together would overlap during the wait and
    // push the peak above 1.
    let inFlight = 0;
    let most = 0;
    main.answer('settings:get', async ({ key }: { key: string }) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await flush(2);
      inFlight -= 1;
      return stored.get(key) ?? null;
    });
    await store().init();
    expect(most).toBe(1);
  });

  // The default is chosen for empty text or a NaN parse, not for falsy numbers, so "0" stays 0.
  // Number.parseInt skips leading blanks and stops at the first character that fits no number: "45
  // minutes" gives 45, while "x12" gives NaN and so the default. No range is enforced, hence -3
  // passes through.
  it.each([
    ['8', 8],
    ['0', 0],
    ['', 15],
    ['8.5', 8],
    ['  -3', -3],
    ['45 minutes', 45],
    ['abc', 15],
    ['x12', 15],
  ])('reads the stored number %j as %j', async (text, expected) => {
    stored.set('classification_window_mins', text);
    stored.set('work_start_hour', text);
    await store().init();
    expect(store().classificationWindowMins).toBe(expected);
    // An expected 15 marks the rows that fall back, since no row stores 15 itself. The same text
    // must then give the work start its own default, 9.
    expect(store().workStartHour).toBe(expected === 15 ? 9 : expected);
  });

  // Texts fall back only when null or undefined, unlike numbers, where the empty text also gives
  // the default.
  it('keeps stored texts unchanged, the empty text included', async () => {
    stored.set('time_format', '');
    stored.set('badge_path_display', '');
    stored.set('ai_user_context', 'I build Velmor');
    await store().init();
    expect(store()).toMatchObject({ timeFormat: '', badgePathDisplay: '', aiUserContext: 'I build Velmor' });
  });

  it('stops at a failed read: nothing changes, no subscription, and the start rejects', async () => {
    // This value is read successfully before the failure. If init applied answers as they came,
    // the format would already be "hhmm" when it is checked below.
    stored.set('time_format', 'hhmm');
    main.answer('settings:has-clickup-key', () => {
      throw new Error('key store locked');
    });
    await expect(store().init()).rejects.toThrow('key store locked');
    // Only the format and the key flag were asked for; the rejection leaves readPreferences before
    // the third read is sent.
    expect(reads()).toEqual(READ_ORDER.slice(0, 2));
    expect(store().timeFormat).toBe('decimal');
    expect(main.listenerCount('clickup:sync-complete')).toBe(0);
  });
});

describe('the outcome of pushed task synchronisations', () => {
  it('shows success or error for 3000 ms after each result, each result with its own timer', async () => {
    // The clock must be faked before the first push, because the handler starts its timer as soon
    // as a result arrives.
    vi.useFakeTimers();
    await store().init();
    expect(main.listenerCount('clickup:sync-complete')).toBe(1);

    main.push('clickup:sync-complete', { success: true, tasksCount: 4, syncedAt: 'now' });
    expect(store().syncStatus).toBe('success');
    vi.advanceTimersByTime(2999);
    expect(store().syncStatus).toBe('success');
    vi.advanceTimersByTime(1);
    expect(store().syncStatus).toBe('idle');

    // The first result's timer is due at 3000 ms, counted from this push. The success arrives at
    // 2000 ms and does not cancel it, so at 3000 ms the status turns idle although the success is
    // only 1000 ms old.
    main.push('clickup:sync-complete', { success: false, tasksCount: 0, syncedAt: 'now', error: 'offline' });
    vi.advanceTimersByTime(2000);
    main.push('clickup:sync-complete', { success: true, tasksCount: 1, syncedAt: 'now' });
    expect(store().syncStatus).toBe('success');
    vi.advanceTimersByTime(1000);
    expect(store().syncStatus).toBe('idle');
  });
});

describe('setters write through the main process first', () => {
  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before beforeEach has set anything up. The rows also pin that 0 is written as "0"
  // and that blanks around the user context are kept.
  it.each([
    ['setTimeFormat', () => store().setTimeFormat('hhmm'), 'time_format', 'hhmm', { timeFormat: 'hhmm' }],
    ['setBreakGapMins', () => store().setBreakGapMins(0), 'break_gap_mins', '0', { breakGapMins: 0 }],
    ['setSwitchThresholdSecs', () => store().setSwitchThresholdSecs(90), 'switch_threshold_secs', '90', { switchThresholdSecs: 90 }],
    ['setAiUserContext', () => store().setAiUserContext(' Rust, mostly '), 'ai_user_context', ' Rust, mostly ', { aiUserContext: ' Rust, mostly ' }],
    ['setBadgePathDisplay', () => store().setBadgePathDisplay('full'), 'badge_path_display', 'full', { badgePathDisplay: 'full' }],
  ] as const)('%s stores the value as text, then takes it', async (_setter, run, key, value, expected) => {
    await run();
    expect(main.requests).toEqual([{ channel: 'settings:set', argument: { key, value } }]);
    expect(store()).toMatchObject(expected);
  });

  it('a refused write rejects and leaves the field as it was', async () => {
    main.answer('settings:set', () => {
      throw new Error('NOT NULL constraint failed');
    });
    await expect(store().setBreakGapMins(3)).rejects.toThrow('NOT NULL constraint failed');
    // The 10 is the default restored by beforeEach. The setter awaits the write before calling
    // set, so a rejection skips the change and reaches the caller.
    expect(store().breakGapMins).toBe(10);
  });

  it('setWorkHours writes the start, then the end, and only then changes both', async () => {
    const changes: [number, number][] = [];
    const unsubscribe = useSettingsStore.subscribe((state) => changes.push([state.workStartHour, state.workEndHour]));
    await store().setWorkHours(8, 17);
    unsubscribe();
    expect(main.requests).toEqual([
      { channel: 'settings:set', argument: { key: 'work_start_hour', value: '8' } },
      { channel: 'settings:set', argument: { key: 'work_end_hour', value: '17' } },
    ]);
    // A single entry shows that both hours change in one set; with two, a subscriber would briefly
    // see 8 paired with the old 18.
    expect(changes).toEqual([[8, 17]]);
  });

  // The two writes are separate requests and the first is not rolled back. Afterwards the stored
  // start is "7" while the store still holds 9 and 18.
  it('setWorkHours whose second write fails keeps both hours, the start already stored', async () => {
    main.answer('settings:set', ({ key, value }: { key: string; value: string }) => {
      if (key === 'work_end_hour') throw new Error('disk full');
      stored.set(key, value);
    });
    await expect(store().setWorkHours(7, 16)).rejects.toThrow('disk full');
    expect(stored.get('work_start_hour')).toBe('7');
    expect(store()).toMatchObject({ workStartHour: 9, workEndHour: 18 });
  });

  it('setClassificationWindowMins goes to the classifier and writes no settings row itself', async () => {
    await store().setClassificationWindowMins(30);
    // Comparing the whole request list also rules out an additional settings:set.
    expect(main.requests).toEqual([{ channel: 'classifier:update-window', argument: { mins: 30 } }]);
    expect(store().classificationWindowMins).toBe(30);
  });
});

describe('loading the taxonomy', () => {
  it('replaces the whole node list with each answer, an empty one included', async () => {
    // The archived node must stay in the list: the store asks for archived nodes and leaves any
    // filtering to its readers.
    const first = [node(1, null), node(2, 1, { archived: 1 })];
    nodes = first;
    await store().loadTaxonomyNodes();
    expect(store().taxonomyNodes).toBe(first);
    expect(main.requests).toEqual([{ channel: 'taxonomy:get-nodes', argument: { includeArchived: true } }]);
    nodes = [];
    await store().loadTaxonomyNodes();
    expect(store().taxonomyNodes).toEqual([]);
  });

  it('keeps the list after a failed load', async () => {
    // Seeds the list directly, since init does not run here and the initial list is empty.
    useSettingsStore.setState({ taxonomyNodes: nodes });
    main.answer('taxonomy:get-nodes', () => {
      throw new Error('gone');
    });
    await expect(store().loadTaxonomyNodes()).rejects.toThrow('gone');
    expect(store().taxonomyNodes).toBe(nodes);
  });
});

describe('taxonomy display helpers', () => {
  // Ids 1 to 5 form one family under a coloured root. Node 6 names a parent that is not in the
  // list, and nodes 7 and 8 are each other's parent.
  const tree = [
    node(1, null, { color: '#22c55e' }),
    node(2, 1),
    node(3, 2),
    node(4, 2, { color: '#f97316' }),
    node(5, 1, { color: '' }),
    node(6, 99),
    node(7, 8),
    node(8, 7),
  ];

  // Node 3 is resolved by walking 3, 2, 1 and taking the root's colour. The cycle has no check of
  // its own: the walk goes round until the depth limit ends it, then gives the fallback.
  it.each([
    ['an id not in the list', 42, '#94a3b8'],
    ['a root with its own colour', 1, '#22c55e'],
    ['a node two levels below a coloured root', 3, '#22c55e'],
    ['a node whose own colour wins over its ancestors', 4, '#f97316'],
    ['a node whose empty colour counts as none', 5, '#22c55e'],
    ['a node whose parent is missing from the list', 6, '#94a3b8'],
    ['a cycle of uncoloured nodes', 7, '#94a3b8'],
  ])('getNodeColor of %s', (_case, id, colour) => {
    expect(getNodeColor(tree, id)).toBe(colour);
  });

  it('getNodeColor stops after looking at 100 nodes', () => {
    // Node n has parent n + 1, and only node 101 gets a colour. From 1 the walk looks at nodes 1
    // to 100 and stops one short; from 2 it looks at 2 to 101, exactly 100 nodes, and finds it.
    const chain = Array.from({ length: 101 }, (_, index) => node(index + 1, index + 2));
    chain[100] = node(101, null, { color: '#ef4444' });
    expect(getNodeColor(chain, 1)).toBe('#94a3b8');
    expect(getNodeColor(chain, 2)).toBe('#ef4444');
  });

  // Any string is returned as it stands, the empty one included. Malformed text parses to an empty
  // mapping, so its icon is missing and the result is null.
  it.each([
    ['a name', '{"icon":"Briefcase"}', 'Briefcase'],
    ['the empty text', '{"icon":""}', ''],
    ['a number', '{"icon":3}', null],
    ['malformed metadata', '{"icon":', null],
    ['no metadata', null, null],
  ])('getNodeIcon of metadata holding %s', (_case, metadata, icon) => {
    expect(getNodeIcon([node(1, null, { metadata_json: metadata })], 1)).toBe(icon);
  });

  it('getNodeIcon never inherits and gives none for an unknown id', () => {
    // Node 2 has a parent with an icon and still gives null, while id 3 matches no node at all;
    // both take the same path through an empty mapping.
    const family = [node(1, null, { metadata_json: '{"icon":"Code"}' }), node(2, 1)];
    expect(getNodeIcon(family, 2)).toBeNull();
    expect(getNodeIcon(family, 3)).toBeNull();
  });

  // Every unusable input gives {} instead of throwing, so callers can read a key without checking
  // first. An array is valid JSON but counts as no mapping.
  it.each([
    ['no node', undefined, {}],
    ['absent metadata', node(1, null), {}],
    ['the empty text', node(1, null, { metadata_json: '' }), {}],
    ['malformed JSON', node(1, null, { metadata_json: '{root_kind:' }), {}],
    ['JSON that is no object', node(1, null, { metadata_json: '[1,2]' }), {}],
    ['an object', node(1, null, { metadata_json: '{"root_kind":"project","sort_order":2}' }), { root_kind: 'project', sort_order: 2 }],
  ])('parseNodeMetadata of %s', (_case, given, expected) => {
    expect(parseNodeMetadata(given)).toEqual(expected);
  });
});
