/*
 * Runs the ClickUp and Jira sign-in channels against the harness's simulated browser and sign-in
 * peer, whose consent, token, site and issue answers each test sets before calling. The tests
 * follow a session in order: store credentials, sign in, use the result, log out. The last group
 * covers calls that must be refused before a browser opens or a credential is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OAUTH_CHANNELS as OAUTH } from './oauth-channels.js';
import { createIpcHarness } from './test-support/ipc-harness.js';
import type { IpcHarness } from './test-support/ipc-harness.js';

let h: IpcHarness;
beforeEach(async () => {
  h = await createIpcHarness();
});
afterEach(() => h.close());

/**
 * Takes an unknown argument, so the refusal cases can send malformed values without a type error.
 */
const call = (channel: string, argument?: unknown) => h.channels.invoke(channel, argument);
const site = { id: 'site-1', name: 'Alpha', url: 'https://alpha.atlassian.net' };

describe('ClickUp sign-in channels', () => {
  it('sign in with the stored client credentials, report it, and forget the tokens at logout; no answer carries a secret', async () => {
    // The awaits in the array run from top to bottom, which is why the same question is answered
    // false, then true after the sign-in, then false after the logout.
    const answers = [
      await call(OAUTH.CLICKUP_IS_AUTHENTICATED),
      await call(OAUTH.CLICKUP_STORE_CREDENTIALS, { clientId: 'client-1', clientSecret: 'client-SECRET' }),
      await call(OAUTH.CLICKUP_AUTHENTICATE),
      await call(OAUTH.CLICKUP_IS_AUTHENTICATED),
      await call(OAUTH.CLICKUP_LOGOUT),
      await call(OAUTH.CLICKUP_IS_AUTHENTICATED),
    ];
    expect(answers).toEqual([false, { success: true }, true, true, { success: true }, false]);
    // The stored id turning up in the opened address proves that the sign-in used the credentials
    // saved one step earlier.
    expect(new URL(h.signIn.browser.opened[0] ?? '').searchParams.get('client_id')).toBe('client-1');
    expect(JSON.stringify(answers)).not.toContain('SECRET');
  });

  it('answer false when the sign-in produced no tokens', async () => {
    h.signIn.peer.consent = 'decline';
    // No client secret is sent here; the schema lets it be left out.
    await call(OAUTH.CLICKUP_STORE_CREDENTIALS, { clientId: 'client-1' });
    expect(await call(OAUTH.CLICKUP_AUTHENTICATE)).toBe(false);
  });
});

describe('Jira sign-in channels', () => {
  it('sign in, hand back the sites found, choose among them and fetch the open issues of the chosen one', async () => {
    h.signIn.peer.sites = { status: 200, body: [site] };
    h.signIn.peer.issues = { status: 200, body: { issues: [{ key: 'ALP-1' }] } };
    await call(OAUTH.JIRA_STORE_CREDENTIALS, { clientId: 'jira-client' });

    expect(await call(OAUTH.JIRA_AUTHENTICATE)).toEqual({ success: true, sites: [site] });
    expect(await call(OAUTH.JIRA_IS_AUTHENTICATED)).toBe(true);
    expect(await call(OAUTH.JIRA_GET_SITES)).toEqual([site]);
    // The one site found is already selected, before any request to select it.
    expect(await call(OAUTH.JIRA_GET_SELECTED_SITE)).toEqual(site);
    // An id that is not among the sites found is answered with false, not with a rejection.
    expect(await call(OAUTH.JIRA_SELECT_SITE, { siteId: 'other' })).toEqual({ success: false });
    expect(await call(OAUTH.JIRA_SELECT_SITE, { siteId: 'site-1' })).toEqual({ success: true });
    expect(await call(OAUTH.JIRA_FETCH_ISSUES)).toEqual([{ key: 'ALP-1' }]);

    expect(await call(OAUTH.JIRA_LOGOUT)).toEqual({ success: true });
    // Logging out also drops the sites and the selection, so a later sign-in cannot start from the
    // previous account's choice.
    expect([await call(OAUTH.JIRA_GET_SITES), await call(OAUTH.JIRA_GET_SELECTED_SITE)]).toEqual([[], null]);
    await expect(call(OAUTH.JIRA_FETCH_ISSUES)).rejects.toThrow('Not authenticated');
  });

  it('answer the outcome and the sites known when the sign-in fails', async () => {
    await call(OAUTH.JIRA_STORE_CREDENTIALS, { clientId: 'jira-client' });
    // The refused token request comes back as success false; the call resolves, and the site list
    // is empty because no earlier sign-in filled it.
    h.signIn.peer.token = { status: 400, body: {} };
    expect(await call(OAUTH.JIRA_AUTHENTICATE)).toEqual({ success: false, sites: [] });
  });
});

describe('refusals', () => {
  it.each([OAUTH.CLICKUP_AUTHENTICATE, OAUTH.JIRA_AUTHENTICATE])('%s rejects without an open window and opens no browser', async (channel) => {
    // Both sets of credentials are in place, so the missing window is the only thing left to stop
    // the sign-in.
    await call(OAUTH.CLICKUP_STORE_CREDENTIALS, { clientId: 'client-1' });
    await call(OAUTH.JIRA_STORE_CREDENTIALS, { clientId: 'client-1' });
    h.setWindowOpen(false);
    await expect(call(channel)).rejects.toThrow('No main window available');
    expect(h.signIn.browser.opened).toEqual([]);
  });

  it.each([
    { channel: OAUTH.CLICKUP_STORE_CREDENTIALS, argument: { clientId: '' }, message: /^Invalid argument: clientId: / },
    { channel: OAUTH.JIRA_STORE_CREDENTIALS, argument: { clientId: 'c', clientSecret: 7 }, message: /^Invalid argument: clientSecret: / },
    { channel: OAUTH.JIRA_SELECT_SITE, argument: undefined, message: /^Invalid argument: argument: required$/ },
  ])('$channel refuses $argument', async ({ channel, argument, message }) => {
    await expect(call(channel, argument)).rejects.toThrow(message);
    // pluck makes get return the bare count instead of a row object; zero means the refused call
    // stored nothing.
    expect(h.test.db.prepare('SELECT COUNT(*) FROM client_credentials').pluck().get()).toBe(0);
  });
});
