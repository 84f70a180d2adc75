// `npm start`: build the main process, then run it.
import { spawnSync } from 'node:child_process';
import { runForwardingSignals } from './run-forwarding-signals.mjs';

const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
runForwardingSignals(process.execPath, ['--enable-source-maps', 'dist/main/index.js', ...process.argv.slice(2)]);
