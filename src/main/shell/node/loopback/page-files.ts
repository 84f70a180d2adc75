/*
 * Answers requests for the page's files out of one folder. sendPageFile has pageFileFor turn the
 * request path into a file, takes the content type from the extension, and reads the file before
 * it writes any header. A path outside the folder, an extension missing from the table and a
 * failed read all end in the same 404.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

// The page may reach only its own server (the main process makes every other request, the
// first-run Ollama check included); it runs no inline script and cannot be framed.
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The file under the page folder that a request path names, or null when it names none. */
export function pageFileFor(pageDir: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Leading slashes must go, because path.resolve treats "/bridge.js" as absolute and would drop
  // the root.
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const root = path.resolve(pageDir);
  const file = path.resolve(root, relative);
  // This runs after decoding, so "..%2f" counts as a real step up. The separator matters: with the
  // root "/srv/page", the file "/srv/page-old/a.js" starts with the root but not with
  // "/srv/page/".
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}

export function sendPageFile(pageDir: string, requestPath: string, method: string, response: ServerResponse): void {
  const file = pageFileFor(pageDir, requestPath);
  const type = file === null ? undefined : CONTENT_TYPES[path.extname(file).toLowerCase()];
  if (file === null || type === undefined) {
    sendStatus(response, 404);
    return;
  }
  fs.readFile(file, (error, body) => {
    if (error) {
      sendStatus(response, 404);
      return;
    }
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      ...(type.startsWith('text/html') ? { 'Content-Security-Policy': PAGE_POLICY, 'X-Frame-Options': 'DENY' } : {}),
    });
    // HEAD gets the same headers as GET, the length of the body included, but no body.
    response.end(method === 'HEAD' ? undefined : body);
  });
}

export function sendStatus(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(`${status}\n`);
}
