import express from 'express';
import type { ErrorRequestHandler, Request, RequestHandler } from 'express';
import { z } from 'zod';
import { todayLocal } from '../../../src/shared/time.js';
import { RefusedEditError } from './agent-operations.js';
import type { AgentOperations } from './agent-operations.js';
import {
  blockIdField,
  blockIdsField,
  boundField,
  colorField,
  dateTimeField,
  dayField,
  InvalidArgumentsError,
  nodeIdField,
  nodeNameField,
  parseArguments,
  statusField,
  titleField,
} from './argument-schemas.js';
import { loopbackHostOnly, refuseBrowserOrigins, requireBearerToken } from './http-guards.js';
import type { LockWaiter } from './lock-waiter.js';
import { SERVER_VERSION } from './server-info.js';

const objectOf = <Shape extends z.ZodRawShape>(shape: Shape) => z.object(shape, { error: 'must be a JSON object' });

const listQuery = objectOf({ date: dayField.optional(), start: boundField.optional(), end: boundField.optional() });
// `id` is not among the fields: the block is the one the path names.
const changesBody = objectOf({ title: titleField.optional(), taxonomy_node_id: nodeIdField.optional(), status: statusField.optional() });
const mergeBody = objectOf({ ids: blockIdsField });
const splitBody = objectOf({ split_timestamp: dateTimeField });
const assignBody = objectOf({ taxonomy_node_id: nodeIdField.optional() });
const nodeBody = objectOf({ name: nodeNameField, parent_id: nodeIdField.optional(), color: colorField.optional() });
const summaryQuery = objectOf({ date: dayField.optional() });

const pathParams = objectOf({ id: blockIdField });

function pathId(request: Request): number {
  const text = String(request.params.id);
  return parseArguments(pathParams, { id: /^-?\d{1,16}$/.test(text) ? Number(text) : text }, 'path').id;
}

const query = <T extends z.ZodType>(schema: T, request: Request) => parseArguments(schema, request.query, 'query');
// Without a JSON content type there is no body, which counts as an empty object.
const body = <T extends z.ZodType>(schema: T, request: Request) => parseArguments(schema, request.body ?? {}, 'request body');

/** Sends the operation's result; a bad argument or a refused edit is the client's error (400), anything else a failure (500). */
function route(run: (request: Request) => Promise<unknown>): RequestHandler {
  return async (request, response) => {
    try {
      // Written as text: the framework's send would copy a day's listing into a buffer first.
      const text = JSON.stringify((await run(request)) ?? null);
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      response.end(text);
    } catch (error) {
      const status = error instanceof InvalidArgumentsError || error instanceof RefusedEditError ? 400 : 500;
      response.status(status).json({ error: error instanceof Error ? error.message : String(error) });
    }
  };
}

// Failures of the body reader, before any route runs.
const bodyErrors: ErrorRequestHandler = (error: { type?: string; status?: number; message?: string }, _request, response, _next) => {
  if (error.type === 'entity.parse.failed') response.status(400).json({ error: 'Request body is not valid JSON' });
  else if (error.type === 'entity.too.large') response.status(413).json({ error: 'Request body is too large' });
  else if (error.status !== undefined && error.status >= 400 && error.status < 500) response.status(error.status).json({ error: error.message });
  else response.status(500).json({ error: error.message ?? String(error) });
};

export interface HttpAppOptions {
  operations: AgentOperations;
  lockWaiter: LockWaiter;
  token: string;
  /** The port actually listened on; the Host check names it. */
  port: number;
}

export function createHttpApp({ operations, lockWaiter, token, port }: HttpAppOptions): express.Express {
  // A locked file is waited for without holding up other requests; writes keep the order they came in.
  type Run = (request: Request) => unknown;
  const reads = (run: Run) => route((request) => lockWaiter.read(() => run(request)));
  const writes = (run: Run) => route((request) => lockWaiter.write(() => run(request)));

  const app = express();
  app.disable('x-powered-by');
  app.disable('etag');
  app.use(loopbackHostOnly(port), refuseBrowserOrigins);
  app.get('/health', (_request, response) => {
    response.json({ ok: true, version: SERVER_VERSION });
  });
  // Bodies are read only once the caller has proved who it is.
  app.use(requireBearerToken(token), express.json());

  app.get('/time-blocks', reads((request) => operations.listTimeBlocks(query(listQuery, request))));
  app.patch('/time-blocks/:id', writes((request) => operations.updateTimeBlock(pathId(request), body(changesBody, request))));
  app.delete('/time-blocks/:id', writes((request) => ({ deleted: operations.deleteTimeBlock(pathId(request)) })));
  app.post('/time-blocks/merge', writes((request) => operations.mergeTimeBlocks(body(mergeBody, request).ids)));
  app.post(
    '/time-blocks/:id/split',
    writes((request) => operations.splitTimeBlock(pathId(request), body(splitBody, request).split_timestamp)),
  );
  app.post(
    '/time-blocks/:id/taxonomy',
    writes((request) => operations.assignTaxonomy(pathId(request), body(assignBody, request).taxonomy_node_id ?? null)),
  );
  app.get('/taxonomy', reads((request) => operations.listTaxonomy(request.query.include_archived === 'true')));
  app.post('/taxonomy', writes((request) => operations.createTaxonomyNode(body(nodeBody, request))));
  app.get('/summary', reads((request) => operations.getDailySummary(query(summaryQuery, request).date ?? todayLocal())));
  app.get('/raw-logs', reads((request) => operations.listRawLogs(query(listQuery, request))));

  app.use((request, response) => {
    response.status(404).json({ error: `No route for ${request.method} ${request.path}` });
  });
  app.use(bodyErrors);
  return app;
}
