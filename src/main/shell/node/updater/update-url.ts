/**
 * The address of a feed or release file, refused unless it is HTTPS. Plain HTTP to 127.0.0.1 is
 * let through only when `allowLoopbackHttp` is set, which only tests do.
 */
export function checkedUpdateUrl(address: string | URL, allowLoopbackHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not an address: ${String(address)}`);
  }
  if (url.protocol === 'https:') return url;
  if (allowLoopbackHttp && url.protocol === 'http:' && url.hostname === '127.0.0.1') return url;
  throw new Error(`Updates are fetched over HTTPS only, not from ${url.origin}`);
}
