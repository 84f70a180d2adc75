import { afterEach, beforeEach, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

it.each([
  // The harness's model server answers the model list on a port other than Ollama's own.
  { name: 'a server on any port', url: () => h.model.url, outcome: 'connected' },
  { name: 'an address without a scheme', url: () => '127.0.0.1:11434', outcome: 'unreachable' },
])('checks the Ollama address the wizard was given: $name', async ({ url, outcome }) => {
  expect(await h.call(IPC.ONBOARDING_CHECK_OLLAMA, { url: url() })).toEqual({ outcome });
});

