// Runs the generated histories of the seeds given as arguments in a process of its own, so that a
// test can run several such processes at once; prints the failures as JSON, seed by seed.
import { replayHint, startTrackedTimeRuns } from './tracked-time-runs.js';

const seeds = process.argv.slice(2).map(Number);
const runs = await startTrackedTimeRuns();
const failures: { seed: number; message: string }[] = [];
try {
  for (const seed of seeds) {
    try {
      await runs.run(seed);
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push({ seed, message: message.includes(replayHint(seed)) ? message : `${replayHint(seed)}: ${message}` });
    }
  }
} finally {
  await runs.close();
}
process.stdout.write(JSON.stringify({ failures }));
