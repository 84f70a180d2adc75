import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedAddress, neverAnswer, replyJson, replyText, stallMidBody, startProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import type { ProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import { OllamaClient } from './ollama-client.js';

let ollama: ProviderStandIn;

beforeEach(async () => {
  ollama = await startProviderStandIn();
});
afterEach(() => ollama.close());

describe('OllamaClient.generate', () => {
  it.each<[string, string | undefined, string]>([
    ['the default model', undefined, 'llama3.2:3b'],
    ['the given model', 'mistral', 'mistral'],
  ])('posts the prompt with %s and returns the response text', async (_case, model, expectedModel) => {
    ollama.answerWith(replyJson(200, { model: expectedModel, response: '{"title":"Code review"}', done: true }));

    const reply = await new OllamaClient(ollama.url, model).generate('Classify "this"');

    expect(reply).toBe('{"title":"Code review"}');
    const [request] = ollama.received;
    expect(request).toMatchObject({ method: 'POST', path: '/api/generate' });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    // Compared as exact text, which fixes the order of the fields and the escaping of the quotes
    // as well as the values.
    expect(request?.body).toBe(
      `{"model":"${expectedModel}","prompt":"Classify \\"this\\"","stream":false,"format":"json","options":{"temperature":0}}`,
    );
  });

  it.each<[string, string, string]>([
    ['blanks and one trailing slash', '  {url}/ ', '/api/generate'],
    ['two trailing slashes, of which one stays', '{url}//', '//api/generate'],
  ])('trims a base address with %s', async (_case, base, expectedPath) => {
    ollama.answerWith(replyJson(200, { response: 'ok' }));
    await new OllamaClient(base.replace('{url}', ollama.url)).generate('p');
    // Blanks go first, then a single slash: '{url}//' keeps one, and the appended '/api/generate'
    // makes the path start with two.
    expect(ollama.received[0]?.path).toBe(expectedPath);
  });

  it.each<[string, Parameters<ProviderStandIn['answerWith']>[0], RegExp]>([
    ['a status outside 200-299', replyText(500, 'model not loaded'), /^Ollama responded with status 500$/],
    ['a reply without a text response', replyJson(200, { response: 42 }), /no text "response"/],
    ['a reply that is not JSON', replyText(200, '<html>'), /JSON/],
  ])('fails on %s', async (_case, answer, message) => {
    ollama.answerWith(answer);
    // The three answers fail at successive steps: 500 before the body is parsed, 42 after parsing
    // because it is a number, and '<html>' inside JSON.parse, whose own message is matched.
    await expect(new OllamaClient(ollama.url).generate('p')).rejects.toThrow(message);
  });

  it.each([
    ['never answers', neverAnswer],
    ['stalls in the middle of the body', stallMidBody],
  ])('fails by time-out, with "abort" in the message, when the server %s', async (_case, answer) => {
    ollama.answerWith(answer);
    const started = Date.now();
    // The stalled case shows that the limit of 300 ms covers reading the body, not just waiting
    // for the headers.
    await expect(new OllamaClient(ollama.url, undefined, { requestTimeoutMs: 300 }).generate('p')).rejects.toThrow(/abort/);
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('names the unreachable host in a network failure', async () => {
    const address = await closedAddress();
    // URL.host includes the port, so the message has to name both the host and the port that
    // refused.
    await expect(new OllamaClient(address).generate('p')).rejects.toThrow(`Could not reach ${new URL(address).host}: ECONNREFUSED`);
  });
});

describe('OllamaClient.isAvailable', () => {
  it.each<[number, boolean]>([
    [200, true],
    [204, true],
    [404, false],
    [503, false],
  ])('answers status %i with %s', async (status, expected) => {
    ollama.answerWith(replyText(status, ''));
    // Only the status decides: the empty body is no valid model list, yet 200 and 204 count as
    // available.
    expect(await new OllamaClient(ollama.url).isAvailable()).toBe(expected);
    expect(ollama.received[0]).toMatchObject({ method: 'GET', path: '/api/tags', body: '' });
    expect(ollama.received[0]?.headers['content-type']).toBeUndefined();
  });

  it('answers false when nothing listens', async () => {
    expect(await new OllamaClient(await closedAddress()).isAvailable()).toBe(false);
  });

  it('gives up on a server that never answers after 5 seconds', async () => {
    ollama.answerWith(neverAnswer);
    const started = Date.now();
    expect(await new OllamaClient(ollama.url).isAvailable()).toBe(false);
    // No limit is passed, so the default probe time-out applies. The lower bound lies 100 ms under
    // 5 seconds to allow for timer rounding, the upper one leaves room for a slow machine.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_900);
    expect(Date.now() - started).toBeLessThan(8_000);
  });
});
