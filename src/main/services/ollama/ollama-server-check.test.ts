import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedAddress, neverAnswer, replyJson, startProviderStandIn, type ProviderStandIn } from '../llm/test-support/provider-stand-in.js';
import { checkOllamaServer } from './ollama-server-check.js';

let server: ProviderStandIn;
let closed: string;

beforeAll(async () => {
  server = await startProviderStandIn();
  closed = await closedAddress();
});
afterAll(() => server.close());

describe('the first-run check of an Ollama server', () => {
  it.each([
    { status: 200, outcome: 'connected' },
    { status: 204, outcome: 'connected' },
    { status: 404, outcome: 'error-status' },
    { status: 500, outcome: 'error-status' },
  ])('reads an answer with status $status as $outcome', async ({ status, outcome }) => {
    server.answerWith(replyJson(status, { models: [] }));
    // Without this, requests left by earlier cases would break the exact match below, which also
    // proves that one check makes one request.
    server.received.length = 0;
    expect(await checkOllamaServer(server.url)).toBe(outcome);
    expect(server.received.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /api/tags']);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set the server.
  it.each([
    ['a trailing slash', () => `${server.url}/`],
    ['blanks around it', () => `  ${server.url}\t`],
  ])('asks for the model list under an address with %s as the Ollama client would', async (_case, address) => {
    server.answerWith(replyJson(200, { models: [] }));
    server.received.length = 0;
    expect(await checkOllamaServer(address())).toBe('connected');
    expect(server.received.map((request) => request.path)).toEqual(['/api/tags']);
  });

  it('sends no credentials, cookies or other secrets', async () => {
    server.answerWith(replyJson(200, { models: [] }));
    server.received.length = 0;
    await checkOllamaServer(server.url);
    const headers = server.received[0]!.headers;
    expect([headers.authorization, headers.cookie]).toEqual([undefined, undefined]);
  });

  // Only the first case gets as far as a connection attempt; the others are turned away before
  // fetch.
  it.each([
    ['nothing listening', () => closed],
    ['an empty address', () => ''],
    ['words', () => 'not an address'],
    ['a host and port without a scheme', () => '127.0.0.1:11434'],
    ['a file', () => 'file:///etc/passwd'],
    ['a user name and password in the address', () => server.url.replace('http://', 'http://ana:secret@')],
  ])('reads %s as unreachable, asking nothing', async (_case, address) => {
    server.answerWith(replyJson(200, { models: [] }));
    server.received.length = 0;
    expect(await checkOllamaServer(address())).toBe('unreachable');
    // This matters most for the address with a user name and password: its server is up and would
    // answer 200, so the empty record shows it was never asked.
    expect(server.received).toEqual([]);
  });

  it('gives up on a server that never answers', async () => {
    server.answerWith(neverAnswer);
    // The short limit of 200 ms replaces the default to keep the test quick. The abort ends in the
    // same catch as a refused connection, hence the same outcome.
    expect(await checkOllamaServer(server.url, 200)).toBe('unreachable');
  });
});
