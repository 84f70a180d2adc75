import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../shared/channels.js';
import { closedAddress, replyJson, startProviderStandIn } from '../services/llm/test-support/provider-stand-in.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

/**
 * The fields are spread last, so a test overrides just what it names; a null key leaves the stored
 * one in place.
 */
const set = (fields: Record<string, unknown>) =>
  h.call(IPC.AI_PROVIDER_SET, { provider: 'ollama', model: null, baseUrl: null, apiKey: null, ...fields });

describe('language-model provider', () => {
  it('stores the provider, drops an empty model and address, and keeps a stored key when none is sent', async () => {
    expect(await set({ provider: 'anthropic', model: 'claude-x', baseUrl: 'https://example.test', apiKey: 'sk-secret' })).toBeUndefined();
    expect(await h.call(IPC.AI_PROVIDER_GET)).toEqual({ provider: 'anthropic', model: 'claude-x', baseUrl: 'https://example.test', hasApiKey: true });
    // The read channel reports only hasApiKey, so the key itself has to be checked in the key
    // store.
    expect(h.keys.getSecureValue('llm_api_key')).toBe('sk-secret');

    // Empty strings are treated differently by field: model and address are cleared to null, while
    // an empty key keeps 'sk-secret'.
    await set({ provider: 'openai-compatible', model: '', baseUrl: '', apiKey: '' });
    expect(await h.call(IPC.AI_PROVIDER_GET)).toEqual({ provider: 'openai-compatible', model: null, baseUrl: null, hasApiKey: true });
    expect(h.keys.getSecureValue('llm_api_key')).toBe('sk-secret');
  });

  it('refuses a provider it does not know, changing nothing', async () => {
    await expect(set({ provider: 'skynet' })).rejects.toThrow(/^Invalid argument: provider: /);
    expect(h.settings.getSettingValue('ai_provider')).toBe('ollama');
  });

  it.each([
    { name: 'a provider that answers', provider: 'ollama', reachable: true, result: { available: true } },
    { name: 'a provider that cannot be reached', provider: 'ollama', reachable: false, result: { available: false } },
    { name: 'no provider', provider: 'none', reachable: true, result: { available: false } },
  ])('tests $name', async ({ provider, reachable, result }) => {
    h.settings.setSettingValue('ai_provider', provider);
    // The harness starts with ai_base_url set to its own answering model, so the unreachable case
    // has to replace that address with a closed one.
    if (!reachable) h.settings.setSettingValue('ai_base_url', await closedAddress());
    expect(await h.call(IPC.AI_PROVIDER_TEST)).toEqual(result);
  });

  // An address without a scheme is refused too: a URL parser takes 'localhost:' in
  // 'localhost:11434' for the scheme, and it is neither http nor https.
  it.each(['ftp://example.test', 'not an address', '127.0.0.1:11434', 'localhost:11434', 'javascript:alert(1)'])(
    'refuses the base address %j, changing nothing',
    async (baseUrl) => {
      await expect(set({ provider: 'ollama', baseUrl })).rejects.toThrow('Invalid argument: baseUrl: expected an http:// or https:// address');
      expect(h.settings.getSettingValue('ai_base_url')).toBe(h.model.url);
    },
  );

  it('tests the configuration it is given instead of the saved one, saving nothing', async () => {
    const closed = await closedAddress();
    expect(await h.call(IPC.AI_PROVIDER_TEST, { provider: 'ollama', model: null, baseUrl: closed, apiKey: null })).toEqual({ available: false });
    // Now the roles are swapped: the saved address is the closed one and the given one answers. A
    // probe that mixed up the two would fail one half of this test.
    h.settings.setSettingValue('ai_base_url', closed);
    expect(await h.call(IPC.AI_PROVIDER_TEST, { provider: 'ollama', model: null, baseUrl: h.model.url, apiKey: null })).toEqual({ available: true });
    expect(await h.call(IPC.AI_PROVIDER_TEST)).toEqual({ available: false });
    expect(h.settings.getSettingValue('ai_base_url')).toBe(closed);
    expect(h.settings.getSettingValue('ai_provider')).toBe('ollama');
  });

  it('tests a given OpenAI-compatible address with the typed key, or the stored one when none is typed', async () => {
    const service = await startProviderStandIn();
    try {
      service.answerWith(replyJson(200, { data: [] }));
      h.keys.setSecureValue('llm_api_key', 'sk-stored');
      const draft = { provider: 'openai-compatible', model: null, baseUrl: `${service.url}/v1` };
      // The one prepared answer serves both probes, and the list of received requests tells by its
      // order which key each of them sent.
      expect(await h.call(IPC.AI_PROVIDER_TEST, { ...draft, apiKey: 'sk-typed' })).toEqual({ available: true });
      expect(await h.call(IPC.AI_PROVIDER_TEST, { ...draft, apiKey: null })).toEqual({ available: true });
      expect(service.received.map((request) => [request.path, request.headers.authorization])).toEqual([
        ['/v1/models', 'Bearer sk-typed'],
        ['/v1/models', 'Bearer sk-stored'],
      ]);
      expect(h.keys.getSecureValue('llm_api_key')).toBe('sk-stored');
    } finally {
      // This second server is started by the test itself, so it is closed here even when an
      // expectation fails.
      await service.close();
    }
  });

  it('answers a given configuration it cannot use as a value naming the field', async () => {
    // The same address check rejects the call when saving; the probe catches the error and hands
    // its message back.
    expect(await h.call(IPC.AI_PROVIDER_TEST, { provider: 'ollama', model: null, baseUrl: 'file:///etc/passwd', apiKey: null })).toEqual({
      available: false,
      error: 'Invalid argument: baseUrl: expected an http:// or https:// address',
    });
  });

  it('answers a failing check as a value with its message', async () => {
    // With the database closed, reading the saved configuration throws, and that error must reach
    // the caller as a value.
    h.test.db.close();
    expect(await h.call(IPC.AI_PROVIDER_TEST)).toEqual({ available: false, error: 'The database connection is not open' });
  });
});
