import { afterEach, beforeEach, expect, it } from 'vitest';
import { EVENTS, IPC } from '../../shared/channels.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

it('toggles tracking on and off, the new state pushed before the answer', async () => {
  expect(await h.call(IPC.WATCHER_GET_STATE)).toBe('STOPPED');
  const pushedBefore = () => h.pushes.filter((push) => push.channel === EVENTS.WATCHER_STATE_CHANGED).map((push) => push.payload);
  const started = h.call(IPC.WATCHER_TOGGLE).then((state) => ({ state, pushed: pushedBefore() }));
  expect(await started).toEqual({ state: 'ACTIVE', pushed: ['ACTIVE'] });
  expect(await h.call(IPC.WATCHER_GET_STATE)).toBe('ACTIVE');
  expect(await h.call(IPC.WATCHER_TOGGLE)).toBe('STOPPED');
  expect(pushedBefore()).toEqual(['ACTIVE', 'STOPPED']);
});
