import http from 'node:http';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import type { RedirectWait } from '../../oauth-redirect.js';
import { LoopbackRedirectListener } from './loopback-redirect-listener.js';
import { browserRequest, freeLoopbackPort } from './test-support.js';

const listener = new LoopbackRedirectListener();
const open: RedirectWait[] = [];
afterEach(() => {
  // Cancelling a wait that has already ended does nothing, so finished ones need not be taken off
  // the list.
  for (const wait of open.splice(0)) wait.cancel();
});

async function listening(timeoutMs = 10_000) {
  const port = await freeLoopbackPort();
  const uri = `http://127.0.0.1:${port}/callback`;
  const wait = await listener.listen(uri, timeoutMs);
  open.push(wait);
  return { uri, port, wait };
}

describe('loopback redirect listener', () => {
  it.each([
    { signedIn: true, page: 'You are signed in.' },
    { signedIn: false, page: 'Sign-in did not complete.' },
  ])('hands over the first redirect, keeps the tab waiting until finished (signed in: $signedIn), then closes', async ({ signedIn, page }) => {
    const { uri, wait } = await listening();
    // Not awaited yet: the listener holds this response until finish is called, and it has cleared
    // its timer by then, so awaiting here would never end.
    const tab = browserRequest(`${uri}?code=abc&state=s1`);
    const redirect = await wait.received;
    expect(redirect?.params.get('code')).toBe('abc');
    expect(redirect?.params.get('state')).toBe('s1');

    // The server keeps listening until finish, so a repeated redirect is answered with 409 instead
    // of a refused connection.
    const second = await browserRequest(`${uri}?code=other`);
    expect(second).toMatchObject({ status: 409 });

    redirect?.finish(signedIn);
    const answer = await tab;
    expect(answer).toMatchObject({ status: 200 });
    // For a connection error the left side is false, which makes the expectation fail.
    expect('body' in answer && answer.body).toContain(page);
    expect(await browserRequest(`${uri}?code=late`)).toEqual({ error: 'ECONNREFUSED' });
  });

  // Host, path and method are checked in that order before the wait is settled, so a refused
  // request does not use up the one redirect the wait can take.
  it.each([
    { name: 'another path', path: '/favicon.ico', options: {}, status: 404 },
    { name: 'a form post', path: '/callback?code=x', options: { method: 'POST' }, status: 405 },
    { name: 'a page of another site resolved to this machine', path: '/callback?code=x', options: { host: 'attacker.example:80' }, status: 400 },
  ])('refuses $name and goes on waiting for the redirect', async ({ path, options, status }) => {
    const { port, uri, wait } = await listening();
    expect(await browserRequest(`http://127.0.0.1:${port}${path}`, options)).toMatchObject({ status });
    const tab = browserRequest(`${uri}?code=real`);
    const redirect = await wait.received;
    expect(redirect?.params.get('code')).toBe('real');
    redirect?.finish(true);
    expect(await tab).toMatchObject({ status: 200 });
  });

  // The timer and cancel run the same stop function, so both rows must end alike; in the first,
  // end does nothing and the 50 ms run out.
  it.each([
    { name: 'the time-out passes', end: () => undefined, timeoutMs: 50 },
    { name: 'it is cancelled', end: (wait: RedirectWait) => wait.cancel(), timeoutMs: 10_000 },
  ])('gives no redirect and stops listening when $name', async ({ end, timeoutMs }) => {
    const { uri, wait } = await listening(timeoutMs);
    end(wait);
    expect(await wait.received).toBeNull();
    expect(await browserRequest(`${uri}?code=late`)).toEqual({ error: 'ECONNREFUSED' });
  });

  it('answers a tab still waiting when the sign-in is cancelled', async () => {
    const { uri, wait } = await listening();
    const tab = browserRequest(`${uri}?code=abc`);
    await wait.received;
    wait.cancel();
    // The redirect was already handed over, so cancel cannot turn it into null, but it still has
    // to release the tab, with the page for a failed sign-in.
    expect(await tab).toMatchObject({ status: 200, body: expect.stringContaining('did not complete') });
  });

  // The first five rows break one rule each: scheme, host (three times, as the host is compared as
  // text) and a missing port. The last cannot be parsed at all.
  it.each([
    'https://127.0.0.1:31415/callback',
    'http://0.0.0.0:31415/callback',
    'http://localhost:31415/callback',
    'http://192.0.2.1:31415/callback',
    'http://127.0.0.1/callback',
    'not an address',
  ])('refuses to listen for %s', async (uri) => {
    await expect(listener.listen(uri, 1000)).rejects.toThrow(/sign-in redirect address/);
  });

  it('lets a new wait on the address take over from one still waiting, which gives no redirect', async () => {
    const { uri, wait: first } = await listening();
    // Listening again stops the earlier wait before binding, which frees the port and settles the
    // first promise with null.
    const second = await listener.listen(uri, 10_000);
    open.push(second);
    expect(await first.received).toBeNull();
    const tab = browserRequest(`${uri}?code=new`);
    const redirect = await second.received;
    expect(redirect?.params.get('code')).toBe('new');
    // A late cancel of the replaced wait must leave the second one alone, which now owns the
    // address.
    first.cancel();
    redirect?.finish(true);
    expect(await tab).toMatchObject({ status: 200 });
  });

  it('refuses a port another program holds', async () => {
    const other = http.createServer();
    // Port 0 lets the system choose a port, which this server then holds during the test.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
    const { port } = other.address() as { port: number };
    await expect(listener.listen(`http://127.0.0.1:${port}/callback`, 1000)).rejects.toThrow(`127.0.0.1:${port}: EADDRINUSE`);
    await new Promise((resolve) => other.close(resolve));
  });

  // An address of this machine on a real network interface; undefined when it has none, and the
  // test below is skipped.
  const outward = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(outward === undefined)('cannot be reached from the network', async () => {
    const { port, uri } = await listening();
    // The Host header is one the listener would accept, so the refusal can only come from the
    // socket being bound to 127.0.0.1.
    expect(await browserRequest(`${uri}?code=x`, { address: outward, host: `127.0.0.1:${port}` })).toEqual({ error: 'ECONNREFUSED' });
  });
});
