/*
 * Checks the registration as a whole instead of one family at a time. The first test compares the
 * names actually bound with the shared channel tables, and the others send malformed arguments
 * through many channels, expecting a message that names the field and stored blocks that stay as
 * they were. Each test registers everything anew on its own harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC, STABILITY_CHANNELS, UPDATE_CHANNELS } from '../../shared/channels.js';
import { OAUTH_CHANNELS } from './oauth-channels.js';
import { at, createIpcHarness, FIXTURE_DAY } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

it('binds every shared channel once, and the families outside the table', () => {
  const names = h.channels.names();
  // Built from the four channel tables and not from the registration list, so a channel added to a
  // table but never registered makes the test fail.
  const expected = [
    ...Object.values(IPC),
    ...Object.values(UPDATE_CHANNELS),
    ...Object.values(OAUTH_CHANNELS),
    ...Object.values(STABILITY_CHANNELS),
  ];
  // Both sides are sorted because only membership matters here. They stay arrays, not sets, so a
  // name listed twice fails as well as one missing or extra.
  expect([...names].sort()).toEqual([...expected].sort());
});

describe('malformed arguments are refused before anything is written, naming the field', () => {
  // Paths in the messages count list items from zero: in ids [1, 2.5] the second item is at fault,
  // so the field is ids.1. The day 2026-02-30 has the right shape but is not in the calendar, so a
  // check of the pattern alone would let it through.
  it.each([
    { channel: IPC.TIME_BLOCKS_MERGE, argument: undefined, message: 'argument: required' },
    { channel: IPC.TIME_BLOCKS_MERGE, argument: { ids: '1,2' }, message: 'ids: expected a list of integer ids' },
    { channel: IPC.TIME_BLOCKS_MERGE, argument: { ids: [1, 2.5] }, message: 'ids.1: expected an integer id' },
    { channel: IPC.TIME_BLOCKS_SPLIT, argument: { id: 1 }, message: 'splitTimestamp: required' },
    { channel: IPC.TIME_BLOCKS_SPLIT, argument: { id: '1', splitTimestamp: at('09:00') }, message: 'id: expected an integer id' },
    { channel: IPC.TIME_BLOCKS_EXTRACT_LOG, argument: { blockId: 1, logTimestamp: '09:00' }, message: 'logTimestamp: expected a timestamp' },
    { channel: IPC.TIME_BLOCKS_DELETE, argument: {}, message: 'id: required' },
    { channel: IPC.TIME_BLOCKS_UPDATE_STATUS, argument: { id: 1, status: 'done' }, message: 'status: ' },
    { channel: IPC.TIME_BLOCKS_UPDATE, argument: { id: 1, updates: { title: 7 } }, message: 'updates.title: ' },
    { channel: IPC.TIME_BLOCKS_GET_TODAY, argument: { date: '2026-3-10' }, message: 'date: expected a day as YYYY-MM-DD' },
    { channel: IPC.TIME_BLOCKS_GET_TODAY, argument: { date: '2026-02-30' }, message: 'date: expected a day as YYYY-MM-DD' },
    { channel: IPC.TIME_BLOCKS_GET_RANGE, argument: { start: FIXTURE_DAY }, message: 'end: required' },
    { channel: IPC.TIME_BLOCKS_CONSOLIDATE_BREAKS, argument: { date: 20260310 }, message: 'date: expected a day as YYYY-MM-DD' },
    { channel: IPC.TIME_BLOCKS_APPEND_LOGS, argument: { blockId: 1, logIds: [null] }, message: 'logIds.0: expected an integer id' },
    { channel: IPC.TIME_BLOCKS_ASSIGN_TAXONOMY, argument: { blockId: 1, taxonomyNodeId: 'Development' }, message: 'taxonomyNodeId: ' },
    { channel: IPC.TIME_BLOCKS_RESTORE_SNAPSHOT, argument: { snapshot: { id: 1 } }, message: 'snapshot.title: required' },
    { channel: IPC.TIME_BLOCKS_INSERT_SNAPSHOT, argument: { snapshot: { title: null } }, message: 'snapshot.start_time: required' },
    { channel: IPC.RAW_LOGS_GET_TODAY, argument: { date: 'today' }, message: 'date: expected a day as YYYY-MM-DD' },
    { channel: IPC.GLOBAL_APP_USAGE_GET_BY_DATE, argument: {}, message: 'date: required' },
    { channel: IPC.SETTINGS_GET, argument: undefined, message: 'argument: required' },
    { channel: IPC.CLASSIFIER_RECLASSIFY_BLOCK, argument: { id: 1.5 }, message: 'id: expected an integer id' },
  ])('$channel with $argument', async ({ channel, argument, message }) => {
    // With a block stored, a handler that ran in spite of the bad argument would have something to
    // change.
    h.block({ start_time: at('09:00'), end_time: at('09:10') });
    const before = h.timeBlocks.getByDate(FIXTURE_DAY);
    // Only the start of the message is fixed where a case ends in a colon and a space, because
    // toThrow looks for the string anywhere in the message.
    await expect(h.call(channel, argument)).rejects.toThrow(`Invalid argument: ${message}`);
    expect(h.timeBlocks.getByDate(FIXTURE_DAY)).toEqual(before);
  });

  it('lists every offending field in one message', async () => {
    // Both fields are wrong, and both must be reported, joined by a semicolon; stopping at the
    // first would make the caller correct them one by one.
    await expect(h.call(IPC.TIME_BLOCKS_SPLIT, { id: 'x', splitTimestamp: 3 })).rejects.toThrow(
      'Invalid argument: id: expected an integer id; splitTimestamp: expected a timestamp',
    );
  });
});
