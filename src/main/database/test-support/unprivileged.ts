import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./open-database.script.ts', import.meta.url));
const REPO_ROOT = path.resolve(path.dirname(SCRIPT), '../../../..');
/** Root ignores file modes, so as root the child runs as "nobody", which they bind. */
const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

/** Spawn options that run a child as an account that file modes bind. */
export const unprivilegedSpawnOptions: { uid?: number; gid?: number } = asRoot ? { uid: NOBODY, gid: NOBODY } : {};

/** Hands a folder tree to the account `openAsUnprivileged` runs as (a no-op unless this process is root). */
export function giveToUnprivileged(folder: string): void {
  if (!asRoot) return;
  fs.chownSync(folder, NOBODY, NOBODY);
  for (const entry of fs.readdirSync(folder, { recursive: true, encoding: 'utf8' })) fs.chownSync(path.join(folder, entry), NOBODY, NOBODY);
}

export type OpenOutcome = { opened: true } | { opened: false; name?: string; file?: string; reason?: string; message?: string };

/** Opens the user data folder's database in a child process of an account that file modes bind. */
export function openAsUnprivileged(userDataPath: string): OpenOutcome {
  const child = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, userDataPath], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(REPO_ROOT, 'tsconfig.json') },
    ...unprivilegedSpawnOptions,
  });
  const last = child.stdout.trim().split('\n').at(-1);
  if (child.status !== 0 || last === undefined) throw new Error(`The opening process failed (${child.status}): ${child.stderr}`);
  return JSON.parse(last) as OpenOutcome;
}
