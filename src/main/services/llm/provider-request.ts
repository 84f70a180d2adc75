// HTTP plumbing shared by the provider clients: base addresses, bounded exchanges and probes.

/** Trimmed address, the default when blank, then one trailing slash removed (only one). */
export function normalizeBaseUrl(given: string | undefined, fallback: string): string {
  const trimmed = given?.trim() || fallback;
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * One request whose whole exchange, reply body included, must finish within `timeoutMs`.
 * A time-out fails with a message containing "abort"; an unreachable host names the host.
 */
export async function boundedExchange<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  handle: (response: Response) => Promise<T>,
): Promise<T> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal });
    return await handle(response);
  } catch (error) {
    if (signal.aborted) throw new Error(`Request aborted: no complete answer within ${timeoutMs} ms`);
    throw describeNetworkFailure(error, url);
  }
}

/** Whether the status `accept`s; false on any failure or after `timeoutMs`. The body is not read. */
export async function probeStatus(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  accept: (status: number) => boolean,
): Promise<boolean> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    await discardBody(response);
    return accept(response.status);
  } catch {
    return false;
  }
}

/** The reply body as text, or the empty text when it cannot be read. */
export async function bodyTextOrEmpty(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

/** Releases the connection of a reply whose body is not needed. */
export async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * Why a key must not go to this address, or null when it may: a key travels over plain HTTP
 * only to this machine, where nobody on the network can read it.
 */
export function plainHttpKeyRefusal(url: string, key: string): Error | null {
  if (key === '') return null;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'http:' || isLoopbackHost(address.hostname)) return null;
  return new Error(
    `Refusing to send the API key over plain HTTP to ${address.origin}: use an https:// address, or a loopback address for a server on this machine`,
  );
}

// The parsed host name: IPv4 forms are already normalised to dotted decimal, IPv6 in brackets.
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// fetch reports every network fault as "fetch failed"; the useful part is in its cause.
function describeNetworkFailure(error: unknown, url: string): unknown {
  if (!(error instanceof TypeError) || error.message !== 'fetch failed') return error;
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  const detail = typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : 'network error';
  return new Error(`Could not reach ${new URL(url).host}: ${detail}`, { cause: error });
}
