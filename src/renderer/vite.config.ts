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

async function bundleBridge(): Promise<string> {
  const result = await esbuild({
    entryPoints: [bridgeEntry],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    minify: true,
    target: 'es2022',
    // The channel tables' keys never leave the bridge (only the channel names do), so short ones serve.
    mangleProps: /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/,
    write: false,
    logLevel: 'warning',
  });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error('The bridge did not build');
  return output.text;
}

function bridgeScript(): Plugin {
  return {
    name: 'velmor-bridge-script',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'bridge.js', source: await bundleBridge() });
    },
  };
}

// The development server builds the bridge on each request, so a change to it needs only a reload.
function bridgeScriptInDevelopment(): Plugin {
  return {
    name: 'velmor-bridge-script-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/bridge.js', (_request, response, next) => {
        bundleBridge().then((text) => {
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.setHeader('Cache-Control', 'no-store');
          response.end(text);
        }, next);
      });
    },
  };
}

export default defineConfig({
  root: here,
  base: './',
  plugins: [react(), tailwindcss(), bridgeScript(), bridgeScriptInDevelopment()],
  // `VELMOR_DEV_SERVER_URL=http://127.0.0.1:5173 npm start` loads the window from here.
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    outDir: path.resolve(here, '../../dist/page'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // The window is Chromium, which preloads modules itself: the polyfill would only add to the first paint.
    modulePreload: { polyfill: false },
  },
  logLevel: 'warn',
});
