/*
 * Checks who may use the local server: which bridge connections are admitted, what the page server
 * answers, who may activate the application, and how this changes with a development server as the
 * page's origin. Each test gets its own shell, and the address of an opened window supplies the
 * port and token that the tests then alter. Refusals are judged by side effects as well as by
 * codes: a handler counter and an activation counter must stay at zero.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../../shared/channels.js';
import { connectPage, startTestShell, type ConnectOverrides, type TestShell } from './test-support.js';

let test: TestShell;
let address: string;
let port: number;
let token: string;
let handlerRuns: number;

beforeEach(async () => {
  test = await startTestShell();
  address = test.openWindow().address;
  port = Number(new URL(address).port);
  // The token travels in the fragment, written as URL parameters, so the leading "#" is cut off
  // before parsing.
  token = new URLSearchParams(new URL(address).hash.slice(1)).get('token') ?? '';
  handlerRuns = 0;
  test.shell.channels.handle(IPC.WATCHER_GET_STATE, () => {
    handlerRuns += 1;
    return 'ACTIVE';
  });
});

afterEach(async () => {
  await test.close();
});

/**
 * Resolves with the status as soon as the headers arrive; the body is drained unread so that the
 * connection can finish. Options given by the caller replace the default host and port.
 */
function rawRequest(options: http.RequestOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, ...options }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}

describe('bridge connections', () => {
  it('lets the page in with its token, Host and Origin', async () => {
    const page = connectPage(address);
    await expect(page.api.getWatcherState()).resolves.toBe('ACTIVE');
    expect(handlerRuns).toBe(1);
    page.socket.close();
  });

  // The overrides are functions because the table is built before beforeEach has set the port and
  // token. The all-zero token has the right length, so a length comparison alone would let it in.
  // In the foreign Host row the Origin agrees with that Host, so a check that merely compares the
  // two would pass it.
  it.each<[string, () => ConnectOverrides]>([
    ['no token', () => ({ protocols: ['velmor-bridge'] })],
    ['a wrong token of the same length', () => ({ protocols: ['velmor-bridge', `token.${'0'.repeat(token.length)}`] })],
    ['a shortened token', () => ({ protocols: ['velmor-bridge', `token.${token.slice(0, -1)}`] })],
    ['the token without the bridge protocol', () => ({ protocols: [`token.${token}`] })],
    ['a foreign Origin', () => ({ origin: 'http://evil.example' })],
    ['the Origin of another local port', () => ({ origin: `http://127.0.0.1:${port + 1}` })],
    ['no Origin', () => ({ origin: null })],
    ['a foreign Host', () => ({ host: `evil.example:${port}`, origin: `http://evil.example:${port}` })],
    ['a Host without the port', () => ({ host: '127.0.0.1', origin: 'http://127.0.0.1' })],
    ['another path', () => ({ path: '/socket' })],
  ])('refuses a connection with %s before any handler runs', async (_name, overrides) => {
    const page = connectPage(address, overrides());
    const request = page.api.getWatcherState();
    await expect(request).rejects.toThrow('The connection to Velmor was closed');
    // 1000 is the WebSocket code for a normal close, which a refusal must not look like.
    expect(await page.closed).not.toBe(1000);
    expect(handlerRuns).toBe(0);
  });

  it('ends a connection that sends an oversized frame, and keeps serving others', async () => {
    const page = connectPage(address);
    await expect(page.api.getWatcherState()).resolves.toBe('ACTIVE');
    // This is 9,437,184 bytes, one for each ASCII character. Code 1009 is the WebSocket standard's
    // answer to a message that is too big.
    page.socket.send('x'.repeat(9 * 1024 * 1024));
    expect(await page.closed).toBe(1009);
    const next = connectPage(address);
    await expect(next.api.getWatcherState()).resolves.toBe('ACTIVE');
    next.socket.close();
  });

  it('accepts localhost as the page host', async () => {
    const page = connectPage(address, { host: `localhost:${port}` });
    await expect(page.api.getWatcherState()).resolves.toBe('ACTIVE');
    page.socket.close();
  });
});

describe('page server', () => {
  it('serves the page with a policy that keeps it to its own server', async () => {
    // The semicolon in the expected connect-src text matters: the text matches only if 'self' is
    // the last source in that directive.
    const response = await fetch(`http://127.0.0.1:${port}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Velmor Time Tracker</title>');
    // Besides its own server, the page may reach a local Ollama on its default port and nothing else.
    expect(response.headers.get('content-security-policy')).toContain("connect-src 'self';");
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['a foreign Host', { path: '/', headers: { host: `evil.example:${port}` } }, 421],
    ['a path leaving the page folder', { path: '/..%2f..%2fetc%2fpasswd' }, 404],
    ['a file that is not there', { path: '/missing.js' }, 404],
    ['a write', { path: '/', method: 'PUT' }, 405],
  ])('answers %s with a refusal', async (_name, options, status) => {
    // Headers given by a row replace the default ones as a whole, so rows without headers are sent
    // with the correct Host and are refused for their path or method.
    await expect(rawRequest({ headers: { host: `127.0.0.1:${port}` }, ...options })).resolves.toBe(status);
  });

  it.each([
    ['no token', {}, 403],
    ['a wrong token', { authorization: 'Bearer nope' }, 403],
    ['a foreign Origin', { authorization: `Bearer ${token}`, origin: 'http://evil.example' }, 403],
  ])('refuses an activation with %s and opens no window', async (_name, headers, status) => {
    let activations = 0;
    // The status alone would not show whether the application was activated before the refusal, so
    // the event is counted too.
    test.shell.application.on('activate', () => (activations += 1));
    // The Host is correct in all rows, so the refusal has to come from the token or the Origin.
    const code = await rawRequest({ path: '/activate', method: 'POST', headers: { host: `127.0.0.1:${port}`, ...headers } });
    expect(code).toBe(status);
    expect(activations).toBe(0);
  });
});

describe('a page served by a development server', () => {
  const DEV_ORIGIN = 'http://127.0.0.1:5173';
  let dev: TestShell;
  let devAddress: string;
  let bridgeHost: string;
  let devToken: string;

  // The outer beforeEach has already run, so two shells are up during these tests, each with its
  // own token and address.
  beforeEach(async () => {
    dev = await startTestShell({ devServerOrigin: DEV_ORIGIN });
    devAddress = dev.openWindow().address;
    const fragment = new URLSearchParams(new URL(devAddress).hash.slice(1));
    bridgeHost = fragment.get('bridge') ?? '';
    devToken = fragment.get('token') ?? '';
    dev.shell.channels.handle(IPC.WATCHER_GET_STATE, () => 'ACTIVE');
  });
  afterEach(() => dev.close());

  it("opens the window on the development server's page, naming the bridge's own address", () => {
    expect(devAddress.startsWith(`${DEV_ORIGIN}/#`)).toBe(true);
    // The page comes from port 5173 and cannot derive the bridge's address from its own, which is
    // why the fragment names it.
    expect(bridgeHost).toMatch(/^127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['its own origin and token', () => ({ origin: DEV_ORIGIN }), true],
    ["the main process's own origin", () => ({}), true],
    ['the origin of another local port', () => ({ origin: 'http://127.0.0.1:5174' }), false],
    ['the same port on another name', () => ({ origin: 'http://localhost:5173' }), false],
    ['its origin without the token', () => ({ origin: DEV_ORIGIN, protocols: ['velmor-bridge'] }), false],
    ['its origin with a wrong token', () => ({ origin: DEV_ORIGIN, protocols: ['velmor-bridge', `token.${'0'.repeat(devToken.length)}`] }), false],
  ])('lets in exactly that origin with the token: %s', async (_case, overrides, admitted) => {
    // The window's address points at the development server, so the bridge's host is passed
    // separately.
    const page = connectPage(devAddress, { host: bridgeHost, ...overrides() });
    const request = page.api.getWatcherState();
    if (admitted) await expect(request).resolves.toBe('ACTIVE');
    else await expect(request).rejects.toThrow('The connection to Velmor was closed');
    page.socket.close();
  });
});
