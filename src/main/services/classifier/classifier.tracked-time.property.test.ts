import { spawn } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { it } from 'vitest';
import { startTrackedTimeRuns } from './test-support/tracked-time-runs.js';

// Generated histories of two or three days (work across midnight, a trip in another zone, clock
// changes, pending and kept blocks, some stamped under another offset or in UTC, a model failing at
// random) through a random sequence of scheduled passes (some with a meeting added, by the user or an
// agent, while the pass waits on the model), "Regenerate all" of a day, "Re-classify Everything"
// and edits, with tracked time checked after every step. A failing run names its seed:
// VELMOR_TRACKED_TIME_SEED=<seed> replays it alone, in this process.

const RUNS = 300;
const FIRST_SEED = 1;
const CHILD = fileURLToPath(new URL('./test-support/tracked-time-runs-child.ts', import.meta.url));
// The histories run in processes of their own, each with its own file, model server and zone.
const PROCESSES = Math.max(1, Math.min(8, os.availableParallelism() - 1));

interface Failure {
  seed: number;
  message: string;
}

function runInChild(seeds: readonly number[], children: Set<ReturnType<typeof spawn>>): Promise<Failure[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, ...seeds.map(String)], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      children.delete(child);
      if (code === 0) resolve((JSON.parse(stdout) as { failures: Failure[] }).failures);
      else reject(new Error(`the histories of seeds ${seeds[0]} to ${seeds[seeds.length - 1]} ended with code ${code}:\n${stderr}`));
    });
  });
}

it('keeps tracked time through generated histories of passes, reprocessing, edits and failing model calls', async () => {
  const replay = process.env['VELMOR_TRACKED_TIME_SEED'];
  if (replay !== undefined) {
    const zone = process.env.TZ;
    const runs = await startTrackedTimeRuns();
    try {
      await runs.run(Number(replay));
    } finally {
      await runs.close();
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    return;
  }
  const shares = Array.from({ length: PROCESSES }, (_, share) =>
    Array.from({ length: RUNS }, (_, i) => FIRST_SEED + i).filter((seed) => seed % PROCESSES === share),
  );
  const children = new Set<ReturnType<typeof spawn>>();
  try {
    const failures = (await Promise.all(shares.map((seeds) => runInChild(seeds, children)))).flat().sort((a, b) => a.seed - b.seed);
    const first = failures[0];
    if (first) {
      throw new Error(`${failures.length} of ${RUNS} histories failed (seeds ${failures.map((failure) => failure.seed).join(', ')}); the first:\n${first.message}`);
    }
  } finally {
    for (const child of children) child.kill('SIGKILL');
  }
}, 120_000);
