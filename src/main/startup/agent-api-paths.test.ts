import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { agentApiPaths } from './agent-api-paths.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const made: string[] = [];
afterEach(() => {
  for (const folder of made.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

it("names this checkout's server entry, and the database and token files under the user data folder", () => {
  const userData = path.join(os.tmpdir(), 'Some User', 'data');
  expect(agentApiPaths(userData, {}, path.join(repoRoot, 'dist', 'test-1', 'main', 'index.js'))).toEqual({
    userDataDir: null,
    serverEntry: path.join(repoRoot, 'packages', 'velmor-server', 'dist', 'index.js'),
    databasePath: path.join(userData, 'Velmor Time Tracker', 'velmor.db'),
    tokenFile: path.join(userData, 'Velmor Time Tracker', 'agent-api-token'),
  });
});

it('names no server entry when the program runs outside a checkout', () => {
  const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bundle-'));
  made.push(elsewhere);
  expect(agentApiPaths(elsewhere, {}, path.join(elsewhere, 'main', 'index.js')).serverEntry).toBeNull();
});

it.each([
  ['names the user data folder the program was told to use', { VELMOR_USER_DATA_DIR: 'relative/data' }, true],
  ['names none when the program uses the platform folder', { VELMOR_USER_DATA_DIR: '' }, false],
])('%s, so the server can be told the same', (_case, env, named) => {
  const userData = path.resolve('relative/data');
  expect(agentApiPaths(userData, env).userDataDir).toBe(named ? userData : null);
});
