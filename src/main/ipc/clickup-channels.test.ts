import { afterEach, beforeEach, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import { replyJson } from '../services/llm/test-support/provider-stand-in.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

/**
 * Reads the raw rows of both tables, past the channels, so a key kept as plain text in either
 * would be found.
 */
const storedText = () =>
  JSON.stringify([h.test.db.prepare('SELECT * FROM keychain_settings').all(), h.test.db.prepare('SELECT * FROM settings').all()]);

it('stores the key encrypted, reports it configured, synchronises with it on request without pushing, and lists the cache by name', async () => {
  expect(await h.call(IPC.SETTINGS_HAS_CLICKUP_KEY)).toEqual({ configured: false });
  expect(await h.call(IPC.SETTINGS_SET_CLICKUP_KEY, { apiKey: 'pk_SECRET_7' })).toEqual({ success: true });
  expect(await h.call(IPC.SETTINGS_HAS_CLICKUP_KEY)).toEqual({ configured: true });
  expect(storedText()).not.toContain('pk_SECRET_7');

  await h.call(IPC.SETTINGS_SET, { key: 'clickup_team_id', value: '42' });
  // The tasks arrive with Review first and without a list, so the expected answer shows both the
  // sorting by name and the null for a missing list.
  h.taskApi.answerWith(replyJson(200, { tasks: [{ id: 'b', name: 'Review' }, { id: 'a', name: 'Plan', list: { name: 'Sprint' } }] }));
  const result = await h.call(IPC.CLICKUP_SYNC);

  expect(result).toMatchObject({ success: true, tasksCount: 2 });
  // The service must receive the key exactly as entered, which proves it can be decrypted again,
  // and the stored team id must appear in the path of the single request.
  expect(h.taskApi.received.map(({ path, headers }) => [path, headers.authorization])).toEqual([['/api/v2/team/42/task?include_closed=false', 'pk_SECRET_7']]);
  expect(h.pushes.filter(({ channel }) => channel === 'clickup:sync-complete')).toEqual([]);
  expect(await h.call(IPC.CLICKUP_GET_TASKS)).toEqual([
    expect.objectContaining({ task_id: 'a', name: 'Plan', list_name: 'Sprint' }),
    expect.objectContaining({ task_id: 'b', name: 'Review', list_name: null }),
  ]);
});

it('answers a failed synchronisation as its result', async () => {
  // No key is stored in this harness; the call resolves with the error inside its result instead
  // of rejecting.
  expect(await h.call(IPC.CLICKUP_SYNC)).toMatchObject({ success: false, tasksCount: 0, error: 'No API key configured' });
});

it('refuses a key that is not text, storing nothing', async () => {
  await expect(h.call(IPC.SETTINGS_SET_CLICKUP_KEY, { apiKey: 42 })).rejects.toThrow(/^Invalid argument: apiKey: /);
  // With no argument at all there is no field to name, so the message falls back to the word
  // 'argument'.
  await expect(h.call(IPC.SETTINGS_SET_CLICKUP_KEY)).rejects.toThrow('Invalid argument: argument: required');
  expect(await h.call(IPC.SETTINGS_HAS_CLICKUP_KEY)).toEqual({ configured: false });
});
