/*
 * Checks the Jira sign-in together with what it adds to the shared flow: finding the sites after
 * sign-in, choosing one, and searching issues on it. One local peer plays both the token endpoint
 * and the Atlassian API. Tests set its site and issue answers before the call that needs them,
 * then compare the requests it received. Sites live only in the instance's memory, so a test that
 * searches issues has to sign in first with the same object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JiraSite } from '../../../shared/types.js';
import { JiraOAuth } from './jira-oauth.js';
import { startSignInFixture } from './test-support/sign-in-peers.js';
import type { SignInFixture } from './test-support/sign-in-peers.js';

let f: SignInFixture;
beforeEach(async () => {
  f = await startSignInFixture();
});
afterEach(() => f.close());

/** A Jira sign-in as after a start of the program: nothing in memory, whatever is stored. */
function jira() {
  // The credentials come from this environment and are stored at the first sign-in. The API base
  // points at the peer, so site and issue requests stay on the local machine.
  return new JiraOAuth(f.tokens, f.credentials, f.platform, {
    endpoints: f.endpoints,
    apiBase: f.peer.url,
    env: { JIRA_CLIENT_ID: 'jira-client', JIRA_CLIENT_SECRET: 'jira-SECRET' },
    logger: f.logger,
    signInTimeoutMs: 2000,
  });
}

const alpha: JiraSite = { id: 'site-a', name: 'Alpha', url: 'https://alpha.atlassian.net', avatarUrl: 'https://avatars.example/a.png' };
/**
 * The id holds a space and a slash on purpose: in the search path it must become "site%20b%2F1",
 * as a bare slash would split it into two path segments.
 */
const beta: JiraSite = { id: 'site b/1', name: 'Beta', url: 'https://beta.atlassian.net' };

describe('site discovery at sign-in', () => {
  it('asks for the accessible resources with the new token and selects the only site', async () => {
    // The extra scopes field must not reach the callers; the site list is compared with alpha,
    // which lacks it.
    f.peer.sites = { status: 200, body: [{ ...alpha, scopes: ['read:jira-work'] }] };
    const signIn = jira();
    expect(await signIn.authenticate()).toBe(true);
    const [request] = f.peer.requests('GET', '/oauth/token/accessible-resources');
    expect(request?.headers).toMatchObject({ authorization: 'Bearer at-SECRET-1', accept: 'application/json' });
    expect(signIn.getSites()).toEqual([alpha]);
    expect(signIn.getSelectedSite()).toEqual(alpha);
    expect(f.logger.lines).toEqual(['Discovered 1 Jira site(s)']);
  });

  it('selects none of two sites, keeping an earlier choice, and searches the first when none is chosen', async () => {
    f.peer.sites = { status: 200, body: [alpha, beta] };
    const signIn = jira();
    expect(await signIn.authenticate()).toBe(true);
    expect(signIn.getSelectedSite()).toBeNull();
    // Nothing is chosen yet, so this search goes to the first site found, alpha. It accounts for
    // the first of the two paths compared at the end.
    await signIn.fetchIssues();

    expect(signIn.selectSite('unknown')).toBe(false);
    expect(signIn.getSelectedSite()).toBeNull();
    expect(signIn.selectSite(beta.id)).toBe(true);
    // Discovery runs again and finds two sites, so it chooses none itself and leaves the earlier
    // choice of beta in place.
    expect(await signIn.authenticate()).toBe(true);
    expect(signIn.getSelectedSite()).toEqual(beta);
    await signIn.fetchIssues();

    expect(f.peer.requests('GET', '/ex/jira/').map(({ path }) => path)).toEqual([
      '/ex/jira/site-a/rest/api/3/search?jql=assignee=currentuser()+AND+status!=Done',
      '/ex/jira/site%20b%2F1/rest/api/3/search?jql=assignee=currentuser()+AND+status!=Done',
    ]);
  });

  it.each([
    { name: 'a refused request', sites: { status: 500, body: {} }, log: 'Failed to discover Jira sites: Failed to discover sites: 500' },
    { name: 'an answer that is no site list', sites: { status: 200, body: { sites: [] } }, log: 'Failed to discover Jira sites: The accessible-resources answer is not a list of sites' },
  ])('leaves the sign-in a success but the site list empty after $name', async ({ sites, log }) => {
    // The first sign-in fills the list and selects alpha. Without it, an empty list after the
    // failure would prove nothing, and there would be no choice whose survival could be checked.
    f.peer.sites = { status: 200, body: [alpha] };
    const signIn = jira();
    expect(await signIn.authenticate()).toBe(true);
    f.peer.sites = sites;
    expect(await signIn.authenticate()).toBe(true);
    expect(signIn.getSites()).toEqual([]);
    expect(signIn.getSelectedSite()).toEqual(alpha);
    expect(f.logger.lines.at(-1)).toBe(log);
  });
});

describe('issue search', () => {
  it('returns the issues exactly as the search gives them, and none when the answer has no list', async () => {
    f.peer.sites = { status: 200, body: [alpha] };
    const issues = [{ id: '10001', key: 'ALP-1', fields: { summary: 'Fix it', status: { name: 'To Do' } } }];
    f.peer.issues = { status: 200, body: { issues, total: 1 } };
    const signIn = jira();
    await signIn.authenticate();
    expect(await signIn.fetchIssues()).toEqual(issues);
    const [request] = f.peer.requests('GET', '/ex/jira/');
    expect(request?.headers).toMatchObject({ authorization: 'Bearer at-SECRET-1', accept: 'application/json' });

    f.peer.issues = { status: 200, body: { total: 0 } };
    expect(await signIn.fetchIssues()).toEqual([]);
  });

  it.each([
    { name: 'without tokens', setUp: async () => jira(), message: 'Not authenticated' },
    {
      name: 'after a restart, unexpired tokens stored but no sign-in in this run',
      // The token is good for another hour, so the token check passes and the search stops at the
      // missing site: the new instance has neither a choice nor a list to take the first from.
      setUp: async () => {
        await f.tokens.storeTokens('jira', 'at-SECRET-9', undefined, new Date(Date.now() + 3600_000).toISOString());
        return jira();
      },
      message: 'No Jira site selected',
    },
    {
      name: 'when the search is refused',
      setUp: async () => {
        f.peer.sites = { status: 200, body: [alpha] };
        f.peer.issues = { status: 403, body: {} };
        const signIn = jira();
        await signIn.authenticate();
        return signIn;
      },
      message: 'Failed to fetch Jira issues: 403',
    },
  ])('rejects $name', async ({ setUp, message }) => {
    const signIn = await setUp();
    await expect(signIn.fetchIssues()).rejects.toThrow(message);
  });

  it('rejects with the network failure when the API cannot be reached', async () => {
    f.peer.sites = { status: 200, body: [alpha] };
    const signIn = jira();
    await signIn.authenticate();
    // Closed only after the sign-in, so the token and the site are known and the search request
    // itself is what fails.
    await f.peer.close();
    // Anchored at both ends: the message may hold the host, the port and an error code such as
    // ECONNREFUSED, but neither the path nor the token.
    await expect(signIn.fetchIssues()).rejects.toThrow(/^Could not reach 127\.0\.0\.1:\d+: [A-Z_]+$/);
  });
});

it('logout forgets the tokens, the sites and the choice', async () => {
  f.peer.sites = { status: 200, body: [alpha] };
  const signIn = jira();
  await signIn.authenticate();
  signIn.logout();
  expect([signIn.isAuthenticated(), signIn.getSites(), signIn.getSelectedSite()]).toEqual([false, [], null]);
  // They came from the environment, were stored during the sign-in, and logout leaves them there.
  expect(await f.credentials.getCredentials('jira')).toEqual({ clientId: 'jira-client', clientSecret: 'jira-SECRET' });
});
