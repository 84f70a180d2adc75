/*
 * Checks that pageFileFor decodes a request path and maps it to a file under the root, giving null
 * for paths that climb out, hold a NUL or have broken percent escapes.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFileFor } from './page-files.js';

const root = path.resolve('/srv/velmor/page');

describe('which file a request path names', () => {
  it.each([
    ['/', path.join(root, 'index.html')],
    ['/bridge.js', path.join(root, 'bridge.js')],
    ['/assets/app%20main.css', path.join(root, 'assets', 'app main.css')],
    ['/../secret.txt', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/assets/..%2f..%2fsecret', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s names %s', (requestPath, expected) => {
    expect(pageFileFor(root, requestPath)).toBe(expected);
  });
});
