/** Names a development server (Vite, with hot reload) that serves the page instead of the built one. */
export const DEV_SERVER_VARIABLE = 'VELMOR_DEV_SERVER_URL';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The development server's origin from the environment, or null when none is named. The page it
 * serves receives the bridge token, so only a plain-HTTP server on this machine, at its root, is
 * accepted; anything else stops the start with a clear message.
 */
export function devServerOrigin(env: NodeJS.ProcessEnv = process.env): string | null {
  const value = env[DEV_SERVER_VARIABLE];
  if (value === undefined || value === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  const usable =
    url !== null && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && url.username === '' && url.password === '' && url.pathname === '/';
  if (!usable || url === null) {
    throw new Error(`${DEV_SERVER_VARIABLE} must be a development server on this machine, such as http://127.0.0.1:5173; got ${JSON.stringify(value)}`);
  }
  return url.origin;
}
