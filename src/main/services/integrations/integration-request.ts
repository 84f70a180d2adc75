import { boundedExchange, discardBody } from '../llm/provider-request.js';

/** A task service or sign-in provider that has not answered in full within this long has failed. */
export const INTEGRATION_REQUEST_TIMEOUT_MS = 60_000;

const HEADER_SAFE = /^[\x21-\x7E]+$/;

/**
 * The secret as a request header can carry it, or null. Sending one that cannot be carried
 * would fail with an error message quoting the secret.
 */
export function headerSecret(secret: string): string | null {
  const trimmed = secret.trim();
  return HEADER_SAFE.test(trimmed) ? trimmed : null;
}

/**
 * One request and its JSON answer. A status other than success throws `statusMessage(status)`;
 * an answer that is not JSON throws without quoting it, as it may hold secrets.
 */
export function requestJson(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  statusMessage: (status: number) => string,
): Promise<unknown> {
  return boundedExchange(url, init, timeoutMs, async (response) => {
    if (!response.ok) {
      await discardBody(response);
      throw new Error(statusMessage(response.status));
    }
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(`The answer of ${new URL(url).host} is not JSON`);
    }
  });
}
