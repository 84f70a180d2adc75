import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { listenWhenFree } from './listen-when-free.js';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Answers one received request; it may also never answer. */
export type Answer = (request: ReceivedRequest, response: http.ServerResponse) => void;

/** An HTTP server on 127.0.0.1 standing in for a language-model provider; it records what it receives. */
export interface ProviderStandIn {
  url: string;
  received: ReceivedRequest[];
  answerWith(answer: Answer): void;
  close(): Promise<void>;
}

export const replyJson =
  (status: number, body: unknown): Answer =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

export const replyText =
  (status: number, text: string): Answer =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'text/plain' });
    response.end(text);
  };

export const neverAnswer: Answer = () => undefined;

/** Sends the head and part of the body, then stalls. */
export const stallMidBody: Answer = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"response":');
};

export async function startProviderStandIn(port = 0): Promise<ProviderStandIn> {
  const received: ReceivedRequest[] = [];
  let answer: Answer = replyText(404, 'no answer configured');
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(entry);
      answer(entry, response);
    });
  });
  await listenWhenFree(server, port);
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    received,
    answerWith(next) {
      answer = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback address where nothing listens. */
export async function closedAddress(): Promise<string> {
  const stand = await startProviderStandIn();
  await stand.close();
  return stand.url;
}
