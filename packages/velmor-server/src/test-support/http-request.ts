import http from 'node:http';

export interface HttpReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: unknown;
}

export interface HttpRequestOptions {
  token?: string;
  headers?: Record<string, string>;
  /** Sent as JSON with a JSON content type. */
  body?: unknown;
  /** Sent as it is, with the headers given. */
  rawBody?: string;
  host?: string;
  /** Sends over this agent's connections (keep-alive) instead of a connection of its own. */
  agent?: http.Agent;
}

/** One request to 127.0.0.1; node:http lets a test set Host and Origin, which fetch refuses. */
export function httpRequest(port: number, method: string, path: string, options: HttpRequestOptions = {}): Promise<HttpReply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.host !== undefined) headers.host = options.host;
  let payload = options.rawBody;
  if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path, headers, agent: options.agent ?? false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
      });
    });
    request.on('error', reject);
    request.end(payload);
  });
}
