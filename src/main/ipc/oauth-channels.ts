/*
 * Maps the sign-in channels to the ClickUp and Jira services. Requests that carry data pass a
 * schema before they reach a service, and the two authenticate requests first require an open
 * window. The session state, such as tokens, sites and the selected site, stays in the services,
 * so these handlers keep nothing between calls.
 */
import { z } from 'zod';
import { withArgument } from './channel-argument.js';
import type { IpcServices } from './ipc-services.js';

/** The sign-in channels; no bridge member sends on them. */
export const OAUTH_CHANNELS = {
  CLICKUP_AUTHENTICATE: 'oauth:clickup:authenticate',
  CLICKUP_IS_AUTHENTICATED: 'oauth:clickup:is-authenticated',
  CLICKUP_LOGOUT: 'oauth:clickup:logout',
  CLICKUP_STORE_CREDENTIALS: 'oauth:clickup:store-credentials',
  JIRA_AUTHENTICATE: 'oauth:jira:authenticate',
  JIRA_IS_AUTHENTICATED: 'oauth:jira:is-authenticated',
  JIRA_LOGOUT: 'oauth:jira:logout',
  JIRA_GET_SITES: 'oauth:jira:get-sites',
  JIRA_SELECT_SITE: 'oauth:jira:select-site',
  JIRA_GET_SELECTED_SITE: 'oauth:jira:get-selected-site',
  JIRA_FETCH_ISSUES: 'oauth:jira:fetch-issues',
  JIRA_STORE_CREDENTIALS: 'oauth:jira:store-credentials',
} as const;

/**
 * An empty client id is refused, while the secret may be absent and is then passed on as
 * undefined.
 */
const clientCredentials = z.object({ clientId: z.string().min(1), clientSecret: z.string().optional() });
/**
 * Any string passes the schema; whether the site is known is decided by selectSite, whose result
 * becomes the success flag.
 */
const siteChoice = z.object({ siteId: z.string() });

type SignInServices = Pick<IpcServices, 'clickupOAuth' | 'jiraOAuth' | 'mainWindow'>;

/** Sign-in to ClickUp and Jira. Tokens and client secrets go in; none comes back out. */
export function oauthChannels({ clickupOAuth, jiraOAuth, mainWindow }: SignInServices) {
  // mainWindow is called at each request, not once at registration, so a window closed in the
  // meantime is noticed. It throws instead of answering false, which keeps a missing window
  // distinct from a sign-in that produced no tokens.
  const requireWindow = () => {
    if (mainWindow() === null) throw new Error('No main window available');
  };
  return {
    [OAUTH_CHANNELS.CLICKUP_AUTHENTICATE]: () => {
      // Must come before authenticate, so that no browser is opened when there is no window.
      requireWindow();
      return clickupOAuth.authenticate();
    },
    [OAUTH_CHANNELS.CLICKUP_IS_AUTHENTICATED]: () => clickupOAuth.isAuthenticated(),
    [OAUTH_CHANNELS.CLICKUP_LOGOUT]: () => {
      clickupOAuth.logout();
      return { success: true };
    },
    [OAUTH_CHANNELS.CLICKUP_STORE_CREDENTIALS]: withArgument(clientCredentials, async ({ clientId, clientSecret }) => {
      await clickupOAuth.storeClientCredentials(clientId, clientSecret);
      return { success: true };
    }),
    [OAUTH_CHANNELS.JIRA_AUTHENTICATE]: async () => {
      requireWindow();
      const success = await jiraOAuth.authenticate();
      // Read only after the sign-in has been awaited, so the list includes the sites that sign-in
      // found; after a failure it holds whatever was known.
      return { success, sites: jiraOAuth.getSites() };
    },
    [OAUTH_CHANNELS.JIRA_IS_AUTHENTICATED]: () => jiraOAuth.isAuthenticated(),
    [OAUTH_CHANNELS.JIRA_LOGOUT]: () => {
      jiraOAuth.logout();
      return { success: true };
    },
    [OAUTH_CHANNELS.JIRA_GET_SITES]: () => jiraOAuth.getSites(),
    [OAUTH_CHANNELS.JIRA_SELECT_SITE]: withArgument(siteChoice, ({ siteId }) => ({ success: jiraOAuth.selectSite(siteId) })),
    [OAUTH_CHANNELS.JIRA_GET_SELECTED_SITE]: () => jiraOAuth.getSelectedSite(),
    [OAUTH_CHANNELS.JIRA_FETCH_ISSUES]: () => jiraOAuth.fetchIssues(),
    [OAUTH_CHANNELS.JIRA_STORE_CREDENTIALS]: withArgument(clientCredentials, async ({ clientId, clientSecret }) => {
      await jiraOAuth.storeClientCredentials(clientId, clientSecret);
      return { success: true };
    }),
  };
}
