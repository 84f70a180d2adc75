import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OpenAIClient } from './openai-client.js';
import { neverAnswer, replyJson, replyText, startProviderStandIn } from './test-support/provider-stand-in.js';
import type { Answer, ProviderStandIn } from './test-support/provider-stand-in.js';

let endpoint: ProviderStandIn;

beforeEach(async () => {
  endpoint = await startProviderStandIn();
});
afterEach(() => endpoint.close());

const completion = (content: unknown) => replyJson(200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });

describe('OpenAIClient.generate', () => {
  it('posts one user message with the bearer key and asks for a JSON object', async () => {
    endpoint.answerWith(completion('{"title":"Planning"}'));

    const reply = await new OpenAIClient('sk-test', 'gpt-4.1', `${endpoint.url}/v1`).generate('Say "hi"');

    expect(reply).toBe('{"title":"Planning"}');
    const [request] = endpoint.received;
    expect(request).toMatchObject({ method: 'POST', path: '/v1/chat/completions' });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer sk-test');
    expect(request?.body).toBe(
      '{"model":"gpt-4.1","messages":[{"role":"user","content":"Say \\"hi\\""}],"temperature":0,"response_format":{"type":"json_object"}}',
    );
  });

  it('uses the default model, and sends the bearer scheme without a token when there is no key', async () => {
    endpoint.answerWith(completion('x'));
    await new OpenAIClient('', undefined, endpoint.url).generate('p');
    expect(JSON.parse(endpoint.received[0]?.body ?? '')).toMatchObject({ model: 'gpt-4o-mini' });
    // Header values are sent trimmed, so the empty token leaves the bare scheme.
    expect(endpoint.received[0]?.headers.authorization).toBe('Bearer');
  });

  it.each<[string, string, string]>([
    ['blanks and one trailing slash', '  {url}/v1/  ', '/v1/chat/completions'],
    ['two trailing slashes, of which one stays', '{url}/v1//', '/v1//chat/completions'],
  ])('trims a base address with %s', async (_case, base, expectedPath) => {
    endpoint.answerWith(completion('ok'));
    await new OpenAIClient('k', undefined, base.replace('{url}', endpoint.url)).generate('p');
    expect(endpoint.received[0]?.path).toBe(expectedPath);
  });

  it.each<[string, unknown, string]>([
    ['an empty choices list', { choices: [] }, ''],
    ['a first choice without a message', { choices: [{ index: 0 }] }, ''],
    ['a message without text content', { choices: [{ message: { role: 'assistant', content: null } }] }, ''],
    ['only the first choice counts', { choices: [{ message: { content: 'first' } }, { message: { content: 'second' } }] }, 'first'],
  ])('reads %s', async (_case, body, expected) => {
    endpoint.answerWith(replyJson(200, body));
    expect(await new OpenAIClient('k', undefined, endpoint.url).generate('p')).toBe(expected);
  });

  it.each<[string, Answer, string | RegExp]>([
    ['a status outside 200-299, with the reply body', replyText(401, '{"error":"invalid api key"}'), 'OpenAI API error 401: {"error":"invalid api key"}'],
    ['an error status with an empty body', replyText(503, ''), 'OpenAI API error 503: '],
    ['a reply without a choices list', replyJson(200, { id: 'x' }), 'OpenAI reply has no choices list'],
    ['a reply that is not JSON', replyText(200, 'Bad gateway'), /JSON/],
    ['a server that never answers', neverAnswer, /abort/],
  ])('fails on %s', async (_case, answer, message) => {
    endpoint.answerWith(answer);
    const client = new OpenAIClient('k', undefined, endpoint.url, { requestTimeoutMs: 300 });
    await expect(client.generate('p')).rejects.toThrow(message);
  });
});

describe('OpenAIClient.isAvailable', () => {
  it.each<[number, boolean]>([
    [200, true],
    [401, false],
    [500, false],
  ])('answers status %i with %s, sending only the authorization', async (status, expected) => {
    endpoint.answerWith(replyJson(status, { data: [] }));
    expect(await new OpenAIClient('sk-probe', undefined, `${endpoint.url}/v1/`).isAvailable()).toBe(expected);
    const [request] = endpoint.received;
    expect(request).toMatchObject({ method: 'GET', path: '/v1/models', body: '' });
    expect(request?.headers.authorization).toBe('Bearer sk-probe');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('answers false on a server that never answers', async () => {
    endpoint.answerWith(neverAnswer);
    expect(await new OpenAIClient('k', undefined, endpoint.url, { probeTimeoutMs: 300 }).isAvailable()).toBe(false);
  });
});

describe('the key over plain HTTP', () => {
  it.each([
    ['a host on the network', 'http://192.0.2.10:8080/v1', 'http://192.0.2.10:8080'],
    ['a named host', 'http://llm.example.test/v1', 'http://llm.example.test'],
    ['a name that only begins like a loopback address', 'http://127.0.0.1.example.test/v1', 'http://127.0.0.1.example.test'],
  ])('is never sent to %s: both calls refuse, naming the address', async (_case, base, named) => {
    const client = new OpenAIClient('sk-SECRET', undefined, base, { requestTimeoutMs: 2000, probeTimeoutMs: 2000 });
    const refusal = `Refusing to send the API key over plain HTTP to ${named}`;
    await expect(client.generate('p')).rejects.toThrow(refusal);
    await expect(client.isAvailable()).rejects.toThrow(refusal);
  });

  it('is sent to a loopback address, and an address without a key is not refused', async () => {
    endpoint.answerWith(completion('local'));
    expect(await new OpenAIClient('sk-local', undefined, `${endpoint.url}/v1`).generate('p')).toBe('local');
    expect(endpoint.received[0]?.headers.authorization).toBe('Bearer sk-local');
    await expect(new OpenAIClient('', undefined, 'http://llm.invalid/v1').generate('p')).rejects.toThrow(/^Could not reach llm\.invalid/);
  });

  it('goes over HTTPS to any host', async () => {
    await expect(new OpenAIClient('sk-SECRET', undefined, 'https://llm.invalid/v1').generate('p')).rejects.toThrow(/^Could not reach llm\.invalid/);
  });
});
