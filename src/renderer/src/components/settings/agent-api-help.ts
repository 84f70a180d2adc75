// What the help page tells outside agents about the local agent server. Every name, route, port
// and variable here is the server's own, and the paths are this installation's, from the main
// process; a test in the server package holds them to it.

export const MCP_TOOLS: readonly string[] = [
  'list_time_blocks',
  'update_time_block',
  'delete_time_block',
  'merge_time_blocks',
  'split_time_block',
  'list_taxonomy',
  'create_taxonomy_node',
  'assign_taxonomy',
  'get_daily_summary',
  'list_raw_logs',
];

export const REST_ENDPOINTS: readonly string[] = [
  'GET /time-blocks',
  'PATCH /time-blocks/:id',
  'DELETE /time-blocks/:id',
  'POST /time-blocks/merge',
  'POST /time-blocks/:id/split',
  'POST /time-blocks/:id/taxonomy',
  'GET /taxonomy',
  'POST /taxonomy',
  'GET /summary',
  'GET /raw-logs',
  'GET /health',
];

/** The name the server announces to MCP clients. */
export const SERVER_KEY = 'velmor';
export const SERVER_PORT = 3847;
export const PORT_VARIABLE = 'VELMOR_SERVER_PORT';
export const DB_PATH_VARIABLE = 'VELMOR_DB_PATH';
export const USER_DATA_VARIABLE = 'VELMOR_USER_DATA_DIR';
export const HTTP_ADDRESS = `http://localhost:${SERVER_PORT}`;

/** The command that runs the server's entry; the entry's path comes from the main process. */
export const SERVER_COMMAND = 'node';
/** Shown when the program runs outside a checkout: the entry's place inside one. */
export const SERVER_ENTRY_IN_CHECKOUT = 'packages/velmor-server/dist/index.js';

// Inside double quotes a POSIX shell still reads these four; escaped, any path stays one word.
const doubleQuoted = (text: string) => `"${text.replace(/["$`\\]/g, '\\$&')}"`;

// A program started with its own user data folder keeps its database there; the server is told the same folder.
export function mcpSnippet(serverEntry: string, userDataDir: string | null): string {
  const server = { command: SERVER_COMMAND, args: [serverEntry, '--stdio'], ...(userDataDir === null ? {} : { env: { [USER_DATA_VARIABLE]: userDataDir } }) };
  return JSON.stringify({ mcpServers: { [SERVER_KEY]: server } }, null, 2);
}

export function httpStartSnippet(serverEntry: string, userDataDir: string | null): string {
  const prefix = userDataDir === null ? '' : `${USER_DATA_VARIABLE}=${doubleQuoted(userDataDir)} `;
  return `${prefix}${SERVER_COMMAND} ${doubleQuoted(serverEntry)}`;
}

// Every route but /health wants the bearer token, so the examples read it first.
export function curlSnippet(tokenFile: string): string {
  return [
    '# Bearer token for every route but /health',
    `TOKEN=$(cat ${doubleQuoted(tokenFile)})`,
    '',
    "# List today's time blocks",
    `curl -H "Authorization: Bearer $TOKEN" ${HTTP_ADDRESS}/time-blocks`,
    '',
    '# List blocks for a date',
    `curl -H "Authorization: Bearer $TOKEN" "${HTTP_ADDRESS}/time-blocks?date=2026-01-15"`,
    '',
    '# Daily summary',
    `curl -H "Authorization: Bearer $TOKEN" "${HTTP_ADDRESS}/summary?date=2026-01-15"`,
    '',
    '# Update a block',
    `curl -X PATCH ${HTTP_ADDRESS}/time-blocks/42 \\`,
    '  -H "Authorization: Bearer $TOKEN" -H "Content-Type: application/json" \\',
    `  -d '{"title":"Deep work","status":"confirmed"}'`,
  ].join('\n');
}
