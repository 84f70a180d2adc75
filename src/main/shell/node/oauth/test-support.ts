/*
 * Gives tests a port to listen on and a way to make one HTTP request as a browser would. Answers
 * and connection errors both come back as plain values, so a test can compare either without
 * catching a rejection.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freeLoopbackPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  // Waits until the port is released, so that the caller can bind it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export type BrowserAnswer = { status: number; body: string } | { error: string };

/** What a browser tab gets for one request: the answer, or the connection error's code. */
export function browserRequest(
  url: string,
  options: { method?: string; host?: string; address?: string } = {},
): Promise<BrowserAnswer> {
  const target = new URL(url);
  return new Promise((resolve) => {
    // The address option changes only where the socket connects; the Host header still follows the
    // URL unless host overrides it. Without an agent no connection is reused.
    const request = http.request(
      {
        host: options.address ?? target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: options.method ?? 'GET',
        headers: { host: options.host ?? target.host },
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
    request.end();
  });
}
