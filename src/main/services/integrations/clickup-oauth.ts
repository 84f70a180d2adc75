/*
 * Supplies the addresses, scope, storage key and variable names with which the shared OAuthSignIn
 * signs in to ClickUp; the flow, the token storage and the refresh are all inherited.
 */
import { CLICKUP_API_BASE } from '../clickup/clickup-api.js';
import type { ClientCredentialService } from '../oauth/client-credential.service.js';
import type { SignInPlatform } from '../oauth/oauth.service.js';
import type { SecureStorageService } from '../oauth/secure-storage.service.js';
import { OAuthSignIn } from './oauth-sign-in.js';
import type { SignInDefinition, SignInOptions } from './oauth-sign-in.js';

/**
 * The client id and secret are missing here because initializeConfig adds them last, after any
 * endpoint overrides. Jira's redirect uses port 31416, so the two services do not compete for one
 * address.
 */
export const CLICKUP_OAUTH_CONFIG_BASE: SignInDefinition['configBase'] = {
  provider: 'clickup',
  redirectUri: 'http://127.0.0.1:31415/callback',
  authorizeUrl: 'https://app.clickup.com/api',
  tokenUrl: `${CLICKUP_API_BASE}/oauth/token`,
  scope: 'task:read team:read',
};

/** Sign-in to ClickUp by OAuth; task synchronisation does not use these tokens. */
export class ClickUpOAuth extends OAuthSignIn {
  /**
   * Also the key under which tokens and credentials are stored; with another value, existing rows
   * would no longer be found.
   */
  static readonly SERVICE_NAME = 'clickup';

  constructor(tokenStore: SecureStorageService, credentialStore: ClientCredentialService, platform: SignInPlatform, options: SignInOptions = {}) {
    super(
      {
        serviceName: ClickUpOAuth.SERVICE_NAME,
        label: 'ClickUp',
        configBase: CLICKUP_OAUTH_CONFIG_BASE,
        clientIdVariable: 'CLICKUP_CLIENT_ID',
        clientSecretVariable: 'CLICKUP_CLIENT_SECRET',
      },
      tokenStore,
      credentialStore,
      platform,
      options,
    );
  }
}
