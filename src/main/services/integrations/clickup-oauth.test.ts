import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAuthUrl } from '../oauth/oauth.service.js';
import { SecureStorageService } from '../oauth/secure-storage.service.js';
import { CLICKUP_OAUTH_CONFIG_BASE, ClickUpOAuth } from './clickup-oauth.js';
import type { SignInOptions } from './oauth-sign-in.js';
import { lockedEncryption } from './test-support/secrets.js';
import { startSignInFixture } from './test-support/sign-in-peers.js';
import type { SignInFixture } from './test-support/sign-in-peers.js';

const HOUR = 3600_000;

/**
 * Replaced before each test. Checks such as "one token request" or "these exact log lines" count
 * from the start of the fixture, so a fixture shared between tests would break them.
 */
let f: SignInFixture;
beforeEach(async () => {
  f = await startSignInFixture();
});
afterEach(() => f.close());

function clickUp(options: SignInOptions = {}) {
  // The empty environment keeps the sign-in from falling back to process.env, where a developer's
  // own CLICKUP_CLIENT_ID would make the tests without credentials fail. The options are spread
  // last so that a test can replace any of these defaults, such as the two-second limit.
  return new ClickUpOAuth(f.tokens, f.credentials, f.platform, { endpoints: f.endpoints, env: {}, logger: f.logger, signInTimeoutMs: 2000, ...options });
}

/**
 * The credentials are in the store before the sign-in is first used, so the flow is prepared from
 * them and the environment is not consulted.
 */
async function withCredentials(options: SignInOptions = {}) {
  const signIn = clickUp(options);
  await signIn.storeClientCredentials('client-1', 'client-SECRET-1');
  return signIn;
}

const tokenRequests = () => f.peer.requests('POST', '/oauth/token');
/**
 * Kept as a list of pairs and not turned into an object, so comparisons also catch a changed field
 * order or a field sent twice.
 */
const formOf = (body: string) => [...new URLSearchParams(body).entries()];

describe('authorisation address', () => {
  it('carries the client, the encoded loopback redirect, the code response, the scopes and the state, then the proof key', () => {
    // The client id holds a space to show the encoding: it must come out as "client+1", just as
    // the space between the two scopes becomes a plus sign.
    const url = buildAuthUrl({ ...CLICKUP_OAUTH_CONFIG_BASE, clientId: 'client 1', clientSecret: '' }, 'state1', 'challenge1');
    expect(url).toBe(
      'https://app.clickup.com/api?client_id=client+1&redirect_uri=http%3A%2F%2F127.0.0.1%3A31415%2Fcallback' +
        '&response_type=code&scope=task%3Aread+team%3Aread&state=state1&code_challenge=challenge1&code_challenge_method=S256',
    );
  });
});

describe('sign-in', () => {
  it('exchanges the code once, with the proof key, stores the tokens encrypted with a one-hour expiry, then tells the tab', async () => {
    const signIn = await withCredentials();
    // The expiry is worked out at some moment between this reading and the end of the sign-in. It
    // must therefore lie at least an hour after this time and at most an hour after the clock read
    // once the sign-in is over, which tests the hour without a fixed clock.
    const before = Date.now();

    expect(await signIn.authenticate()).toBe(true);

    const [opened] = f.browser.opened;
    const sent = new URL(opened ?? '');
    expect([...sent.searchParams.keys()]).toEqual(['client_id', 'redirect_uri', 'response_type', 'scope', 'state', 'code_challenge', 'code_challenge_method']);
    expect(sent.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(tokenRequests()).toHaveLength(1);
    const [exchange] = tokenRequests();
    expect(exchange?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = formOf(exchange?.body ?? '');
    // Only the first five fields can be compared with known values. The verifier that follows is
    // made during the sign-in, so it is checked through its hash instead.
    expect(form.slice(0, 5)).toEqual([
      ['grant_type', 'authorization_code'],
      ['client_id', 'client-1'],
      ['client_secret', 'client-SECRET-1'],
      ['code', 'code-SECRET-1'],
      ['redirect_uri', f.endpoints.redirectUri],
    ]);
    const verifier = new URLSearchParams(exchange?.body).get('code_verifier') ?? '';
    // With the S256 method the challenge is the unpadded base64url SHA-256 of the verifier.
    // Hashing the verifier sent to the token endpoint must give the challenge sent through the
    // browser, which ties both steps to the same sign-in.
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(sent.searchParams.get('code_challenge'));
    expect(await f.browser.lastTab()).toContain('You are signed in');

    const stored = await f.tokens.getTokens('clickup');
    expect(stored).toMatchObject({ accessToken: 'at-SECRET-1', refreshToken: 'rt-SECRET-1' });
    const expiry = Date.parse(stored?.expiresAt ?? '');
    expect(expiry - before).toBeGreaterThanOrEqual(HOUR);
    expect(expiry - Date.now()).toBeLessThanOrEqual(HOUR);
    expect(stored?.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Reads the raw rows, past the decryption in the token store. Both tokens carry the word
    // SECRET in their text, so one search finds either of them if it was written in the clear.
    expect(JSON.stringify(f.test.db.prepare('SELECT * FROM secure_tokens').all())).not.toContain('SECRET');
    expect(signIn.isAuthenticated()).toBe(true);
  });

  // The number of exchanges shows how far the flow got: 0 means it ended at the redirect, before
  // the code was sent on, and 1 means the token endpoint was asked and its answer was of no use.
  // Only the latter two cases write to the log.
  it.each([
    { name: 'a redirect with another state', consent: 'forged-state', token: undefined, exchanges: 0, log: [] },
    { name: 'a declined consent', consent: 'decline', token: undefined, exchanges: 0, log: [] },
    { name: 'a refused exchange', consent: 'approve', token: { status: 400, body: { error: 'invalid_grant' } }, exchanges: 1, log: ['OAuth token exchange failed: Token exchange failed: 400'] },
    {
      name: 'a token answer without an access token',
      consent: 'approve',
      token: { status: 200, body: { token_type: 'Bearer' } },
      exchanges: 1,
      log: ['OAuth token exchange failed: The token endpoint answered without a usable access token'],
    },
  ] as const)('ends with nothing stored after $name, earlier tokens staying', async ({ consent, token, exchanges, log }) => {
    // Stored without refresh token or expiry, so the exact comparison at the end would also show a
    // row that a failed sign-in had partly overwritten.
    await f.tokens.storeTokens('clickup', 'at-SECRET-old');
    f.peer.consent = consent;
    // Where the case names no token answer the peer keeps its usual one, with which a sign-in
    // succeeds, so it is the consent step alone that makes those cases fail.
    if (token) f.peer.token = token;
    const signIn = await withCredentials();

    expect(await signIn.authenticate()).toBe(false);
    expect(tokenRequests()).toHaveLength(exchanges);
    expect(await f.browser.lastTab()).toContain('Sign-in did not complete');
    expect(await f.tokens.getTokens('clickup')).toEqual({ accessToken: 'at-SECRET-old' });
    expect(f.logger.lines).toEqual(log);
  });

  // The text "3600" reads as 3600 seconds, so the expiry lies an hour ahead. For "soon", -5 or
  // nothing the token is stored without an expiry, and getAccessToken then treats it as never
  // expired.
  it.each([
    { name: 'a lifetime given as a numeric text', expiresIn: '3600', expires: true },
    { name: 'no lifetime', expiresIn: undefined, expires: false },
    { name: 'a lifetime that is no number', expiresIn: 'soon', expires: false },
    { name: 'a negative lifetime', expiresIn: -5, expires: false },
  ])('signs in with $name, storing an expiry only when the lifetime reads as seconds', async ({ expiresIn, expires }) => {
    f.peer.token = { status: 200, body: { access_token: 'at-SECRET-1', expires_in: expiresIn } };
    const signIn = await withCredentials();
    const before = Date.now();

    expect(await signIn.authenticate()).toBe(true);

    const stored = await f.tokens.getTokens('clickup');
    expect(stored?.accessToken).toBe('at-SECRET-1');
    if (expires) expect(Date.parse(stored?.expiresAt ?? '') - before).toBeGreaterThanOrEqual(HOUR);
    else expect(stored?.expiresAt).toBeUndefined();
  });

  it('ends with nothing when the browser never comes back, also on a second sign-in after a successful first', async () => {
    // The limit holds for both sign-ins: long enough for the first to finish against a local peer,
    // and short because the second has to wait it out in full.
    const signIn = await withCredentials({ signInTimeoutMs: 200 });
    expect(await signIn.authenticate()).toBe(true);
    f.peer.consent = 'leave';
    expect(await signIn.authenticate()).toBe(false);
    // Still the one exchange of the first sign-in. The second got no code, so it had nothing to
    // exchange and left the stored tokens alone.
    expect(tokenRequests()).toHaveLength(1);
    expect(await f.tokens.getTokens('clickup')).toMatchObject({ accessToken: 'at-SECRET-1' });
  });

  it('lets a new sign-in take over from one left waiting in the browser', async () => {
    const signIn = await withCredentials();
    f.peer.consent = 'leave';
    // Deliberately not awaited: this sign-in is still waiting for its redirect when the next one
    // starts.
    const abandoned = signIn.authenticate();
    // Gives the first sign-in time to reach the browser while consent is still set to "leave". If
    // the setting changed earlier, the first one could be approved itself and the test would show
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    f.peer.consent = 'approve';
    // Both attempts use the same redirect address, so the second can receive its answer only if
    // the first gives way. Awaiting them together also makes sure the abandoned one settles and
    // does not hang.
    const [first, second] = await Promise.all([abandoned, signIn.authenticate()]);
    expect([first, second]).toEqual([false, true]);
  });

  it('ends with nothing, and frees the redirect address, when the browser cannot be opened', async () => {
    const signIn = await withCredentials();
    f.browser.refuse = true;
    expect(await signIn.authenticate()).toBe(false);
    expect(f.logger.lines).toEqual(['OAuth sign-in could not open the browser']);
    f.browser.refuse = false;
    // Uses the same redirect address again, which works only if the failed attempt no longer
    // listens there.
    expect(await signIn.authenticate()).toBe(true);
  });

  it('rejects when the tokens cannot be stored encrypted, and the tab does not say signed in', async () => {
    // Only the token store gets the locked encryption; the credential store still works. The flow
    // therefore runs through consent and exchange and fails at the last step, when the tokens are
    // to be written. The store shares the fixture's database, so f.tokens can tell afterwards
    // whether a row was left behind.
    const locked = new ClickUpOAuth(new SecureStorageService(f.test.db, await lockedEncryption()), f.credentials, f.platform, {
      endpoints: f.endpoints,
      env: { CLICKUP_CLIENT_ID: 'client-1' },
      logger: f.logger,
    });
    await expect(locked.authenticate()).rejects.toThrow('keyring locked');
    expect(f.tokens.hasTokens('clickup')).toBe(false);
    // The tab is answered after the storing has been tried, not when the code arrives; otherwise
    // it would announce a success that was then lost.
    expect(await f.browser.lastTab()).toContain('Sign-in did not complete');
  });
});

describe('client credentials', () => {
  it('are looked for in the store, then the environment; none anywhere is logged and nothing is opened', async () => {
    expect(await clickUp().authenticate()).toBe(false);
    expect(f.logger.lines).toEqual(['ClickUp OAuth: No client credentials found in secure storage or environment']);
    expect(f.browser.opened).toEqual([]);
  });

  it('from the environment are stored at the first sign-in and used by later starts without the variables', async () => {
    expect(await clickUp({ env: { CLICKUP_CLIENT_ID: 'env-client', CLICKUP_CLIENT_SECRET: '' } }).authenticate()).toBe(true);
    expect(await f.credentials.getCredentials('clickup')).toEqual({ clientId: 'env-client' });

    // A new instance with an empty environment, as after a restart. It has no prepared flow in
    // memory, so the client id can come only from what the first sign-in stored.
    expect(await clickUp().authenticate()).toBe(true);
    expect(tokenRequests().map(({ body }) => new URLSearchParams(body).get('client_id'))).toEqual(['env-client', 'env-client']);
    expect(new URLSearchParams(tokenRequests()[1]?.body).get('client_secret')).toBe('');
  });

  it('stored anew are used by the next sign-in of the same service', async () => {
    const signIn = await withCredentials();
    expect(await signIn.authenticate()).toBe(true);
    // Storing drops the prepared flow; without that, the next sign-in would still go out as
    // client-1. No secret is given here, so the one belonging to client-1 must not travel along
    // with client-2.
    await signIn.storeClientCredentials('client-2');
    expect(await signIn.authenticate()).toBe(true);
    expect(f.browser.opened.map((url) => new URL(url).searchParams.get('client_id'))).toEqual(['client-1', 'client-2']);
    expect(formOf(tokenRequests()[1]?.body ?? '').slice(1, 3)).toEqual([
      ['client_id', 'client-2'],
      ['client_secret', ''],
    ]);
  });
});

describe('access token', () => {
  // Worked out once, when the tests are collected. An hour to either side leaves ample room for
  // the run itself.
  const past = new Date(Date.now() - HOUR).toISOString();
  const future = new Date(Date.now() + HOUR).toISOString();

  // An unreadable expiry counts as not expired: Date.parse('soon') is NaN, and NaN is not less
  // than the current time, so the token is handed out. The expired token without a refresh token
  // gives null, since there is nothing to renew it with.
  it.each([
    { name: 'none stored', stored: null, result: null },
    { name: 'an unexpired one', stored: { refresh: 'rt-SECRET-0', expiry: future }, result: 'at-SECRET-0' },
    { name: 'one without expiry', stored: { expiry: undefined }, result: 'at-SECRET-0' },
    { name: 'one whose expiry is not a time', stored: { expiry: 'soon' }, result: 'at-SECRET-0' },
    { name: 'an expired one without refresh token', stored: { expiry: past }, result: null },
  ])('is handed out as stored, without asking the provider, for $name', async ({ stored, result }) => {
    if (stored) await f.tokens.storeTokens('clickup', 'at-SECRET-0', stored.refresh, stored.expiry);
    // Client credentials are present in each case, so a refresh would be possible; that the peer
    // received nothing shows it was not attempted.
    expect(await (await withCredentials()).getAccessToken()).toBe(result);
    expect(f.peer.stand.received).toEqual([]);
  });

  // An answer without a refresh token must not erase the old one, or the next expiry would force a
  // new sign-in.
  it.each([
    { name: 'the new refresh token', answer: { access_token: 'at-SECRET-2', refresh_token: 'rt-SECRET-2', expires_in: 60 }, refresh: 'rt-SECRET-2', expires: true },
    { name: 'the old refresh token when the answer has none', answer: { access_token: 'at-SECRET-2' }, refresh: 'rt-SECRET-0', expires: false },
  ])('is refreshed once when expired, stored with $name', async ({ answer, refresh, expires }) => {
    await f.tokens.storeTokens('clickup', 'at-SECRET-0', 'rt-SECRET-0', past);
    f.peer.token = { status: 200, body: answer };
    const signIn = await withCredentials();

    expect(await signIn.getAccessToken()).toBe('at-SECRET-2');
    // Comparing the whole list proves both that there was a single request and that it held these
    // four fields and no others.
    expect(tokenRequests().map(({ body }) => formOf(body))).toEqual([
      [
        ['grant_type', 'refresh_token'],
        ['client_id', 'client-1'],
        ['client_secret', 'client-SECRET-1'],
        ['refresh_token', 'rt-SECRET-0'],
      ],
    ]);
    const stored = await f.tokens.getTokens('clickup');
    expect(stored).toMatchObject({ accessToken: 'at-SECRET-2', refreshToken: refresh });
    expect(stored?.expiresAt !== undefined).toBe(expires);
    // The second call must find the renewed token usable: its expiry is either 60 seconds ahead or
    // missing, and neither counts as expired. A token that was returned but not stored would cause
    // another request here.
    expect(await signIn.getAccessToken()).toBe('at-SECRET-2');
    expect(tokenRequests()).toHaveLength(1);
  });

  it('is null when the refresh fails, the expired row staying', async () => {
    await f.tokens.storeTokens('clickup', 'at-SECRET-0', 'rt-SECRET-0', past);
    f.peer.token = { status: 401, body: {} };
    const signIn = await withCredentials();
    expect(await signIn.getAccessToken()).toBeNull();
    expect(f.logger.lines).toEqual(['Token refresh failed: Token refresh failed: 401']);
    expect(await f.tokens.getTokens('clickup')).toEqual({ accessToken: 'at-SECRET-0', refreshToken: 'rt-SECRET-0', expiresAt: past });
    // Asks only whether a row exists, not whether the token still works, so it stays true although
    // getAccessToken has just given null.
    expect(signIn.isAuthenticated()).toBe(true);
  });

  it('is null when an expired token needs a refresh and no client credentials exist', async () => {
    await f.tokens.storeTokens('clickup', 'at-SECRET-0', 'rt-SECRET-0', past);
    // Built without stored credentials, so the refresh stops while the flow is being prepared,
    // before anything is sent.
    expect(await clickUp().getAccessToken()).toBeNull();
    expect(f.logger.lines).toEqual(['ClickUp OAuth: No client credentials found in secure storage or environment']);
  });
});

it('logout forgets the tokens and keeps the client credentials', async () => {
  const signIn = await withCredentials();
  expect(await signIn.authenticate()).toBe(true);
  signIn.logout();
  expect(signIn.isAuthenticated()).toBe(false);
  expect(await signIn.getAccessToken()).toBeNull();
  // Keeping these lets the user sign in again without entering the client id and secret a second
  // time.
  expect(await f.credentials.getCredentials('clickup')).toEqual({ clientId: 'client-1', clientSecret: 'client-SECRET-1' });
});
