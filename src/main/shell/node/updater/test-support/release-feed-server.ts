/*
 * Runs a local HTTP server whose answers can be set path by path while it is running. The
 * registering methods all write to one map that the request handler reads on every request, so a
 * later registration for a path replaces the earlier one. A path without a route gets a 404 but is
 * still recorded.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** A release host on 127.0.0.1: the feed and release files at paths of their own. */
export interface ReleaseFeedServer {
  url: string;
  /** Paths asked for, in order. */
  requests: string[];
  /** Serves `body` as JSON at `path`. */
  json(path: string, body: unknown): void;
  /** Serves bytes at `path`, their length announced. */
  file(path: string, content: Buffer): void;
  /**
   * The handler has to end the response itself; this is the way to serve redirects, failures or
   * stalled bodies.
   */
  route(path: string, route: Route): void;
  close(): Promise<void>;
}

export const sha256 = (content: Buffer): string => createHash('sha256').update(content).digest('hex');

export async function startReleaseFeedServer(): Promise<ReleaseFeedServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    // Includes any query string, so a route matches only when that is the same too.
    const path = request.url ?? '/';
    requests.push(path);
    const route = routes.get(path);
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    json(path, body) {
      routes.set(path, (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      });
    },
    file(path, content) {
      routes.set(path, (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': content.length });
        response.end(content);
      });
    },
    route(path, route) {
      routes.set(path, route);
    },
    close: () =>
      new Promise((resolve) => {
        // Connections that are kept alive or left unanswered would hold back the close callback,
        // so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
