import { checkedUpdateUrl } from './update-url.js';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * GET of a feed or release address, following redirects by hand so that every hop is held to
 * the same HTTPS rule as the first address. Resolves with the final response when it is 2xx.
 */
export async function getUpdateResource(
  address: string,
  options: { allowLoopbackHttp: boolean; signal: AbortSignal; what: string },
): Promise<Response> {
  let url = checkedUpdateUrl(address, options.allowLoopbackHttp);
  for (let hop = 0; ; hop++) {
    const response = await fetch(url, { redirect: 'manual', signal: options.signal });
    const location = response.headers.get('location');
    if (REDIRECT_STATUSES.has(response.status) && location !== null) {
      await response.body?.cancel();
      if (hop === MAX_REDIRECTS) throw new Error(`The ${options.what} redirected more than ${MAX_REDIRECTS} times`);
      url = checkedUpdateUrl(new URL(location, url), options.allowLoopbackHttp);
      continue;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`The ${options.what} answered HTTP ${response.status}`);
    }
    return response;
  }
}

/** The body as text, refused when it grows past `maxBytes`. */
export async function readLimitedText(response: Response, maxBytes: number, what: string): Promise<string> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (response.body !== null) {
    for await (const chunk of response.body) {
      length += chunk.byteLength;
      if (length > maxBytes) throw new Error(`The ${what} is larger than ${maxBytes} bytes`);
      chunks.push(chunk);
    }
  }
  return Buffer.concat(chunks).toString('utf8');
}
