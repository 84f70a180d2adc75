/*
 * Stores raw samples for two days, rebuilds the usage table from them and reads the result through
 * each usage channel. The rebuild has to come first, because the reads return its rows and not the
 * samples.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import { at, createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

it('rebuilds usage from the samples and reads it per day, over a range, most used first, and day by day over a range', async () => {
  // Each sample counts for 10 seconds. On the first day Code has two active samples and one idle,
  // giving 30 total and 20 active, and Slack has 10.
  h.samples([at('09:00'), at('09:00:10')], { app: 'Code' });
  h.samples([at('09:00:20')], { app: 'Code', idle: true });
  h.samples([at('09:00:30')], { app: 'Slack' });
  h.samples([at('09:00', '2026-03-11'), at('09:00:10', '2026-03-11'), at('09:00:20', '2026-03-11')], { app: 'Slack' });

  // One row per application and day: Code and Slack on the first day, Slack on the second.
  expect(await h.call(IPC.GLOBAL_APP_USAGE_REBUILD)).toEqual({ success: true, rowCount: 3 });
  const day = await h.call(IPC.GLOBAL_APP_USAGE_GET_BY_DATE, { date: '2026-03-10' });
  expect(day).toEqual([
    expect.objectContaining({ app_name: 'Code', total_secs: 30, active_secs: 20 }),
    expect.objectContaining({ app_name: 'Slack', total_secs: 10, active_secs: 10 }),
  ]);
  // Slack's 10 + 30 = 40 seconds now pass Code's 30, so the order is the reverse of the first
  // day's.
  const range = await h.call(IPC.GLOBAL_APP_USAGE_GET_RANGE, { start: '2026-03-10', end: '2026-03-11' });
  expect(range).toEqual([
    expect.objectContaining({ app_name: 'Slack', total_secs: 40, active_secs: 40 }),
    expect.objectContaining({ app_name: 'Code', total_secs: 30, active_secs: 20 }),
  ]);
  // Every application summed per day, in one read for the whole range.
  expect(await h.call(IPC.GLOBAL_APP_USAGE_GET_DAILY, { start: '2026-03-10', end: '2026-03-11' })).toEqual([
    { date: '2026-03-10', total_secs: 40, active_secs: 30 },
    { date: '2026-03-11', total_secs: 30, active_secs: 30 },
  ]);
  expect(await h.call(IPC.GLOBAL_APP_USAGE_GET_DAILY, { start: '2026-03-11', end: '2026-03-11' })).toEqual([
    { date: '2026-03-11', total_secs: 30, active_secs: 30 },
  ]);
  // Days without usage give no entries rather than zeros.
  expect(await h.call(IPC.GLOBAL_APP_USAGE_GET_DAILY, { start: '2026-04-01', end: '2026-04-30' })).toEqual([]);
});
