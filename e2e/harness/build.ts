import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface BuiltApp {
  /** The main process bundle; its page sits beside it in ../page. */
  mainEntry: string;
  pageDir: string;
  remove(): void;
}

/**
 * Builds the main process and the page into a folder of their own under dist/, so test files
 * running side by side never overwrite each other's bundles.
 */
export async function buildApp(): Promise<BuiltApp> {
  const folder = path.join(repoRoot, 'dist', `test-${randomUUID()}`);
  const mainEntry = path.join(folder, 'main', 'index.js');
  const pageDir = path.join(folder, 'page');
  await build({
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    entryPoints: [path.join(repoRoot, 'src/main/index.ts')],
    outfile: mainEntry,
  });
  buildPageInto(pageDir);
  return { mainEntry, pageDir, remove: () => fs.rmSync(folder, { recursive: true, force: true }) };
}

/** Builds the page (bridge and placeholder) into a folder. */
export function buildPageInto(pageDir: string): void {
  const page = spawnSync(process.execPath, [path.join(repoRoot, 'scripts/build-page.mjs'), pageDir], { encoding: 'utf8' });
  if (page.status !== 0) throw new Error(`The page did not build: ${page.stderr}`);
}
