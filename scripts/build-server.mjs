/*
 * Bundles the server's TypeScript entry into one ES module for Node 20, leaving npm packages as
 * imports and putting a shebang line on top.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await build({
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  entryPoints: [join(root, 'packages/velmor-server/src/index.ts')],
  outfile: join(root, 'packages/velmor-server/dist/index.js'),
  banner: { js: '#!/usr/bin/env node' },
});
