/*
 * Compares the answers of the stability channels with the harness's own monitor, after feeding it
 * one memory snapshot and one error.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { STABILITY_CHANNELS } from '../../shared/channels.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

it('answers with the monitor figures', async () => {
  h.stabilityMonitor.takeMemorySnapshot();
  h.stabilityMonitor.recordError(new Error('page crashed'));
  const metrics = await h.channels.invoke(STABILITY_CHANNELS.GET_METRICS);
  expect(metrics).toEqual(h.stabilityMonitor.getMetrics());
  expect(metrics).toMatchObject({ memorySnapshots: [{ heapUsed: expect.any(Number) }], errors: [{ error: 'page crashed' }] });

  const duration = (await h.channels.invoke(STABILITY_CHANNELS.GET_SESSION_DURATION)) as number;
  expect(duration).toBeGreaterThanOrEqual(0);
  // The monitor is read again after the channel has answered, and a session only gets longer, so
  // the earlier answer cannot exceed this one.
  expect(duration).toBeLessThanOrEqual(h.stabilityMonitor.getSessionDuration());

  const trend = (await h.channels.invoke(STABILITY_CHANNELS.GET_MEMORY_TREND)) as { growthPerHour: number; currentMB: number };
  // The test took a single snapshot, which leaves no second point to measure growth against.
  expect(trend.growthPerHour).toBe(0);
  expect(trend.currentMB).toBeGreaterThan(0);
});
