// Which build outputs are stale: each output records a hash of the contents of its inputs, so a
// start on a checkout that is already built skips the bundlers, and a change (an edit, a checkout,
// a new dependency lock) rebuilds only the outputs that read it. Contents, not modification times,
// because a checkout or a copy can move times either way. The stamp also names the files the build
// left, so an output deleted since is rebuilt.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const STAMP_FILE = '.build-stamp.json';
const TEST_FILE = /\.test\.tsx?$/;

/** Every file under a folder, or the file itself; nothing when the path is missing. */
function filesAt(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  // Bundlers never read tests or built output.
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) =>
    entry.name === 'node_modules' || entry.name === 'dist' || TEST_FILE.test(entry.name) ? [] : filesAt(join(path, entry.name)),
  );
}

/** A hash of the names and contents of the given files and of every file under the given folders. */
export function inputHash(root, inputs) {
  const hash = createHash('sha256');
  const files = inputs.flatMap((input) => filesAt(join(root, input))).sort();
  for (const file of files) hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}

/** Whether the output folder holds a build of exactly these inputs, with every file it left. */
export function isCurrent(outDir, hash) {
  try {
    const { inputs, outputs } = JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8'));
    // A stamp without the list comes from a build that did not record it: nothing vouches for its files.
    return inputs === hash && Array.isArray(outputs) && outputs.every((file) => existsSync(join(outDir, file)));
  } catch {
    return false;
  }
}

/** Marks the output folder as built from these inputs; written last, so a failed build stays stale. */
export function stamp(outDir, hash) {
  const outputs = filesAt(outDir).map((file) => relative(outDir, file)).filter((file) => file !== STAMP_FILE);
  writeFileSync(join(outDir, STAMP_FILE), `${JSON.stringify({ inputs: hash, outputs })}\n`);
}
