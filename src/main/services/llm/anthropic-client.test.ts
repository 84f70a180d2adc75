import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnthropicClient } from './anthropic-client.js';
import { closedAddress, neverAnswer, replyJson, replyText, startProviderStandIn } from './test-support/provider-stand-in.js';
import type { Answer, ProviderStandIn } from './test-support/provider-stand-in.js';

let api: ProviderStandIn;
let endpoint: string;

beforeEach(async () => {
  api = await startProviderStandIn();
  // Ends in /v1 because the client appends only /messages, which makes the received path
  // /v1/messages.
  endpoint = `${api.url}/v1`;
});
afterEach(() => api.close());

const message = (content: unknown) => replyJson(200, { id: 'msg_1', type: 'message', role: 'assistant', content });

function expectAnthropicHeaders(key: string) {
  const headers = api.received[0]?.headers;
  expect(headers?.['content-type']).toBe('application/json');
  expect(headers?.['x-api-key']).toBe(key);
  expect(headers?.['anthropic-version']).toBe('2023-06-01');
  // The key travels in x-api-key alone, not as a bearer token.
  expect(headers?.authorization).toBeUndefined();
}

describe('AnthropicClient.generate', () => {
  it('posts one user message to /v1/messages with the key and version headers', async () => {
    api.answerWith(message([{ type: 'text', text: '{"title":"Email"}' }]));

    const reply = await new AnthropicClient('sk-ant', undefined, { endpoint }).generate('Classify');

    expect(reply).toBe('{"title":"Email"}');
    expect(api.received[0]).toMatchObject({ method: 'POST', path: '/v1/messages' });
    expectAnthropicHeaders('sk-ant');
    // Compared as text and not as an object, so an extra field or a changed default fails the
    // test.
    expect(api.received[0]?.body).toBe(
      '{"model":"claude-haiku-4-5-20251001","max_tokens":2048,"temperature":0,"messages":[{"role":"user","content":"Classify"}]}',
    );
  });

  // The first part of type text wins: thinking is skipped, 'a' is returned and 'b' is dropped. A
  // list without text gives '' and no error, unlike a reply that has no list at all.
  it.each<[string, unknown[], string]>([
    ['the first text element', [{ type: 'thinking', thinking: '…' }, { type: 'text', text: 'a' }, { type: 'text', text: 'b' }], 'a'],
    ['only non-text elements', [{ type: 'tool_use', id: 't', name: 'x', input: {} }], ''],
    ['an empty content list', [], ''],
  ])('reads %s', async (_case, content, expected) => {
    api.answerWith(message(content));
    expect(await new AnthropicClient('k', 'claude-sonnet-4-5', { endpoint }).generate('p')).toBe(expected);
    expect(JSON.parse(api.received[0]?.body ?? '')).toMatchObject({ model: 'claude-sonnet-4-5' });
  });

  it.each<[string, Answer, string | RegExp]>([
    ['a status outside 200-299, with the reply body', replyText(529, 'overloaded'), 'Anthropic API error 529: overloaded'],
    ['a reply without a content list', replyJson(200, { type: 'message' }), 'Anthropic reply has no content list'],
    ['a reply that is not JSON', replyText(200, 'oops'), /JSON/],
    ['a server that never answers', neverAnswer, /abort/],
  ])('fails on %s', async (_case, answer, expected) => {
    api.answerWith(answer);
    // The short limit matters to the server that never answers; with the default the call would
    // wait 60 seconds. The other cases fail at once.
    const client = new AnthropicClient('k', undefined, { endpoint, requestTimeoutMs: 300 });
    await expect(client.generate('p')).rejects.toThrow(expected);
  });
});

describe('AnthropicClient.isAvailable', () => {
  // 400 is the one status outside 200-299 that counts as available; 404 does not, although it is
  // also a client error.
  it.each<[number, boolean]>([
    [200, true],
    [400, true],
    [401, false],
    [404, false],
    [500, false],
  ])('answers status %i with %s', async (status, expected) => {
    api.answerWith(replyJson(status, {}));
    expect(await new AnthropicClient('sk-ant', undefined, { endpoint }).isAvailable()).toBe(expected);
    expect(api.received[0]).toMatchObject({
      method: 'POST',
      path: '/v1/messages',
      body: '{"model":"claude-haiku-4-5-20251001","max_tokens":1,"messages":[{"role":"user","content":"Hi"}]}',
    });
    expectAnthropicHeaders('sk-ant');
  });

  // The addresses come from functions run inside the test, because the server and endpoint exist
  // only after beforeEach.
  it.each<[string, () => Promise<string>]>([
    ['nothing listens', async () => `${await closedAddress()}/v1`],
    ['the server never answers', async () => {
      api.answerWith(neverAnswer);
      return endpoint;
    }],
  ])('answers false when %s', async (_case, arrange) => {
    const client = new AnthropicClient('k', undefined, { endpoint: await arrange(), probeTimeoutMs: 300 });
    expect(await client.isAvailable()).toBe(false);
  });
});
