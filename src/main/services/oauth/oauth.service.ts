import { createHash, randomBytes } from 'node:crypto';
import type { LinkOpener } from '../../shell/open-link.js';
import type { RedirectListener, RedirectWait } from '../../shell/oauth-redirect.js';
import { INTEGRATION_REQUEST_TIMEOUT_MS, requestJson } from '../integrations/integration-request.js';
import { readTokenAnswer } from './oauth-config.js';
import type { OAuthConfig, OAuthTokens } from './oauth-config.js';

/** How long a sign-in waits for the browser to come back to the redirect address. */
export const SIGN_IN_TIMEOUT_MS = 5 * 60 * 1000;

/** What a sign-in needs of the system: the default browser and a listener on the redirect address. */
export interface SignInPlatform {
  linkOpener: LinkOpener;
  redirects: RedirectListener;
}

export interface OAuthServiceOptions {
  signInTimeoutMs?: number;
  requestTimeoutMs?: number;
  logger?: Pick<Console, 'log' | 'error'>;
}

/** 128 random bits as lower-case hex: the value the redirect must carry back. */
export function generateState(): string {
  return randomBytes(16).toString('hex');
}

/** A proof-key pair: the verifier stays here, its S256 challenge goes into the authorisation address. */
export function createProofKey(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** The authorisation address; the proof-key parameters follow the standard ones. */
export function buildAuthUrl(config: OAuthConfig, state: string, challenge: string): string {
  const query = new URLSearchParams({
    client_id: config.clientId,
    redirect_uri: config.redirectUri,
    response_type: 'code',
    scope: config.scope,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  return `${config.authorizeUrl}?${query.toString()}`;
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * The authorisation-code flow of one provider: the user signs in in the default browser, which
 * comes back to a loopback address where the code is taken, checked against the attempt's state
 * and exchanged with its proof key. It keeps no tokens: the caller stores them encrypted.
 */
export class OAuthService {
  private readonly signInTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly logger: Pick<Console, 'log' | 'error'>;

  constructor(
    private readonly config: OAuthConfig,
    private readonly platform: SignInPlatform,
    options: OAuthServiceOptions = {},
  ) {
    this.signInTimeoutMs = options.signInTimeoutMs ?? SIGN_IN_TIMEOUT_MS;
    this.requestTimeoutMs = options.requestTimeoutMs ?? INTEGRATION_REQUEST_TIMEOUT_MS;
    this.logger = options.logger ?? console;
  }

  /**
   * One sign-in attempt; null when it produced no tokens, whatever the reason. `keep` stores the
   * tokens before the browser tab is told the outcome; its failure rejects the attempt.
   */
  async authenticate(keep: (tokens: OAuthTokens) => Promise<void> = async () => {}): Promise<OAuthTokens | null> {
    const state = generateState();
    const proofKey = createProofKey();
    let wait: RedirectWait;
    try {
      wait = await this.platform.redirects.listen(this.config.redirectUri, this.signInTimeoutMs);
    } catch (error) {
      this.logger.error('OAuth sign-in could not start:', error);
      return null;
    }
    if (!(await this.platform.linkOpener.openExternal(buildAuthUrl(this.config, state, proofKey.challenge)))) {
      wait.cancel();
      this.logger.error('OAuth sign-in could not open the browser');
      return null;
    }

    const redirect = await wait.received;
    if (redirect === null) return null;
    const code = redirect.params.get('code');
    // A redirect without this attempt's state was not started by it: its code is never used.
    if (redirect.params.get('state') !== state || !code) {
      redirect.finish(false);
      return null;
    }
    let tokens: OAuthTokens;
    try {
      tokens = await this.exchangeCodeForTokens(code, proofKey.verifier);
    } catch (error) {
      this.logger.error('OAuth token exchange failed:', error);
      redirect.finish(false);
      return null;
    }
    try {
      await keep(tokens);
    } catch (error) {
      redirect.finish(false);
      throw error;
    }
    redirect.finish(true);
    return tokens;
  }

  /** A new token set for the refresh token, or null on any failure. */
  async refreshTokens(refreshToken: string): Promise<OAuthTokens | null> {
    try {
      const form = {
        grant_type: 'refresh_token',
        client_id: this.config.clientId,
        client_secret: this.config.clientSecret,
        refresh_token: refreshToken,
      };
      return await this.postToTokenEndpoint(form, (status) => `Token refresh failed: ${status}`);
    } catch (error) {
      this.logger.error('Token refresh failed:', error);
      return null;
    }
  }

  private async exchangeCodeForTokens(code: string, verifier: string): Promise<OAuthTokens> {
    const form = {
      grant_type: 'authorization_code',
      client_id: this.config.clientId,
      client_secret: this.config.clientSecret,
      code,
      redirect_uri: this.config.redirectUri,
      code_verifier: verifier,
    };
    return this.postToTokenEndpoint(form, (status) => `Token exchange failed: ${status}`);
  }

  /** One form post to the token endpoint, its fields in the order given, and the token set it answers. */
  private async postToTokenEndpoint(form: Record<string, string>, statusMessage: (status: number) => string): Promise<OAuthTokens> {
    const init = { method: 'POST', headers: FORM, body: new URLSearchParams(form).toString() };
    return readTokenAnswer(await requestJson(this.config.tokenUrl, init, this.requestTimeoutMs, statusMessage));
  }
}
