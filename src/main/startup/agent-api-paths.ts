import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AGENT_API_TOKEN_FILE, type AgentApiPaths } from '../../shared/agent-api.js';
import { databasePath } from '../database/connection.js';

const SERVER_PACKAGE = path.join('packages', 'velmor-server');

/**
 * The agent server's files for this installation. The server's entry is found in the checkout
 * that holds the running program, wherever its bundle was built; the database and token files
 * are where the server looks for them under the same user data folder.
 */
export function agentApiPaths(appDataPath: string, env: NodeJS.ProcessEnv = process.env, programFile = fileURLToPath(import.meta.url)): AgentApiPaths {
  const database = databasePath(appDataPath);
  return {
    // The resolved folder, so a server started from any working folder finds the same files.
    userDataDir: env['VELMOR_USER_DATA_DIR'] ? appDataPath : null,
    serverEntry: findServerEntry(path.dirname(programFile)),
    databasePath: database,
    tokenFile: path.join(path.dirname(database), AGENT_API_TOKEN_FILE),
  };
}

function findServerEntry(start: string): string | null {
  for (let folder = path.resolve(start); ; folder = path.dirname(folder)) {
    if (fs.existsSync(path.join(folder, SERVER_PACKAGE, 'package.json'))) return path.join(folder, SERVER_PACKAGE, 'dist', 'index.js');
    if (path.dirname(folder) === folder) return null;
  }
}
