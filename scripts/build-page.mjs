// Builds the window's page into dist/page/: the bridge (a classic script that must run before the
// page's own code) and the placeholder page.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist/page');
const common = { bundle: true, platform: 'browser', target: 'es2022', sourcemap: true, logLevel: 'warning' };

mkdirSync(out, { recursive: true });
await build({ ...common, format: 'iife', entryPoints: [join(root, 'src/preload/index.ts')], outfile: join(out, 'bridge.js') });
await build({
  ...common,
  format: 'esm',
  entryPoints: [join(root, 'src/renderer/placeholder/placeholder.ts')],
  outfile: join(out, 'placeholder.js'),
});
copyFileSync(join(root, 'src/renderer/placeholder/index.html'), join(out, 'index.html'));
