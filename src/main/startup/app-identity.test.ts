import fs from 'node:fs';
import { expect, it } from 'vitest';
import { APP_VERSION } from './app-identity.js';

it('reports the version the package is released under', () => {
  const manifest = JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
  expect(APP_VERSION).toBe(manifest.version);
});
