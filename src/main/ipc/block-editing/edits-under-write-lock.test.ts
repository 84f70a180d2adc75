/*
 * Sends each of four block edits while a second connection holds the database's write lock, and
 * expects the edit to succeed after the wait instead of failing. Each row names a channel, seeds
 * what that edit needs and gives the part of the answer to compare. Seeding has to finish before
 * the lock is taken, because it writes to the same database.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import type { IpcChannel } from '../../../shared/channels.js';
import { holdWriteLock } from '../../database/test-support.js';
import { at, createIpcHarness, modelReply } from '../test-support/ipc-harness.js';
import type { IpcHarness } from '../test-support/ipc-harness.js';

// The agent server writes the same file: an edit made while it holds the write lock waits its turn.
const HOLD_MS = 1500;

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

const EDITS: { channel: IpcChannel; argument: (h: IpcHarness) => unknown; expected: unknown }[] = [
  {
    channel: IPC.TIME_BLOCKS_MERGE,
    argument: (h) => ({
      ids: [h.block({ start_time: at('09:00'), end_time: at('09:10') }).id, h.block({ start_time: at('09:10'), end_time: at('09:20') }).id],
    }),
    expected: { start_time: at('09:00'), end_time: at('09:20') },
  },
  {
    channel: IPC.TIME_BLOCKS_SPLIT,
    argument: (h) => {
      h.samples([at('09:02'), at('09:06')]);
      return { id: h.block({ start_time: at('09:00'), end_time: at('09:10') }).id, splitTimestamp: at('09:05') };
    },
    expected: { blockB: { start_time: at('09:05') } },
  },
  {
    channel: IPC.TIME_BLOCKS_EXTRACT_LOG,
    // The block starts with 300 counted seconds and gives up one 10-second sample, which leaves
    // 290.
    argument: (h) => {
      h.samples([at('09:04')]);
      return { blockId: h.block({ start_time: at('09:00'), end_time: at('09:10'), duration_secs: 300 }).id, logTimestamp: at('09:04') };
    },
    expected: { original: { duration_secs: 290 }, extracted: { start_time: at('09:04') } },
  },
  {
    channel: IPC.TIME_BLOCKS_CREATE_FROM_LOGS,
    // The model's reply is set up along with the samples, since this edit asks the model before
    // its own write.
    argument: (h) => {
      h.answer(modelReply('Writing', null));
      return { logIds: h.samples([at('09:00'), at('09:00:10')]).map((sample) => sample.id) };
    },
    expected: { block: { title: 'Writing', start_time: at('09:00'), end_time: at('09:00:10') } },
  },
];

it.each(EDITS)('$channel waits while another connection holds the write lock, then succeeds', async ({ channel, argument, expected }) => {
  const request = argument(h);
  const lock = await holdWriteLock(h.test.path, HOLD_MS);
  const started = Date.now();
  expect(await h.call(channel, request)).toMatchObject(expected as object);
  // The clock starts once the lock is already held, so part of the hold may have passed. A wait of
  // at least 1000 of the 1500 ms still shows that the edit was blocked.
  expect(Date.now() - started).toBeGreaterThanOrEqual(HOLD_MS - 500);
  // Wait for the lock's holder to finish before the harness is closed.
  await lock.released;
});
