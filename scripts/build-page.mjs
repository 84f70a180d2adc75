// Builds the window's page: the bridge (a classic script that must run before the page's own
// code) and the placeholder page. `node scripts/build-page.mjs [folder]` builds into dist/page/.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const common = { bundle: true, platform: 'browser', target: 'es2022', sourcemap: true, logLevel: 'warning' };

export async function buildPage(out = join(root, 'dist/page')) {
  mkdirSync(out, { recursive: true });
  await build({ ...common, format: 'iife', entryPoints: [join(root, 'src/preload/index.ts')], outfile: join(out, 'bridge.js') });
  await build({
    ...common,
    format: 'esm',
    entryPoints: [join(root, 'src/renderer/placeholder/placeholder.ts')],
    outfile: join(out, 'placeholder.js'),
  });
  copyFileSync(join(root, 'src/renderer/placeholder/index.html'), join(out, 'index.html'));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await buildPage(process.argv[2] === undefined ? undefined : resolve(process.argv[2]));
}
