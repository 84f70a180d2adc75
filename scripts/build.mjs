// Builds the desktop program's main process and the agent server into dist/. An output whose
// inputs have not changed since its last build is kept as it is.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inputHash, isCurrent, stamp } from './build-stamps.mjs';

const common = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', sourcemap: true, logLevel: 'warning' };
// Besides the sources: what the bundlers read of their own settings, and the installed packages.
const SETTINGS = ['package.json', 'package-lock.json', 'tsconfig.json', 'scripts/build.mjs'];

// The bundlers are loaded only when something is to be built: a start on a built checkout skips them.
async function bundle(options) {
  const { build } = await import('esbuild');
  await build({ ...common, ...options });
}

/** Each output folder, what it is built from (relative to the checkout) and how. */
function outputs() {
  const list = [];
  if (existsSync('src/main/index.ts')) {
    const mainEntry = 'dist/main/index.js';
    list.push(
      { outDir: dirname(mainEntry), inputs: ['src/main', 'src/shared', ...SETTINGS], make: () => bundle({ entryPoints: ['src/main/index.ts'], outfile: mainEntry }) },
      {
        outDir: 'dist/page',
        inputs: ['src/renderer', 'src/preload', 'src/shared', 'tsconfig.renderer.json', 'scripts/build-page.mjs', ...SETTINGS],
        make: async () => (await import('./build-page.mjs')).buildPage(),
      },
    );
  }
  if (existsSync('packages/velmor-server/src/index.ts')) {
    list.push({
      outDir: 'packages/velmor-server/dist',
      inputs: ['packages/velmor-server/src', 'packages/velmor-server/package.json', 'src/shared', ...SETTINGS],
      make: () =>
        bundle({ entryPoints: ['packages/velmor-server/src/index.ts'], outfile: 'packages/velmor-server/dist/index.js', banner: { js: '#!/usr/bin/env node' } }),
    });
  }
  return list;
}

/** Whether some output was not built from its inputs as they are now. */
export function anyStale() {
  return outputs().some(({ outDir, inputs }) => !isCurrent(outDir, inputHash('.', inputs)));
}

export async function buildChanged() {
  for (const { outDir, inputs, make } of outputs()) {
    const hash = inputHash('.', inputs);
    if (isCurrent(outDir, hash)) continue;
    await make();
    stamp(outDir, hash);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.chdir(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  await buildChanged();
}
