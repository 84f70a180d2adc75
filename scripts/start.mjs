// `npm start`: build the main process, then run it.
import { spawnSync } from 'node:child_process';

const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const run = spawnSync(process.execPath, ['--enable-source-maps', 'dist/main/index.js', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
