// Builds the window's page (the screens and the bridge script beside them) with Vite.
// `node scripts/build-page.mjs [folder]` builds into dist/page/ unless a folder is given.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function buildPage(out = join(root, 'dist/page')) {
  await build({
    configFile: join(root, 'src/renderer/vite.config.ts'),
    build: { outDir: out, emptyOutDir: true },
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await buildPage(process.argv[2] === undefined ? undefined : resolve(process.argv[2]));
}
