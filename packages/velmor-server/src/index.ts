/*
 * Runs the server on the command-line arguments; a rejection is logged and exits with code 1.
 */
import { logLine } from './log.js';
import { runServer } from './run-server.js';

runServer(process.argv.slice(2), process.env).catch((error: unknown) => {
  logLine(`Fatal: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
