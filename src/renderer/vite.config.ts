// Builds the window's page. The bridge is a classic script that must run before the page's own
// module code, so it is bundled on its own and emitted beside the page as bridge.js.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build as esbuild } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const bridgeEntry = path.resolve(here, '../preload/index.ts');

function bridgeScript(): Plugin {
  return {
    name: 'velmor-bridge-script',
    apply: 'build',
    async generateBundle() {
      const result = await esbuild({
        entryPoints: [bridgeEntry],
        bundle: true,
        platform: 'browser',
        format: 'iife',
        minify: true,
        target: 'es2022',
        write: false,
        logLevel: 'warning',
      });
      const [output] = result.outputFiles;
      if (output === undefined) throw new Error('The bridge did not build');
      this.emitFile({ type: 'asset', fileName: 'bridge.js', source: output.text });
    },
  };
}

export default defineConfig({
  root: here,
  base: './',
  plugins: [react(), tailwindcss(), bridgeScript()],
  build: {
    outDir: path.resolve(here, '../../dist/page'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  logLevel: 'warn',
});
