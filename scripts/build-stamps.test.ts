/*
 * Runs the stamp functions against a real temporary checkout. Setup writes a source and three
 * output files and stamps them; a case then changes one thing, and the inputs are hashed again to
 * ask whether the output still counts as current. Edited inputs and missing outputs must make it
 * stale, while an extra file must not.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';

interface BuildStamps {
  inputHash(root: string, inputs: string[]): string;
  isCurrent(outDir: string, hash: string): boolean;
  stamp(outDir: string, hash: string): void;
}
/**
 * The module is plain JavaScript loaded through a computed URL, so its types come from this cast,
 * which nothing checks at run time.
 */
const { inputHash, isCurrent, stamp } = (await import(new URL('./build-stamps.mjs', import.meta.url).href)) as BuildStamps;

let root: string;
const at = (...parts: string[]) => path.join(root, ...parts);
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(at(file)), { recursive: true });
  fs.writeFileSync(at(file), text);
};

// A checkout with one source and an output folder as a bundler leaves it: a bundle, its map and
// an asset in a folder of its own.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-stamps-'));
  write('src/index.ts', 'export {};');
  write('dist/index.js', 'export {};');
  write('dist/index.js.map', '{}');
  write('dist/assets/page-1a2b.css', 'body {}');
  // Stamped after the output files are written, since the deletion cases rely on the stamp knowing
  // which files were there.
  stamp(at('dist'), inputHash(root, ['src']));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

it.each([
  { change: 'nothing', make: () => {}, current: true },
  { change: 'an input edited', make: () => write('src/index.ts', 'export const a = 1;'), current: false },
  { change: 'the bundle deleted', make: () => fs.rmSync(at('dist/index.js')), current: false },
  { change: 'an asset in a folder of the output deleted', make: () => fs.rmSync(at('dist/assets/page-1a2b.css')), current: false },
  {
    change: 'the bundle deleted under a stamp that names only the inputs, as earlier builds wrote it',
    make: () => {
      // The input hash here still matches, so a check of the inputs alone would wrongly call this
      // output current.
      fs.writeFileSync(at('dist/.build-stamp.json'), `${JSON.stringify({ inputs: inputHash(root, ['src']) })}\n`);
      fs.rmSync(at('dist/index.js'));
    },
    current: false,
  },
  { change: 'a file added beside the outputs', make: () => write('dist/notes.txt', 'mine'), current: true },
])('after $change, the output is current: $current', ({ make, current }) => {
  make();
  expect(isCurrent(at('dist'), inputHash(root, ['src']))).toBe(current);
});
