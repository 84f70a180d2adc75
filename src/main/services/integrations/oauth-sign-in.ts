import type { ClientCredentialService } from '../oauth/client-credential.service.js';
import { expiryOf } from '../oauth/oauth-config.js';
import type { OAuthConfig, OAuthEndpoints } from '../oauth/oauth-config.js';
import { OAuthService } from '../oauth/oauth.service.js';
import type { OAuthServiceOptions, SignInPlatform } from '../oauth/oauth.service.js';
import type { SecureStorageService } from '../oauth/secure-storage.service.js';

/** What sets one task service's sign-in apart from another's. */
export interface SignInDefinition {
  /** Row key in both secret stores. */
  serviceName: 'clickup' | 'jira';
  /** The service's name in log lines. */
  label: string;
  configBase: Omit<OAuthConfig, 'clientId' | 'clientSecret'>;
  clientIdVariable: string;
  clientSecretVariable: string;
}

export interface SignInOptions extends OAuthServiceOptions {
  /** Where client credentials are looked for when none are stored. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Tests point the flow at stand-ins on 127.0.0.1. */
  endpoints?: Partial<OAuthEndpoints>;
}

// An expiry that is not a readable time never counts as passed.
const hasExpired = (expiresAt: string | undefined): boolean => expiresAt !== undefined && Date.parse(expiresAt) < Date.now();

/**
 * Sign-in to one task service: finds the client credentials, runs the flow, keeps the tokens
 * encrypted and hands out a valid access token, refreshing an expired one.
 */
export class OAuthSignIn {
  private flow: OAuthService | null = null;
  protected readonly logger: Pick<Console, 'log' | 'error'>;
  private readonly env: Readonly<Record<string, string | undefined>>;

  constructor(
    private readonly definition: SignInDefinition,
    private readonly tokenStore: SecureStorageService,
    private readonly credentialStore: ClientCredentialService,
    private readonly platform: SignInPlatform,
    private readonly options: SignInOptions = {},
  ) {
    this.logger = options.logger ?? console;
    this.env = options.env ?? process.env;
  }

  /** True when a sign-in produced tokens and they are stored; earlier tokens stay on any other outcome. */
  async authenticate(): Promise<boolean> {
    const flow = await this.initializeConfig();
    if (flow === null) return false;
    const tokens = await flow.authenticate((got) =>
      this.tokenStore.storeTokens(this.definition.serviceName, got.access_token, got.refresh_token, expiryOf(got)),
    );
    return tokens !== null;
  }

  /** The stored access token, refreshed first when it has expired; null when there is none to be had. */
  async getAccessToken(): Promise<string | null> {
    const stored = await this.tokenStore.getTokens(this.definition.serviceName);
    if (stored === null) return null;
    if (!hasExpired(stored.expiresAt)) return stored.accessToken;
    if (stored.refreshToken === undefined) return null;
    const flow = await this.initializeConfig();
    if (flow === null) return null;
    const fresh = await flow.refreshTokens(stored.refreshToken);
    if (fresh === null) return null;
    // A provider that issues no new refresh token leaves the old one valid.
    const refreshToken = fresh.refresh_token ?? stored.refreshToken;
    await this.tokenStore.storeTokens(this.definition.serviceName, fresh.access_token, refreshToken, expiryOf(fresh));
    return fresh.access_token;
  }

  /** Whether tokens are stored, expired or undecryptable ones included. */
  isAuthenticated(): boolean {
    return this.tokenStore.hasTokens(this.definition.serviceName);
  }

  /** Forgets the tokens; the client credentials stay. */
  logout(): void {
    this.tokenStore.deleteTokens(this.definition.serviceName);
  }

  /** Stores the client credentials; the next use prepares the flow from them. */
  async storeClientCredentials(clientId: string, clientSecret?: string): Promise<void> {
    await this.credentialStore.storeCredentials(this.definition.serviceName, clientId, clientSecret);
    this.flow = null;
  }

  /** The prepared flow, from stored credentials or else the environment's; null when there are none. */
  private async initializeConfig(): Promise<OAuthService | null> {
    if (this.flow !== null) return this.flow;
    const { serviceName, label, configBase, clientIdVariable, clientSecretVariable } = this.definition;
    let credentials = await this.credentialStore.getCredentials(serviceName);
    if (credentials === null) {
      const clientId = this.env[clientIdVariable];
      if (!clientId) {
        this.logger.error(`${label} OAuth: No client credentials found in secure storage or environment`);
        return null;
      }
      credentials = { clientId, clientSecret: this.env[clientSecretVariable] || undefined };
      // Kept for later starts, which may not have the variables.
      await this.credentialStore.storeCredentials(serviceName, credentials.clientId, credentials.clientSecret);
    }
    const config: OAuthConfig = {
      ...configBase,
      ...this.options.endpoints,
      clientId: credentials.clientId,
      clientSecret: credentials.clientSecret ?? '',
    };
    this.flow = new OAuthService(config, this.platform, this.options);
    return this.flow;
  }
}
