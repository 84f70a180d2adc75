import type { RequestHandler } from 'express';
import { tokenMatches } from './api-token.js';

function refuse(status: number, error: string): RequestHandler {
  return (_request, response) => {
    response.status(status).json({ error });
  };
}

/**
 * Only the names of this machine's loopback address are accepted as Host, so a web page cannot
 * reach the service through a domain it re-points at 127.0.0.1 (DNS rebinding).
 */
export function loopbackHostOnly(port: number): RequestHandler {
  const allowed = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const forbidden = refuse(403, 'Host not allowed: use 127.0.0.1, localhost or [::1] with the port');
  return (request, response, next) => {
    if (allowed.has((request.headers.host ?? '').toLowerCase())) next();
    else forbidden(request, response, next);
  };
}

/** Browsers send Origin on cross-site and scripted requests; agents and scripts do not, so none is served. */
export const refuseBrowserOrigins: RequestHandler = (request, response, next) => {
  if (request.headers.origin === undefined) next();
  else refuse(403, 'Requests from web pages are not allowed')(request, response, next);
};

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

export function requireBearerToken(token: string): RequestHandler {
  return (request, response, next) => {
    const presented = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (presented !== undefined && tokenMatches(presented, token)) {
      next();
      return;
    }
    response.setHeader('WWW-Authenticate', 'Bearer');
    response.status(401).json({ error: 'Missing or wrong bearer token' });
  };
}
