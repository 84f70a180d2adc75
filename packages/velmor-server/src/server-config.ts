import os from 'node:os';
import path from 'node:path';
import { DEFAULT_PORT } from './server-info.js';

export const DATABASE_FILE_NAME = 'velmor.db';
export const APP_FOLDER_NAME = 'Velmor Time Tracker';

/**
 * The desktop program's database: `VELMOR_DB_PATH` when set and not empty, else the file where the
 * desktop program keeps it, in its per-user application data folder (the same rules it follows,
 * `VELMOR_USER_DATA_DIR` included), so both find one file without being told.
 */
export function resolveDatabasePath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (env.VELMOR_DB_PATH) return env.VELMOR_DB_PATH;
  return path.join(applicationDataFolder(env, platform, home), APP_FOLDER_NAME, DATABASE_FILE_NAME);
}

function applicationDataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): string {
  if (env.VELMOR_USER_DATA_DIR) return path.resolve(env.VELMOR_USER_DATA_DIR);
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
  const configHome = env.XDG_CONFIG_HOME;
  return configHome && path.posix.isAbsolute(configHome) ? configHome : path.posix.join(home, '.config');
}

/** The HTTP port: `VELMOR_SERVER_PORT` as a decimal number 0-65535 (0 picks a free port), else 3847. */
export function resolvePort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.VELMOR_SERVER_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`VELMOR_SERVER_PORT must be a port number from 0 to 65535, got ${JSON.stringify(text)}`);
  return port;
}

export function wantsStdio(args: readonly string[]): boolean {
  return args.includes('--stdio');
}
