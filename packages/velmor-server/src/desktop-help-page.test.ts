// The desktop window's help page tells outside agents how to reach this server; every name it shows
// must be the server's own, and its request examples must work against it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../../src/main/database/test-support.js';
import { agentApiPaths } from '../../../src/main/startup/agent-api-paths.js';
import * as help from '../../../src/renderer/src/components/settings/agent-api-help.js';
import { AgentOperations } from './agent-operations.js';
import { LockWaiter } from './lock-waiter.js';
import { TOKEN_FILE_NAME } from './api-token.js';
import { createHttpApp } from './http-app.js';
import { AGENT_TOOLS } from './mcp-tools.js';
import { resolveDatabasePath, resolvePort, wantsStdio } from './server-config.js';
import { DEFAULT_PORT, SERVER_NAME } from './server-info.js';
import { seedAgentFixture, useFixtureTimeZone } from './test-support/agent-fixture.js';
import { httpRequest } from './test-support/http-request.js';
import { BUILT_ENTRY } from './test-support/server-process.js';

useFixtureTimeZone();

const TOKEN = 'help-page-token';

interface RouteLayer {
  route?: { path: string; methods: Record<string, boolean> };
}

let testDb: TestDatabase;
let server: http.Server;
let port: number;
let app: ReturnType<typeof createHttpApp>;

beforeAll(async () => {
  testDb = createTestDatabase();
  seedAgentFixture(testDb.db);
  server = http.createServer();
  // Port 0 lets the system pick a free port. The server has to listen before the app is built,
  // because the app's Host check compares against the real port; the app is attached as request
  // handler afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  app = createHttpApp({ operations: new AgentOperations(testDb.db), lockWaiter: new LockWaiter(), token: TOKEN, port });
  server.on('request', app);
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  testDb?.close();
});

/** The curl commands of the examples, continuation lines joined, as method, path, headers and body. */
function curlCommands(snippet: string, token: string) {
  // A backslash, a line break and the next line's indent become one space, so a command spread
  // over several lines can be matched as a single line starting with "curl ".
  const joined = snippet.replace(/\\\n\s*/g, ' ').split('\n');
  return joined
    .filter((line) => line.startsWith('curl '))
    .map((line) => {
      const text = line.replaceAll('$TOKEN', token);
      // The quotes around the address are optional, and the match ends at a space or a quote, so a
      // query string stays part of the address.
      const address = /"?(http:\/\/[^\s"]+)"?/.exec(text)![1]!;
      const headers = Object.fromEntries([...text.matchAll(/-H "([^:]+): ([^"]*)"/g)].map((match) => [match[1]!.toLowerCase(), match[2]!]));
      // Like curl itself, a command without -X counts as GET. The body stays undefined when there
      // is no single-quoted -d, which lets the caller leave it out of the request.
      return {
        method: /-X (\w+)/.exec(text)?.[1] ?? 'GET',
        url: new URL(address),
        headers,
        body: /-d '([^']*)'/.exec(text)?.[1],
      };
    });
}

describe("the desktop's help page for this server", () => {
  it('names the tools in the order clients see them', () => {
    expect(help.MCP_TOOLS).toEqual(AGENT_TOOLS.map((tool) => tool.name));
  });

  it('names exactly the routes the HTTP service serves', () => {
    // Express keeps routes and plain middleware in one stack. Only layers with a route carry a
    // path and methods, so the guards and the 404 handler drop out of the list.
    const stack = (app as unknown as { router: { stack: RouteLayer[] } }).router.stack;
    const served = stack.flatMap((layer) =>
      layer.route ? Object.keys(layer.route.methods).map((method) => `${method.toUpperCase()} ${layer.route!.path}`) : [],
    );
    // Both sides are copied before sorting, since sort works in place. Order is ignored here, but
    // a missing, surplus or doubled route on either side fails the comparison.
    expect([...help.REST_ENDPOINTS].sort()).toEqual([...served].sort());
    expect(help.REST_ENDPOINTS.at(-1)).toBe('GET /health');
  });

  it('shows the announced name, the default port and the variables the server uses', () => {
    expect(help.SERVER_KEY).toBe(SERVER_NAME);
    expect(help.SERVER_PORT).toBe(DEFAULT_PORT);
    // The variable name shown on the page is used as the key, so the test passes only if the
    // server reads that very variable: 4100 could not come back otherwise.
    expect(resolvePort({ [help.PORT_VARIABLE]: '4100' })).toBe(4100);
    expect(resolveDatabasePath({ [help.DB_PATH_VARIABLE]: '/tmp/elsewhere.db' }, 'darwin', '/Users/ana')).toBe('/tmp/elsewhere.db');
  });

  it("names this checkout's built server, and the database and token files it uses beside the desktop program", () => {
    const userData = path.join(os.tmpdir(), 'velmor user');
    const paths = agentApiPaths(userData);
    expect(paths.serverEntry).toBe(BUILT_ENTRY);
    const database = resolveDatabasePath({ VELMOR_USER_DATA_DIR: userData });
    expect(paths.databasePath).toBe(database);
    expect(paths.tokenFile).toBe(path.join(path.dirname(database), TOKEN_FILE_NAME));

    const client = JSON.parse(help.mcpSnippet(BUILT_ENTRY, null)) as { mcpServers: Record<string, { command: string; args: string[] }> };
    // With null for the user data folder, the client entry has a command and arguments but no env;
    // the next test passes a folder and reads env from the entry.
    expect(client.mcpServers[SERVER_NAME]).toEqual({ command: 'node', args: [BUILT_ENTRY, '--stdio'] });
    expect(wantsStdio(client.mcpServers[SERVER_NAME]!.args)).toBe(true);
    expect(help.httpStartSnippet(BUILT_ENTRY, null)).toBe(`node "${BUILT_ENTRY}"`);
  });

  it('started as shown for a program with its own user data folder, finds its database', async () => {
    // Double quotes, a dollar sign and backticks all mean something to a shell even inside double
    // quotes, so the folder survives the start line only if it is escaped properly.
    const userData = path.join(os.tmpdir(), 'velmor "trial" $HOME `x`');
    const paths = agentApiPaths(userData, { [help.USER_DATA_VARIABLE]: userData });
    const client = JSON.parse(help.mcpSnippet(BUILT_ENTRY, paths.userDataDir)) as { mcpServers: Record<string, { env: NodeJS.ProcessEnv }> };
    expect(resolveDatabasePath(client.mcpServers[SERVER_NAME]!.env)).toBe(paths.databasePath);

    // The start line run by a shell, with an entry that reports the environment it was given.
    const reporter = path.join(os.tmpdir(), `velmor-env-${process.pid}.mjs`);
    fs.writeFileSync(reporter, 'process.stdout.write(JSON.stringify(process.env));');
    try {
      const line = help.httpStartSnippet(reporter, paths.userDataDir);
      // The shell gets PATH alone, enough to find node. The user data folder can therefore reach
      // the reporter only through the start line itself, not from the environment of the test run.
      const env = JSON.parse(execFileSync('/bin/sh', ['-c', line], { encoding: 'utf8', env: { PATH: process.env.PATH } })) as NodeJS.ProcessEnv;
      expect(resolveDatabasePath(env)).toBe(paths.databasePath);
    } finally {
      fs.rmSync(reporter, { force: true });
    }
  });

  it('gives request examples that the service answers', async () => {
    // The token file path only fills in the snippet. No file is read, because curlCommands puts
    // TOKEN wherever the example says $TOKEN.
    const commands = curlCommands(help.curlSnippet('/tmp/agent-api-token'), TOKEN);
    expect(commands.map((command) => `${command.method} ${command.url.pathname}${command.url.search}`)).toEqual([
      'GET /time-blocks',
      'GET /time-blocks?date=2026-01-15',
      'GET /summary?date=2026-01-15',
      'PATCH /time-blocks/42',
    ]);
    // Status 200 shows that the headers, query and body were accepted, since bad arguments give
    // 400. It does not show that block 42 exists: a PATCH on a missing block also answers 200,
    // with null.
    for (const command of commands) {
      expect(`${command.url.hostname}:${command.url.port}`).toBe(`localhost:${DEFAULT_PORT}`);
      // The examples name the default port while the test server listens on another, so the Host
      // is rewritten to the real port; with the example's own Host the request would be refused
      // with 403.
      const reply = await httpRequest(port, command.method, `${command.url.pathname}${command.url.search}`, {
        headers: command.headers,
        host: `localhost:${port}`,
        ...(command.body !== undefined ? { rawBody: command.body } : {}),
      });
      expect({ command: command.url.href, status: reply.status }).toEqual({ command: command.url.href, status: 200 });
    }
  });
});
