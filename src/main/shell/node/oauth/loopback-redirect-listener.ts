import http from 'node:http';
import type { ReceivedRedirect, RedirectListener, RedirectWait } from '../../oauth-redirect.js';

// Only the numeric address: a browser may resolve "localhost" to ::1, where nothing would listen.
const LOOPBACK_HOST = '127.0.0.1';

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  Connection: 'close',
};

function outcomePage(signedIn: boolean): string {
  const message = signedIn
    ? 'You are signed in. You can close this tab and return to Velmor Time Tracker.'
    : 'Sign-in did not complete. You can close this tab and try again from Velmor Time Tracker.';
  return `<!doctype html><meta charset="utf-8"><title>Velmor Time Tracker</title><p>${message}</p>\n`;
}

function refuse(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  response.end(`${text}\n`);
}

function loopbackAddress(redirectUri: string): URL {
  let address: URL;
  try {
    address = new URL(redirectUri);
  } catch {
    throw new Error('The sign-in redirect address is not an address');
  }
  if (address.protocol !== 'http:' || address.hostname !== LOOPBACK_HOST || address.port === '') {
    throw new Error(`The sign-in redirect address must be http://${LOOPBACK_HOST} with a port, not ${address.origin}`);
  }
  return address;
}

/**
 * One small HTTP server per sign-in, on 127.0.0.1 only. It takes the first GET of the redirect
 * path, keeps that browser tab waiting until the sign-in knows its outcome, then closes; it also
 * closes when nothing came in time.
 */
export class LoopbackRedirectListener implements RedirectListener {
  // The wait on each address, so that a new sign-in can take over the port of one left waiting.
  private readonly waiting = new Map<string, () => void>();

  async listen(redirectUri: string, timeoutMs: number): Promise<RedirectWait> {
    const address = loopbackAddress(redirectUri);
    this.waiting.get(address.host)?.();
    let settle: (redirect: ReceivedRedirect | null) => void = () => undefined;
    const received = new Promise<ReceivedRedirect | null>((resolve) => {
      settle = resolve;
    });
    let settled = false;
    let stopped = false;
    let waitingTab: http.ServerResponse | null = null;

    const answerTab = (signedIn: boolean) => {
      const tab = waitingTab;
      waitingTab = null;
      if (tab === null) return;
      tab.writeHead(200, PAGE_HEADERS);
      tab.end(outcomePage(signedIn));
    };
    const stop = () => {
      if (!settled) {
        settled = true;
        settle(null);
      }
      answerTab(false);
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      if (this.waiting.get(address.host) === stop) this.waiting.delete(address.host);
      server.close();
      server.closeIdleConnections();
    };

    const server = http.createServer((request, response) => {
      // A page of another site that resolves its name to this machine sends its own host.
      if (request.headers.host !== address.host) return refuse(response, 400, 'Unexpected host');
      const url = new URL(request.url ?? '/', address.origin);
      if (url.pathname !== address.pathname) return refuse(response, 404, 'Not found');
      if (request.method !== 'GET') return refuse(response, 405, 'Method not allowed');
      if (settled) return refuse(response, 409, 'This sign-in has already been answered');
      settled = true;
      clearTimeout(timer);
      waitingTab = response;
      settle({
        params: url.searchParams,
        finish: (signedIn) => {
          answerTab(signedIn);
          stop();
        },
      });
    });

    const timer = setTimeout(stop, timeoutMs);
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new Error(`Cannot listen for the sign-in redirect on ${address.host}: ${error.code ?? error.message}`));
      });
      server.listen({ port: Number(address.port), host: LOOPBACK_HOST, exclusive: true }, () => resolve());
    });
    this.waiting.set(address.host, stop);
    return { received, cancel: stop };
  }
}
