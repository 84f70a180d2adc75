import { z } from 'zod';

/** The settings of one sign-in flow. */
export interface OAuthConfig {
  provider: 'clickup' | 'jira';
  clientId: string;
  /** Empty text when the client has no secret. */
  clientSecret: string;
  /** Sent and compared as this one fixed text. */
  redirectUri: string;
  authorizeUrl: string;
  tokenUrl: string;
  /** Blank-separated scopes. */
  scope: string;
}

/** The addresses of a flow; tests point them at stand-ins on 127.0.0.1. */
export type OAuthEndpoints = Pick<OAuthConfig, 'redirectUri' | 'authorizeUrl' | 'tokenUrl'>;

/** The token endpoint's answer as the program reads it. */
export interface OAuthTokens {
  access_token: string;
  refresh_token?: string;
  /** Seconds from now. */
  expires_in?: number;
  token_type?: string;
}

// Some providers send the lifetime as text ("3600"); one that reads as no number of seconds is
// dropped rather than failing the sign-in, and the token then simply never counts as expired.
const lifetimeSeconds = z.unknown().transform((value): number | undefined => {
  const seconds = typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
});

const tokenAnswer = z.object({
  access_token: z.string().min(1),
  refresh_token: z.string().nullish(),
  expires_in: lifetimeSeconds.optional(),
  token_type: z.string().nullish(),
});

/** The token set of an answer; throws, quoting nothing of it, when it holds no access token. */
export function readTokenAnswer(answer: unknown): OAuthTokens {
  const parsed = tokenAnswer.safeParse(answer);
  if (!parsed.success) throw new Error('The token endpoint answered without a usable access token');
  const { access_token, refresh_token, expires_in, token_type } = parsed.data;
  return {
    access_token,
    ...(refresh_token ? { refresh_token } : {}),
    ...(expires_in !== undefined ? { expires_in } : {}),
    ...(token_type != null ? { token_type } : {}),
  };
}

/** Expiry of a token set as UTC ISO text; none when the answer gave no lifetime (or 0), or one past any date. */
export function expiryOf(tokens: OAuthTokens, now = Date.now()): string | undefined {
  if (!tokens.expires_in) return undefined;
  const expiry = new Date(now + tokens.expires_in * 1000);
  return Number.isNaN(expiry.getTime()) ? undefined : expiry.toISOString();
}
