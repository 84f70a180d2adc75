// Builds the desktop program's main process and the agent server into dist/.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';

const common = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', sourcemap: true, logLevel: 'warning' };

if (existsSync('src/main/index.ts')) {
  await build({ ...common, entryPoints: ['src/main/index.ts'], outfile: 'dist/main/index.js' });
  await (await import('./build-page.mjs')).buildPage();
}
if (existsSync('packages/velmor-server/src/index.ts')) {
  await build({
    ...common,
    entryPoints: ['packages/velmor-server/src/index.ts'],
    outfile: 'packages/velmor-server/dist/index.js',
    banner: { js: '#!/usr/bin/env node' },
  });
}
