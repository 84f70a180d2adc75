/*
 * Writes and reads settings through their channels, then looks at the table or the accessors
 * directly to confirm what was stored.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

it('reads null for a key never written and keeps one row per key, the latest value', async () => {
  expect(await h.call(IPC.SETTINGS_GET, { key: 'time_format' })).toBeNull();
  expect(await h.call(IPC.SETTINGS_SET, { key: 'time_format', value: 'decimal' })).toBeUndefined();
  await h.call(IPC.SETTINGS_SET, { key: 'time_format', value: 'hhmm' });
  expect(await h.call(IPC.SETTINGS_GET, { key: 'time_format' })).toBe('hhmm');
  // Two writes to the same key must leave one row, so a write replaces the old value and does not
  // add to it.
  expect(h.test.db.prepare("SELECT COUNT(*) AS rows FROM settings WHERE key = 'time_format'").get()).toEqual({ rows: 1 });
});

it('refuses a value that is not text, leaving the stored one', async () => {
  // Stored without the channel, so the test depends on the refusal alone.
  h.settings.setSettingValue('work_start_hour', '9');
  // Null is no way to clear a setting; the schema takes only strings.
  await expect(h.call(IPC.SETTINGS_SET, { key: 'work_start_hour', value: null })).rejects.toThrow(/^Invalid argument: value: /);
  expect(h.settings.getSettingValue('work_start_hour')).toBe('9');
});
