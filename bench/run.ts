// Runs every bench/*.bench.ts in name order (or those whose names contain an argument). A benchmark
// either exports `run()`, whose false result or thrown error marks a miss, or runs as a script and
// sets process.exitCode.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
  .sort();

const missed: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  process.exitCode = 0;
  try {
    const module = (await import(pathToFileURL(path.join(here, file)).href)) as { run?: () => unknown };
    const outcome = module.run ? await module.run() : undefined;
    if (outcome === false || process.exitCode !== 0) missed.push(file);
  } catch (error) {
    console.error(error);
    missed.push(file);
  }
}

console.log(`\n${files.length - missed.length} of ${files.length} benchmarks met their targets${missed.length ? `; missed: ${missed.join(', ')}` : ''}`);
process.exitCode = missed.length > 0 || files.length === 0 ? 1 : 0;
