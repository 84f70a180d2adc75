import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AgentOperations } from './agent-operations.js';
import { createHttpApp } from './http-app.js';
import type { LockWaiter } from './lock-waiter.js';
import { logLine } from './log.js';

// Loopback only: no other machine can reach the service.
const LOOPBACK = '127.0.0.1';
// Closing a connection that a client keeps alive races the request the client may be sending on
// it at that moment, which then fails with a reset. Clients' pools keep idle connections for
// seconds, or as long as the server does: keep them a minute, not the library's five seconds.
const KEEP_ALIVE_MS = 60_000;

export interface HttpServerOptions {
  port: number;
  token: string;
}

export async function startHttpServer(
  operations: AgentOperations,
  lockWaiter: LockWaiter,
  { port, token }: HttpServerOptions,
): Promise<http.Server> {
  const server = http.createServer({ keepAliveTimeout: KEEP_ALIVE_MS, headersTimeout: KEEP_ALIVE_MS + 1_000 });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  server.on('request', createHttpApp({ operations, lockWaiter, token, port: actualPort }));
  server.on('error', (error) => logLine(`HTTP server error: ${error.message}`));
  logLine(`HTTP server running on http://localhost:${actualPort}`);
  return server;
}
