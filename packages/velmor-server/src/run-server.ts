/*
 * Takes the transport, port and database path from the arguments and environment, opens the
 * database, then hands one AgentOperations and one LockWaiter to the chosen transport.
 */
import { AgentOperations } from './agent-operations.js';
import { openAgentDatabase } from './agent-database.js';
import { resolveApiToken } from './api-token.js';
import { startHttpServer } from './http-server.js';
import { LockWaiter } from './lock-waiter.js';
import { logLine } from './log.js';
import { serveStdio } from './mcp-server.js';
import { resolveDatabasePath, resolvePort, wantsStdio } from './server-config.js';

/** Opens the database and serves one transport: MCP on the standard streams, or HTTP. */
export async function runServer(args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  const stdio = wantsStdio(args);
  // Null marks stdio from here on; in that mode the port setting is not even read.
  const port = stdio ? null : resolvePort(env);
  const dbPath = resolveDatabasePath(env);
  const db = openAgentDatabase(dbPath);
  // Closing checkpoints the write-ahead log, however the process ends.
  process.once('exit', () => db.close());
  logLine(`Database: ${dbPath}`);
  const operations = new AgentOperations(db);
  const lockWaiter = new LockWaiter();
  if (port === null) {
    await serveStdio(operations, lockWaiter);
    return;
  }
  const { token, origin } = resolveApiToken(env, dbPath);
  logLine(`Bearer token required on every route but /health; token from ${origin}`);
  const server = await startHttpServer(operations, lockWaiter, { port, token });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A signal without a handler ends Node with no 'exit' event, which would skip db.close();
    // process.exit raises it, once the HTTP server has closed.
    process.once(signal, () => server.close(() => process.exit(0)));
  }
}
