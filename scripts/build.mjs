// Builds the desktop program's main process and the agent server into dist/. An output whose
// inputs have not changed since its last build is kept as it is.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { inputHash, isCurrent, stamp } from './build-stamps.mjs';

const common = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', sourcemap: true, logLevel: 'warning' };
// Besides the sources: what the bundlers read of their own settings, and the installed packages.
const SETTINGS = ['package.json', 'package-lock.json', 'tsconfig.json', 'scripts/build.mjs'];

/** Runs `make` unless `outDir` already holds a build of `inputs`. */
async function buildIfChanged(outDir, inputs, make) {
  const hash = inputHash('.', inputs);
  if (isCurrent(outDir, hash)) return;
  await make();
  stamp(outDir, hash);
}

if (existsSync('src/main/index.ts')) {
  const mainEntry = 'dist/main/index.js';
  await buildIfChanged(dirname(mainEntry), ['src/main', 'src/shared', ...SETTINGS], () =>
    build({ ...common, entryPoints: ['src/main/index.ts'], outfile: mainEntry }),
  );
  await buildIfChanged('dist/page', ['src/renderer', 'src/preload', 'src/shared', 'tsconfig.renderer.json', 'scripts/build-page.mjs', ...SETTINGS], async () =>
    (await import('./build-page.mjs')).buildPage(),
  );
}
if (existsSync('packages/velmor-server/src/index.ts')) {
  await buildIfChanged('packages/velmor-server/dist', ['packages/velmor-server/src', 'packages/velmor-server/package.json', 'src/shared', ...SETTINGS], () =>
    build({
      ...common,
      entryPoints: ['packages/velmor-server/src/index.ts'],
      outfile: 'packages/velmor-server/dist/index.js',
      banner: { js: '#!/usr/bin/env node' },
    }),
  );
}
