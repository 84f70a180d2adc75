import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';

const SCRIPT = fileURLToPath(new URL('./open-database.script.ts', import.meta.url));
/** Root ignores file modes, so as root the child runs as "nobody", which they bind. */
const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;

/** Spawn options that run a child as an account that file modes bind. */
export const unprivilegedSpawnOptions: { uid?: number; gid?: number } = asRoot ? { uid: NOBODY, gid: NOBODY } : {};

/** Hands a folder tree to the account that file modes bind (a no-op unless this process is root). */
export function giveToUnprivileged(folder: string): void {
  if (!asRoot) return;
  fs.chownSync(folder, NOBODY, NOBODY);
  for (const entry of fs.readdirSync(folder, { recursive: true, encoding: 'utf8' })) fs.chownSync(path.join(folder, entry), NOBODY, NOBODY);
}

/**
 * What the SQLite driver reads at run time, package by package: its scripts and the compiled part
 * that no bundle can hold, not the sources it was compiled from (tens of megabytes).
 */
const DRIVER_FILES = [
  { name: 'better-sqlite3', entries: ['package.json', 'lib', 'build/Release/better_sqlite3.node'] },
  { name: 'bindings', entries: ['package.json', 'bindings.js'] },
  { name: 'file-uri-to-path', entries: ['package.json', 'index.js'] },
];

export interface PlacedProgram {
  entry: string;
  remove(): void;
}

/**
 * Bundles a program into a fresh folder of its own, at `outfile` within it, with the SQLite driver
 * and the given folders beside it, and hands the folder to the unprivileged account. A checkout
 * below a folder only its owner may enter (a clone under /root, or in a `mktemp -d` folder) is out
 * of that account's reach, and so are the packages installed in it.
 */
export function placeForUnprivileged(entryPoint: string, outfile: string, besides: Record<string, string> = {}): PlacedProgram {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-unprivileged-'));
  const entry = path.join(folder, outfile);
  buildSync({
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    entryPoints: [entryPoint],
    outfile: entry,
    external: ['better-sqlite3'],
    // The bundled CommonJS packages require Node's own modules, which an ES module reaches only so.
    banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" },
  });
  let from = entryPoint;
  for (const { name, entries } of DRIVER_FILES) {
    const source = path.dirname(createRequire(from).resolve(`${name}/package.json`));
    for (const part of entries) fs.cpSync(path.join(source, part), path.join(folder, 'node_modules', name, part), { recursive: true });
    from = path.join(source, 'package.json');
  }
  for (const [name, source] of Object.entries(besides)) fs.cpSync(source, path.join(folder, name), { recursive: true });
  giveToUnprivileged(folder);
  return { entry, remove: () => fs.rmSync(folder, { recursive: true, force: true }) };
}

export type OpenOutcome = { opened: true } | { opened: false; name?: string; file?: string; reason?: string; message?: string };

/**
 * Opens a user data folder's database in a child process of an account that file modes bind, from
 * a program placed for that account while the calling test group runs.
 */
export function useUnprivilegedOpener(): (userDataPath: string) => OpenOutcome {
  let opener: PlacedProgram | undefined;
  beforeAll(() => {
    opener = placeForUnprivileged(SCRIPT, 'open-database.js');
  });
  afterAll(() => opener?.remove());
  return (userDataPath) => {
    if (opener === undefined) throw new Error('The opening program is placed only inside the tests');
    const child = spawnSync(process.execPath, ['--enable-source-maps', opener.entry, userDataPath], {
      cwd: path.dirname(opener.entry),
      encoding: 'utf8',
      ...unprivilegedSpawnOptions,
    });
    const last = child.stdout.trim().split('\n').at(-1);
    if (child.status !== 0 || last === undefined) throw new Error(`The opening process failed (${child.status}): ${child.stderr}`);
    return JSON.parse(last) as OpenOutcome;
  };
}
