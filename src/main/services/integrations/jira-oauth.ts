/*
 * Adds site handling and an issue search to the shared OAuth sign-in. After a successful sign-in
 * the sites the token reaches are fetched and kept in memory, and a single site is chosen at once.
 * The issue search takes its token from the inherited getAccessToken, which may refresh it first,
 * and its site from the choice or else the list, so it needs a sign-in in the current run.
 * Discovery failures end in the log, while search failures are thrown to the caller.
 */
import { z } from 'zod';
import type { JiraSite } from '../../../shared/types.js';
import type { ClientCredentialService } from '../oauth/client-credential.service.js';
import type { SignInPlatform } from '../oauth/oauth.service.js';
import type { SecureStorageService } from '../oauth/secure-storage.service.js';
import { headerSecret, INTEGRATION_REQUEST_TIMEOUT_MS, requestJson } from './integration-request.js';
import { OAuthSignIn } from './oauth-sign-in.js';
import type { SignInDefinition, SignInOptions } from './oauth-sign-in.js';

/**
 * The offline_access scope makes Atlassian issue a refresh token. Without one, getAccessToken
 * gives null as soon as the access token has expired.
 */
export const JIRA_OAUTH_CONFIG_BASE: SignInDefinition['configBase'] = {
  provider: 'jira',
  redirectUri: 'http://127.0.0.1:31416/callback',
  authorizeUrl: 'https://auth.atlassian.com/authorize',
  tokenUrl: 'https://auth.atlassian.com/oauth/token',
  scope: 'read:jira-work read:jira-user offline_access',
};

/** The Atlassian API that lists the sites a sign-in reaches and serves each site's Jira. */
export const ATLASSIAN_API_BASE = 'https://api.atlassian.com';

/**
 * Placed in the address as it stands, already in query form with plus signs for spaces, so whoever
 * changes it has to encode the new text by hand.
 */
const OPEN_ISSUES_QUERY = 'jql=assignee=currentuser()+AND+status!=Done';

/**
 * A single entry that does not fit rejects the whole list. Ids must not be empty because they
 * become a path segment of the search address. Fields not named here are dropped.
 */
const accessibleResources = z.array(
  z.object({ id: z.string().min(1), name: z.string(), url: z.string(), avatarUrl: z.string().optional() }),
);

export interface JiraSignInOptions extends SignInOptions {
  apiBase?: string;
}

/** Sign-in to Jira (Atlassian cloud), the sites it reaches and the user's open issues on one of them. */
export class JiraOAuth extends OAuthSignIn {
  static readonly SERVICE_NAME = 'jira';
  // In memory only: a restart forgets them until the next sign-in.
  private sites: JiraSite[] = [];
  /**
   * Set by selectSite or by a discovery that finds exactly one site. It is held apart from the
   * list, so it outlasts a later sign-in that finds several sites or fails to find them.
   */
  private selectedSite: JiraSite | null = null;
  private readonly apiBase: string;
  private readonly requestTimeoutMs: number;

  constructor(tokenStore: SecureStorageService, credentialStore: ClientCredentialService, platform: SignInPlatform, options: JiraSignInOptions = {}) {
    super(
      {
        serviceName: JiraOAuth.SERVICE_NAME,
        label: 'Jira',
        configBase: JIRA_OAUTH_CONFIG_BASE,
        clientIdVariable: 'JIRA_CLIENT_ID',
        clientSecretVariable: 'JIRA_CLIENT_SECRET',
      },
      tokenStore,
      credentialStore,
      platform,
      options,
    );
    this.apiBase = options.apiBase ?? ATLASSIAN_API_BASE;
    this.requestTimeoutMs = options.requestTimeoutMs ?? INTEGRATION_REQUEST_TIMEOUT_MS;
  }

  /** Signs in and then finds the sites; a failed discovery leaves the sign-in a success. */
  override async authenticate(): Promise<boolean> {
    // The tokens are already stored when this returns true, which discoverSites relies on, as it
    // reads them back through getAccessToken. After a failed sign-in the known sites and the
    // choice stay as they were.
    if (!(await super.authenticate())) return false;
    await this.discoverSites();
    return true;
  }

  override logout(): void {
    super.logout();
    this.sites = [];
    this.selectedSite = null;
  }

  getSites(): JiraSite[] {
    // A copy, so a caller that sorts or empties the array does not change the list kept here. The
    // site objects themselves are shared.
    return [...this.sites];
  }

  getSelectedSite(): JiraSite | null {
    return this.selectedSite;
  }

  selectSite(siteId: string): boolean {
    const site = this.sites.find(({ id }) => id === siteId);
    if (site === undefined) return false;
    this.selectedSite = site;
    return true;
  }

  /** The user's issues that are not Done on the chosen site, else the first known one, as the search returns them. */
  async fetchIssues(): Promise<unknown[]> {
    const token = await this.getAccessToken();
    if (token === null) throw new Error('Not authenticated');
    const site = this.selectedSite ?? this.sites[0];
    if (site === undefined) throw new Error('No Jira site selected');
    const answer = await requestJson(
      `${this.apiBase}/ex/jira/${encodeURIComponent(site.id)}/rest/api/3/search?${OPEN_ISSUES_QUERY}`,
      { headers: bearer(token) },
      this.requestTimeoutMs,
      (status) => `Failed to fetch Jira issues: ${status}`,
    );
    // The null check is needed because typeof null is also "object", and JSON "null" is a valid
    // answer. Anything without an issues array ends as an empty list, not as an error.
    const issues = typeof answer === 'object' && answer !== null ? (answer as { issues?: unknown }).issues : undefined;
    return Array.isArray(issues) ? issues : [];
  }

  private async discoverSites(): Promise<void> {
    const token = await this.getAccessToken();
    if (token === null) {
      this.logger.error('Cannot discover sites: not authenticated');
      return;
    }
    try {
      const answer = await requestJson(
        `${this.apiBase}/oauth/token/accessible-resources`,
        { headers: bearer(token) },
        this.requestTimeoutMs,
        (status) => `Failed to discover sites: ${status}`,
      );
      const parsed = accessibleResources.safeParse(answer);
      if (!parsed.success) throw new Error('The accessible-resources answer is not a list of sites');
      // The avatarUrl key is left out when the site has none, not set to undefined.
      this.sites = parsed.data.map(({ id, name, url, avatarUrl }) => (avatarUrl === undefined ? { id, name, url } : { id, name, url, avatarUrl }));
      // With one site there is nothing to choose, so it replaces any earlier choice. With none or
      // several the earlier choice stays, and if there was none fetchIssues falls back to the
      // first in the list.
      if (this.sites.length === 1) this.selectedSite = this.sites[0] ?? null;
      this.logger.log(`Discovered ${this.sites.length} Jira site(s)`);
    } catch (error) {
      this.logger.error('Failed to discover Jira sites:', error);
      // Only the list is emptied. An earlier choice remains, so fetchIssues can still search that
      // site after a failed discovery.
      this.sites = [];
    }
  }
}

function bearer(token: string): Record<string, string> {
  // A token a header cannot carry would fail with an error quoting it.
  const carried = headerSecret(token);
  // Thrown while the request is being put together, so nothing is sent. In discoverSites this
  // happens inside the try block and is logged; in fetchIssues it reaches the caller.
  if (carried === null) throw new Error('The access token holds characters a request cannot carry');
  return { Authorization: `Bearer ${carried}`, Accept: 'application/json' };
}
