/*
 * Runs an HTTP server on the loopback address that serves page files, takes activation requests
 * from a second launch and turns WebSocket upgrades into bridge connections. Starting binds the
 * port first, then builds the access guard with it and attaches the handlers. Plain requests pass
 * a host check and are then split by path and method; upgrades must name the bridge path and
 * satisfy the guard before ws takes over the socket. Accepted sockets share one set of request
 * channels.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { AccessGuard, BRIDGE_PROTOCOL } from './access-guard.js';
import { BridgeConnection } from './bridge-connection.js';
import type { LoopbackRequestChannels } from './loopback-request-channels.js';
import { sendPageFile, sendStatus } from './page-files.js';

export const BRIDGE_PATH = '/bridge';
export const ACTIVATE_PATH = '/activate';

/** Requests from the page are small; only replies to it carry bulk data. */
const MAX_PAGE_FRAME_BYTES = 8 * 1024 * 1024;

export interface LoopbackServerOptions {
  pageDir: string;
  token: string;
  channels: LoopbackRequestChannels;
  /** A page passed the checks and connected, naming the window it belongs to. */
  onConnection(windowId: string | null, connection: BridgeConnection): void;
  /** Another launch of the program asked for a window. */
  onActivate(): void;
  /**
   * Left out, it becomes 0 and the system picks a free port; the addresses use the port really
   * bound.
   */
  port?: number;
  /** The origin of a development server that serves the page instead; its page may connect. */
  devServerOrigin?: string | null;
  logError?: (message: string) => void;
}

/** Serves the page and its bridge on 127.0.0.1 only. */
export class LoopbackServer {
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAGE_FRAME_BYTES,
    // Of the protocols a client offers, only the bridge's own name is echoed; any other entry
    // stays out of the reply.
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  private constructor(
    private readonly server: http.Server,
    private readonly guard: AccessGuard,
    readonly port: number,
  ) {}

  static async start(options: LoopbackServerOptions): Promise<LoopbackServer> {
    const logError = options.logError ?? ((message: string) => console.error(message));
    const server = http.createServer();
    await new Promise<void>((resolve, reject) => {
      // Turns a failed bind, such as a port already in use, into a rejected start; once listening,
      // the handler is removed.
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    const instance = new LoopbackServer(server, new AccessGuard(options.token, port, options.devServerOrigin ?? null), port);
    server.on('request', (request, response) => instance.serve(request, response, options, logError));
    server.on('upgrade', (request, socket, head) => instance.upgrade(request, socket, head, options, logError));
    return instance;
  }

  /** The page's own address, without the fragment that carries the token. */
  get pageUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Where the bridge listens, as a page served from elsewhere must name it. */
  get bridgeHost(): string {
    return `127.0.0.1:${this.port}`;
  }

  close(): Promise<void> {
    // Closing the WebSocket server doesn't end its clients, and closeAllConnections doesn't cover
    // upgraded sockets. Without this loop an open page would keep server.close waiting.
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private serve(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    options: LoopbackServerOptions,
    logError: (message: string) => void,
  ): void {
    // Comes before the path is looked at, so activation requests and page files are both held to
    // it.
    if (!this.guard.isOwnHost(request.headers.host)) {
      sendStatus(response, 421);
      return;
    }
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const method = request.method ?? 'GET';
    if (pathname === ACTIVATE_PATH) {
      // The method is judged before the token: a GET gets 405 whatever it carries, a POST that
      // fails the bearer check gets 403.
      const refusal = method === 'POST' ? this.guard.checkBearer(request) : 'wrong method';
      if (refusal !== null) {
        logError(`[Shell] refused an activation request: ${refusal}`);
        sendStatus(response, method === 'POST' ? 403 : 405);
        return;
      }
      options.onActivate();
      // activateRunningInstance counts only 204 as an answer, so another status here would make a
      // second launch treat this instance as gone.
      response.writeHead(204).end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendStatus(response, 405);
      return;
    }
    sendPageFile(options.pageDir, pathname, method, response);
  }

  private upgrade(
    request: http.IncomingMessage,
    socket: Duplex,
    head: Buffer,
    options: LoopbackServerOptions,
    logError: (message: string) => void,
  ): void {
    // A socket error without a listener would be thrown and could end the whole program.
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const refusal = url.pathname === BRIDGE_PATH ? this.guard.checkBridgeUpgrade(request) : 'unknown path';
    if (refusal !== null) {
      logError(`[Shell] refused a bridge connection: ${refusal}`);
      // An upgrade comes with a bare socket and no response object, so the refusal is written out
      // as raw HTTP.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = new BridgeConnection(ws, options.channels, logError);
      // The window id is null when the address has no window parameter, and onConnection has to
      // cope with that.
      options.onConnection(url.searchParams.get('window'), connection);
    });
  }
}
