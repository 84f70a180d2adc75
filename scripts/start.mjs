// `npm start`: build what changed, then run the main process.
import { spawnSync } from 'node:child_process';
import { anyStale } from './build.mjs';
import { runForwardingSignals } from './run-forwarding-signals.mjs';

// The check runs here; a build, when one is needed, runs in a process of its own, so this one,
// which stays beside the program to pass on signals, does not keep the bundlers in memory.
if (anyStale()) {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
runForwardingSignals(process.execPath, ['--enable-source-maps', 'dist/main/index.js', ...process.argv.slice(2)]);
